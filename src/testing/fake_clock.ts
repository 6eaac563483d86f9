/*
 * Gives tests a clock whose time stands still until advance() is called. Timeouts and intervals
 * share one map of pending entries, keyed by a growing id, and a handle carries just that id.
 * advance() keeps picking the earliest entry due and sets the time to it before running it, so a
 * callback reads the time at which it was due.
 */
import type { Clock, TimerHandle, timerBrand } from '../platform/clock';

class FakeTimer implements TimerHandle {
  declare readonly [timerBrand]: true;
  constructor(readonly id: number) {}
}

const idOf = (handle: TimerHandle | undefined) =>
  handle instanceof FakeTimer ? handle.id : undefined;

interface PendingTimer {
  readonly id: number;
  due: number;
  readonly periodMs: number | null;
  readonly run: () => void;
}

/**
 * A clock that moves only when the test says so: advance() runs every timer that falls
 * due on the way, in the order of their due times, then stops at the new reading.
 */
export class FakeClock implements Clock {
  #elapsed = 0;
  #nextId = 1;
  readonly #timers = new Map<number, PendingTimer>();

  readonly #wallStart: number;

  constructor(wallStart = 0) {
    this.#wallStart = wallStart;
  }

  get pendingCount(): number {
    return this.#timers.size;
  }

  setTimeout(run: () => void, delayMs: number): TimerHandle {
    return this.#start(run, delayMs, null);
  }

  setInterval(run: () => void, periodMs: number): TimerHandle {
    // A period of 0 would leave the due time where it is and advance() would never end, hence at
    // least 1 ms.
    return this.#start(run, periodMs, Math.max(1, periodMs));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    // Ids start at 1, so 0 matches no timer and clearing an undefined handle does nothing.
    this.#timers.delete(idOf(handle) ?? 0);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.#timers.delete(idOf(handle) ?? 0);
  }

  monotonicNow(): number {
    return this.#elapsed;
  }

  wallNow(): number {
    return this.#wallStart + this.#elapsed;
  }

  advance(ms: number): void {
    const end = this.#elapsed + ms;
    // Looked up afresh after each run, so timers that a callback adds or clears count within the
    // same advance. With a 10 ms interval, advance(25) from 0 runs it at 10 and 20 and stops at
    // 25.
    for (let timer = this.#nextDue(end); timer; timer = this.#nextDue(end)) {
      this.#elapsed = timer.due;
      // Done before the run, so an interval that clears itself in its callback stays cleared.
      if (timer.periodMs === null) this.#timers.delete(timer.id);
      else timer.due += timer.periodMs;
      timer.run();
    }
    this.#elapsed = end;
  }

  #start(run: () => void, delayMs: number, periodMs: number | null): TimerHandle {
    const id = this.#nextId++;
    this.#timers.set(id, { id, due: this.#elapsed + Math.max(0, delayMs), periodMs, run });
    return new FakeTimer(id);
  }

  #nextDue(end: number): PendingTimer | undefined {
    let next: PendingTimer | undefined;
    for (const timer of this.#timers.values()) {
      // The strict comparison leaves timers with equal due times in the order they were started.
      if (timer.due <= end && (next === undefined || timer.due < next.due)) next = timer;
    }
    return next;
  }
}
