import type { Clock } from './clock';

/**
 * Runs `run` once the page has had `settleMs` to settle and the browser is idle, for work
 * that must not compete with the first frames and taps. Returns the cancellation.
 */
export function whenIdle(clock: Clock, settleMs: number, run: () => void): () => void {
  let idle: number | undefined;
  const settled = clock.setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run);
    else run();
  }, settleMs);
  return () => {
    clock.clearTimeout(settled);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/**
 * Runs `run` once the start no longer needs the network or the main thread: the page has
 * loaded and the frame after the caller's (the first render's commit) has been painted. Work
 * that a first visit would otherwise wait for goes here, not behind a fixed delay. Returns the
 * cancellation.
 */
export function whenStarted(win: Window, run: () => void): () => void {
  let cancelled = false;
  const afterFrame = () =>
    win.requestAnimationFrame(() => win.setTimeout(() => cancelled || run(), 0));
  if (win.document.readyState === 'complete') afterFrame();
  else win.addEventListener('load', afterFrame, { once: true });
  return () => {
    cancelled = true;
    win.removeEventListener('load', afterFrame);
  };
}
