import { expect, test, type Locator, type Page } from '@playwright/test';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildApp, removeBuild, servingBuild, startOrigin } from './app_builds';
import { workerActive } from './service_worker';

const version = (page: Page) => page.locator('meta[name="app-version"]');

test.describe('deployed builds', () => {
  // One worker builds both versions once for the tests below.
  test.describe.configure({ mode: 'default' });
  const builds: string[] = [];
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    builds.push(await buildApp('1'), await buildApp('2'));
  });
  test.afterAll(async () => {
    await Promise.all(builds.map(removeBuild));
  });

  test('the worker precaches every file of the build as written, not its compressed copies', async () => {
    const [dir] = builds;
    const files = (await readdir(dir, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
    expect(files).toContain('index.html.br');
    const worker = await readFile(join(dir, 'sw.js'), 'utf8');
    const precached = [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]).sort();
    const written = files.filter(
      (file) => !/\.(br|gz)$/.test(file) && !/^(sw|workbox-[\w-]+)\.js$/.test(file),
    );
    expect(precached).toEqual(written.sort());
  });

  /** Serves the first build, then the second, and reloads: the first runs, the second waits. */
  async function withSecondVersionWaiting(page: Page, steps: (notice: Locator) => Promise<void>) {
    const [first, second] = builds;
    const origin = await startOrigin(servingBuild(first));
    try {
      await page.goto(origin.url);
      await workerActive(page);
      origin.serve(servingBuild(second));
      await page.reload();
      await expect(version(page)).toHaveAttribute('content', '1');
      const notice = page.getByTestId('notice');
      await expect(notice).toContainText('A new version is available');
      await steps(notice);
    } finally {
      await origin.close();
    }
  }

  test('a new version shows the notice and waits; Reload brings it', async ({ page }) => {
    await withSecondVersionWaiting(page, async (notice) => {
      // The region speaks the action with the text.
      await expect(page.getByTestId('notice-region')).toHaveText(
        'A new version is available. Reload',
      );
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state ?? null;
      });
      expect(waiting).toBe('installed');
      await expect(version(page)).toHaveAttribute('content', '1');

      await notice.getByRole('button', { name: 'Reload' }).click();
      await expect(version(page)).toHaveAttribute('content', '2');
      await expect(page.getByRole('heading', { name: 'Velmora Mobile' })).toBeVisible();
    });
  });

  test('the notice stays until dismissed and is offered again at the next check and start', async ({
    page,
  }) => {
    await page.clock.install();
    await withSecondVersionWaiting(page, async (notice) => {
      // Long past a plain notice's time, and while the focus is on it.
      await page.clock.fastForward(60_000);
      await expect(notice).toContainText('A new version is available');
      const save = page.getByRole('button', { name: 'Save Token' });
      await save.focus();
      await notice.getByRole('button', { name: 'Reload' }).focus();
      await page.clock.fastForward(60_000);
      await expect(notice).toBeVisible();
      // Escape closes it and the focus goes back where it was.
      await page.keyboard.press('Escape');
      await expect(notice).toHaveCount(0);
      await expect(save).toBeFocused();

      await page.clock.fastForward(60 * 60 * 1000);
      await expect(notice).toContainText('A new version is available');
      await notice.getByRole('button', { name: 'Close' }).click();
      await expect(notice).toHaveCount(0);

      await page.reload();
      await expect(version(page)).toHaveAttribute('content', '1');
      await expect(page.getByTestId('notice')).toContainText('A new version is available');
    });
  });

  // The browser holds the new worker back while a request is in flight through the old one.
  test('Reload brings the new version while the page is downloading', async ({ page }) => {
    await page.clock.install();
    await withSecondVersionWaiting(page, async (notice) => {
      await page.evaluate(() => {
        const end = performance.now() + 300;
        for (let i = 0; i < 4; i++) {
          void (async () => {
            while (performance.now() < end) await fetch('/icon.svg');
          })();
        }
      });
      await notice.getByRole('button', { name: 'Reload' }).click();
      // Held back, the page reloads by itself; the page it brings may be held back once more
      // and waits for its timers: each turn moves the page's clock past them.
      await expect(async () => {
        await page.clock.fastForward(3000);
        await expect(version(page)).toHaveAttribute('content', '2', { timeout: 1000 });
      }).toPass();
      await expect(page.getByRole('heading', { name: 'Velmora Mobile' })).toBeVisible();
    });
  });
});
