import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, removeBuild } from '../e2e/app_builds';
import { appLive, ELIXIR_GAUGE, openApp, selectTab, webkitPerFile, type TabLabel } from './app';
import { centre, click, texts, until, untilTexts, type Target } from './page_queries';
import type { Session } from './webdriver';
import { PHONE } from './webkit';

const heading = (text: string): Target => ({
  css: '[role="tabpanel"] :is(h1, h2, h3, h4, h5, h6)',
  text,
});

const VIEWS: [TabLabel, Target][] = [
  ['Arena', ELIXIR_GAUGE],
  ['Deste', heading('Battle Deck (8 Cards)')],
  ['Klan', heading('Join a Clan')],
];

/** Resolves once the page's worker is active, that is, once the build is precached. */
const workerActive = (session: Session) =>
  session.run(async () => {
    await navigator.serviceWorker.ready;
  });

const version = (session: Session) =>
  session.run(
    () => document.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? null,
  );

describe('the service worker in WebKit', () => {
  const current = webkitPerFile(PHONE);
  let next = '';
  beforeAll(async () => {
    next = await buildApp('webkit-next');
  });
  afterAll(() => removeBuild(next));

  test('after one visit the app starts with no network and every tab shows its view', async () => {
    const { session, origin } = current();
    await openApp(current());
    await workerActive(session);
    // Every request is cut from here on: what the page shows comes from the worker.
    origin.offline = true;
    await session.refresh();
    await appLive(session);
    expect(await texts(session, '[role="tab"]')).toEqual(['Dashboard', 'Arena', 'Deste', 'Klan']);
    for (const [tab, view] of VIEWS) {
      await selectTab(session, tab);
      await centre(session, view);
    }
  });

  test('a new build served shows the notice, and Reload brings it', async () => {
    const { session, origin } = current();
    await openApp(current());
    await workerActive(session);
    origin.serve(next);
    await session.refresh();
    await appLive(session);
    expect(await version(session)).toBe('webkit');
    await untilTexts(session, '[data-testid="notice"]', 'the update notice', ([notice]) =>
      (notice ?? '').startsWith('A new version is available'),
    );
    // The notice slides up: a click meanwhile lands where its button no longer is.
    await until('the notice at rest', () =>
      session.run(
        () =>
          document.querySelector('[data-testid="notice"]')?.getAnimations({ subtree: true })
            .length === 0,
      ),
    );
    await click(session, { css: '[data-testid="notice"] button', text: 'Reload' });
    await until(
      'the new version',
      () => version(session),
      (running) => running === 'webkit-next',
    );
    await appLive(session);
  });
});
