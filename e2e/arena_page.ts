import { expect, type Locator, type Page } from '@playwright/test';
import { viewSettled } from './screens_metrics';

const BASE = new Date(2025, 0, 1, 10, 0, 0, 0).getTime();

/**
 * Opens the arena with the page's clock paused at the given millisecond of the second, so
 * that no elixir tick comes unasked and the crown draw reads a known value. The arena is
 * visited once first: its code is then loaded, and the visit that counts mounts at once.
 * A root font size, when given, is set before that visit, as the player's text size would be.
 */
export async function openArena(page: Page, millisecond = 1, rootFontSize?: string) {
  await page.clock.install({ time: BASE });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Arena' }).click();
  await expect(gauge(page)).toBeVisible();
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Dashboard' })).toBeVisible();
  if (rootFontSize) await page.addStyleTag({ content: `html { font-size: ${rootFontSize}; }` });
  await page.clock.pauseAt(BASE + 60_000 + millisecond);
  await page.getByRole('tab', { name: 'Arena' }).click();
  await expect(gaugeText(page)).toHaveText('Elixir: 5.0 / 10');
  await viewSettled(page);
}

/** Moves the paused clock to the given millisecond of a later second, for the next draw. */
export async function drawAt(page: Page, millisecond: number) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(Math.ceil((now + 1) / 1000) * 1000 + millisecond);
}

/** The units set out after the frame that shows their deployment, which a paused clock holds. */
export async function unitsSetOut(page: Page) {
  await page.clock.runFor(16);
}

export const gauge = (page: Page) => page.getByRole('progressbar', { name: 'Elixir' });
export const gaugeText = (page: Page) => page.getByText(/^Elixir: /);
export const tile = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name},`) });
export const lane = (page: Page, side: 'Left' | 'Right') =>
  page.getByRole('group', { name: `${side} Lane` });
export const logRows = (page: Page) =>
  page.getByRole('list', { name: 'Battle log' }).getByRole('listitem');
/** The arena's one live region: what a tap, a key or a drag did. */
export const spoken = (page: Page) => page.locator('[data-arena-words]');

export async function centre(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses on the card and moves, in several steps, to the target; releases unless asked not to. */
export async function mouseDrag(page: Page, card: string, target: Locator, release = true) {
  const from = await centre(tile(page, card));
  const to = await centre(target);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  if (release) await page.mouse.up();
}
