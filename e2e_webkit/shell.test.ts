import { describe, expect, test } from 'vitest';
import { ELIXIR_GAUGE, openApp, selectTab, TAB_LABELS, webkitPerFile, type TabLabel } from './app';
import { centre, click, texts, type Target } from './page_queries';
import { PHONE } from './webkit';

const heading = (text: string): Target => ({
  css: '[role="tabpanel"] :is(h1, h2, h3, h4, h5, h6)',
  text,
});

/** What each tab's view shows once its code has run. */
const VIEWS: [TabLabel, Target][] = [
  ['Arena', ELIXIR_GAUGE],
  ['Deste', heading('Battle Deck (8 Cards)')],
  ['Klan', heading('Join a Clan')],
  ['Dashboard', heading('Secure JWT Token Storage Manager')],
];

const FAILURE = '[role="alert"]';
const ARENA_CHUNK = /^\/assets\/battle_arena_screen-[^/]+\.js$/;

describe('the app in WebKit on a phone', () => {
  const current = webkitPerFile(PHONE);

  test('starts with the title, the four tabs and the dashboard; each tab shows its view', async () => {
    const { session } = current();
    await openApp(current());
    expect(await session.run(() => document.title)).toBe('Velmora Mobile');
    expect(await texts(session, 'header h1')).toEqual(['Velmora Mobile']);
    expect(await texts(session, '[role="tab"]')).toEqual(TAB_LABELS);
    expect(await texts(session, '[role="tab"][aria-selected="true"]')).toEqual(['Dashboard']);
    for (const [label, view] of VIEWS) {
      await selectTab(session, label);
      await centre(session, view);
      expect(await texts(session, '[role="tab"][aria-selected="true"]')).toEqual([label]);
    }
  });

  const AGAIN: [string, (test: ReturnType<typeof current>) => Promise<void>][] = [
    ['Retry', ({ session }) => click(session, { css: `${FAILURE} button`, text: 'Retry' })],
    [
      'selecting the tab again',
      async ({ session }) => {
        await selectTab(session, 'Dashboard');
        await selectTab(session, 'Arena');
      },
    ],
  ];

  test.each(AGAIN)('a tab whose code failed to download loads after %s', async (_, again) => {
    const { session, origin } = current();
    origin.failing = ARENA_CHUNK;
    await openApp(current());
    await selectTab(session, 'Arena');
    await centre(session, { css: `${FAILURE} button`, text: 'Retry' });
    expect((await texts(session, FAILURE))[0]).toContain('This tab could not be loaded');

    origin.failing = null;
    const fetched = origin.requests.filter((path) => ARENA_CHUNK.test(path)).length;
    await again(current());
    await centre(session, ELIXIR_GAUGE);
    expect(await texts(session, FAILURE)).toEqual([]);
    expect(origin.requests.filter((path) => ARENA_CHUNK.test(path)).length).toBeGreaterThan(
      fetched,
    );
  });
});
