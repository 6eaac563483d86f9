/*
 * Follows values from a broadcast source to its listeners under fake timers. Adding or closing
 * only schedules the callbacks, and `vi.runAllTimers()` then delivers them, so each test can look
 * at the moments before and after delivery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastSource } from './broadcast';
import { browserClock } from './browser_clock';

describe('BroadcastSource', () => {
  // These reach the source through `browserClock`, which looks up the global timers on each call.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('delivers each value to every current listener on a later turn, in order', () => {
    const source = new BroadcastSource<number>(browserClock);
    const a: number[] = [];
    const b: number[] = [];
    source.stream.listen((v) => a.push(v));
    source.stream.listen((v) => b.push(v));
    source.add(1);
    source.add(2);
    expect(a).toEqual([]);
    vi.runAllTimers();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
  });

  it('gives a late listener no earlier value and a cancelled one nothing more', () => {
    const source = new BroadcastSource<number>(browserClock);
    const early: number[] = [];
    const late: number[] = [];
    const sub = source.stream.listen((v) => early.push(v));
    source.add(1);
    vi.runAllTimers();
    source.stream.listen((v) => late.push(v));
    source.add(2);
    // The value 2 is already scheduled for both listeners. Delivery checks the subscription again,
    // so cancelling now still keeps 2 from `early`.
    sub.cancel();
    vi.runAllTimers();
    expect(early).toEqual([1]);
    expect(late).toEqual([2]);
  });

  it('tells listeners the stream has ended and refuses later values', () => {
    const source = new BroadcastSource<number>(browserClock);
    const done = vi.fn();
    source.stream.listen(() => undefined, done);
    source.close();
    vi.runAllTimers();
    expect(done).toHaveBeenCalledTimes(1);
    expect(() => source.add(1)).toThrow(/closed/);
    const lateDone = vi.fn();
    // Listening after the end still calls `onDone`, on a later turn, so a latecomer does not wait
    // forever.
    source.stream.listen(() => undefined, lateDone);
    vi.runAllTimers();
    expect(lateDone).toHaveBeenCalledTimes(1);
  });
});
