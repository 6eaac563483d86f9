import { expect, test, type Locator, type Page } from '@playwright/test';
import { viewSettled } from './screens_metrics';

const NOTICE = 'Not enough Elixir!';
/** The bottom notice comes up a moment after it is asked for; this is long enough. */
const NOTICE_SETTLES = 600;

const region = (page: Page) => page.getByTestId('notice-region');
const notice = (page: Page) => page.getByTestId('notice');
/**
 * Matches the start of the label up to the comma, as in "Knight, 3 Elixir", so the cost can change
 * without breaking the lookup.
 */
const tile = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name},`) });
const lane = (page: Page, side: 'Left' | 'Right') =>
  page.getByRole('group', { name: `${side} Lane` });

async function box(locator: Locator) {
  // Null when the element is not visible; throwing here gives a clearer failure than reading x of
  // null later.
  const found = await locator.boundingBox();
  if (!found) throw new Error('the element has no box');
  return found;
}

async function drag(page: Page, card: string, target: Locator) {
  const from = await box(tile(page, card));
  const to = await box(target);
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Several steps send moves along the way, as a hand would, rather than one jump to the target.
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
  await page.mouse.up();
}

async function open(page: Page) {
  // Goes before goto, so that the page's timers are set on the fake clock from the start.
  await page.clock.install();
  await page.goto('/');
}

/**
 * Opens the arena with the clock paused (its code loaded by a first visit, so the visit that
 * counts mounts at once) and spends the elixir, so that the next drop is refused.
 */
async function arenaWithNoElixir(page: Page) {
  await page.getByRole('tab', { name: 'Arena' }).click();
  await expect(tile(page, 'Giant')).toBeVisible();
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  // The clock keeps running while Date.now() is fetched and cannot be paused at a time already
  // past, hence the extra second.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page.getByRole('tab', { name: 'Arena' }).click();
  await expect(page.getByText(/^Elixir: /)).toHaveText('Elixir: 5.0 / 10');
  await viewSettled(page);
  // This one drop takes the figure from 5.0 to 0.0, and with the clock paused nothing is regained
  // before the next drop.
  await drag(page, 'Giant', lane(page, 'Left'));
  await expect(page.getByText(/^Elixir: /)).toHaveText('Elixir: 0.0 / 10');
}

/** Every text the region was given after this call, in order. */
async function recordRegion(page: Page): Promise<() => Promise<string[]>> {
  await region(page).evaluate((element) => {
    const spoken: string[] = [];
    // Kept on window because evaluate returns a copy: the function returned below reads the list
    // again later, with what was added since.
    (window as unknown as { spoken: string[] }).spoken = spoken;
    new MutationObserver((records) => {
      for (const record of records) {
        // Text can change inside an existing node or arrive as a new one, and both are recorded.
        // Removed nodes are not.
        if (record.type === 'characterData') spoken.push(record.target.textContent ?? '');
        for (const node of record.addedNodes) spoken.push(node.textContent ?? '');
      }
    }).observe(element, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);
}

test.describe('notices', () => {
  test('one live region is there from the start and reads each notice once', async ({ page }) => {
    await open(page);
    await expect(region(page)).toHaveCount(1);
    await expect(region(page)).toHaveText('');
    await expect(region(page)).toHaveAttribute('role', 'status');
    const regionAtStart = await region(page).elementHandle();

    await arenaWithNoElixir(page);
    const spoken = await recordRegion(page);
    await drag(page, 'Knight', lane(page, 'Left'));
    await drag(page, 'Goblin', lane(page, 'Right'));
    await page.clock.runFor(NOTICE_SETTLES);
    await expect(notice(page)).toHaveText(NOTICE);
    // The words as seen are not a second live region.
    await expect(notice(page).locator('[role="status"], [role="alert"], [aria-live]')).toHaveCount(
      0,
    );
    await page.clock.runFor(4000);
    await expect(region(page)).toHaveText(NOTICE);
    await page.clock.runFor(4000);
    await expect(region(page)).toHaveText('');
    expect(await spoken()).toEqual([NOTICE, NOTICE]);
    expect(await region(page).evaluate((el, start) => el === start, regionAtStart)).toBe(true);
  });

  for (const size of [
    { width: 360, height: 740 },
    { width: 1280, height: 800 },
  ]) {
    test(`in the arena the notice covers neither the hand nor the lanes at ${size.width}x${size.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await open(page);
      await arenaWithNoElixir(page);
      await drag(page, 'Knight', lane(page, 'Left'));
      await page.clock.runFor(NOTICE_SETTLES);
      await expect(notice(page)).toHaveText(NOTICE);
      const shown = await box(notice(page).locator(':scope > *'));
      const kept = [
        ...(await Promise.all(
          ['Knight', 'Archer', 'Giant', 'Goblin'].map((name) => box(tile(page, name))),
        )),
        await box(lane(page, 'Left')),
        await box(lane(page, 'Right')),
      ];
      for (const other of kept) {
        const apart =
          shown.x + shown.width <= other.x ||
          other.x + other.width <= shown.x ||
          shown.y + shown.height <= other.y ||
          other.y + other.height <= shown.y;
        expect(apart, JSON.stringify({ shown, other })).toBe(true);
      }
    });
  }

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

    test('a notice stands at the bottom of the deck builder, also with the arena drawn ahead', async ({
      page,
    }) => {
      await open(page);
      // After a visit the arena's next view is drawn ahead and kept in the page, hidden.
      for (const tab of ['Arena', 'Deste', 'Arena', 'Deste']) {
        await page.getByRole('tab', { name: tab }).tap();
        await expect(page.getByRole('tabpanel', { name: tab })).toBeVisible();
      }
      await expect(page.locator('[data-notices="top"]')).not.toHaveCount(0);
      await tile(page, 'Minions').tap();
      await page.clock.runFor(NOTICE_SETTLES);
      await expect(notice(page)).toHaveText('Select an active deck slot first to swap!');
      const shown = await box(notice(page).locator(':scope > *'));
      expect(shown.y + shown.height).toBeGreaterThan(915 - 40);
    });

    test('in the arena the notice stands at the top, clear of the hand', async ({ page }) => {
      await open(page);
      await arenaWithNoElixir(page);
      await drag(page, 'Knight', lane(page, 'Left'));
      await page.clock.runFor(NOTICE_SETTLES);
      await expect(notice(page)).toHaveText(NOTICE);
      expect((await box(notice(page).locator(':scope > *'))).y).toBeLessThan(40);
    });
  });

  for (const [motion, expectStill] of [
    ['reduce', true],
    ['no-preference', false],
  ] as const) {
    test(`the notice comes up ${expectStill ? 'without' : 'with'} a transition when motion is ${motion}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await open(page);
      await arenaWithNoElixir(page);
      await drag(page, 'Knight', lane(page, 'Left'));
      await page.clock.runFor(NOTICE_SETTLES);
      const durations = await notice(page)
        .locator(':scope > *')
        .evaluate((el) => getComputedStyle(el).transitionDuration.split(', '));
      // The page's reduced-motion rule leaves 0.01 ms, so that transition events still fire.
      const still = durations.every((duration) => parseFloat(duration) <= 0.00001);
      expect(still).toBe(expectStill);
    });
  }

  test('under forced colours the notice draws its edge in a system colour', async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await open(page);
    await arenaWithNoElixir(page);
    await drag(page, 'Knight', lane(page, 'Left'));
    await page.clock.runFor(NOTICE_SETTLES);
    const edge = await notice(page)
      .locator(':scope > *')
      .evaluate((el) => {
        const style = getComputedStyle(el);
        return { style: style.borderTopStyle, width: parseFloat(style.borderTopWidth) };
      });
    expect(edge.style).toBe('solid');
    expect(edge.width).toBeGreaterThanOrEqual(1);
  });
});
