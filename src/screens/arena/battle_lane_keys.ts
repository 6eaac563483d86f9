/**
 * Which lane a key moves a card to while it is dragged with the keyboard: Left and Right
 * go to the neighbouring lane, Up enters the lanes from the hand, Tab and Shift+Tab go
 * round the lanes. `current` is the lane the card is over, or null; the result is a lane
 * index, or null when the key does not move the card.
 */
export function laneAfterKey(
  current: number | null,
  code: string,
  shiftKey: boolean,
  laneCount: number,
): number | null {
  if (laneCount < 1) return null;
  const last = laneCount - 1;
  switch (code) {
    case 'ArrowLeft':
      return current === null ? 0 : Math.max(current - 1, 0);
    case 'ArrowRight':
      return current === null ? last : Math.min(current + 1, last);
    case 'ArrowUp':
      return current ?? 0;
    case 'Tab':
      if (shiftKey) return current === null ? last : (current + last) % laneCount;
      return current === null ? 0 : (current + 1) % laneCount;
    default:
      return null;
  }
}
