import type { Page } from 'puppeteer-core';
import { describe, expect, test } from 'vitest';
import {
  COLLECTION_GRID,
  DECK_GRID,
  gridLayout,
  type GridSpec,
} from '../src/screens/deck/deck_rules';
import { openApp, selectTab } from './app';
import { DESKTOP, firefoxPerFile, PHONE, type WindowSize } from './firefox';
import { until } from './page_queries';

const DECK = 'Battle Deck (8 Cards)';
const COLLECTION = 'Card Collection';

/** A grid's width and its tiles' boxes, once the view has slid in. */
async function grid(page: Page, heading: string) {
  return until(
    `the ${heading} grid at rest`,
    () =>
      page.evaluate((text) => {
        const panel = [...document.querySelectorAll('[role="tabpanel"]')].find((shown) =>
          shown.checkVisibility({ visibilityProperty: true }),
        );
        if (!panel || panel.getAnimations({ subtree: true }).length > 0) return null;
        const section = [...panel.querySelectorAll('section')].find(
          (candidate) => candidate.querySelector('h2')?.textContent === text,
        );
        const grid = section?.querySelector('button')?.parentElement;
        if (!grid) return null;
        const box = grid.getBoundingClientRect();
        const tiles = [...grid.querySelectorAll(':scope > button')].map((tile) => {
          const r = tile.getBoundingClientRect();
          return { x: r.x - box.x, y: r.y - box.y, width: r.width, height: r.height };
        });
        return { width: grid.clientWidth, tiles };
      }, heading),
    (seen) => seen !== null,
  );
}

/** The tiles stand where the deck's rules put them, for the grid's own width. */
async function expectLaidOut(page: Page, heading: string, spec: GridSpec) {
  const { width, tiles } = (await grid(page, heading))!;
  const { columns, tileWidth, tileHeight } = gridLayout(width, spec);
  tiles.forEach((tile, index) => {
    expect(tile.width).toBeCloseTo(tileWidth, 0);
    expect(tile.height).toBeCloseTo(tileHeight, 0);
    expect(tile.x).toBeCloseTo((index % columns) * (tileWidth + 8), 0);
    expect(tile.y).toBeCloseTo(Math.floor(index / columns) * (tileHeight + 8), 0);
  });
  return columns;
}

// At the desktop size the page's cap of 840 px sets the columns; a narrow window gets what the
// rules give for the width Firefox lets it have.
describe.each([
  { size: PHONE, deck: undefined, collection: undefined },
  { size: DESKTOP, deck: 8, collection: 7 },
] satisfies { size: WindowSize; deck?: number; collection?: number }[])(
  'the deck in Firefox at $size.width px',
  ({ size, deck, collection }) => {
    const current = firefoxPerFile(size);

    test('lays its grids out by the rules: columns, tile sizes and places', async () => {
      const { page, errors } = current();
      await openApp(page);
      await selectTab(page, 'Deste');
      const deckColumns = await expectLaidOut(page, DECK, DECK_GRID);
      const collectionColumns = await expectLaidOut(page, COLLECTION, COLLECTION_GRID);
      if (deck !== undefined) expect([deckColumns, collectionColumns]).toEqual([deck, collection]);
      else expect(deckColumns).toBeGreaterThan(1);
      expect(errors).toEqual([]);
    });
  },
);
