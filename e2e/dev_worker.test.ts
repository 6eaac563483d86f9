/*
 * Checks that a page once controlled by a build's service worker ends up on the Vite dev server
 * when that server takes over the same origin. One origin server lives through the whole test and
 * only its handler is swapped, so the browser keeps its worker and caches across the change.
 */
import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import {
  buildApp,
  removeBuild,
  servingBuild,
  startOrigin,
  type RequestHandler,
} from './app_builds';
import { cachedUrls, workerActive } from './service_worker';

const root = fileURLToPath(new URL('..', import.meta.url));

test.describe('the dev server', () => {
  test.setTimeout(120_000);

  test('is not served by the worker a build left on the same origin', async ({ page }) => {
    const build = await buildApp('1');
    const origin = await startOrigin(servingBuild(build));
    let dev: ViteDevServer | null = null;
    try {
      // This tag tells the two apart: the build sets it to 1, the dev page has none.
      const version = page.locator('meta[name="app-version"]');
      await page.goto(origin.url);
      await workerActive(page);
      await page.reload();
      await expect(version).toHaveAttribute('content', '1');

      // Middleware mode opens no port of its own, so Vite can answer through the origin that is
      // already running.
      dev = await createServer({
        root,
        logLevel: 'silent',
        server: { middlewareMode: true, hmr: false },
      });
      origin.serve(dev.middlewares as RequestHandler);
      // The build's worker answers this navigation; its update check then finds the dev server.
      await page.reload();
      await expect(page.locator('script[src="/@vite/client"]')).toHaveCount(1, {
        timeout: 60_000,
      });
      await expect(version).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Velmora Mobile' })).toBeVisible({
        timeout: 30_000,
      });
      // The old worker unregisters itself while the dev page is already loading.
      await expect
        .poll(() =>
          page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
        )
        .toBe(0);
      await expect.poll(() => cachedUrls(page)).toEqual([]);
    } finally {
      // Still null if a step before createServer failed.
      await dev?.close();
      await origin.close();
      await removeBuild(build);
    }
  });
});
