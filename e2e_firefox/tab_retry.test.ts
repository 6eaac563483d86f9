import type { HTTPRequest, Page } from 'puppeteer-core';
import { describe, expect, test } from 'vitest';
import { ELIXIR_GAUGE, openApp, selectTab, viewSettled } from './app';
import { firefoxPerFile } from './firefox';
import { centre, click, texts } from './page_queries';

const ARENA_CHUNK = /\/assets\/battle_arena_screen-[^/]+\.js$/;
// The tab's own failure: the dashboard's field keeps an empty alert for its messages.
const FAILURE = '.tab-status[role="alert"]';

/** Fails every fetch of the arena's code until the network is back; counts the fetches. */
async function arenaChunkOffline(page: Page) {
  const state = { offline: true, fetches: 0 };
  await page.setRequestInterception(true);
  page.on('request', (request: HTTPRequest) => {
    if (!ARENA_CHUNK.test(request.url())) return void request.continue();
    state.fetches += 1;
    if (state.offline) void request.abort('internetdisconnected');
    else void request.continue();
  });
  return state;
}

const AGAIN: [string, (page: Page) => Promise<void>][] = [
  ['Retry', (page) => click(page, { css: `${FAILURE} button`, text: 'Retry' })],
  [
    'selecting the tab again',
    async (page) => {
      await selectTab(page, 'Dashboard');
      await selectTab(page, 'Arena');
    },
  ],
];

describe('a tab whose code could not be downloaded, in Firefox', () => {
  const current = firefoxPerFile();

  test.each(AGAIN)('loads after %s once the network is back', async (_, again) => {
    const { page, errors } = current();
    const network = await arenaChunkOffline(page);
    await openApp(page);
    await selectTab(page, 'Arena');
    await centre(page, { css: `${FAILURE} button`, text: 'Retry' });
    await viewSettled(page);
    expect((await texts(page, FAILURE))[0]).toContain('This tab could not be loaded');

    network.offline = false;
    const failedFetches = network.fetches;
    await again(page);
    await centre(page, ELIXIR_GAUGE);
    expect(await texts(page, FAILURE)).toEqual([]);
    expect(network.fetches).toBeGreaterThan(failedFetches);
    expect(errors).toEqual([]);
  });
});
