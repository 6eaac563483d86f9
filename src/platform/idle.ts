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
