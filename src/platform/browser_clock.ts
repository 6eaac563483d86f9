import type { Clock, TimerHandle } from './clock';

type GlobalHandle = ReturnType<typeof setTimeout>;

// The globals are looked up on every call rather than kept, so that a test's fake
// timers take over this clock too.
export const browserClock: Clock = {
  setTimeout: (run, delayMs) => globalThis.setTimeout(run, delayMs) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle as unknown as GlobalHandle),
  setInterval: (run, periodMs) => globalThis.setInterval(run, periodMs) as unknown as TimerHandle,
  clearInterval: (handle) => globalThis.clearInterval(handle as unknown as GlobalHandle),
  monotonicNow: () => performance.now(),
  wallNow: () => Date.now(),
};
