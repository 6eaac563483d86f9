/** Marks a pending timer's handle, so that a number or any other object does not pass for one. */
export declare const timerBrand: unique symbol;

/** A pending timeout or interval, good only for the clock that started it. */
export interface TimerHandle {
  readonly [timerBrand]: true;
}

/** Timers and clocks: the one way the app reads or waits on time. */
export interface Clock {
  setTimeout(run: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(run: () => void, periodMs: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  /** Milliseconds from an arbitrary start, never going back: for measuring spans. */
  monotonicNow(): number;
  /** Milliseconds since the Unix epoch, as the device's clock says. */
  wallNow(): number;
}
