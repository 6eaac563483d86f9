import { describe, expect, test } from 'vitest';
import { openApp, selectTab, webkitPerFile } from './app';
import { attribute, click, KEY, press, until, untilTexts } from './page_queries';
import type { Session } from './webdriver';
import { PHONE } from './webkit';

/** The tiles' names of the section headed so, in order. */
const tileNames = (session: Session, heading: string) =>
  session.run((text: string) => {
    const section = [...document.querySelectorAll('section')].find(
      (candidate) =>
        candidate.checkVisibility({ visibilityProperty: true }) &&
        candidate.querySelector('h2')?.textContent === text,
    );
    return [...(section?.querySelectorAll('button') ?? [])].map((tile) =>
      tile.getAttribute('aria-label'),
    );
  }, heading);

const MESSAGES = '[role="list"][aria-label="Clan messages"] [role="listitem"]';

describe('the deck and the clan in WebKit on a phone', () => {
  const current = webkitPerFile(PHONE);

  test('a deck card and a collection card swap places', async () => {
    const { session } = current();
    await openApp(current());
    await selectTab(session, 'Deste');
    const deck = await until(
      'the deck',
      () => tileNames(session, 'Battle Deck (8 Cards)'),
      (names) => names.length === 8,
    );
    const collection = await tileNames(session, 'Card Collection');
    await click(session, { css: `button[aria-label="${deck[0]}"]` });
    await until(
      'the first deck card selected',
      () => attribute(session, { css: `button[aria-label="${deck[0]}"]` }, 'aria-pressed'),
      (pressed) => pressed === 'true',
    );
    await click(session, { css: `button[aria-label="${collection[3]}"]` });
    const swapped = await until(
      'the swap',
      () => tileNames(session, 'Battle Deck (8 Cards)'),
      (names) => names[0] !== deck[0],
    );
    expect(swapped[0]).toBe('P.E.K.K.A, Lvl 1, 7 Elixir');
    expect((await tileNames(session, 'Card Collection'))[3]).toBe('Knight, Lvl 3, 3 Elixir');
  });

  test('JOIN enters a clan room, where a line sent with Enter becomes the last', async () => {
    const { session } = current();
    await openApp(current());
    await selectTab(session, 'Klan');
    await click(session, { css: 'button[aria-label="Join Tarsis Masters"]' });
    await untilTexts(session, MESSAGES, 'the join notice', (rows) =>
      rows.includes('You have joined the clan: Tarsis Masters'),
    );
    await click(session, { css: 'input[aria-label="Message"]' });
    await press(session, `  gg wp  ${KEY.enter}`);
    const rows = await untilTexts(session, MESSAGES, 'the sent line', (found) =>
      found.includes('Yougg wp'),
    );
    expect(rows.slice(-2)).toEqual(['You have joined the clan: Tarsis Masters', 'Yougg wp']);
    expect(
      await session.run(
        () => document.querySelector<HTMLInputElement>('input[aria-label="Message"]')?.value,
      ),
    ).toBe('');
  });
});
