/*
 * Drives TabLoader with fake fetch, download, import and apply functions and checks when they run.
 * Requests share one pending attempt, a success is kept, and a failure clears the attempt so that
 * the next load() starts again. With files given, the order is downloads, then modules and
 * stylesheets together, then the screen's code, and a failing step stops those after it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import { TabLoader } from './tab_loader';

const Screen: ComponentType = () => null;

/**
 * The first `failures` calls reject and later ones resolve: with 1, call 1 throws (1 <= 1) and
 * call 2 returns Screen.
 */
function flakyFetch(failures: number) {
  let calls = 0;
  return vi.fn(async () => {
    calls++;
    if (calls <= failures) throw new Error('Failed to fetch dynamically imported module');
    return Screen;
  });
}

describe('TabLoader', () => {
  it('fetches once for everyone who asks and keeps the code', async () => {
    const fetchCode = flakyFetch(0);
    const loader = new TabLoader(fetchCode);
    expect(loader.loaded).toBeUndefined();
    // Both calls are made before anything settles, so the second gets the first's pending promise.
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect([a, b, loader.loaded]).toEqual([Screen, Screen, Screen]);
    await loader.load();
    expect(fetchCode).toHaveBeenCalledTimes(1);
    expect(loader.view()).toBe(Screen);
  });

  it('forgets a failed fetch, so the next request fetches afresh', async () => {
    const fetchCode = flakyFetch(1);
    const loader = new TabLoader(fetchCode);
    await expect(loader.load()).rejects.toThrow('Failed to fetch');
    expect(loader.loaded).toBeUndefined();
    await expect(loader.load()).resolves.toBe(Screen);
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });

  it('swallows a failed prefetch and leaves the retry to the visit', async () => {
    const fetchCode = flakyFetch(1);
    const loader = new TabLoader(fetchCode);
    loader.prefetch();
    await vi.waitFor(() => expect(fetchCode).toHaveBeenCalledTimes(1));
    // load() would join an attempt still pending; the failed prefetch has been cleared by now, so
    // this is the second fetch, which succeeds.
    await expect(loader.load()).resolves.toBe(Screen);
  });

  describe('with the files the code needs', () => {
    /** A loader over files a, b and c, with the downloads and the import recorded. */
    function loaderOf(failing: Set<string>) {
      const downloads: string[] = [];
      const fetchCode = vi.fn(async () => Screen);
      // These names end in neither .js nor .css, so nothing is imported or applied, and only the
      // downloads stand before fetchCode.
      const loader = new TabLoader(fetchCode, ['a', 'b', 'c'], async (url) => {
        downloads.push(url);
        if (failing.has(url)) throw new TypeError('Failed to fetch');
      });
      return { loader, downloads, fetchCode };
    }

    it('downloads every file before it imports the code', async () => {
      const { loader, downloads, fetchCode } = loaderOf(new Set());
      await expect(loader.load()).resolves.toBe(Screen);
      expect(downloads.sort()).toEqual(['a', 'b', 'c']);
      expect(fetchCode).toHaveBeenCalledOnce();
    });

    it.each([
      { case: 'the screen', failing: ['a'] },
      { case: 'a file it imports', failing: ['c'] },
      { case: 'two of them', failing: ['a', 'b'] },
    ])(
      'never imports while $case fails, and then downloads only what is missing',
      async ({ failing }) => {
        const network = new Set(failing);
        const { loader, downloads, fetchCode } = loaderOf(network);
        await expect(loader.load()).rejects.toThrow('Failed to fetch');
        // With 'a' failing, the first attempt took b and c off the missing list, so this one asks
        // for a alone.
        await expect(loader.load()).rejects.toThrow('Failed to fetch');
        expect(fetchCode).not.toHaveBeenCalled();

        network.clear();
        // Emptied in place, since the fake download keeps pushing to this same array.
        downloads.length = 0;
        await expect(loader.load()).resolves.toBe(Screen);
        expect(downloads.sort()).toEqual(failing);
        expect(fetchCode).toHaveBeenCalledOnce();
      },
    );

    it('imports every module and applies every stylesheet at once, once all are in, before the screen', async () => {
      const steps: string[] = [];
      let arrive = () => undefined as void;
      const lastDownload = new Promise<void>((done) => (arrive = done));
      const loader = new TabLoader(
        async () => {
          steps.push('screen');
          return Screen;
        },
        ['/assets/screen.js', '/assets/list.js', '/assets/look.css'],
        async (url) => {
          if (url === '/assets/look.css') await lastDownload;
          steps.push(`download ${url}`);
        },
        async (url) => void steps.push(`import ${url}`),
        async (url) => void steps.push(`apply ${url}`),
      );
      const loaded = loader.load();
      await vi.waitFor(() => expect(steps).toHaveLength(2));
      // Both scripts are in but the stylesheet is held back, so no import may have begun.
      expect(steps.some((step) => !step.startsWith('download'))).toBe(false);
      arrive();
      await expect(loaded).resolves.toBe(Screen);
      // The first three steps are the downloads. Modules are started before stylesheets, and each
      // fake records its step as it is called, so the order here is fixed.
      expect(steps.slice(3)).toEqual([
        'import /assets/screen.js',
        'import /assets/list.js',
        'apply /assets/look.css',
        'screen',
      ]);
    });

    it('fails while a stylesheet cannot be applied, and applies it again on the next request', async () => {
      let applies = 0;
      const fetchCode = vi.fn(async () => Screen);
      const loader = new TabLoader(
        fetchCode,
        ['/assets/screen.js', '/assets/look.css'],
        async () => undefined,
        async () => undefined,
        async () => {
          if (++applies === 1) throw new Error('/assets/look.css could not be applied');
        },
      );
      await expect(loader.load()).rejects.toThrow('could not be applied');
      expect(fetchCode).not.toHaveBeenCalled();
      // Both files left the missing list in the first attempt, so this one downloads nothing, but
      // it imports the module and applies the stylesheet again before it fetches.
      await expect(loader.load()).resolves.toBe(Screen);
      expect(applies).toBe(2);
    });
  });
});
