import { describe, expect, inject, test } from 'vitest';
import { ELIXIR_GAUGE, openApp, selectTab, tab, viewSettled } from './app';
import { firefoxPerFile } from './firefox';
import { attribute, centre, click, texts, until } from './page_queries';

/** The shown notice's box, once one stands on screen. */
const noticeBox = (page: Parameters<typeof openApp>[0]) =>
  until(
    'a notice on screen',
    () =>
      page.evaluate(() => {
        const notice = document.querySelector('[data-testid="notice"] > .notice');
        if (!notice?.checkVisibility()) return null;
        const { top, bottom } = notice.getBoundingClientRect();
        return { top, bottom, height: window.innerHeight, text: notice.textContent };
      }),
    (box) => box !== null,
  );

describe('the paths a player takes, in Firefox', () => {
  const current = firefoxPerFile();

  test('a notice stands at the bottom of the deck builder with the arena drawn ahead', async () => {
    const { page, errors } = current();
    await openApp(page);
    for (const label of ['Arena', 'Deste', 'Arena', 'Deste'] as const) {
      await selectTab(page, label);
      await centre(
        page,
        label === 'Arena' ? ELIXIR_GAUGE : { css: 'button[aria-label^="Minions,"]' },
      );
    }
    await until('the arena drawn ahead, hidden', () =>
      page.evaluate(() => document.querySelector('[data-notices="top"]') !== null),
    );
    await viewSettled(page);
    await click(page, { css: '[role="tabpanel"] button[aria-label^="Minions,"]' });
    const shown = (await noticeBox(page))!;
    expect(shown.text).toBe('Select an active deck slot first to swap!');
    expect(shown.bottom).toBeGreaterThan(shown.height - 40);
    expect(errors).toEqual([]);
  });

  test('Back from a game tab shows the dashboard, and Back from the dashboard leaves', async () => {
    const { page, errors } = current();
    const before = `${inject('appUrl')}/robots.txt`;
    await page.goto(before);
    await openApp(page);
    await selectTab(page, 'Arena');
    await selectTab(page, 'Klan');
    // Back as the browser's button does it: the page stays, so there is no load to wait for.
    await page.evaluate(() => history.back());
    await until(
      'the dashboard selected',
      () => attribute(page, tab('Dashboard'), 'aria-selected'),
      (selected) => selected === 'true',
    );
    expect(await texts(page, '[role="tab"][aria-selected="true"]')).toEqual(['Dashboard']);
    // The page goes as it answers: its answer is not waited for.
    void page.evaluate(() => history.back()).catch(() => undefined);
    await until(
      'the app left',
      () => page.evaluate(() => location.href),
      (url) => url === before,
    );
    expect(errors).toEqual([]);
  });

  test('no scroller of the page hands a sideways swipe on to the browser', async () => {
    const { page } = current();
    await openApp(page);
    const chaining = await page.evaluate(() =>
      [document.documentElement, document.body, ...document.querySelectorAll('#root *')]
        .filter(
          (el) =>
            el === document.documentElement ||
            el === document.body ||
            /auto|scroll/.test(getComputedStyle(el).overflowX),
        )
        .filter((el) => getComputedStyle(el).overscrollBehaviorX !== 'none')
        .map((el) => `${el.tagName}.${el.className}`),
    );
    expect(chaining).toEqual([]);
  });
});
