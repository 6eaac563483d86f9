import { expect, test, type ConsoleMessage, type Page, type Request } from '@playwright/test';
import { viewSettled } from './screens_metrics';
import { holdAppCode } from './held_app';

/**
 * In the order of the tab bar: toHaveText with an array checks the count and the order too.
 */
const TAB_LABELS = ['Dashboard', 'Arena', 'Deste', 'Klan'];
/**
 * Compared with the raw HTML, not the DOM, so the ampersand stands here in its escaped form.
 */
const CARD_TITLES = [
  'Connection &amp; Latency Stream',
  'Secure JWT Token Storage Manager',
  'System Connection Logs',
];
const ARENA_CHUNK = /\/assets\/battle_arena_screen-[^/]+\.js$/;
// A chunk that only the arena's chunk imports.
const CARD_ART_CHUNK = /\/assets\/card_art-[^/]+\.js$/;
/**
 * Matches whatever the figure is, since the elixir grows while a test runs.
 */
const arenaView = (page: Page) => page.getByText(/^Elixir: /);

/**
 * Where every part of the arena stands and in which colours, as the player sees it; the elixir
 * gauge's fill and figure alone move with time.
 */
const arenaBoxes = (page: Page) =>
  page.evaluate(
    (parts) =>
      [...document.querySelectorAll(parts)]
        .filter((element) => element.checkVisibility())
        .map((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          const { color, fill } = getComputedStyle(element);
          // The class says which part a box belongs to, so a part that is missing, added or out of
          // order fails the comparison as surely as one that moved.
          return { part: element.getAttribute('class'), x, y, width, height, color, fill };
        }),
    '.arena-page *:not(.arena-gauge *)',
  );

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

  test('the page carries the Arena as it starts, in the layout with the log', async ({
    request,
  }) => {
    const html = await (await request.get('/')).text();
    const copies = [
      ...html.matchAll(
        /<template data-first-view="arena" data-layout="([^"]+)">(.*?)<\/template>/gs,
      ),
    ];
    expect(copies.map(([, layout]) => layout)).toEqual(['with log']);
    const [[, , markup]] = copies;
    expect(markup).toContain('Elixir: 5.0 / 10');
    expect(markup).toContain('aria-label="Knight, 3 Elixir"');
    expect(markup).toContain('aria-label="Battle log"');
    expect(markup).not.toMatch(/class="[^"]*-compact\b/);
    // With the stylesheets of the code it imports: its tiles draw their art as icons.
    expect(markup).toMatch(/<style>[^<]*\.material-icon\)?\{/);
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
    const release = await holdAppCode(page);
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

  test.describe('the Arena tapped before the app is live', () => {
    // A phone held upright and a desktop window show the log.
    for (const viewport of [
      { width: 360, height: 740 },
      { width: 1280, height: 800 },
    ]) {
      test(`shows its first view at once, just where the app then draws it, at ${viewport.width}×${viewport.height}`, async ({
        page,
      }) => {
        await page.setViewportSize(viewport);
        const release = await holdAppCode(page);
        await page.goto('/');
        const save = await page.getByRole('button', { name: 'Save Token' }).boundingBox();
        await page.getByRole('tab', { name: 'Arena' }).click();
        const copy = page.locator('.first-view');
        await expect(copy.getByText(/^Elixir: 5\.0 \/ 10$/)).toBeVisible();
        // A tap on the copy lands on it, never on the dashboard it covers.
        expect(
          await page.evaluate(
            ({ x, y }) => document.elementFromPoint(x, y)?.closest('.first-view') !== null,
            { x: save!.x + save!.width / 2, y: save!.y + save!.height / 2 },
          ),
        ).toBe(true);
        const first = await arenaBoxes(page);
        release();
        const panel = page.locator('#home-panel-1');
        await expect(panel.getByText(/^Elixir: /)).toBeVisible();
        await expect(copy).toHaveCount(0);
        // It takes the copy's place as it stands: sliding in, it would jump.
        await expect(panel).not.toHaveClass(/slide-from/);
        await viewSettled(page);
        expect(await arenaBoxes(page)).toEqual(first);
        // The stylesheet the copy brought is the one the arena keeps.
        await expect(page.locator('style[data-href="battle_arena"]')).toHaveCount(1);
      });
    }

    for (const [what, arrives, shows] of [
      ['comes late', true, /^Elixir: /],
      ['cannot be fetched', false, /This tab could not be loaded/],
    ] as const) {
      test(`stands while the app is live without the arena's code, until it ${what}`, async ({
        page,
      }) => {
        let arenaCode = (_arrives: boolean) => undefined as void;
        const code = new Promise<boolean>((done) => (arenaCode = done));
        await page.route(ARENA_CHUNK, async (route) =>
          (await code) ? route.continue() : route.abort('internetdisconnected'),
        );
        const release = await holdAppCode(page);
        await page.goto('/');
        await page.getByRole('tab', { name: 'Arena' }).click();
        const copy = page.locator('.first-view');
        await expect(copy).toHaveCount(1);
        release();
        // The app is live: its bar answers, and its view of the Arena waits for the code.
        await expect(page.locator('#home-panel-1')).toBeAttached();
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))),
        );
        await expect(copy).toHaveCount(1);
        arenaCode(arrives);
        await expect(page.locator('#home-panel-1').getByText(shows)).toBeVisible();
        await expect(copy).toHaveCount(0);
      });
    }

    // A short window draws the plain rows; a phone on its side the compact ones.
    for (const viewport of [
      { width: 800, height: 458 },
      { width: 915, height: 412 },
    ]) {
      test(`says it is loading until the app draws it, in a layout the page has no copy of, at ${viewport.width}×${viewport.height}`, async ({
        page,
      }) => {
        await page.setViewportSize(viewport);
        const release = await holdAppCode(page);
        await page.goto('/');
        await page.getByRole('tab', { name: 'Arena' }).click();
        const placeholder = page.locator('.first-view').getByText('Loading Arena…');
        await expect(placeholder).toBeVisible();
        // It covers the dashboard: nothing of it shows through.
        const cover = await page
          .locator('.first-view')
          .evaluate((view) => getComputedStyle(view).backgroundColor);
        expect(cover).toMatch(/^rgb\(/);
        release();
        await expect(page.locator('#home-panel-1').getByText(/^Elixir: /)).toBeVisible();
        await expect(page.locator('.first-view')).toHaveCount(0);
      });
    }

    test.describe('on a phone', () => {
      test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

      test('a card dragged onto a lane, or tapped with a lane, is refused so the player sees it', async ({
        page,
      }) => {
        const release = await holdAppCode(page);
        await page.goto('/');
        await page.getByRole('tab', { name: 'Arena' }).tap();
        const copy = page.locator('.first-view');
        await expect(copy.getByText(/^Elixir: /)).toBeVisible();
        const card = (await copy.getByRole('button', { name: /^Giant/ }).boundingBox())!;
        const lane = (await copy.getByText('Left Lane').boundingBox())!;
        const cdp = await page.context().newCDPSession(page);
        const at = (box: typeof card) => [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(card) });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(lane) });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        const words = 'Arena is starting: try again in a moment.';
        const note = copy.locator('.notice');
        await expect(note).toHaveText(words);
        const shown = (await note.boundingBox())!;
        const onTop = await page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.closest('.notice') !== null,
          { x: shown.x + shown.width / 2, y: shown.y + shown.height / 2 },
        );
        expect(onTop).toBe(true);
        await expect(copy.getByRole('status')).toHaveText(words);
        await page.mouse.click(lane.x + lane.width / 2, lane.y + lane.height / 2);
        release();
        const live = page.locator('#home-panel-1');
        await expect(live.getByText(/^Elixir: /)).toBeVisible();
        await expect(copy).toHaveCount(0);
        // Refused, so never carried out behind the player's back.
        await expect(live.getByText(/^Deployed /)).toHaveCount(0);
      });

      for (const label of ['Deste', 'Klan']) {
        test(`${label} tapped says at once that it is loading, then shows its view`, async ({
          page,
        }) => {
          const release = await holdAppCode(page);
          await page.goto('/');
          await page.getByRole('tab', { name: label }).tap();
          await expect(page.locator('.first-view').getByText(`Loading ${label}…`)).toBeVisible();
          release();
          await expect(page.getByRole('tabpanel', { name: label })).toBeVisible();
          await expect(page.locator('.first-view')).toHaveCount(0);
          expect(await page.getByRole('tabpanel', { name: label }).textContent()).not.toBe('');
        });
      }
    });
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

    // Leaves the failed tab and comes back while the route still aborts: the other tab must work,
    // and the retry must be there again on return.
    await page.getByRole('tab', { name: 'Deste' }).click();
    await expect(page.getByRole('region', { name: 'Battle Deck (8 Cards)' })).toBeVisible();
    await arenaTab.click();
    await expect(retry).toBeVisible();

    // The route has to go before the click, or the retry would be aborted like the first attempt.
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
    // Retry is not pressed here: leaving the tab and selecting it again must be enough to start a
    // new attempt.
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await page.getByRole('tab', { name: 'Arena' }).click();
    await expect(arenaView(page)).toBeVisible();
  });
});

test.describe('a tab whose screen imports a chunk that cannot be fetched', () => {
  test('Retry keeps the focus while it fails, then loads the screen and focuses it', async ({
    page,
  }) => {
    // A request made while the network is down fails, however late it reaches the route.
    let offline = true;
    const madeOffline = new Set<Request>();
    page.on('request', (request) => {
      if (offline && CARD_ART_CHUNK.test(request.url())) madeOffline.add(request);
    });
    await page.route(CARD_ART_CHUNK, (route) =>
      offline || madeOffline.has(route.request())
        ? route.abort('internetdisconnected')
        : route.continue(),
    );
    await page.goto('/');
    await page.getByRole('tab', { name: 'Arena' }).click();
    const retry = page.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    // The app's own attempts ahead are over once the Klan view is drawn ahead: from here on,
    // the arena's code is asked for by Retry alone.
    await expect(page.locator('#home-panel-3')).toBeAttached();
    const retryFailed = page.waitForEvent('requestfailed', (request) =>
      CARD_ART_CHUNK.test(request.url()),
    );
    await retry.click();
    await retryFailed;
    await expect(page.getByRole('alert')).toContainText('This tab could not be loaded');
    await expect(retry).toBeFocused();

    offline = false;
    // A tap that lands while the failed attempt is still being wound up is not counted.
    await expect(async () => {
      if (await retry.isVisible()) await retry.click({ timeout: 1000 });
      await expect(arenaView(page)).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(page.getByRole('tabpanel', { name: 'Arena' })).toBeFocused();
  });
});
