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
    // It stays until it is closed.
    clock.advance(60_000);
    expect(queue.current).toMatchObject({ text: 'A new version is available', action: reload });
    expect(reload.onAction).not.toHaveBeenCalled();
  });

  describe('a notice with an action', () => {
    function withReload() {
      const queue = new NoticeQueue(clock);
      const onClose = vi.fn();
      queue.show('A new version is available', { label: 'Reload', onAction: vi.fn(), onClose });
      const id = queue.current!.id;
      return { queue, onClose, id };
    }

    it('stays until closed, then says so and shows what waits', () => {
      const { queue, onClose, id } = withReload();
      clock.advance(60_000);
      expect(queue.current?.id).toBe(id);
      expect(clock.pendingCount).toBe(0);
      queue.close(id);
      expect(onClose).toHaveBeenCalledOnce();
      expect(queue.current).toBeNull();
      queue.close(id);
      expect(onClose).toHaveBeenCalledOnce();
    });

    it.each([
      {
        case: 'left alone',
        held: false,
        seen: ['Not enough Elixir!', 'A new version is available'],
      },
      { case: 'with the focus in it', held: true, seen: [] },
    ])('lets a notice without one through for its time when $case', ({ held, seen }) => {
      const { queue, id } = withReload();
      if (held) queue.hold(id);
      const shown: string[] = [];
      queue.subscribe((notice) => shown.push(notice?.text ?? ''));
      queue.show('Not enough Elixir!');
      clock.advance(4000);
      expect(shown).toEqual(seen);
      expect(queue.current?.id).toBe(id);

      if (!held) return;
      // Once the player leaves it, the waiting notice gets its turn, and the action comes back.
      queue.release(id);
      expect(queue.current?.text).toBe('Not enough Elixir!');
      clock.advance(4000);
      expect(queue.current?.id).toBe(id);
    });

    it('is closed while waiting its turn without ever showing', () => {
      const queue = new NoticeQueue(clock);
      queue.show('a');
      const onClose = vi.fn();
      queue.show('A new version is available', { label: 'Reload', onAction: vi.fn(), onClose });
      queue.close(queue.current!.id + 1);
      expect(onClose).toHaveBeenCalledOnce();
      clock.advance(4000);
      expect(queue.current).toBeNull();
    });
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
