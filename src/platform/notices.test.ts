import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeQueue } from './notices';

describe('NoticeQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a notice for 4 seconds, then nothing', () => {
    const queue = new NoticeQueue();
    queue.show('Not enough Elixir!');
    expect(queue.current?.text).toBe('Not enough Elixir!');
    vi.advanceTimersByTime(3999);
    expect(queue.current?.text).toBe('Not enough Elixir!');
    vi.advanceTimersByTime(1);
    expect(queue.current).toBeNull();
  });

  it('queues requests made while one is showing, each for its full time', () => {
    const queue = new NoticeQueue();
    const seen: (string | null)[] = [];
    queue.subscribe((n) => seen.push(n?.text ?? null));
    queue.show('a');
    vi.advanceTimersByTime(1000);
    queue.show('b');
    queue.show('b');
    vi.advanceTimersByTime(3000);
    expect(queue.current?.text).toBe('b');
    vi.advanceTimersByTime(4000);
    expect(queue.current?.text).toBe('b');
    const second = queue.current?.id;
    vi.advanceTimersByTime(4000);
    expect(queue.current).toBeNull();
    expect(seen).toEqual(['a', 'b', 'b', null]);
    expect(second).toBeGreaterThan(0);
  });

  it('keeps an action with its own notice, also while it waits its turn', () => {
    const queue = new NoticeQueue();
    const reload = { label: 'Reload', onAction: vi.fn() };
    queue.show('Not enough Elixir!');
    queue.show('A new version is available', reload);
    expect(queue.current?.action).toBeUndefined();
    vi.advanceTimersByTime(4000);
    expect(queue.current).toMatchObject({ text: 'A new version is available', action: reload });
    vi.advanceTimersByTime(4000);
    expect(queue.current).toBeNull();
    expect(reload.onAction).not.toHaveBeenCalled();
  });

  it('stops its timer and listeners on dispose', () => {
    const queue = new NoticeQueue();
    const listener = vi.fn();
    queue.subscribe(listener);
    queue.show('a');
    queue.show('b');
    queue.dispose();
    vi.advanceTimersByTime(10_000);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
