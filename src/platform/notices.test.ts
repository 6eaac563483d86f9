import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../testing/fake_clock';
import { NoticeQueue } from './notices';

describe('NoticeQueue', () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock();
  });

  it('shows a notice for 4 seconds, then nothing', () => {
    const queue = new NoticeQueue(clock);
    queue.show('Not enough Elixir!');
    expect(queue.current?.text).toBe('Not enough Elixir!');
    clock.advance(3999);
    expect(queue.current?.text).toBe('Not enough Elixir!');
    clock.advance(1);
    expect(queue.current).toBeNull();
  });

  it('queues requests made while one is showing, each for its full time', () => {
    const queue = new NoticeQueue(clock);
    const seen: (string | null)[] = [];
    queue.subscribe((n) => seen.push(n?.text ?? null));
    queue.show('a');
    clock.advance(1000);
    queue.show('b');
    queue.show('b');
    clock.advance(3000);
    expect(queue.current?.text).toBe('b');
    clock.advance(4000);
    expect(queue.current?.text).toBe('b');
    const second = queue.current?.id;
    clock.advance(4000);
    expect(queue.current).toBeNull();
    expect(seen).toEqual(['a', 'b', 'b', null]);
    expect(second).toBeGreaterThan(0);
  });

  it('keeps an action with its own notice, also while it waits its turn', () => {
    const queue = new NoticeQueue(clock);
    const reload = { label: 'Reload', onAction: vi.fn() };
    queue.show('Not enough Elixir!');
    queue.show('A new version is available', reload);
    expect(queue.current?.action).toBeUndefined();
    clock.advance(4000);
    expect(queue.current).toMatchObject({ text: 'A new version is available', action: reload });
    clock.advance(4000);
    expect(queue.current).toBeNull();
    expect(reload.onAction).not.toHaveBeenCalled();
  });

  it('stops its timer and listeners on dispose', () => {
    const queue = new NoticeQueue(clock);
    const listener = vi.fn();
    queue.subscribe(listener);
    queue.show('a');
    queue.show('b');
    queue.dispose();
    clock.advance(10_000);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(clock.pendingCount).toBe(0);
  });
});
