import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastSource } from '../../platform/broadcast';
import { browserClock } from '../../platform/browser_clock';
import { sparklinePoints } from './sparkline';
import { LATENCY_HISTORY_LENGTH, LatencyHistory } from './latency_history';

describe('LatencyHistory', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds what arrived while it was listened to, on a later turn, and keeps the last ones', () => {
    const source = new BroadcastSource<number | null>(browserClock);
    const history = new LatencyHistory(source.stream);
    // Sent before anyone subscribes, so it never reaches the history: the samples below start with
    // 5.
    source.add(1);
    const changes = vi.fn();
    const stop = history.subscribe(changes);
    source.add(5);
    expect(history.snapshot().latest).toBeNull();
    vi.runAllTimers();
    expect(history.snapshot()).toEqual({ latest: 5, samples: [5] });
    source.add(null);
    // With the 5 from before, 31 samples have arrived; the null adds none. The 5 is cut off and 0
    // becomes the oldest.
    for (let n = 0; n < LATENCY_HISTORY_LENGTH; n++) source.add(n);
    vi.runAllTimers();
    expect(history.snapshot().samples).toHaveLength(LATENCY_HISTORY_LENGTH);
    expect(history.snapshot().samples[0]).toBe(0);
    // Counted before the stop, so a late delivery of 99 would show as one call more.
    const before = changes.mock.calls.length;
    stop();
    expect(source.hasListener).toBe(false);
    source.add(99);
    vi.runAllTimers();
    expect(changes).toHaveBeenCalledTimes(before);
  });

  it('listens to the stream once for two subscribers, and until the last one leaves', () => {
    const source = new BroadcastSource<number | null>(browserClock);
    const history = new LatencyHistory(source.stream);
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = history.subscribe(first);
    const stopSecond = history.subscribe(second);
    source.add(5);
    vi.runAllTimers();
    expect(history.snapshot().samples).toEqual([5]);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    stopFirst();
    expect(source.hasListener).toBe(true);
    source.add(6);
    vi.runAllTimers();
    expect(history.snapshot().samples).toEqual([5, 6]);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);

    stopSecond();
    expect(source.hasListener).toBe(false);
    stopSecond();
    // A view that comes back listens again, from what it held.
    history.subscribe(first);
    source.add(7);
    vi.runAllTimers();
    expect(history.snapshot().samples).toEqual([5, 6, 7]);
  });

  it('withdraws the latest sample and keeps the drawn ones', () => {
    const source = new BroadcastSource<number | null>(browserClock);
    const history = new LatencyHistory(source.stream);
    history.subscribe(() => undefined);
    source.add(7);
    source.add(null);
    vi.runAllTimers();
    expect(history.snapshot()).toEqual({ latest: null, samples: [7] });
  });
});

describe('sparklinePoints', () => {
  // With 5 slots in a width of 100 the step is 25. In the last row the largest sample is 40, so 10
  // lies at 20 - 10 / 40 * 20 = 15.
  it.each([
    ['nothing for no samples', [], ''],
    ['one sample at the right, at the top', [4], '100,0'],
    ['0 ms at the bottom', [0, 0], '75,20 100,20'],
    ['from 0 to the largest, newest right', [10, 40, 20], '50,15 75,0 100,10'],
  ])('draws %s', (_, samples, points) => {
    expect(sparklinePoints(samples, 100, 20, 5)).toBe(points);
  });
});
