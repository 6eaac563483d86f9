import { expect, test, type Page } from '@playwright/test';
import { setTextSize, viewSettled } from './screens_metrics';

// The look of every tab, compared with the images committed beside this file. After a
// deliberate change of the look, `npm run test:looks -- --update-snapshots` writes them anew.

const GAME_SERVER = 'http://127.0.0.1:50061';
/** The wall clock the page reads: the system log's lines carry this time. */
const FROZEN_AT = new Date('2027-01-04T09:00:00');

const TABS = [
  { name: 'dashboard', label: 'Dashboard', ready: (page: Page) => page.getByRole('log') },
  { name: 'arena', label: 'Arena', ready: (page: Page) => page.getByText(/^Elixir: 10/) },
  {
    name: 'deck',
    label: 'Deste',
    ready: (page: Page) => page.getByRole('button', { name: /^Knight, Lvl/ }),
  },
  {
    name: 'clan',
    label: 'Klan',
    ready: (page: Page) => page.getByRole('heading', { name: 'Join a Clan' }),
  },
] as const;

const PHONE = { width: 412, height: 915 };
const LOOKS = [
  { name: 'phone', viewport: PHONE, touch: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, touch: false },
  { name: 'phone-200-text', viewport: PHONE, touch: true, textSize: 200 },
  { name: 'phone-forced-colours', viewport: PHONE, touch: true, forcedColours: true },
  { name: 'phone-landscape', viewport: { width: PHONE.height, height: PHONE.width }, touch: true },
] as const;

/** Slack for the antialiasing of another release of the engine, and no more. */
const TOLERANCE = { threshold: 0.25, maxDiffPixelRatio: 0.002 } as const;

/**
 * The app on the tab, with nothing left that moves: the wall clock stands still, the game
 * server is out of reach (no latency figures), the elixir is full and animations are off.
 */
async function openTab(page: Page, label: string, touch: boolean): Promise<void> {
  await page.route(`${GAME_SERVER}/**`, (route) => route.abort('connectionrefused'));
  await page.clock.install({ time: FROZEN_AT });
  await page.clock.setFixedTime(FROZEN_AT);
  await page.goto('/');
  await expect(page.getByRole('log')).toContainText('gRPC client initialized');
  const chosen = page.getByRole('tab', { name: label });
  if (label !== 'Dashboard') await (touch ? chosen.tap() : chosen.click());
  // A mouse left over a tab would draw its hover.
  if (!touch) await page.mouse.move(0, 0);
  await expect(page.getByRole('tab', { selected: true })).toHaveText(label);
  await viewSettled(page);
}

async function settleLook(page: Page, ready: ReturnType<(typeof TABS)[number]['ready']>) {
  await expect(ready.first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

for (const look of LOOKS) {
  test.describe(`the look on a ${look.name}`, () => {
    test.use({
      viewport: look.viewport,
      hasTouch: look.touch,
      isMobile: look.touch,
      deviceScaleFactor: 1,
      reducedMotion: 'reduce',
      forcedColors: 'forcedColours' in look ? 'active' : 'none',
    });

    for (const tab of TABS) {
      test(`of ${tab.label}`, async ({ page }) => {
        if ('textSize' in look) await setTextSize(page, look.textSize);
        await openTab(page, tab.label, look.touch);
        // The elixir fills up in the page's time, once the arena's timer runs, then stays full.
        if (tab.name === 'arena') {
          await expect(page.getByText(/^Elixir: /)).toBeVisible();
          await expect
            .poll(async () => {
              await page.clock.runFor(10_000);
              return page.getByText(/^Elixir: 10/).count();
            })
            .toBe(1);
        }
        await settleLook(page, tab.ready(page));
        await expect(page).toHaveScreenshot(`${tab.name}-${look.name}.png`, {
          ...TOLERANCE,
          animations: 'disabled',
          caret: 'hide',
          // The dashboard drawn ahead stays in the page, hidden: only a line shown is masked.
          mask: [page.getByTestId('channel-line').filter({ visible: true })],
        });
      });
    }
  });
}

test.describe('the notice on a phone', () => {
  test.use({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 1 });

  test('stands at the bottom of the deck builder after a visit to the arena', async ({ page }) => {
    await openTab(page, 'Arena', true);
    await expect(page.getByText(/^Elixir: /)).toBeVisible();
    await page.getByRole('tab', { name: 'Deste' }).tap();
    await viewSettled(page);
    await page.getByRole('button', { name: /^Minions, Lvl/ }).tap();
    await expect(page.getByTestId('notice')).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await expect(page).toHaveScreenshot('deck-notice-phone.png', {
      ...TOLERANCE,
      animations: 'disabled',
    });
  });
});
