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
