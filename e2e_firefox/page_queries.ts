import type { Page } from 'puppeteer-core';
import { describeTarget, until, type Target } from '../e2e/page_waits';

// The page's policy forbids eval, and Puppeteer's own waits evaluate strings in the page: every
// wait here polls plain evaluations instead (`until`).

export { until, type Target };

/** The trimmed text of every element the selector matches. */
export const texts = (page: Page, css: string) =>
  page.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)].map((el) => (el.textContent ?? '').trim()),
    css,
  );

/** The target's attribute, or null when it or the attribute is missing. */
export const attribute = (page: Page, target: Target, name: string) =>
  page.evaluate(
    ({ css, text }, attributeName) => {
      const found = [...document.querySelectorAll(css)].find(
        (el) => text === undefined || (el.textContent ?? '').trim() === text,
      );
      return found?.getAttribute(attributeName) ?? null;
    },
    target,
    name,
  );

/** The middle of the target once it is on screen with a size, in the page's coordinates. */
export function centre(page: Page, target: Target): Promise<{ x: number; y: number }> {
  return until(
    `${describeTarget(target)} on screen`,
    () =>
      page.evaluate(({ css, text }) => {
        const found = [...document.querySelectorAll(css)].find(
          (el) => text === undefined || (el.textContent ?? '').trim() === text,
        );
        if (!found) return null;
        const box = found.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return null;
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }, target),
    (point) => point !== null,
  ) as Promise<{ x: number; y: number }>;
}

/** A real mouse click in the middle of the target. */
export async function click(page: Page, target: Target): Promise<void> {
  const { x, y } = await centre(page, target);
  await page.mouse.click(x, y);
}

/** Waits until the selector's texts pass the check. */
export const untilTexts = (
  page: Page,
  css: string,
  what: string,
  accept: (found: string[]) => boolean,
) => until(what, () => texts(page, css), accept);
