/*
 * Checks that one visit is enough for the app to start offline, that the worker's cache holds the
 * build and nothing from another origin, and that a spoiled cache entry is replaced. Each test
 * first loads the page and waits for workerActive, because what follows relies on the files being
 * cached by then.
 */
import { expect, test, type Page } from '@playwright/test';
import { cachedUrls, workerActive } from './service_worker';

/**
 * For each tab, an element that shows its view has been drawn. The dashboard is missing because
 * the app starts on it.
 */
const VIEWS: [tab: string, view: (page: Page) => ReturnType<Page['getByRole']>][] = [
  ['Arena', (page) => page.getByRole('progressbar', { name: 'Elixir' })],
  ['Deste', (page) => page.getByRole('region', { name: 'Battle Deck (8 Cards)' })],
  ['Klan', (page) => page.getByRole('textbox', { name: 'Search Clan Name' })],
];

test.describe('offline start', () => {
  test('after one visit the app starts with no network and every tab shows its view', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await workerActive(page);
    await context.setOffline(true);
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    // Both the listener and the clock are in place before the reload, so no message is missed and
    // the retry delays run on fake time.
    await page.clock.install();
    await page.reload();

    await expect(page.getByRole('heading', { name: 'Velmora Mobile' })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveText(['Dashboard', 'Arena', 'Deste', 'Klan']);
    await expect(page.getByTestId('connection-status')).toHaveText('Connecting/Idle');
    // The delay doubles from 2 to 4 seconds. Each message is awaited before the clock moves, since
    // its timer must exist before it can run out.
    for (const [attempt, delay] of [
      [1, 2],
      [2, 4],
    ]) {
      await expect
        .poll(() => messages)
        .toContain(
          `[gRPC] Connection failed. Retrying in ${delay} seconds (attempt ${attempt})...`,
        );
      await page.clock.runFor(delay * 1000);
    }

    for (const [tab, view] of VIEWS) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tabpanel', { name: tab })).toBeVisible();
      await expect(view(page)).toBeVisible();
    }
  });

  test('the worker keeps the whole build and nothing of the game server', async ({ page }) => {
    await page.goto('/');
    await workerActive(page);
    // Controlled from here on: a caching worker would now see every call of every tab.
    await page.reload();
    for (const [tab, view] of VIEWS) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(view(page)).toBeVisible();
    }
    const origin = new URL(page.url()).origin;
    // A tab's files are downloaded and then imported: two entries of one URL.
    const loaded = await page.evaluate(() => [
      ...new Set(performance.getEntriesByType('resource').map((entry) => entry.name)),
    ]);
    // Workbox adds a revision to the cache key of files without a hash in their name:
    // "/index.html?__WB_REVISION__=abc" becomes "/index.html" again.
    const cached = (await cachedUrls(page)).map((url) => url.replace(/\?__WB_REVISION__=.*$/, ''));
    const wanted = [
      ...loaded.filter((url) => url.startsWith(`${origin}/assets/`)),
      ...['/index.html', '/manifest.webmanifest', '/icon-192.png', '/icon-maskable-512.png'].map(
        (path) => origin + path,
      ),
    ];
    // Makes sure the visits did load the arena's chunk, so that the list compared next covers the
    // tabs' code.
    expect(wanted.filter((url) => url.includes('battle_arena_screen'))).toHaveLength(1);
    expect(cached).toEqual(expect.arrayContaining(wanted));
    expect(cached.filter((url) => !url.startsWith(origin))).toEqual([]);
    expect(cached.filter((url) => /\.(br|gz)$/.test(url))).toEqual([]);
  });

  test('a precached file whose copy went bad is fetched again: the app starts, then offline too', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await workerActive(page);
    const spoiled = await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (!/\/assets\/home_root-[^/]+\.js$/.test(request.url)) continue;
          const headers = { 'Content-Type': 'text/javascript' };
          // Stored under the entry's own request, so it replaces the good copy. If the page ran
          // it, the script would throw and the app would not start.
          await cache.put(request, new Response('throw new Error("a bad copy");', { headers }));
          return request.url;
        }
      }
      return null;
    });
    expect(spoiled).not.toBeNull();
    const started = () =>
      expect(page.getByRole('log', { name: 'System Connection Logs' })).toContainText(
        'gRPC client initialized',
      );

    await page.reload();
    await started();
    // True only if an entry exists and its text is free of the bad copy; a missing entry gives
    // undefined, which is not false.
    const mended = await page.evaluate(
      async (url) => (await (await caches.match(url))?.text())?.includes('a bad copy') === false,
      spoiled!,
    );
    expect(mended).toBe(true);

    // With the network gone, this start has to come from the mended copy.
    await context.setOffline(true);
    await page.reload();
    await started();
  });
});
