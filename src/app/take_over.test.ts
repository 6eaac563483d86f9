// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

class FakeWorkers extends EventTarget {
  constructor(public controller: { state: string } | null) {
    super();
  }
}

/** The module as a page loads it, with `workers` as its service worker container. */
async function pageWith(workers: FakeWorkers, marked: boolean) {
  vi.resetModules();
  Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true });
  sessionStorage.clear();
  if (marked) sessionStorage.setItem('velmora:new-version-taking-over', '1');
  return import('./take_over');
}

afterEach(() => {
  sessionStorage.clear();
});

describe('finishing a take-over', () => {
  it.each([
    { case: 'worker changed since the page started', state: 'activated', change: true, now: 1 },
    { case: 'worker still activating', state: 'activating', change: false, now: 1 },
    { case: 'worker as it was, no take-over yet', state: 'activated', change: false, now: 0 },
  ])('a page reloaded for a new version: $case', async ({ state, change, now }) => {
    const workers = new FakeWorkers({ state });
    const { finishTakingOver } = await pageWith(workers, true);
    if (change) workers.controller = { state: 'activating' };
    const reload = vi.fn();
    finishTakingOver(reload);
    expect(reload).toHaveBeenCalledTimes(now);

    workers.dispatchEvent(new Event('controllerchange'));
    workers.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sessionStorage.length).toBe(0);
  });

  it.each([
    {
      case: 'a page the player opened',
      workers: new FakeWorkers({ state: 'activating' }),
      marked: false,
    },
    { case: 'a page no worker serves', workers: new FakeWorkers(null), marked: true },
  ])('leaves $case alone', async ({ workers, marked }) => {
    const { finishTakingOver } = await pageWith(workers, marked);
    const reload = vi.fn();
    finishTakingOver(reload);
    workers.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
  });

  it('the mark is read by the next page only', async () => {
    const workers = new FakeWorkers({ state: 'activated' });
    const { markTakingOver, finishTakingOver } = await pageWith(workers, false);
    markTakingOver();
    finishTakingOver(vi.fn());
    const reload = vi.fn();
    finishTakingOver(reload);
    workers.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
  });
});
