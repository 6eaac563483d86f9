import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  COLLECTION_GRID,
  DECK_GRID,
  GRID_GAP,
  gridLayout,
  type GridSpec,
} from '../src/screens/deck/deck_rules';
import { AXE_VIEWPORTS, seriousAxeFindings, TAB_VIEW } from './axe';
import {
  clippedControls,
  expectFocusRingOnEachStop,
  scrollsSideways,
  setTextSize,
  systemColour,
  undersizedTargets,
  undersizedTexts,
  viewSettled,
} from './screens_metrics';

const NOTICE = 'Select an active deck slot first to swap!';
const AMBER = 'rgb(255, 193, 7)';
/**
 * Computed styles report colours in rgb() or rgba() form, so the expected values are written that
 * way and not as keywords or hex.
 */
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

const deckRegion = (page: Page) => page.getByRole('region', { name: 'Battle Deck (8 Cards)' });
const collectionRegion = (page: Page) => page.getByRole('region', { name: 'Card Collection' });
/**
 * Slots count from 0. The locator is looked up again at each use, so after a swap the same call
 * finds whichever card now sits in that slot.
 */
const deckTile = (page: Page, slot: number) => deckRegion(page).getByRole('button').nth(slot);
const collectionTile = (page: Page, position: number) =>
  collectionRegion(page).getByRole('button').nth(position);

/**
 * Waits for all eight deck tiles and a settled view, because many callers read boxes or styles
 * once, without retrying. Anything that must be in place before the page loads, such as a fake
 * clock, has to be set up before this call.
 */
async function openDeck(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Deste' }).click();
  await expect(deckRegion(page).getByRole('button')).toHaveCount(8);
  await viewSettled(page);
}

/** The grid's width and every tile's box, read in one go. */
async function measureGrid(region: Locator) {
  return region.evaluate((section) => {
    // The grid is found as the parent of the region's first button, so the region must hold at
    // least one tile, and tiles must stay direct children of the grid to be counted below.
    const grid = section.querySelector('button')!.parentElement!;
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    // scrollHeight and clientHeight are rounded to whole pixels, so a difference of one pixel is
    // not taken as scrolling.
    return {
      width: grid.clientWidth,
      box: box(grid),
      scrolls: grid.scrollHeight > grid.clientHeight + 1,
      tiles: [...grid.querySelectorAll(':scope > button')].map(box),
    };
  });
}

/**
 * Feeds the measured width to gridLayout and checks each tile against the result. This proves that
 * the page follows the rules, not that the rules give the wanted number of columns, so the column
 * count is returned for the caller to compare with a literal.
 */
async function expectLaidOut(region: Locator, spec: GridSpec) {
  const grid = await measureGrid(region);
  const { columns, tileWidth, tileHeight } = gridLayout(grid.width, spec);
  const rows = Math.ceil(grid.tiles.length / columns);
  for (const [index, tile] of grid.tiles.entries()) {
    // Tiles fill row by row: with 3 columns, index 4 falls in column 1, row 1, and so starts one
    // tile and one gap from both the left and the top.
    const column = index % columns;
    const row = Math.floor(index / columns);
    // Zero digits of precision accepts a difference below half a pixel, which leaves room for
    // fractional layout.
    expect(tile.width).toBeCloseTo(tileWidth, 0);
    expect(tile.height).toBeCloseTo(tileHeight, 0);
    expect(tile.x - grid.box.x).toBeCloseTo(column * (tileWidth + GRID_GAP), 0);
    expect(tile.y - grid.box.y).toBeCloseTo(row * (tileHeight + GRID_GAP), 0);
  }
  // Gaps lie only between rows: 8 tiles in 3 columns make 3 rows, hence 3 tile heights and 2 gaps.
  expect(grid.box.height).toBeCloseTo(rows * tileHeight + (rows - 1) * GRID_GAP, 0);
  expect(grid.scrolls).toBe(false);
  // The first tile can stand for all in the ratio, since the loop has already held each one to the
  // same width and height.
  return { columns, ratio: grid.tiles[0].width / grid.tiles[0].height };
}

test.describe('deck builder', () => {
  // The grids' widths are the window's less the page padding (and on a desktop
  // the scrollbar's gutter), up to the page's cap of 840 px; the deck's panel has
  // its own padding on top.
  for (const { width, height, mobile, deckColumns, collectionColumns } of [
    { width: 360, height: 740, mobile: true, deckColumns: 3, collectionColumns: 3 },
    { width: 800, height: 800, mobile: false, deckColumns: 7, collectionColumns: 7 },
    { width: 1280, height: 800, mobile: false, deckColumns: 8, collectionColumns: 7 },
  ]) {
    test.describe(`at ${width}×${height}`, () => {
      test.use({ viewport: { width, height }, isMobile: mobile, hasTouch: mobile });

      test(`lays out ${deckColumns} deck and ${collectionColumns} collection columns in full`, async ({
        page,
      }) => {
        await openDeck(page);
        const deck = await expectLaidOut(deckRegion(page), DECK_GRID);
        const collection = await expectLaidOut(collectionRegion(page), COLLECTION_GRID);
        expect(deck).toEqual({ columns: deckColumns, ratio: expect.closeTo(0.75, 2) });
        expect(collection).toEqual({ columns: collectionColumns, ratio: expect.closeTo(0.8, 2) });
      });
    });
  }

  test('lays the grids out afresh when the window is resized', async ({ page }) => {
    await openDeck(page);
    await page.setViewportSize({ width: 500, height: 800 });
    await expect
      .poll(async () => (await measureGrid(deckRegion(page))).tiles[4].y)
      .toBeGreaterThan((await measureGrid(deckRegion(page))).tiles[0].y);
    expect((await expectLaidOut(deckRegion(page), DECK_GRID)).columns).toBe(4);
    expect((await expectLaidOut(collectionRegion(page), COLLECTION_GRID)).columns).toBe(4);
  });

  test('borders the selected deck tile in amber without changing its size', async ({ page }) => {
    await openDeck(page);
    const knight = deckTile(page, 0);
    const border = (tile: Locator) =>
      tile.evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          widths: [
            style.borderTopWidth,
            style.borderRightWidth,
            style.borderBottomWidth,
            style.borderLeftWidth,
          ],
          colour: style.borderTopColor,
        };
      });
    expect(await border(knight)).toEqual({
      widths: ['2px', '2px', '2px', '2px'],
      colour: TRANSPARENT,
    });
    const before = await knight.boundingBox();
    await knight.click();
    await expect(knight).toHaveAttribute('aria-pressed', 'true');
    expect(await border(knight)).toEqual({ widths: ['2px', '2px', '2px', '2px'], colour: AMBER });
    expect(await knight.boundingBox()).toEqual(before);
    expect((await border(deckTile(page, 1))).colour).toBe(TRANSPARENT);
    expect(
      await collectionTile(page, 0).evaluate((el) => getComputedStyle(el).borderTopWidth),
    ).toBe('0px');
  });

  test('swaps Knight and P.E.K.K.A and shows each in its new grid’s format', async ({ page }) => {
    await openDeck(page);
    await deckTile(page, 0).click();
    await collectionTile(page, 3).click();
    await expect(deckTile(page, 0)).toHaveAccessibleName('P.E.K.K.A, Lvl 1, 7 Elixir');
    await expect(deckTile(page, 0)).toContainText('Lvl 1');
    await expect(deckTile(page, 0)).toContainText('7💧');
    await expect(collectionTile(page, 3)).toHaveAccessibleName('Knight, Lvl 3, 3 Elixir');
    await expect(collectionTile(page, 3)).toContainText('3 Elixir');
    await expect(deckRegion(page).locator('[aria-pressed="true"]')).toHaveCount(0);
    await expect(deckRegion(page).getByRole('heading')).toHaveText('Battle Deck (8 Cards)');
  });

  test('starts again from the sample data after leaving the tab', async ({ page }) => {
    await openDeck(page);
    await deckTile(page, 2).click();
    await collectionTile(page, 0).click();
    await expect(deckTile(page, 2)).toHaveAccessibleName(/^Minions,/);
    await page.getByRole('tab', { name: 'Arena' }).click();
    await page.getByRole('tab', { name: 'Deste' }).click();
    await expect(deckTile(page, 2)).toHaveAccessibleName('Giant, Lvl 2, 5 Elixir');
    await expect(collectionTile(page, 0)).toHaveAccessibleName('Minions, Lvl 1, 3 Elixir');
  });

  test('answers a collection tap without a slot with a notice that stays 4 seconds', async ({
    page,
  }) => {
    await page.clock.install();
    await openDeck(page);
    // Stop the clock's own flow so that only runFor moves time from the tap on.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await collectionTile(page, 0).click();
    const notice = page.getByRole('status');
    await page.clock.runFor(500);
    await expect(notice).toHaveText(NOTICE);
    await page.clock.runFor(3_300);
    await expect(notice).toHaveText(NOTICE);
    await page.clock.runFor(400);
    await expect(page.getByText(NOTICE)).toHaveCount(0);
    await expect(collectionTile(page, 0)).toHaveAccessibleName('Minions, Lvl 1, 3 Elixir');
  });

  test('selects and swaps from the keyboard', async ({ page }) => {
    await openDeck(page);
    await deckTile(page, 4).focus();
    await page.keyboard.press('Enter');
    await expect(deckTile(page, 4)).toHaveAttribute('aria-pressed', 'true');
    await collectionTile(page, 1).focus();
    await page.keyboard.press('Space');
    await expect(deckTile(page, 4)).toHaveAccessibleName('Fireball, Lvl 2, 4 Elixir');
  });

  // Upright, sideways, and a small window at 200 % zoom.
  for (const { width, height, scale } of [
    { width: 360, height: 740, scale: 1 },
    { width: 740, height: 360, scale: 1 },
    { width: 640, height: 400, scale: 2 },
  ]) {
    test.describe(`on a ${width}×${height} phone at ${scale * 100} %`, () => {
      test.use({
        viewport: { width, height },
        deviceScaleFactor: scale,
        isMobile: true,
        hasTouch: true,
      });

      test('scrolls the whole page and swaps by touch with the last card', async ({ page }) => {
        await openDeck(page);
        const scroller = page.getByRole('tabpanel').locator(':scope > *').first();
        const overflow = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
        expect(overflow).toBeGreaterThan(0);
        await deckTile(page, 7).tap();
        await collectionTile(page, 5).scrollIntoViewIfNeeded();
        expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
        await collectionTile(page, 5).tap();
        await expect(collectionTile(page, 5)).toHaveAccessibleName('Valkyrie, Lvl 2, 4 Elixir');
        await expect(deckTile(page, 7)).toHaveAccessibleName('Witch, Lvl 1, 5 Elixir');
      });
    });
  }

  for (const viewport of AXE_VIEWPORTS) {
    test(`axe finds nothing serious at ${viewport.width}×${viewport.height}, at rest and with a slot selected`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await openDeck(page);
      expect(await seriousAxeFindings(page, TAB_VIEW)).toEqual([]);
      await deckTile(page, 3).click();
      await expect(deckTile(page, 3)).toHaveAttribute('aria-pressed', 'true');
      expect(await seriousAxeFindings(page, TAB_VIEW)).toEqual([]);
    });
  }

  test('every tile shows a focus ring when the keyboard reaches it', async ({ page }) => {
    await openDeck(page);
    await expectFocusRingOnEachStop(page, 8 + 6);
  });

  test.describe('on the narrowest phone', () => {
    test.use({ viewport: { width: 320, height: 640 }, isMobile: true, hasTouch: true });

    test('every tile is a full target and no text is under 12 px', async ({ page }) => {
      await openDeck(page);
      expect(await undersizedTargets(page)).toEqual([]);
      expect(await undersizedTexts(page)).toEqual([]);
    });
  });

  test('says in one line how a swap is made, above the deck', async ({ page }) => {
    await openDeck(page);
    const hint = page.getByText('Tap a deck card, then a collection card, to swap them.');
    await expect(hint).toBeVisible();
    const [hintBox, deckBox] = [await hint.boundingBox(), await deckRegion(page).boundingBox()];
    expect(hintBox!.y + hintBox!.height).toBeLessThanOrEqual(deckBox!.y);
    expect(await hint.evaluate((el) => el.getClientRects().length)).toBe(1);
  });

  for (const width of [412, 360, 320]) {
    test.describe(`with 200 % text at ${width} px`, () => {
      test.use({ viewport: { width, height: 740 }, isMobile: true, hasTouch: true });

      test('nothing scrolls sideways and no tile cuts its text', async ({ page }) => {
        await page.goto('/');
        await setTextSize(page, 200);
        await page.getByRole('tab', { name: 'Deste' }).click();
        await expect(deckRegion(page).getByRole('button')).toHaveCount(8);
        expect(await scrollsSideways(page)).toBe(false);
        expect(await clippedControls(page)).toEqual([]);
        // The text really is twice as large: rem follows the reader's setting.
        expect(
          await deckTile(page, 0).evaluate(
            (el) => getComputedStyle(el.querySelector('.deck-tile-level')!).fontSize,
          ),
        ).toBe('24px');
      });

      test('every card name keeps to one line and to its tile, no smaller than at normal text', async ({
        page,
      }) => {
        await page.goto('/');
        await setTextSize(page, 200);
        await page.getByRole('tab', { name: 'Deste' }).click();
        await expect(deckRegion(page).getByRole('button')).toHaveCount(8);
        const names = await page
          .getByRole('tabpanel')
          .locator('.deck-tile-name')
          .evaluateAll((spans) =>
            spans.map((span) => {
              const range = document.createRange();
              range.selectNodeContents(span);
              const text = range.getBoundingClientRect();
              const tile = span.closest('button')!.getBoundingClientRect();
              return {
                name: span.textContent,
                lines: range.getClientRects().length,
                inTile: text.left >= tile.left && text.right <= tile.right,
                size: parseFloat(getComputedStyle(span).fontSize),
              };
            }),
          );
        expect(names).toHaveLength(14);
        for (const name of names) {
          expect(name, name.name!).toEqual({ ...name, lines: 1, inTile: true });
          expect(name.size, name.name!).toBeGreaterThanOrEqual(13);
        }
        // Short names take the larger text the reader asked for.
        expect(names.find((name) => name.name === 'Giant')!.size).toBeGreaterThan(13);
      });
    });
  }

  test('under forced colours the selected card is drawn in Highlight, the rest in ButtonText', async ({
    page,
  }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await openDeck(page);
    await deckTile(page, 2).click();
    await expect(deckTile(page, 2)).toHaveAttribute('aria-pressed', 'true');
    const edge = (tile: Locator) =>
      tile.evaluate((el) => {
        const style = getComputedStyle(el);
        return { width: style.borderTopWidth, colour: style.borderTopColor };
      });
    const highlight = await systemColour(page, 'Highlight');
    const buttonText = await systemColour(page, 'ButtonText');
    expect(highlight).not.toBe(buttonText);
    expect(await edge(deckTile(page, 2))).toEqual({ width: '2px', colour: highlight });
    expect(await deckTile(page, 2).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      highlight,
    );
    expect(await edge(deckTile(page, 3))).toEqual({ width: '2px', colour: buttonText });
    expect(await edge(collectionTile(page, 0))).toEqual({ width: '2px', colour: buttonText });
  });
});
