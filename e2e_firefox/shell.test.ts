import { describe, expect, test } from 'vitest';
import { ELIXIR_GAUGE, openApp, selectTab, TAB_LABELS, type TabLabel } from './app';
import { firefoxPerFile } from './firefox';
import { centre, texts, type Target } from './page_queries';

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

describe('the app in Firefox', () => {
  const current = firefoxPerFile();

  test('starts with the title, the four tabs and the dashboard', async () => {
    const { page, errors } = current();
    await openApp(page);
    expect(await page.title()).toBe('Velmora Mobile');
    expect(await texts(page, 'header h1')).toEqual(['Velmora Mobile']);
    expect(await texts(page, '[role="tab"]')).toEqual(TAB_LABELS);
    expect(await texts(page, '[role="tab"][aria-selected="true"]')).toEqual(['Dashboard']);
    await centre(page, heading('Secure JWT Token Storage Manager'));
    expect(errors).toEqual([]);
  });

  test('each tab shows its own view, the only one selected', async () => {
    const { page, errors } = current();
    await openApp(page);
    for (const [label, view] of VIEWS) {
      await selectTab(page, label);
      await centre(page, view);
      expect(await texts(page, '[role="tab"][aria-selected="true"]')).toEqual([label]);
    }
    expect(errors).toEqual([]);
  });
});
