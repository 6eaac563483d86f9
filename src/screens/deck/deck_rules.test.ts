/*
 * Pins down the rules of the deck page as plain function calls, with no rendering: the sample
 * cards, what a tap does to the state, and how wide a tile becomes. Tap cases are written as short
 * lists of deck and collection taps that are run one after another from a start state, and the
 * resulting card order, selection and notices are compared. Identity checks matter as much as
 * value checks here, because callers can skip an update when the same state object comes back.
 */
import { describe, expect, it } from 'vitest';
import {
  COLLECTION_GRID,
  DECK_GRID,
  gridLayout,
  initialDeckState,
  onCardTap,
  SELECT_SLOT_FIRST,
  type DeckState,
} from './deck_rules';

/**
 * The order matches the last two parameters of onCardTap, so a tap can be spread straight into the
 * call.
 */
type Tap = readonly [index: number, isDeck: boolean];
const deckTap = (slot: number): Tap => [slot, true];
const collectionTap = (position: number): Tap => [position, false];

/**
 * Feeds each outcome's state into the next tap and keeps one notice per tap, null included, so
 * notices[i] belongs to taps[i]. With no taps it returns the start object itself.
 */
function play(taps: readonly Tap[], start: DeckState = initialDeckState()) {
  const notices: (string | null)[] = [];
  let state = start;
  for (const [index, isDeck] of taps) {
    const outcome = onCardTap(state, index, isDeck);
    notices.push(outcome.notice);
    state = outcome.state;
  }
  return { state, notices };
}

const names = (cards: DeckState['deck']) => cards.map((card) => card.name);

/**
 * Written out by hand instead of being read from initialDeckState, so a change in the sample order
 * fails the tests. No name occurs in both lists, so a name is enough to tell where a card went.
 */
const INITIAL_DECK = [
  'Knight',
  'Archer',
  'Giant',
  'Goblin',
  'Dragon',
  'Wizard',
  'Musketeer',
  'Valkyrie',
];
const INITIAL_COLLECTION = ['Minions', 'Fireball', 'Arrows', 'P.E.K.K.A', 'Skeleton', 'Witch'];

/**
 * Object.freeze is shallow, so the cards, the two arrays and the state each need their own call.
 * Modules run in strict mode, where writing to a frozen object throws, so a mutation fails at the
 * line that makes it.
 */
function deepFreeze(state: DeckState): DeckState {
  for (const card of [...state.deck, ...state.collection]) Object.freeze(card);
  Object.freeze(state.deck);
  Object.freeze(state.collection);
  return Object.freeze(state);
}

describe('the sample data', () => {
  it('starts with no selection', () => {
    expect(initialDeckState().selectedDeckIndex).toBeNull();
  });

  it.each([
    [0, 'Knight', 3, 'shield', 3],
    [1, 'Archer', 3, 'gps_fixed', 3],
    [2, 'Giant', 5, 'directions_run', 2],
    [3, 'Goblin', 2, 'face', 4],
    [4, 'Dragon', 6, 'local_fire_department', 1],
    [5, 'Wizard', 5, 'bolt', 2],
    [6, 'Musketeer', 4, 'center_focus_strong', 2],
    [7, 'Valkyrie', 4, 'rotate_right', 2],
  ])('deck slot %i is %s (cost %i, %s, level %i)', (slot, name, elixir, icon, level) => {
    expect(initialDeckState().deck[slot]).toEqual({ name, elixir, icon, level });
  });

  it.each([
    [0, 'Minions', 3, 'group', 1],
    [1, 'Fireball', 4, 'wb_sunny', 2],
    [2, 'Arrows', 3, 'multiline_chart', 3],
    [3, 'P.E.K.K.A', 7, 'android', 1],
    [4, 'Skeleton', 1, 'person_outline', 5],
    [5, 'Witch', 5, 'auto_fix_high', 1],
  ])(
    'collection position %i is %s (cost %i, %s, level %i)',
    (position, name, elixir, icon, level) => {
      expect(initialDeckState().collection[position]).toEqual({ name, elixir, icon, level });
    },
  );

  it('hands every new screen its own records', () => {
    const first = initialDeckState();
    const second = initialDeckState();
    // toBe compares references: records with equal contents would still fail here if they were
    // shared.
    expect(second.deck).not.toBe(first.deck);
    expect(second.deck[0]).not.toBe(first.deck[0]);
    expect(second.collection[0]).not.toBe(first.collection[0]);
  });
});

describe('onCardTap', () => {
  it.each<{
    name: string;
    taps: Tap[];
    deck: string[];
    collection: string[];
    selected: number | null;
    notices: (string | null)[];
  }>([
    {
      name: 'a collection tap on a fresh page is refused with the notice',
      taps: [collectionTap(0)],
      deck: INITIAL_DECK,
      collection: INITIAL_COLLECTION,
      selected: null,
      notices: [SELECT_SLOT_FIRST],
    },
    {
      name: 'a deck tap selects its slot',
      taps: [deckTap(4)],
      deck: INITIAL_DECK,
      collection: INITIAL_COLLECTION,
      selected: 4,
      notices: [null],
    },
    {
      name: 'tapping the selected slot again keeps it selected',
      taps: [deckTap(4), deckTap(4)],
      deck: INITIAL_DECK,
      collection: INITIAL_COLLECTION,
      selected: 4,
      notices: [null, null],
    },
    {
      name: 'slot 0 then position 3 swaps Knight and P.E.K.K.A',
      taps: [deckTap(0), collectionTap(3)],
      deck: ['P.E.K.K.A', ...INITIAL_DECK.slice(1)],
      collection: ['Minions', 'Fireball', 'Arrows', 'Knight', 'Skeleton', 'Witch'],
      selected: null,
      notices: [null, null],
    },
    {
      name: 'slot 2, slot 5, position 0 swaps only slot 5',
      taps: [deckTap(2), deckTap(5), collectionTap(0)],
      deck: ['Knight', 'Archer', 'Giant', 'Goblin', 'Dragon', 'Minions', 'Musketeer', 'Valkyrie'],
      collection: ['Wizard', ...INITIAL_COLLECTION.slice(1)],
      selected: null,
      notices: [null, null, null],
    },
    {
      name: 'a collection tap right after a swap is refused again',
      taps: [deckTap(0), collectionTap(3), collectionTap(1)],
      deck: ['P.E.K.K.A', ...INITIAL_DECK.slice(1)],
      collection: ['Minions', 'Fireball', 'Arrows', 'Knight', 'Skeleton', 'Witch'],
      selected: null,
      notices: [null, null, SELECT_SLOT_FIRST],
    },
    {
      name: 'the same swap twice restores both lists',
      taps: [deckTap(1), collectionTap(1), deckTap(1), collectionTap(1)],
      deck: INITIAL_DECK,
      collection: INITIAL_COLLECTION,
      selected: null,
      notices: [null, null, null, null],
    },
    {
      name: 'the last slot swaps with the last position',
      taps: [deckTap(7), collectionTap(5)],
      deck: [...INITIAL_DECK.slice(0, 7), 'Witch'],
      collection: [...INITIAL_COLLECTION.slice(0, 5), 'Valkyrie'],
      selected: null,
      notices: [null, null],
    },
  ])('$name', ({ taps, deck, collection, selected, notices }) => {
    // For slot 2, slot 5, position 0, the second deck tap replaces the selection 2 with 5. The
    // collection tap then puts Minions in slot 5 and Wizard at position 0, and Giant never moves.
    const result = play(taps);
    expect(names(result.state.deck)).toEqual(deck);
    expect(names(result.state.collection)).toEqual(collection);
    // A swap resets the selection to null, which is why a collection tap straight after it is
    // refused.
    expect(result.state.selectedDeckIndex).toBe(selected);
    expect(result.notices).toEqual(notices);
  });

  it('moves whole records, so a swapped card keeps its cost, icon and level', () => {
    const { state } = play([deckTap(0), collectionTap(3)]);
    // Both ends of the swap are compared in full, since the name lists used above would not notice
    // a cost or level left behind.
    expect(state.deck[0]).toEqual({ name: 'P.E.K.K.A', elixir: 7, icon: 'android', level: 1 });
    expect(state.collection[3]).toEqual({ name: 'Knight', elixir: 3, icon: 'shield', level: 3 });
  });

  it.each<[string, Tap[], Tap]>([
    ['a refused collection tap', [], collectionTap(2)],
    ['a tap on the selected slot', [deckTap(3)], deckTap(3)],
  ])('returns the very same state for %s, so nothing is redrawn', (_, before, tap) => {
    const { state } = play(before);
    // A copy with equal contents would fail toBe. The refused tap starts from a fresh state, the
    // other from one where slot 3 is already selected.
    expect(onCardTap(state, ...tap).state).toBe(state);
  });

  it('leaves the state it was given untouched', () => {
    const start = deepFreeze(initialDeckState());
    // Covers a selection, a swap and a further selection. Slot 6 and position 4 trade Musketeer
    // for Skeleton in the returned state, while the frozen start keeps its order.
    const { state } = play([deckTap(6), collectionTap(4), deckTap(2)], start);
    expect(names(start.deck)).toEqual(INITIAL_DECK);
    expect(names(start.collection)).toEqual(INITIAL_COLLECTION);
    expect(start.selectedDeckIndex).toBeNull();
    expect(state.deck[6].name).toBe('Skeleton');
  });

  it('keeps the same 8 + 6 records, none in both and none copied, over any tap sequence', () => {
    // A fixed pseudo-random walk, so that a failure can be replayed.
    let seed = 20240601;
    // Returns an integer from 0 to bound - 1. Each call moves the shared seed on, so adding or
    // reordering calls changes the taps that follow.
    const next = (bound: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % bound;
    };
    const start = initialDeckState();
    // A Set of objects compares by reference, so a copied card would count as a new one.
    const everyCard = new Set([...start.deck, ...start.collection]);
    for (let run = 0; run < 200; run++) {
      const taps = Array.from({ length: 1 + next(30) }, (): Tap => {
        const isDeck = next(2) === 0;
        // The list is drawn first because it sets the bound: 8 slots or 6 positions, so the index
        // stays inside the chosen list.
        return [next(isDeck ? 8 : 6), isDeck];
      });
      const { state } = play(taps, start);
      expect(state.deck).toHaveLength(8);
      expect(state.collection).toHaveLength(6);
      const cards = new Set([...state.deck, ...state.collection]);
      // With lengths 8 and 6, a set of 14 means that no record sits in two places. The membership
      // check below then shows that they are the original objects.
      expect(cards.size).toBe(everyCard.size);
      expect([...cards].every((card) => everyCard.has(card))).toBe(true);
    }
  });
});

describe('gridLayout', () => {
  it.each([
    ['deck', DECK_GRID, 360, 4, 84, 112],
    ['deck', DECK_GRID, 800, 8, 93, 124],
    ['deck', DECK_GRID, 1280, 12, 1192 / 12, 1192 / 12 / 0.75],
    ['collection', COLLECTION_GRID, 360, 4, 84, 105],
    ['collection', COLLECTION_GRID, 800, 7, 752 / 7, 752 / 7 / 0.8],
    ['collection', COLLECTION_GRID, 1280, 11, 1200 / 11, 1200 / 11 / 0.8],
  ])('%s grid at width %i: %i columns', (_, spec, width, columns, tileWidth, tileHeight) => {
    // Deck at 360: ceil(360 / 108) = 4 columns, three gaps take 24, (360 - 24) / 4 = 84 wide and
    // 84 / 0.75 = 112 high. Widths such as 1192 / 12 are not exact in floating point, hence
    // toBeCloseTo.
    const layout = gridLayout(width, spec);
    expect(layout.columns).toBe(columns);
    expect(layout.tileWidth).toBeCloseTo(tileWidth, 6);
    expect(layout.tileHeight).toBeCloseTo(tileHeight, 6);
  });

  it.each([
    ['exactly one deck extent', DECK_GRID, 108, 1],
    ['just over one deck extent', DECK_GRID, 108.5, 2],
    ['exactly two collection extents', COLLECTION_GRID, 236, 2],
    ['just over two collection extents', COLLECTION_GRID, 237, 3],
  ])('rounds the column count up: %s', (_, spec, width, columns) => {
    // 108 / 108 is exactly 1 and stays one column, while 108.5 already needs a second; likewise
    // 236 / 118 = 2 and 237 gives 3.
    expect(gridLayout(width, spec).columns).toBe(columns);
  });

  it.each([0, -20, Number.NaN])('keeps one empty column at unusable width %d', (width) => {
    // Each of these widths counts as 0. The column count is then raised from 0 to 1, which keeps
    // the division by columns from yielding NaN.
    expect(gridLayout(width, DECK_GRID)).toEqual({ columns: 1, tileWidth: 0, tileHeight: 0 });
  });
});
