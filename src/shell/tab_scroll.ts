/**
 * The scroll offset that puts a tab as near to the middle of the bar as the
 * scroll range allows.
 */
export function centeredScrollLeft(
  tabStart: number,
  tabWidth: number,
  viewportWidth: number,
  contentWidth: number,
): number {
  const wanted = tabStart + tabWidth / 2 - viewportWidth / 2;
  const max = Math.max(0, contentWidth - viewportWidth);
  return Math.min(Math.max(wanted, 0), max);
}

/** Which edges of a sideways scroller hide content: "none", "start", "end" or "both". */
export function overflowEdges(
  scrollLeft: number,
  viewportWidth: number,
  contentWidth: number,
): 'none' | 'start' | 'end' | 'both' {
  // Scroll positions are fractional on scaled screens: a pixel of slack is no overflow.
  const start = scrollLeft > 1;
  const end = scrollLeft + viewportWidth < contentWidth - 1;
  if (start && end) return 'both';
  if (start) return 'start';
  return end ? 'end' : 'none';
}
