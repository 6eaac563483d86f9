import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NextTask, useOnAfterThisTask } from './next_task';

describe('a value that turns on a task late', () => {
  const later = new NextTask();
  const render = (on: boolean) =>
    renderHook(({ on }) => useOnAfterThisTask(on, later), { initialProps: { on } });

  it('starts as it is given', () => {
    expect(render(true).result.current).toBe(true);
    expect(render(false).result.current).toBe(false);
  });

  it('turns on only after the task that turned it on, and off at once', async () => {
    const { result, rerender } = render(false);
    rerender({ on: true });
    expect(result.current).toBe(false);
    await waitFor(() => expect(result.current).toBe(true));
    rerender({ on: false });
    expect(result.current).toBe(false);
  });
});

describe('work after the next frame', () => {
  it('runs once the frame has passed, and not at all once disposed', async () => {
    const later = new NextTask();
    const shown = vi.fn();
    later.runAfterNextFrame(shown);
    expect(shown).not.toHaveBeenCalled();
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));

    const dropped = vi.fn();
    later.runAfterNextFrame(dropped);
    later.dispose();
    await new Promise((done) => setTimeout(done, 50));
    expect(dropped).not.toHaveBeenCalled();
  });
});
