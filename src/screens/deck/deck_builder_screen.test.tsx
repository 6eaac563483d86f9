/*
 * Drives the deck builder through its rendered page: taps and keys go to the tiles, and results
 * are read from accessible names, pressed states, visible text and the live region. Notices go to
 * a spy, and the card art is replaced by a recorder of icons, which shows which tiles were drawn
 * again. Each test renders its own screen and starts from the initial deck.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppServicesProvider, type AppServices } from '../../ui/app_services';
import { browserClock } from '../../platform/browser_clock';
import { DeckBuilderScreen } from './deck_builder_screen';

// Each tile draws its card's art once per render of the tile, so the art drawn tells which redrew.
const drawnArt: string[] = [];
// Vitest moves this call above the imports. The factory may still name `drawnArt`, because the
// array is touched only when a tile renders, long after it has been set up.
vi.mock('../../ui/card_art', () => ({
  CardArt: ({ icon }: { icon: string }) => {
    drawnArt.push(icon);
    return null;
  },
}));

/**
 * Written out here instead of imported from the rules, so a change to the wording fails these
 * tests.
 */
const NOTICE = 'Select an active deck slot first to swap!';

/**
 * Makes a new spy for each screen, so notices from other tests are not counted.
 */
function renderScreen() {
  const show = vi.fn<(text: string) => void>();
  // The deck builder reaches no service but the notices.
  const services: AppServices = { notices: { show }, clock: browserClock };
  const view = render(
    <AppServicesProvider services={services}>
      <DeckBuilderScreen />
    </AppServicesProvider>,
  );
  return { show, unmount: view.unmount };
}

/**
 * These helpers are functions so that each call searches the current page. A region is found by
 * its accessible name, which also checks that the section is labelled by its heading.
 */
const deckRegion = () => screen.getByRole('region', { name: 'Battle Deck (8 Cards)' });
const collectionRegion = () => screen.getByRole('region', { name: 'Card Collection' });
const deckTiles = () => within(deckRegion()).getAllByRole('button');
const collectionTiles = () => within(collectionRegion()).getAllByRole('button');
/**
 * Lists the slots whose tile is pressed, and is empty when none is. A list also shows when two
 * slots are marked at once.
 */
const pressedSlots = () =>
  deckTiles().flatMap((tile, slot) => (tile.getAttribute('aria-pressed') === 'true' ? [slot] : []));

describe('DeckBuilderScreen', () => {
  it('shows the deck of eight under its heading and the collection of six under its own', () => {
    renderScreen();
    expect(within(deckRegion()).getByRole('heading')).toHaveTextContent(
      /^Battle Deck \(8 Cards\)$/,
    );
    expect(within(collectionRegion()).getByRole('heading')).toHaveTextContent(/^Card Collection$/);
    expect(deckTiles().map((tile) => tile.getAttribute('aria-label'))).toEqual([
      'Knight, Lvl 3, 3 Elixir',
      'Archer, Lvl 3, 3 Elixir',
      'Giant, Lvl 2, 5 Elixir',
      'Goblin, Lvl 4, 2 Elixir',
      'Dragon, Lvl 1, 6 Elixir',
      'Wizard, Lvl 2, 5 Elixir',
      'Musketeer, Lvl 2, 4 Elixir',
      'Valkyrie, Lvl 2, 4 Elixir',
    ]);
    // Compares the text content, not the accessible name as for the deck above. It includes the
    // level and badge although they are hidden from assistive technology.
    expect(collectionTiles().map((tile) => tile.textContent)).toEqual([
      'Minions Lvl 1 3 Elixir',
      'Fireball Lvl 2 4 Elixir',
      'Arrows Lvl 3 3 Elixir',
      'P.E.K.K.A Lvl 1 7 Elixir',
      'Skeleton Lvl 5 1 Elixir',
      'Witch Lvl 1 5 Elixir',
    ]);
  });

  it('refuses a collection tap without a selected slot with the notice, changing nothing', async () => {
    const { show } = renderScreen();
    const before = collectionTiles().map((tile) => tile.textContent);
    await userEvent.click(within(collectionRegion()).getByRole('button', { name: /^Minions,/ }));
    // Comparing the whole call list checks the wording and also that the notice was shown exactly
    // once.
    expect(show.mock.calls).toEqual([[NOTICE]]);
    expect(collectionTiles().map((tile) => tile.textContent)).toEqual(before);
    expect(deckTiles()[0]).toHaveAccessibleName('Knight, Lvl 3, 3 Elixir');
    expect(pressedSlots()).toEqual([]);
  });

  it('marks only the tapped deck slot as selected and moves the mark on the next deck tap', async () => {
    renderScreen();
    expect(pressedSlots()).toEqual([]);
    await userEvent.click(deckTiles()[2]);
    expect(pressedSlots()).toEqual([2]);
    await userEvent.click(deckTiles()[5]);
    expect(pressedSlots()).toEqual([5]);
    // A second tap on the selected slot keeps it selected; it does not toggle.
    await userEvent.click(deckTiles()[5]);
    expect(pressedSlots()).toEqual([5]);
  });

  it('swaps slot 0 with P.E.K.K.A and shows each card in its new grid’s format', async () => {
    const { show } = renderScreen();
    await userEvent.click(deckTiles()[0]);
    await userEvent.click(collectionTiles()[3]);
    // Looked up after the swap. The same card reads "7💧" in the deck but "7 Elixir" in the
    // collection, so both formats are checked on both moved cards.
    const slot0 = deckTiles()[0];
    expect(slot0).toHaveAccessibleName('P.E.K.K.A, Lvl 1, 7 Elixir');
    expect(slot0).toHaveTextContent(/^P\.E\.K\.K\.A Lvl 1 7💧$/);
    const position3 = collectionTiles()[3];
    expect(position3).toHaveAccessibleName('Knight, Lvl 3, 3 Elixir');
    expect(position3).toHaveTextContent(/^Knight Lvl 3 3 Elixir$/);
    expect(pressedSlots()).toEqual([]);
    expect(within(deckRegion()).getByRole('heading')).toHaveTextContent(
      /^Battle Deck \(8 Cards\)$/,
    );
    expect(show).not.toHaveBeenCalled();

    // The swap used up the selection, so a further collection tap is refused until a slot is
    // chosen again.
    await userEvent.click(collectionTiles()[1]);
    expect(show.mock.calls).toEqual([[NOTICE]]);
  });

  it('says how a swap is made, and announces a swap once but not a selection or a refusal', async () => {
    renderScreen();
    expect(
      screen.getByText('Tap a deck card, then a collection card, to swap them.'),
    ).toBeVisible();
    const announced = () => document.querySelector('[aria-live="polite"]')!;
    // A refused tap and then a selection, neither of which may put text into the live region.
    await userEvent.click(collectionTiles()[0]);
    await userEvent.click(deckTiles()[0]);
    expect(announced()).toBeEmptyDOMElement();
    await userEvent.click(collectionTiles()[3]);
    expect(announced()).toHaveTextContent(/^Swapped Knight for P\.E\.K\.K\.A$/);
    // Swaps the same two places back. The single child shows that the new announcement replaced
    // the old one instead of joining it.
    await userEvent.click(deckTiles()[0]);
    await userEvent.click(collectionTiles()[3]);
    expect(announced().children).toHaveLength(1);
    expect(announced()).toHaveTextContent(/^Swapped P\.E\.K\.K\.A for Knight$/);
  });

  it('redraws only the tiles whose card or selection a tap changes', async () => {
    renderScreen();
    // The record is never emptied and holds icons from earlier renders, so each step looks only at
    // what was added after its own mark.
    const drawnBefore = drawnArt.length;
    await userEvent.click(deckTiles()[2]);
    expect(drawnArt.slice(drawnBefore)).toEqual(['directions_run']);
    const drawnAfterSelect = drawnArt.length;
    await userEvent.click(deckTiles()[5]);
    // Slot 2 loses the mark and slot 5 gains it, so exactly these two tiles draw. Sorting keeps
    // the test free of the order in which they do.
    expect(drawnArt.slice(drawnAfterSelect).sort()).toEqual(['bolt', 'directions_run']);
    const drawnAfterMove = drawnArt.length;
    await userEvent.click(collectionTiles()[0]);
    // Wizard and Minions change places: slot 5 now draws "group" and collection position 0 draws
    // "bolt". The other twelve tiles keep their props and stay as they are.
    expect(drawnArt.slice(drawnAfterMove).sort()).toEqual(['bolt', 'group']);
  });

  it('works from the keyboard: Enter selects a slot, Space swaps', async () => {
    renderScreen();
    const user = userEvent.setup();
    // Focus is set directly, so this covers the keys on a focused tile and not the tab order.
    deckTiles()[1].focus();
    await user.keyboard('{Enter}');
    expect(pressedSlots()).toEqual([1]);
    collectionTiles()[5].focus();
    await user.keyboard(' ');
    expect(deckTiles()[1]).toHaveAccessibleName('Witch, Lvl 1, 5 Elixir');
    expect(collectionTiles()[5]).toHaveAccessibleName('Archer, Lvl 3, 3 Elixir');
  });
});
