import type { Page } from 'puppeteer-core';
import { describe, expect, test } from 'vitest';
import { ELIXIR_GAUGE, openApp, selectTab, viewSettled } from './app';
import { firefoxPerFile, PHONE } from './firefox';
import { attribute, centre, texts, until, untilTexts, type Target } from './page_queries';

const tile = (card: string): Target => ({ css: `.arena-tile[aria-label^="${card},"]` });
const lane = (side: 'Left' | 'Right'): Target => ({
  css: '.arena-lane-button',
  text: `${side} Lane`,
});
const LOG_ROWS = '[role="list"][aria-label="Battle log"] [role="listitem"]';
/** A finger rests on the glass this long in a tap. */
const TAP_MS = 50;

async function openArena(page: Page) {
  await openApp(page);
  await selectTab(page, 'Arena');
  await centre(page, ELIXIR_GAUGE);
  await viewSettled(page);
}

async function tap(page: Page, target: Target) {
  const { x, y } = await centre(page, target);
  await page.touchscreen.touchStart(x, y);
  await new Promise((done) => setTimeout(done, TAP_MS));
  await page.touchscreen.touchEnd();
}

/** A mouse drag in several steps, as a hand moves. */
async function drag(page: Page, from: Target, to: Target) {
  const start = await centre(page, from);
  const end = await centre(page, to);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: 8 });
  await page.mouse.up();
}

// The page's clock runs: elixir only grows, so a card that costs less than the five to
// start with is always affordable, and the crown draw may add a row above the deployment
// and a sentence to its words.
const deployed = (page: Page, row: string) =>
  untilTexts(page, LOG_ROWS, `the log row "${row}"`, (rows) => rows.includes(row));

describe('the arena in Firefox on a phone', () => {
  const current = firefoxPerFile(PHONE);

  test('a tap on the Goblin and one on the left lane deploy it', async () => {
    const { page, errors } = current();
    await openArena(page);
    await tap(page, tile('Goblin'));
    await until(
      'the Goblin selected',
      () => attribute(page, tile('Goblin'), 'aria-pressed'),
      (pressed) => pressed === 'true',
    );
    await tap(page, lane('Left'));
    await deployed(page, 'Deployed Goblin on Left Lane! (-2 Elixir)');
    const [words] = await texts(page, '[data-arena-words]');
    expect(words).toMatch(/^Deployed Goblin on Left Lane\b/);
    expect(errors).toEqual([]);
  });

  test('a mouse drag of the Knight onto the right lane deploys it', async () => {
    const { page, errors } = current();
    await openArena(page);
    await drag(page, tile('Knight'), { css: '[role="group"]', text: 'Right Lane' });
    await deployed(page, 'Deployed Knight on Right Lane! (-3 Elixir)');
    expect(await attribute(page, tile('Knight'), 'aria-pressed')).toBe('false');
    expect(errors).toEqual([]);
  });
});
