/**
 * A finger moving sideways where nothing under it can scroll that way is a swipe the browser
 * takes for Back or Forward, out of the app. Such a move's default is cancelled as the move
 * starts; a move that scrolls the tab bar, a list or a field is left alone.
 */

type ScrollBox = Pick<Element, 'scrollLeft' | 'scrollWidth' | 'clientWidth' | 'parentElement'>;

/** Whether the box scrolls sideways for a finger, by its style. */
export type ScrollsSideways = (box: Element) => boolean;

const byStyle: ScrollsSideways = (box) =>
  box instanceof HTMLInputElement ||
  box instanceof HTMLTextAreaElement ||
  /auto|scroll/.test(getComputedStyle(box).overflowX);

/**
 * Whether a finger moving by `dx` (right is positive) on `from` would scroll it or a box it is
 * in: a finger moving right scrolls a box back towards its start.
 */
export function scrollsUnderFinger(
  from: Element | null,
  dx: number,
  scrolls: ScrollsSideways = byStyle,
): boolean {
  for (let box: Element | null = from; box; box = (box as ScrollBox).parentElement) {
    if (box.scrollWidth <= box.clientWidth + 1 || !scrolls(box)) continue;
    const room = dx > 0 ? box.scrollLeft : box.scrollWidth - box.clientWidth - box.scrollLeft;
    if (room > 1) return true;
  }
  return false;
}

/** Keeps sideways swipes that scroll nothing from navigating the page's history. */
export function keepSidewaysSwipes(events: EventTarget, scrolls: ScrollsSideways = byStyle) {
  let start: { x: number; y: number; target: Element | null } | null = null;
  const onStart = (event: Event) => {
    const { touches, target } = event as TouchEvent;
    start =
      touches.length === 1
        ? {
            x: touches[0].clientX,
            y: touches[0].clientY,
            target: target instanceof Element ? target : null,
          }
        : null;
  };
  const onMove = (event: Event) => {
    const touch = (event as TouchEvent).touches[0];
    if (!start || !touch || !event.cancelable) return;
    const dx = touch.clientX - start.x;
    if (Math.abs(dx) <= Math.abs(touch.clientY - start.y)) return;
    if (!scrollsUnderFinger(start.target, dx, scrolls)) event.preventDefault();
  };
  events.addEventListener('touchstart', onStart, { capture: true, passive: true });
  // Not passive: a move's default can be cancelled only until the browser starts scrolling.
  events.addEventListener('touchmove', onMove, { capture: true, passive: false });
  return () => {
    events.removeEventListener('touchstart', onStart, { capture: true });
    events.removeEventListener('touchmove', onMove, { capture: true });
  };
}
