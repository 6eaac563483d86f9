import type { CardIcon } from '../../ui/card_art';

export interface CardRecord {
  readonly name: string;
  readonly elixir: number;
  readonly icon: CardIcon;
  readonly level: number;
}

export interface DeckState {
  /** Always 8 cards; a card's position is its deck slot. */
  readonly deck: readonly CardRecord[];
  /** Always 6 cards. */
  readonly collection: readonly CardRecord[];
  readonly selectedDeckIndex: number | null;
}

export const DECK_HEADING = 'Battle Deck (8 Cards)';
export const COLLECTION_HEADING = 'Card Collection';
export const SELECT_SLOT_FIRST = 'Select an active deck slot first to swap!';

/** A fresh state with new records each time, so no two screens share a card. */
export function initialDeckState(): DeckState {
  return {
    deck: [
      { name: 'Knight', elixir: 3, icon: 'shield', level: 3 },
      { name: 'Archer', elixir: 3, icon: 'gps_fixed', level: 3 },
      { name: 'Giant', elixir: 5, icon: 'directions_run', level: 2 },
      { name: 'Goblin', elixir: 2, icon: 'face', level: 4 },
      { name: 'Dragon', elixir: 6, icon: 'local_fire_department', level: 1 },
      { name: 'Wizard', elixir: 5, icon: 'bolt', level: 2 },
      { name: 'Musketeer', elixir: 4, icon: 'center_focus_strong', level: 2 },
      { name: 'Valkyrie', elixir: 4, icon: 'rotate_right', level: 2 },
    ],
    collection: [
      { name: 'Minions', elixir: 3, icon: 'group', level: 1 },
      { name: 'Fireball', elixir: 4, icon: 'wb_sunny', level: 2 },
      { name: 'Arrows', elixir: 3, icon: 'multiline_chart', level: 3 },
      { name: 'P.E.K.K.A', elixir: 7, icon: 'android', level: 1 },
      { name: 'Skeleton', elixir: 1, icon: 'person_outline', level: 5 },
      { name: 'Witch', elixir: 5, icon: 'auto_fix_high', level: 1 },
    ],
    selectedDeckIndex: null,
  };
}

interface TapOutcome {
  /** The same object as the input when nothing changed, so the caller can skip the update. */
  readonly state: DeckState;
  readonly notice: string | null;
  /** What a swap did, in words for a screen reader; null when nothing was swapped. */
  readonly announcement: string | null;
}

/** A card as it is named: the words shown, so a voice user can say them, the droplet as "Elixir". */
export function cardName(card: CardRecord): string {
  return `${card.name}, Lvl ${card.level}, ${card.elixir} Elixir`;
}

export const SWAP_HINT = 'Tap a deck card, then a collection card, to swap them.';

function swapAnnouncement(leaving: CardRecord, arriving: CardRecord): string {
  return `Swapped ${leaving.name} for ${arriving.name}`;
}

/**
 * One tap on a tile: a deck tap selects its slot; a collection tap swaps the
 * selected slot with the tapped card, or is refused with a notice when no slot
 * is selected.
 */
export function onCardTap(state: DeckState, index: number, isDeck: boolean): TapOutcome {
  if (isDeck) {
    if (state.selectedDeckIndex === index) return { state, notice: null, announcement: null };
    return { state: { ...state, selectedDeckIndex: index }, notice: null, announcement: null };
  }
  const slot = state.selectedDeckIndex;
  if (slot === null) return { state, notice: SELECT_SLOT_FIRST, announcement: null };
  const deck = state.deck.slice();
  const collection = state.collection.slice();
  const leaving = deck[slot];
  deck[slot] = collection[index];
  collection[index] = leaving;
  return {
    state: { deck, collection, selectedDeckIndex: null },
    notice: null,
    announcement: swapAnnouncement(leaving, deck[slot]),
  };
}

export interface GridSpec {
  /** The widest a tile may be, gap included. */
  readonly maxTileExtent: number;
  /** Tile width divided by tile height. */
  readonly aspectRatio: number;
}

export const GRID_GAP = 8;
export const DECK_GRID: GridSpec = { maxTileExtent: 100 + GRID_GAP, aspectRatio: 0.75 };
export const COLLECTION_GRID: GridSpec = { maxTileExtent: 110 + GRID_GAP, aspectRatio: 0.8 };

interface GridLayout {
  readonly columns: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
}

/**
 * Columns and tile size for a grid of the given width; gaps of 8 both ways. The stylesheet lays
 * the grids out by the same rule.
 */
export function gridLayout(width: number, spec: GridSpec): GridLayout {
  // Before the first measurement (or when collapsed) the width can be 0; keep one column.
  const available = Number.isFinite(width) && width > 0 ? width : 0;
  const columns = Math.max(1, Math.ceil(available / spec.maxTileExtent));
  const tileWidth = Math.max(0, (available - GRID_GAP * (columns - 1)) / columns);
  return { columns, tileWidth, tileHeight: tileWidth / spec.aspectRatio };
}
