// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrameOrInput } from './next_frame';

describe('a task after the next frame or before the next input', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('runs once, after the frame, and not again on a later input', () => {
    const task = vi.fn();
    afterNextFrameOrInput(task);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    expect(task).toHaveBeenCalledTimes(1);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each(['pointerdown', 'keydown', 'click'])(
    'runs before every handler of a %s that comes first, and not after the frame',
    (type) => {
      const order: string[] = [];
      afterNextFrameOrInput(() => order.push('task'));
      document.body.addEventListener(type, () => order.push('handler'), { once: true });
      document.body.dispatchEvent(new Event(type, { bubbles: true }));
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      expect(order).toEqual(['task', 'handler']);
    },
  );
});
