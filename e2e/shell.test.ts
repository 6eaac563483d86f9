import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { APP_CHUNK, holdAppCode } from './held_app';
import { setTextSize } from './screens_metrics';

/**
 * The order matters: the first test compares each label with the tab at the same index, so a moved
 * tab fails as much as a renamed one.
 */
const TAB_LABELS = ['Dashboard', 'Arena', 'Deste', 'Klan'];

/** The built files the arena's code needs, as the build lists them in the page. */
const arenaFiles = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(
        document.querySelector<HTMLMetaElement>('meta[name="velmora:module-chunks"]')!.content,
      )['src/screens/arena/battle_arena_screen.tsx'] as string[],
  );

/** A finger's tap: down, and up 50 ms later, as a player's finger rests on the glass. */
async function fingerTap(cdp: CDPSession, target: Locator): Promise<void> {
  // The box is null for an element that is not rendered, and reading it then throws. Nothing here
  // scrolls the target into view as a locator's click would, so it must already be in the
  // viewport. A box at x 20 that is 100 wide is touched at x 70.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // This timer runs in the test process, so a fake clock installed in the page does not stretch or
  // stop it.
  await new Promise((done) => setTimeout(done, 50));
  // The protocol wants the list of touch points empty when a touch ends; the finger lifts from
  // where it last was.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger moved sideways from `fromX` to `toX`, in steps, at height `y`. */
async function swipe(cdp: CDPSession, fromX: number, toX: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  for (let step = 1; step <= 8; step++) {
    const x = fromX + ((toX - fromX) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Waits for a selected tab to exist, but reads its text once, without retrying for a certain
 * label. Call it when the selection should already have changed. Two selected tabs at the same
 * time make the locator throw, so it also guards that there is just one.
 */
async function selectedTab(page: Page): Promise<string> {
  return ((await page.getByRole('tab', { selected: true }).textContent()) ?? '').trim();
}

test.describe('app shell', () => {
  test('shows the title, the red app bar and four tabs with Dashboard selected', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Velmora Mobile');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    const title = page.getByRole('heading', { name: 'Velmora Mobile' });
    await expect(title).toBeVisible();
    const bar = await page.locator('header').evaluate((el) => {
      const style = getComputedStyle(el);
      return { colour: style.backgroundColor, overlay: style.backgroundImage };
    });
    expect(bar).toEqual({ colour: 'rgb(211, 47, 47)', overlay: 'none' });
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveCount(4);
    for (const [index, label] of TAB_LABELS.entries()) {
      await expect(tabs.nth(index)).toHaveText(label);
    }
    expect(await selectedTab(page)).toBe('Dashboard');
  });

  test('links the installable-app manifest named Velmora Mobile', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href ?? '')).json();
    expect(manifest.name).toBe('Velmora Mobile');
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const response = await request.get(icon.src);
      expect(response.ok(), icon.src).toBe(true);
      expect(response.headers()['content-type']).toBe(icon.type);
    }
  });

  test('a tap on Klan shows the clan view', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Klan' }).click();
    expect(await selectedTab(page)).toBe('Klan');
    await expect(page.getByRole('tabpanel', { name: 'Klan' })).toBeVisible();
  });

  test('a horizontal mouse drag across the body leaves the tab unchanged', async ({ page }) => {
    await page.goto('/');
    const body = page.getByRole('tabpanel');
    const box = (await body.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, y, { steps: 10 });
    await page.mouse.up();
    expect(await selectedTab(page)).toBe('Dashboard');
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });

    test('a horizontal swipe across the body leaves the tab unchanged', async ({ page }) => {
      await page.goto('/');
      const box = (await page.getByRole('tabpanel').boundingBox())!;
      const y = box.y + box.height / 2;
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
        });
      await touch('touchStart', box.x + box.width - 20);
      for (let step = 1; step <= 8; step++) {
        await touch('touchMove', box.x + box.width - 20 - step * ((box.width - 40) / 8));
      }
      await touch('touchEnd', box.x + 20);
      expect(await selectedTab(page)).toBe('Dashboard');
    });

    test('a sideways swipe from the edge never takes the browser out of the app', async ({
      page,
    }) => {
      await page.goto('/');
      const cdp = await page.context().newCDPSession(page);
      for (const label of [...TAB_LABELS, 'Dashboard']) {
        await page.getByRole('tab', { name: label }).tap();
        await expect(page.getByRole('tabpanel', { name: label })).toBeVisible();
        const url = page.url();
        await swipe(cdp, 2, 320, 500);
        await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
        expect(page.url(), label).toBe(url);
        expect(await selectedTab(page), label).toBe(label);
      }
      // What the browser honours of its own: no scroller hands the swipe on to the page.
      const chaining = await page.evaluate(() =>
        [document.documentElement, document.body, ...document.querySelectorAll('#root *')]
          .filter(
            (el) =>
              el.parentElement === null ||
              el === document.body ||
              /auto|scroll/.test(getComputedStyle(el).overflowX),
          )
          .filter((el) => getComputedStyle(el).overscrollBehaviorX !== 'none')
          .map((el) => `${el.tagName}.${el.className}`),
      );
      expect(chaining).toEqual([]);
    });

    test('a sideways swipe still scrolls the tab bar under large text', async ({ page }) => {
      await setTextSize(page, 200);
      await page.goto('/');
      const bar = page.getByRole('tablist');
      await expect(bar).toHaveAttribute('data-overflow', 'end');
      const box = (await bar.boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      await swipe(cdp, box.x + box.width - 20, box.x + 40, box.y + box.height / 2);
      await expect.poll(() => bar.evaluate((el) => el.scrollLeft)).toBeGreaterThan(20);
    });

    test('Back from a game tab shows the dashboard; Back from the dashboard leaves', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByRole('log')).toContainText('gRPC client initialized');
      for (const label of ['Arena', 'Deste', 'Klan'])
        await page.getByRole('tab', { name: label }).tap();
      await expect(page.getByRole('tabpanel', { name: 'Klan' })).toBeVisible();
      await page.goBack();
      expect(await selectedTab(page)).toBe('Dashboard');
      await expect(page.getByRole('tabpanel', { name: 'Dashboard' })).toBeVisible();
      // The app is the same page: the log it wrote is still there.
      await expect(page.getByRole('log')).toContainText('gRPC client initialized');
      // Coming home by a tap takes the visit out of the history too.
      await page.getByRole('tab', { name: 'Arena' }).tap();
      await expect(page.getByText(/^Elixir: /)).toBeVisible();
      await page.getByRole('tab', { name: 'Dashboard' }).tap();
      await expect(page.getByRole('tabpanel', { name: 'Dashboard' })).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });

    test('a reload on a game tab starts the app again, and Back still comes home', async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByRole('tab', { name: 'Deste' }).tap();
      await expect(page.getByRole('tabpanel', { name: 'Deste' })).toBeVisible();
      await page.reload();
      expect(await selectedTab(page)).toBe('Dashboard');
      await page.getByRole('tab', { name: 'Arena' }).tap();
      await expect(page.getByText(/^Elixir: /)).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('tabpanel', { name: 'Dashboard' })).toBeVisible();
      expect(await selectedTab(page)).toBe('Dashboard');
    });

    test('a finger tap on a tab brings no click after it, and the tab takes the focus', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByRole('log')).toContainText('gRPC client initialized');
      const field = page.getByLabel('JWT Auth Token');
      await field.focus();
      await page.evaluate(() => {
        const seen = ((window as { seen?: string[] }).seen = [] as string[]);
        for (const type of ['mousedown', 'mouseup', 'click'])
          addEventListener(type, () => seen.push(type), true);
      });
      const cdp = await page.context().newCDPSession(page);
      const arena = page.getByRole('tab', { name: 'Arena' });
      await fingerTap(cdp, arena);
      await expect(arena).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByText(/^Elixir: /)).toBeVisible();
      // The click a tap brings comes within a frame or two of its end.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      expect(await page.evaluate(() => (window as { seen?: string[] }).seen)).toEqual([]);
      await expect(arena).toBeFocused();
      // Focused as a tap focuses it: no ring, nor the pressed look left behind.
      expect(await arena.evaluate((tab) => tab.matches(':active, :focus-visible'))).toBe(false);
    });

    test('selecting a tab scrolls it towards the middle of the bar', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('tab', { name: 'Klan' }).tap();
      expect(await selectedTab(page)).toBe('Klan');
      const bar = page.getByRole('tablist');
      await expect
        .poll(() =>
          bar.evaluate((el) => {
            const tab = el.querySelector<HTMLElement>('[aria-selected="true"]')!;
            const wanted = tab.offsetLeft + tab.offsetWidth / 2 - el.clientWidth / 2;
            const max = el.scrollWidth - el.clientWidth;
            return Math.abs(el.scrollLeft - Math.min(Math.max(wanted, 0), max)) <= 1;
          }),
        )
        .toBe(true);
    });
  });

  test.describe('before the app has taken over', () => {
    test('a token typed and saved is kept, carried out once, and survives a reload', async ({
      page,
    }) => {
      const release = await holdAppCode(page);
      await page.goto('/');
      const field = page.getByLabel('JWT Auth Token');
      await field.fill('early-token');
      await page.getByRole('button', { name: 'Save Token' }).click();
      release();
      const log = page.getByRole('log', { name: 'System Connection Logs' });
      await expect(log).toContainText('gRPC client initialized');
      await expect(log).toContainText('JWT Token saved to Secure Storage');
      await expect(field).toHaveValue('early-token');
      expect(await log.getByText('JWT Token saved to Secure Storage').count()).toBe(1);
      await page.unroute(APP_CHUNK);
      await page.reload();
      await expect(field).toHaveValue('early-token');
    });

    test('Enter in the token field does not send the page away', async ({ page }) => {
      const release = await holdAppCode(page);
      await page.goto('/');
      const field = page.getByLabel('JWT Auth Token');
      await field.fill('kept');
      await field.press('Enter');
      release();
      await expect(page.getByRole('log')).toContainText('gRPC client initialized');
      await expect(field).toHaveValue('kept');
      expect(new URL(page.url()).search).toBe('');
    });

    test.describe('on a touch screen', () => {
      test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 } });

      test('a finger tap of 50 ms on a tab is answered at once and its view follows', async ({
        page,
      }) => {
        const release = await holdAppCode(page);
        await page.goto('/');
        const cdp = await page.context().newCDPSession(page);
        const arena = page.getByRole('tab', { name: 'Arena' });
        await fingerTap(cdp, arena);
        await expect(arena).toHaveAttribute('aria-selected', 'true');
        release();
        await expect(page.getByText(/^Elixir: /)).toBeVisible();
        await expect(arena).toHaveAttribute('aria-selected', 'true');
        await fingerTap(cdp, page.getByRole('tab', { name: 'Dashboard' }));
        await expect(page.getByRole('log')).toContainText('gRPC client initialized');
      });

      test('a finger tap of 50 ms on Clear Token is carried out once the app is live', async ({
        page,
      }) => {
        await page.goto('/');
        const field = page.getByLabel('JWT Auth Token');
        await field.fill('to-be-cleared');
        await page.getByRole('button', { name: 'Save Token' }).click();
        await expect(page.getByRole('log')).toContainText('JWT Token saved');
        const release = await holdAppCode(page);
        await page.reload();
        const cdp = await page.context().newCDPSession(page);
        await fingerTap(cdp, page.getByRole('button', { name: 'Clear Token' }));
        release();
        await expect(page.getByRole('log')).toContainText('JWT Token cleared from Secure Storage');
        await expect(field).toHaveValue('');
        await page.unroute(APP_CHUNK);
        await page.reload();
        await expect(page.getByRole('log')).toContainText('gRPC client initialized');
        await expect(field).toHaveValue('');
      });
    });
  });

  test("a game tab's code and all it imports are asked for at once, not level by level", async ({
    page,
  }) => {
    const arenaChunk = /\/assets\/battle_arena_screen-[^/]+\.js$/;
    let release = () => undefined as void;
    const held = new Promise<void>((done) => (release = done));
    await page.route(arenaChunk, async (route) => {
      await held;
      await route.continue();
    });
    const requested = new Set<string>();
    page.on('request', (request) => requested.add(new URL(request.url()).pathname));
    await page.goto('/');
    const files = await arenaFiles(page);
    expect(files.length).toBeGreaterThan(1);
    await page.getByRole('tab', { name: 'Arena' }).click();
    // The arena's own chunk is held back, yet every file it imports is on its way.
    await expect.poll(() => files.filter((file) => !requested.has(file))).toEqual([]);
    release();
    await expect(page.getByText(/^Elixir: /)).toBeVisible();
  });

  test('a game tab tapped before the app is live has all its code asked for at once', async ({
    page,
  }) => {
    const release = await holdAppCode(page);
    const requested = new Set<string>();
    page.on('request', (request) => requested.add(new URL(request.url()).pathname));
    await page.goto('/');
    const files = await arenaFiles(page);
    await page.getByRole('tab', { name: 'Arena' }).click();
    await expect.poll(() => files.filter((file) => !requested.has(file))).toEqual([]);
    release();
    await expect(page.getByText(/^Elixir: /)).toBeVisible();
  });

  test("a game tab's view is built ahead and shown as tapped; one left is built afresh", async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByRole('log')).toContainText('gRPC client initialized');
    // The game tabs' code is fetched once the page has settled, and their views built hidden.
    await page.clock.runFor(2000);
    const deckPanel = page.locator('#home-panel-2');
    await expect(deckPanel).toBeAttached();
    await expect(deckPanel).toBeHidden();
    await deckPanel.evaluate((panel) => (panel.dataset.builtAhead = 'yes'));
    await page.getByRole('tab', { name: 'Deste' }).click();
    const shown = page.getByRole('tabpanel', { name: 'Deste' });
    await expect(shown).toHaveAttribute('data-built-ahead', 'yes');
    const firstSlot = shown.getByRole('button', { name: /^Knight, Lvl 3/ }).first();
    await firstSlot.click();
    await expect(firstSlot).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('tab', { name: 'Klan' }).click();
    await page.clock.runFor(100);
    await expect(deckPanel).toBeAttached();
    await expect(deckPanel).not.toHaveAttribute('data-built-ahead');
    await page.getByRole('tab', { name: 'Deste' }).click();
    await expect(firstSlot).toHaveAttribute('aria-pressed', 'false');
  });

  test.describe('a view drawn ahead', () => {
    /** The page once the game tabs' views are drawn ahead and laid out, hidden. */
    async function drawnAhead(page: Page) {
      await page.clock.install();
      await page.goto('/');
      await expect(page.getByRole('log')).toContainText('gRPC client initialized');
      await page.clock.runFor(2000);
      for (const index of [1, 2, 3]) {
        const panel = page.locator(`#home-panel-${index}`);
        await expect(panel).toBeHidden();
        await expect(panel).not.toHaveCSS('display', 'none');
      }
    }

    test('is shown by the tap itself, laid out already, and is live after the frame', async ({
      page,
    }) => {
      await drawnAhead(page);
      const atTheTap = await page.evaluate(() => {
        document.querySelector<HTMLElement>('#home-tab-2')!.click();
        const panel = document.getElementById('home-panel-2')!;
        return {
          shown: panel.checkVisibility({ visibilityProperty: true }),
          dashboard: document
            .getElementById('home-panel-0')!
            .checkVisibility({ visibilityProperty: true }),
        };
      });
      expect(atTheTap).toEqual({ shown: true, dashboard: false });
      await expect(page.getByRole('tab', { name: 'Deste' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      const slot = page.getByRole('button', { name: /^Knight, Lvl 3/ }).first();
      await slot.click();
      await expect(slot).toHaveAttribute('aria-pressed', 'true');
    });

    test('drawn before the window turned is shown in the layout of the new size at once', async ({
      page,
    }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await drawnAhead(page);
      await expect(
        page.locator('#home-panel-1 [role="list"][aria-label="Battle log"]'),
      ).toBeAttached();
      await page.setViewportSize({ width: 740, height: 360 });
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
      // What the first frame after the tap will show, read just before it is drawn.
      const shown = await page.evaluate(async () => {
        document.querySelector<HTMLElement>('#home-tab-1')!.click();
        await new Promise((done) => requestAnimationFrame(done));
        const panel = document.getElementById('home-panel-1')!;
        return {
          shown: panel.checkVisibility({ visibilityProperty: true }),
          log: panel.querySelector('[aria-label="Battle log"]') !== null,
          compact: panel.querySelector('[class*="-compact"]') !== null,
        };
      });
      expect(shown).toEqual({ shown: true, log: false, compact: true });
    });

    test('a second tap before the frame shows its own tab, and the first is left', async ({
      page,
    }) => {
      await drawnAhead(page);
      await page.evaluate(() => {
        document.querySelector<HTMLElement>('#home-tab-2')!.click();
        document.querySelector<HTMLElement>('#home-tab-3')!.click();
      });
      await expect(page.getByRole('tab', { selected: true })).toHaveText('Klan');
      await expect(page.getByRole('tabpanel')).toHaveCount(1);
      await expect(page.getByRole('tabpanel', { name: 'Klan' })).toBeVisible();
      await expect(page.locator('#home-panel-2')).toBeHidden();
      await page.getByRole('tab', { name: 'Dashboard' }).click();
      await expect(page.getByRole('tabpanel', { name: 'Dashboard' })).toBeVisible();
      await expect(page.getByRole('tabpanel')).toHaveCount(1);
    });
  });

  test.describe('under forced colours', () => {
    test.use({ forcedColors: 'active' });

    test("the selected tab's indicator is drawn in the highlight colour", async ({ page }) => {
      await page.goto('/');
      const indicator = (name: string) =>
        page
          .getByRole('tab', { name })
          .evaluate(
            (el) => getComputedStyle(el.querySelector('.tab-content')!, '::after').backgroundColor,
          );
      const highlight = await page.evaluate(() => {
        const probe = document.body.appendChild(document.createElement('div'));
        probe.style.cssText = 'forced-color-adjust: none; background-color: Highlight';
        const colour = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return colour;
      });
      expect(await indicator('Dashboard')).toBe(highlight);
      const dashboard = page.getByRole('tab', { name: 'Dashboard' });
      const selected = await dashboard.screenshot();
      await page.getByRole('tab', { name: 'Arena' }).click();
      await expect(dashboard).toHaveAttribute('aria-selected', 'false');
      expect((await dashboard.screenshot()).equals(selected)).toBe(false);
    });
  });

  test('on an edge-to-edge screen the app bar keeps its title and tabs clear of the insets', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 740, height: 360 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 24, left: 48, right: 32, bottom: 16 },
    });
    await page.goto('/');
    const header = (await page.locator('header').boundingBox())!;
    const title = (await page.getByRole('heading', { name: 'Velmora Mobile' }).boundingBox())!;
    const bar = (await page.getByRole('tablist').boundingBox())!;
    expect(header).toMatchObject({ x: 0, y: 0, width: 740 });
    expect(title.y).toBeGreaterThanOrEqual(24);
    expect(title.x).toBeGreaterThanOrEqual(48);
    expect(bar.x).toBeGreaterThanOrEqual(48);
    expect(bar.x + bar.width).toBeLessThanOrEqual(740 - 32);
  });

  test('a tab reached with the keyboard shows a focus ring; a clicked one does not', async ({
    page,
  }) => {
    await page.goto('/');
    const dashboard = page.getByRole('tab', { name: 'Dashboard' });
    const arena = page.getByRole('tab', { name: 'Arena' });
    const ring = (tab: typeof arena) =>
      tab.evaluate((el) => {
        const style = getComputedStyle(el);
        return { style: style.outlineStyle, width: style.outlineWidth, colour: style.outlineColor };
      });
    await arena.click();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    expect((await ring(dashboard)).style).toBe('none');
    const unfocused = await arena.screenshot();
    await page.keyboard.press('ArrowRight');
    await expect(arena).toBeFocused();
    expect(await ring(arena)).toEqual({
      style: 'solid',
      width: '3px',
      colour: 'rgb(255, 255, 255)',
    });
    expect((await arena.screenshot()).equals(unfocused)).toBe(false);
  });

  test('labels are shown in sentence case, exactly as written', async ({ page }) => {
    await page.goto('/');
    const shown = (locator: ReturnType<Page['getByRole']>) =>
      locator.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.trim()));
    expect(await shown(page.getByRole('tab'))).toEqual(['Dashboard', 'Arena', 'Deste', 'Klan']);
    expect(await shown(page.getByRole('button'))).toEqual(['Save Token', 'Clear Token']);
    // A game tab's button keeps the case as written too.
    await page.getByRole('tab', { name: 'Klan' }).click();
    const joinButton = page.getByRole('button', { name: 'Join Korvane Warriors' });
    await expect(joinButton).toHaveCSS('text-transform', 'none');
    expect(await shown(page.getByRole('button', { name: 'Join Korvane Warriors' }))).toEqual([
      'JOIN',
    ]);
  });

  test('controls are at least 48 × 48 px and no text is under 12 px', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto('/');
    const controls = page.locator('button, input');
    for (const box of await controls.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect()).map(({ width, height }) => ({ width, height })),
    )) {
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    const sizes = await page
      .locator('#root *')
      .evaluateAll((els) =>
        els
          .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()))
          .map((el) => parseFloat(getComputedStyle(el).fontSize)),
      );
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(12);
  });

  test.describe('at 320 px', () => {
    test.use({ viewport: { width: 320, height: 640 } });

    /** Whether the chevron before and after the tabs is drawn. */
    const chevrons = (page: Page) =>
      page
        .locator('.tab-bar-frame')
        .evaluate((frame) =>
          ['::before', '::after'].map((edge) => getComputedStyle(frame, edge).opacity === '1'),
        );

    test('the four tabs fit with no edge marked, and button labels stay on one line', async ({
      page,
    }) => {
      await page.goto('/');
      const bar = page.getByRole('tablist');
      await expect(bar).toHaveAttribute('data-overflow', 'none');
      expect(await chevrons(page)).toEqual([false, false]);
      for (const tab of await page.getByRole('tab').all())
        await expect(tab).toBeInViewport({ ratio: 1 });
      for (const name of ['Save Token', 'Clear Token']) {
        const button = page.getByRole('button', { name });
        expect(await button.evaluate((el) => el.getClientRects().length)).toBe(1);
        expect((await button.boundingBox())!.height).toBe(48);
      }
    });

    test('under 200 % text the bar shows that it scrolls and keeps the selected tab in view', async ({
      page,
    }) => {
      await setTextSize(page, 200);
      await page.goto('/');
      const bar = page.getByRole('tablist');
      await expect(bar).toHaveAttribute('data-overflow', 'end');
      expect(await chevrons(page)).toEqual([false, true]);
      // A tab is cut by the edge, which fades and points the way.
      const boxes = await Promise.all(
        (await page.getByRole('tab').all()).map((t) => t.boundingBox()),
      );
      expect(boxes.some((box) => box!.x < 320 && box!.x + box!.width > 320)).toBe(true);
      const klan = page.getByRole('tab', { name: 'Klan' });
      await klan.click();
      await expect(klan).toBeInViewport({ ratio: 1 });
      await expect(bar).toHaveAttribute('data-overflow', 'start');
      expect(await chevrons(page)).toEqual([true, false]);
    });
  });

  test('text that grows after the start keeps the selected tab in view', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto('/');
    const klan = page.getByRole('tab', { name: 'Klan' });
    await klan.click();
    await expect(page.getByRole('tabpanel', { name: 'Klan' })).toBeVisible();
    await setTextSize(page, 200);
    await expect(page.getByRole('tablist')).toHaveAttribute('data-overflow', 'start');
    await expect(klan).toBeInViewport({ ratio: 1 });
  });

  for (const [name, viewport] of [
    ['landscape', { width: 740, height: 360 }],
    ['200 % zoom', { width: 640, height: 400 }],
  ] as const) {
    test(`on a short screen (${name}) the app bar compacts and the tab bar stays`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.goto('/');
      const header = (await page.locator('header').boundingBox())!;
      expect(header.height).toBeLessThanOrEqual(viewport.height * 0.25);
      await expect(page.getByRole('tab')).toHaveCount(4);
      for (const tab of await page.getByRole('tab').all()) await expect(tab).toBeInViewport();
    });
  }

  test.describe('with reduced motion', () => {
    test.use({ reducedMotion: 'reduce', viewport: { width: 320, height: 640 } });

    test('the tab bar jumps to the selected tab and the view does not slide', async ({ page }) => {
      // Large text, so that the tabs do not fit and the bar has somewhere to go.
      await setTextSize(page, 200);
      await page.goto('/');
      const bar = page.getByRole('tablist');
      await bar.evaluate((el) => {
        (window as unknown as { scrolls: number }).scrolls = 0;
        el.addEventListener('scroll', () => (window as unknown as { scrolls: number }).scrolls++);
      });
      await page.getByRole('tab', { name: 'Klan' }).click();
      await expect
        .poll(() => bar.evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft))
        .toBe(0);
      // A smooth scroll would have passed through many positions; a jump fires one event.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
      expect(await page.evaluate(() => (window as unknown as { scrolls: number }).scrolls)).toBe(1);
      const duration = await page
        .getByRole('tabpanel')
        .evaluate((el) => parseFloat(getComputedStyle(el).animationDuration));
      expect(duration).toBeLessThan(0.001);
    });
  });
});
