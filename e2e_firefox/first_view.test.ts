import type { HTTPRequest, Page } from 'puppeteer-core';
import { describe, expect, inject, test } from 'vitest';
import { tab } from './app';
import { firefoxPerFile } from './firefox';
import { click, until } from './page_queries';

const APP_CHUNK = /\/assets\/home_root-[^/]+\.js$/;

/** Holds the app's main chunk back until released, so the page stays as prerendered. */
async function holdAppCode(page: Page): Promise<() => void> {
  const held: HTTPRequest[] = [];
  let released = false;
  await page.setRequestInterception(true);
  page.on('request', (request: HTTPRequest) => {
    if (released || !APP_CHUNK.test(request.url())) return void request.continue();
    held.push(request);
  });
  return () => {
    released = true;
    held.splice(0).forEach((request) => void request.continue());
  };
}

/**
 * Where every part of the arena stands and in which colours, in the first view or the app's own
 * at rest; the elixir gauge's fill and figure alone move with time.
 */
const arenaBoxes = (page: Page, where: string) =>
  until(
    `the arena in ${where}`,
    () =>
      page.evaluate((css) => {
        const arena = document.querySelector(css);
        if (!arena?.checkVisibility() || arena.getAnimations({ subtree: true }).length > 0) {
          return null;
        }
        const parts = arena.querySelectorAll('.arena-page *:not(.arena-gauge *)');
        return [...parts]
          .filter((part) => part.checkVisibility())
          .map((part) => {
            const { x, y, width, height } = part.getBoundingClientRect();
            const { color, fill } = getComputedStyle(part);
            return `${part.getAttribute('class')} ${x},${y} ${width}×${height} ${color} ${fill}`;
          });
      }, where),
    (boxes) => boxes !== null && boxes.length > 0,
  );

describe('the Arena tapped before the app is live, in Firefox', () => {
  const current = firefoxPerFile();

  test('shows its first view, and the app draws its own just there', async () => {
    const { page, errors } = current();
    const release = await holdAppCode(page);
    await page.goto(inject('appUrl'));
    await click(page, tab('Arena'));
    const first = await arenaBoxes(page, '.first-view');
    release();
    const live = await arenaBoxes(page, '#home-panel-1');
    expect(await page.evaluate(() => document.querySelectorAll('.first-view').length)).toBe(0);
    expect(live).toEqual(first);
    expect(errors).toEqual([]);
  });

  test('Deste tapped says at once that it is loading, then shows its view', async () => {
    const { page, errors } = current();
    const release = await holdAppCode(page);
    await page.goto(inject('appUrl'));
    await click(page, tab('Deste'));
    const loading = await until(
      'the placeholder',
      () => page.evaluate(() => document.querySelector('.first-view')?.textContent ?? null),
      (text) => text !== null,
    );
    expect(loading).toBe('Loading Deste…');
    release();
    await until('the deck shown, the placeholder gone', () =>
      page.evaluate(
        () =>
          document.querySelector('.first-view') === null &&
          document.querySelector('#home-panel-2 .deck-tile')?.checkVisibility() === true,
      ),
    );
    expect(errors).toEqual([]);
  });

  test("a press on the arena's first view is refused in words, and nothing is deployed", async () => {
    const { page, errors } = current();
    const release = await holdAppCode(page);
    await page.goto(inject('appUrl'));
    await click(page, tab('Arena'));
    await arenaBoxes(page, '.first-view');
    const card = await page.evaluate(() => {
      const tile = [...document.querySelectorAll('.first-view .arena-tile')].find((button) =>
        button.textContent?.includes('Giant'),
      )!;
      const { x, y, width, height } = tile.getBoundingClientRect();
      return { x: x + width / 2, y: y + height / 2 };
    });
    await page.mouse.move(card.x, card.y);
    await page.mouse.down();
    await page.mouse.move(card.x, card.y - 200, { steps: 5 });
    await page.mouse.up();
    const said = await until(
      'the refusal',
      () =>
        page.evaluate(() =>
          [...document.querySelectorAll('.first-view [role="status"], .first-view .notice')].map(
            (el) => el.textContent,
          ),
        ),
      (words) => words.length === 2,
    );
    expect(said).toEqual(Array(2).fill('Arena is starting: try again in a moment.'));
    release();
    await arenaBoxes(page, '#home-panel-1');
    expect(await page.evaluate(() => document.body.textContent?.includes('Deployed '))).toBe(false);
    expect(errors).toEqual([]);
  });
});
