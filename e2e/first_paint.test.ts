import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';

const TAB_LABELS = ['Dashboard', 'Arena', 'Deste', 'Klan'];
const CARD_TITLES = [
  'Connection &amp; Latency Stream',
  'Secure JWT Token Storage Manager',
  'System Connection Logs',
];
const APP_CHUNK = /\/assets\/home_root-[^/]+\.js$/;
const ARENA_CHUNK = /\/assets\/battle_arena_screen-[^/]+\.js$/;
// A chunk that only the arena's chunk imports.
const CARD_ART_CHUNK = /\/assets\/card_art-[^/]+\.js$/;
const arenaView = (page: Page) => page.getByText(/^Elixir: /);

test.describe('first paint', () => {
  test('index.html holds the app bar, the tabs and the dashboard before any script runs', async ({
    request,
  }) => {
    const html = await (await request.get('/')).text();
    expect(html).toContain('<title>Velmora Mobile</title>');
    expect(html).toMatch(/<h1[^>]*>Velmora Mobile<\/h1>/);
    for (const label of TAB_LABELS) expect(html).toMatch(new RegExp(`>${label}</span>`));
    for (const title of CARD_TITLES) expect(html).toContain(`>${title}</h2>`);
    // The log's first line carries the browser's local time: it is never prerendered.
    expect(html).not.toContain('gRPC client initialized');
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    // The app's code is fetched while the page paints, not after.
    expect(html).toMatch(/<link rel="modulepreload"[^>]+href="\/assets\/[^"]+\.js"/);
  });

  test('the first chunk carries neither the component library nor its styling engine', async ({
    request,
  }) => {
    const html = await (await request.get('/')).text();
    const scripts = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, src] of scripts) {
      const code = await (await request.get(src)).text();
      expect(code, src).not.toContain('data-emotion');
      expect(code, src).not.toContain('MuiButtonBase');
    }
  });

  test.describe('without JavaScript', () => {
    test.use({ javaScriptEnabled: false });

    test('the page shows the red app bar, the tabs and the dashboard', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Velmora Mobile' })).toBeVisible();
      await expect(page.getByRole('tab')).toHaveText(TAB_LABELS);
      await expect(page.getByRole('button', { name: 'Save Token' })).toBeVisible();
      expect(
        await page.locator('header').evaluate((el) => getComputedStyle(el).backgroundColor),
      ).toBe('rgb(211, 47, 47)');
    });
  });

  test('hydration takes over the markup without an error or a warning', async ({ page }) => {
    const complaints: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        complaints.push(message.text());
      }
    });
    page.on('pageerror', (error) => complaints.push(error.message));
    await page.goto('/');
    const log = page.getByRole('log', { name: 'System Connection Logs' });
    await expect(log).toContainText('gRPC client initialized targeting 127.0.0.1:50061');
    await page.getByRole('tab', { name: 'Deste' }).click();
    await expect(page.getByRole('tab', { name: 'Deste' })).toHaveAttribute('aria-selected', 'true');
    expect(complaints).toEqual([]);
  });

  test('a tab tapped before the app is live is selected at once and its view follows', async ({
    page,
  }) => {
    const complaints: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        complaints.push(message.text());
      }
    });
    let release = () => undefined as void;
    const held = new Promise<void>((done) => (release = done));
    await page.route(APP_CHUNK, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const arenaTab = page.getByRole('tab', { name: 'Arena' });
    await arenaTab.click();
    await expect(arenaTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
    release();
    await expect(arenaView(page)).toBeVisible();
    await expect(arenaTab).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Klan' }).click();
    await expect(page.getByRole('tab', { name: 'Klan' })).toHaveAttribute('aria-selected', 'true');
    expect(complaints).toEqual([]);
  });

  test('the game tabs are fetched when idle, so their first visit shows no spinner', async ({
    page,
  }) => {
    const arena = page.waitForResponse((response) => ARENA_CHUNK.test(response.url()));
    await page.goto('/');
    await arena;
    await page.waitForLoadState('networkidle');
    await page.getByRole('tab', { name: 'Arena' }).click();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(arenaView(page)).toBeVisible();
  });
});

test.describe('a tab whose code cannot be fetched', () => {
  test('shows a retry in its place; the bar and the other tabs keep working', async ({ page }) => {
    await page.route(ARENA_CHUNK, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    const arenaTab = page.getByRole('tab', { name: 'Arena' });
    await arenaTab.click();
    const failure = page.getByRole('alert');
    await expect(failure).toContainText('This tab could not be loaded');
    const retry = page.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Velmora Mobile' })).toBeVisible();

    await page.getByRole('tab', { name: 'Deste' }).click();
    await expect(page.getByRole('region', { name: 'Battle Deck (8 Cards)' })).toBeVisible();
    await arenaTab.click();
    await expect(retry).toBeVisible();

    await page.unroute(ARENA_CHUNK);
    await retry.click();
    await expect(arenaView(page)).toBeVisible();
    await expect(failure).toHaveCount(0);
  });

  test('selecting it again when the network is back retries by itself', async ({ page }) => {
    await page.route(ARENA_CHUNK, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await page.getByRole('tab', { name: 'Arena' }).click();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await page.unroute(ARENA_CHUNK);
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await page.getByRole('tab', { name: 'Arena' }).click();
    await expect(arenaView(page)).toBeVisible();
  });
});

test.describe('a tab whose screen imports a chunk that cannot be fetched', () => {
  test('Retry keeps the focus while it fails, then loads the screen and focuses it', async ({
    page,
  }) => {
    await page.route(CARD_ART_CHUNK, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await page.getByRole('tab', { name: 'Arena' }).click();
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.click();
    await expect(page.getByRole('alert')).toContainText('This tab could not be loaded');
    await expect(retry).toBeFocused();

    await page.unroute(CARD_ART_CHUNK);
    await retry.click();
    await expect(arenaView(page)).toBeVisible();
    await expect(page.getByRole('tabpanel', { name: 'Arena' })).toBeFocused();
  });
});
