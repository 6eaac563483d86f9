import { describe, expect, test } from 'vitest';
import { ELIXIR_GAUGE, openApp, selectTab, webkitPerFile, type WebKitTest } from './app';
import {
  ARROW,
  attribute,
  centre,
  drag,
  KEY,
  press,
  tap,
  texts,
  until,
  untilTexts,
  type Target,
} from './page_queries';
import type { Session } from './webdriver';
import { PHONE } from './webkit';

const tile = (card: string): Target => ({ css: `.arena-tile[aria-label^="${card},"]` });
const laneButton = (side: 'Left' | 'Right'): Target => ({
  css: '.arena-lane-button',
  text: `${side} Lane`,
});
const laneGroup = (side: 'Left' | 'Right'): Target => ({
  css: '[role="group"]',
  text: `${side} Lane`,
});
const LOG_ROWS = '[role="list"][aria-label="Battle log"] [role="listitem"]';
const WORDS = '[data-arena-words]';

async function openArena(test: WebKitTest) {
  await openApp(test);
  await selectTab(test.session, 'Arena');
  await centre(test.session, ELIXIR_GAUGE);
}

// The page's clock runs: elixir only grows, so a card that costs less than the five to
// start with is always affordable, and the crown draw may add a row above the deployment.
const deployed = (session: Session, row: string) =>
  untilTexts(session, LOG_ROWS, `the log row "${row}"`, (rows) => rows.includes(row));

const spoken = (session: Session, words: string) =>
  untilTexts(session, WORDS, `the words "${words}"`, ([said]) => said === words);

const focus = (session: Session, { css }: Target) =>
  session.run((selector: string) => {
    document.querySelector<HTMLElement>(selector)!.focus();
  }, css);

const focused = (session: Session) =>
  session.run(() => document.activeElement?.getAttribute('aria-label') ?? null);

describe('the arena in WebKit on a phone', () => {
  const current = webkitPerFile(PHONE);

  test('a tap on the Goblin and one on the left lane deploy it', async () => {
    const { session } = current();
    await openArena(current());
    await tap(session, tile('Goblin'));
    await until(
      'the Goblin selected',
      () => attribute(session, tile('Goblin'), 'aria-pressed'),
      (pressed) => pressed === 'true',
    );
    await tap(session, laneButton('Left'));
    await deployed(session, 'Deployed Goblin on Left Lane! (-2 Elixir)');
  });

  test('a mouse drag of the Knight onto the right lane deploys it', async () => {
    const { session } = current();
    await openArena(current());
    await drag(session, tile('Knight'), laneGroup('Right'));
    await deployed(session, 'Deployed Knight on Right Lane! (-3 Elixir)');
    expect(await attribute(session, tile('Knight'), 'aria-pressed')).toBe('false');
  });

  test('from the keyboard a card is picked up, moved to the other lane and dropped', async () => {
    const { session } = current();
    await openArena(current());
    await focus(session, tile('Archer'));
    await press(session, KEY.space);
    await spoken(session, 'Picked up Archer');
    await press(session, ARROW.left);
    await spoken(session, 'Archer is over the Left Lane');
    await press(session, KEY.tab);
    await spoken(session, 'Archer is over the Right Lane');
    await press(session, KEY.enter);
    await deployed(session, 'Deployed Archer on Right Lane! (-3 Elixir)');
    expect((await texts(session, WORDS))[0]).toMatch(/^Deployed Archer on Right Lane\b/);
    expect(await focused(session)).toMatch(/^Archer,/);
  });

  test('from the keyboard Enter selects a card, Tab reaches a lane and Enter deploys', async () => {
    const { session } = current();
    await openArena(current());
    await focus(session, tile('Goblin'));
    await press(session, KEY.enter);
    await spoken(session, 'Selected Goblin. Tap a lane to deploy it');
    await press(session, KEY.tab + KEY.tab);
    expect(await focused(session)).toBe('Deploy Goblin on the Right Lane');
    await press(session, KEY.enter);
    await deployed(session, 'Deployed Goblin on Right Lane! (-2 Elixir)');
    expect((await texts(session, WORDS))[0]).toMatch(/^Deployed Goblin on Right Lane\b/);
  });
});
