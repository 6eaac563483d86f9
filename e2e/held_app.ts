import type { Page } from '@playwright/test';

/** The app's main chunk, which takes the prerendered page over. */
export const APP_CHUNK = /\/assets\/home_root-[^/]+\.js$/;

/** Holds the app's main chunk back until released, so the page stays as prerendered. */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => undefined as void;
  const held = new Promise<void>((done) => (release = done));
  await page.route(APP_CHUNK, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
