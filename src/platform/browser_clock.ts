import type { Clock, TimerHandle, timerBrand } from './clock';

type GlobalHandle = ReturnType<typeof globalThis.setTimeout>;

class GlobalTimer implements TimerHandle {
  declare readonly [timerBrand]: true;
  constructor(readonly id: GlobalHandle) {}
}

const idOf = (handle: TimerHandle | undefined) =>
  handle instanceof GlobalTimer ? handle.id : undefined;

// The globals are looked up on every call rather than kept, so that a test's fake
// timers take over this clock too.
export const browserClock: Clock = {
  setTimeout: (run, delayMs) => new GlobalTimer(globalThis.setTimeout(run, delayMs)),
  clearTimeout: (handle) => globalThis.clearTimeout(idOf(handle)),
  setInterval: (run, periodMs) => new GlobalTimer(globalThis.setInterval(run, periodMs)),
  clearInterval: (handle) => globalThis.clearInterval(idOf(handle)),
  monotonicNow: () => performance.now(),
  wallNow: () => Date.now(),
};
