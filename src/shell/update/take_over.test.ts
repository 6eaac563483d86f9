// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * An EventTarget, so that a test can dispatch controllerchange itself. The controller stays
 * writable because a test swaps it after the module has loaded.
 */
class FakeWorkers extends EventTarget {
  constructor(public controller: { state: string } | null) {
    super();
  }
}

/**
 * Repeats the key that take_over.ts keeps to itself. The two must stay equal, or pageWith would
 * seed an entry the module never reads.
 */
const KEY = 'velmora:new-version-taking-over';

/** The module as a page loads it, with `workers` as its service worker container. */
async function pageWith(workers: FakeWorkers, reloadsSoFar: number) {
  // The module reads its starting worker and sets its reload count while it loads. So the module
  // registry is reset and the container put in place before the import; otherwise a second page
  // would inherit the first one's state.
  vi.resetModules();
  Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true });
  sessionStorage.clear();
  if (reloadsSoFar > 0) sessionStorage.setItem(KEY, String(reloadsSoFar));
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
    const { finishTakingOver, isContinuingTakeOver } = await pageWith(workers, 1);
    // A new object, not a new state on the old one: finishTakingOver compares the controller by
    // identity with the one read at import.
    if (change) workers.controller = { state: 'activating' };
    const reload = vi.fn();
    finishTakingOver(reload);
    expect(reload).toHaveBeenCalledTimes(now);
    // Only a page that stays on, waiting, asks the new worker once more.
    expect(isContinuingTakeOver()).toBe(now === 0);

    // In the row that waits, the first event reloads and the second finds the listener gone. In
    // the other rows no listener was added, so the count stays at the one direct reload.
    workers.dispatchEvent(new Event('controllerchange'));
    workers.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sessionStorage.length).toBe(0);
  });

  it.each([
    {
      case: 'a page the player opened',
      workers: new FakeWorkers({ state: 'activating' }),
      reloads: 0,
    },
    { case: 'a page no worker serves', workers: new FakeWorkers(null), reloads: 1 },
  ])('leaves $case alone', async ({ workers, reloads }) => {
    const { finishTakingOver, isContinuingTakeOver } = await pageWith(workers, reloads);
    const reload = vi.fn();
    finishTakingOver(reload);
    workers.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
    expect(isContinuingTakeOver()).toBe(false);
  });

  it('reloads by itself three times at most, and afresh once the player asks again', async () => {
    const workers = new FakeWorkers({ state: 'activated' });
    let reloads = 0;
    // Each turn is one page load, seeded with the count the previous page stored: 0, 1, 2, then 3.
    // The page seeded with 3 is refused its reload, which ends the loop.
    for (;;) {
      const { finishTakingOver, reloadToTakeOver } = await pageWith(workers, reloads);
      finishTakingOver(vi.fn());
      const reload = vi.fn();
      if (!reloadToTakeOver(reload)) break;
      expect(reload).toHaveBeenCalledOnce();
      reloads = Number(sessionStorage.getItem(KEY));
    }
    expect(reloads).toBe(3);

    const { finishTakingOver, reloadToTakeOver, startTakeOver } = await pageWith(workers, 3);
    finishTakingOver(vi.fn());
    // Resets the 3 taken from storage to 0, so the reload below is allowed and stores 1.
    startTakeOver();
    expect(reloadToTakeOver(vi.fn())).toBe(true);
    expect(sessionStorage.getItem(KEY)).toBe('1');
  });
});
