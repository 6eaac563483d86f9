// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenStarted } from './idle';

describe('whenStarted', () => {
  let readyState: DocumentReadyState;
  beforeEach(() => {
    vi.useFakeTimers();
    readyState = 'interactive';
    vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const load = () => {
    readyState = 'complete';
    window.dispatchEvent(new Event('load'));
  };
  const frame = () => vi.advanceTimersToNextFrame();

  it.each([
    ['waits for the load, then the frame after it', false],
    ['on a page already loaded, waits for the next frame alone', true],
  ])('%s', (_, loadedBefore) => {
    if (loadedBefore) load();
    const run = vi.fn();
    whenStarted(window, run);
    if (!loadedBefore) {
      frame();
      vi.runOnlyPendingTimers();
      expect(run).not.toHaveBeenCalled();
      load();
    }
    expect(run).not.toHaveBeenCalled();
    frame();
    expect(run).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    expect(run).toHaveBeenCalledOnce();
  });

  it('runs nothing once cancelled, before the load or after it', () => {
    const run = vi.fn();
    whenStarted(window, run)();
    const cancelLater = whenStarted(window, run);
    load();
    cancelLater();
    frame();
    vi.runAllTimers();
    expect(run).not.toHaveBeenCalled();
  });
});
