import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useOnAfterThisTask } from './next_task';

describe('a value that turns on a task late', () => {
  const render = (on: boolean) =>
    renderHook(({ on }) => useOnAfterThisTask(on), { initialProps: { on } });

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
