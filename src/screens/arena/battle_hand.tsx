import {
  memo,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { CardArt } from '../../ui/card_art';
import { AMBER, GREY, PURPLE_900 } from '../../ui/palette';
import type { BattleArenaScreenState } from './battle_arena_state';
import { canAfford, type CardRecord } from './battle_rules';
import { useBattle, type BattleSource } from './battle_source';
import { INSTRUCTIONS_ID } from './battle_announcements';
import type { NextTask } from './next_task';
import { useOnAfterThisTask } from './next_task';
import type { CardDrags, CopyOrigin } from './card_drag';

interface TileLook {
  readonly background: string;
  readonly border: string;
  readonly icon: string;
  readonly ink: string;
}

const LIT_TILE: TileLook = { background: '#35354D', border: AMBER, icon: AMBER, ink: '#FFFFFF' };
const GREY_TILE: TileLook = { background: '#2A2A38', border: '#FFFFFF1A', icon: GREY, ink: GREY };

const DRAG_COPY_OPACITY = 0.7;
const DRAG_SOURCE_OPACITY = 0.3;

// One fixed style object per look, so that a tile redraws its colours without a new style.
const tileStyle = (look: TileLook, opacity: number): CSSProperties => ({
  backgroundColor: look.background,
  borderColor: look.border,
  color: look.ink,
  opacity,
});
const TILE_STYLES = {
  lit: tileStyle(LIT_TILE, 1),
  grey: tileStyle(GREY_TILE, 1),
  litLeftBehind: tileStyle(LIT_TILE, DRAG_SOURCE_OPACITY),
  greyLeftBehind: tileStyle(GREY_TILE, DRAG_SOURCE_OPACITY),
  litCopy: tileStyle(LIT_TILE, DRAG_COPY_OPACITY),
  greyCopy: tileStyle(GREY_TILE, DRAG_COPY_OPACITY),
};
const ICON_STYLES = { lit: { color: LIT_TILE.icon }, grey: { color: GREY_TILE.icon } };
const BADGE_STYLE: CSSProperties = { backgroundColor: PURPLE_900 };
// Its own compositor layer, so that a move repaints nothing.
const DRAG_LAYER: CSSProperties = { willChange: 'transform' };
const copyLayer = (origin: CopyOrigin): CSSProperties => ({
  ...DRAG_LAYER,
  position: 'fixed',
  left: origin.left,
  top: origin.top,
  width: origin.width,
  height: origin.height,
  zIndex: 999,
  pointerEvents: 'none',
});

interface TileTaps {
  readonly selected: CardRecord | null;
  readonly onTileTap: (card: CardRecord) => void;
  readonly cardDrags: CardDrags;
}

export const Hand = memo(function Hand({
  state,
  selected,
  onTileTap,
  cardDrags,
  compact,
}: TileTaps & { state: BattleArenaScreenState; compact: boolean }) {
  const hand = useBattle(state, (battle) => battle.hand);
  const elixir = useBattle(state, (battle) => battle.elixir);
  return (
    <div className={compact ? 'arena-hand arena-hand-compact' : 'arena-hand'}>
      {hand.map((card) => (
        <HandTile
          key={card.name}
          card={card}
          affordable={canAfford(elixir, card)}
          selected={card === selected}
          onTileTap={onTileTap}
          cardDrags={cardDrags}
          later={state.later}
        />
      ))}
    </div>
  );
});

interface HandTileProps {
  readonly card: CardRecord;
  readonly affordable: boolean;
  readonly selected: boolean;
  readonly onTileTap: (card: CardRecord) => void;
  readonly cardDrags: CardDrags;
  readonly later: NextTask;
}

/** Follows the drags, so that the tile below redraws only when its own look changes. */
const HandTile = memo(function HandTile(props: HandTileProps) {
  const { cardDrags, card } = props;
  const isDragged = () => cardDrags.card() === card;
  const dragging = useSyncExternalStore(cardDrags.subscribe, isDragged, isDragged);
  return <TileView {...props} dragging={dragging} />;
});

function tileLabel(card: CardRecord, affordable: boolean): string {
  const label = `${card.name}, ${card.elixir} Elixir`;
  return affordable ? label : `${label}, not enough Elixir`;
}

/**
 * Enter selects as a tap does, and Tab then goes on to the lanes, which take the card; Space
 * picks the card up for a keyboard drag.
 */
function onTileKey(event: KeyboardEvent<HTMLElement>, card: CardRecord, props: HandTileProps) {
  if (event.key === 'Tab' && !event.shiftKey && props.selected) {
    const firstLane = event.currentTarget
      .closest('.arena-page')
      ?.querySelector<HTMLElement>('.arena-lane-button');
    if (!firstLane) return;
    event.preventDefault();
    firstLane.focus();
  } else if (event.key === 'Enter') {
    event.preventDefault();
    props.onTileTap(card);
  } else if (event.key === ' ') {
    event.preventDefault();
    props.cardDrags.pickUpByKey(card, event.currentTarget);
  }
}

const TileView = memo(function TileView(props: HandTileProps & { dragging: boolean }) {
  const { card, affordable, selected, onTileTap, cardDrags, later, dragging } = props;
  // The pick-up's own task draws the copy; the tile fades in the task after.
  const leftBehind = useOnAfterThisTask(dragging, later);
  const look = affordable ? 'lit' : 'grey';
  return (
    <div
      role="button"
      tabIndex={0}
      aria-roledescription="card"
      aria-describedby={INSTRUCTIONS_ID}
      className="arena-tile"
      aria-label={tileLabel(card, affordable)}
      aria-pressed={selected}
      // While its copy is away, the faded tile left behind takes no input.
      aria-disabled={leftBehind || undefined}
      onClick={() => onTileTap(card)}
      onKeyDown={(event) => onTileKey(event, card, props)}
      onPointerDown={(event: PointerEvent<HTMLElement>) =>
        cardDrags.pressTile(card, event.currentTarget, event.nativeEvent)
      }
      style={TILE_STYLES[leftBehind ? (`${look}LeftBehind` as const) : look]}
    >
      <TileFace card={card} affordable={affordable} />
    </div>
  );
});

/**
 * The copy that follows a drag, lit or grey like the tile it copies; the drag moves its
 * layer's transform, so a move redraws nothing. An elixir tick redraws the copy only when the
 * card lights up or greys. It follows the drags itself, so that a pick-up or a drop redraws
 * the copy and not the arena around it.
 */
export const DraggedCopy = memo(function DraggedCopy({
  state,
  cardDrags,
}: {
  state: BattleSource;
  cardDrags: CardDrags;
}) {
  const card = useSyncExternalStore(cardDrags.subscribe, cardDrags.card, cardDrags.card);
  const affordable = useBattle(state, (battle) => card !== null && canAfford(battle.elixir, card));
  const origin = cardDrags.origin();
  return card && origin ? (
    <div ref={cardDrags.setLayer} style={copyLayer(origin)}>
      <DragCopy card={card} affordable={affordable} />
    </div>
  ) : null;
});

const DragCopy = memo(function DragCopy({
  card,
  affordable,
}: {
  card: CardRecord;
  affordable: boolean;
}) {
  return (
    <div
      className="arena-tile arena-tile-copy"
      aria-hidden
      data-drag-copy
      style={TILE_STYLES[affordable ? 'litCopy' : 'greyCopy']}
    >
      <TileFace card={card} affordable={affordable} />
    </div>
  );
});

// Its icon is the costliest part of a tile, so a tile that only fades or lifts keeps it.
const TileFace = memo(function TileFace({
  card,
  affordable,
}: {
  card: CardRecord;
  affordable: boolean;
}) {
  return (
    <>
      <CardArt
        icon={card.icon}
        className="arena-tile-art"
        style={ICON_STYLES[affordable ? 'lit' : 'grey']}
      />
      <span className="arena-tile-name">{card.name}</span>
      {/* The name and the cost read as two words, as the tile's accessible name has them. */}{' '}
      <span className="arena-cost-badge" style={BADGE_STYLE}>
        {card.elixir}💧
      </span>
    </>
  );
});
