import {
  DragOverlay,
  useDndMonitor,
  useDraggable,
  type DraggableAttributes,
  type DragStartEvent,
} from '@dnd-kit/core';
import {
  memo,
  useMemo,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type HTMLAttributes,
} from 'react';
import { CardArt } from '../../ui/card_art';
import { AMBER, GREY, PURPLE_900 } from '../../ui/palette';
import './battle_arena_styles';
import { cardOf } from './battle_drag';
import { canAfford, type CardRecord } from './battle_rules';
import { useBattle, type BattleSource } from './battle_source';
import { useOnAfterThisTask } from './next_task';
import type { CopyOrigin, PointerDrags } from './pointer_drag';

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
// The lift of a selected tile, which battle_arena.css draws; the hand's row makes room for it.
const SELECTED_LIFT = 6;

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
const pointerLayer = (origin: CopyOrigin): CSSProperties => ({
  ...DRAG_LAYER,
  position: 'fixed',
  left: origin.left,
  top: origin.top,
  width: origin.width,
  height: origin.height,
  zIndex: 999,
  pointerEvents: 'none',
});

const HAND_ROW: CSSProperties = {
  flexShrink: 0,
  display: 'flex',
  justifyContent: 'space-evenly',
  padding: `${8 + SELECTED_LIFT}px 0 12px`,
};
const HAND_ROW_COMPACT: CSSProperties = { ...HAND_ROW, padding: `${SELECTED_LIFT - 2}px 0 2px` };

interface TileTaps {
  readonly selected: CardRecord | null;
  readonly onTileTap: (card: CardRecord) => void;
  readonly pointerDrags: PointerDrags;
}

export const Hand = memo(function Hand({
  state,
  selected,
  onTileTap,
  pointerDrags,
  compact,
}: TileTaps & { state: BattleSource; compact: boolean }) {
  const hand = useBattle(state, (battle) => battle.hand);
  const elixir = useBattle(state, (battle) => battle.elixir);
  return (
    <div style={compact ? HAND_ROW_COMPACT : HAND_ROW}>
      {hand.map((card) => (
        <HandTile
          key={card.name}
          card={card}
          affordable={canAfford(elixir, card)}
          selected={card === selected}
          onTileTap={onTileTap}
          pointerDrags={pointerDrags}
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
  readonly pointerDrags: PointerDrags;
}

/**
 * The keyboard drag's hook renders again whenever a drag starts, ends or changes lane, for
 * every tile; it lives in this thin wrapper so that the tile below redraws only when its
 * own look changes.
 */
const HandTile = memo(function HandTile(props: HandTileProps) {
  const { attributes, listeners, setNodeRef, isDragging } = useDraggable({
    id: `card-${props.card.name}`,
    data: { card: props.card },
    attributes: { roleDescription: 'card' },
  });
  const { pointerDrags, card } = props;
  const draggedByPointer = useSyncExternalStore(
    pointerDrags.subscribe,
    () => pointerDrags.card() === card,
  );
  return (
    <TileView
      {...props}
      nodeRef={setNodeRef}
      attributes={attributes}
      listeners={listeners}
      dragging={isDragging || draggedByPointer}
    />
  );
});

function tileLabel(card: CardRecord, affordable: boolean): string {
  const label = `${card.name}, ${card.elixir} Elixir`;
  return affordable ? label : `${label}, not enough Elixir`;
}

const TileView = memo(function TileView({
  card,
  affordable,
  selected,
  onTileTap,
  pointerDrags,
  nodeRef,
  attributes,
  listeners,
  dragging,
}: HandTileProps & {
  nodeRef: (node: HTMLElement | null) => void;
  attributes: DraggableAttributes;
  listeners: HTMLAttributes<HTMLElement> | undefined;
  dragging: boolean;
}) {
  // The pick-up's own task draws the copy; the tile fades in the task after.
  const leftBehind = useOnAfterThisTask(dragging);
  const look = affordable ? 'lit' : 'grey';
  return (
    <div
      ref={nodeRef}
      {...attributes}
      {...listeners}
      className="arena-tile"
      aria-label={tileLabel(card, affordable)}
      aria-pressed={selected}
      // While its copy is away, the faded tile left behind takes no input.
      aria-disabled={leftBehind || undefined}
      onClick={() => onTileTap(card)}
      onPointerDown={(event) =>
        pointerDrags.pressTile(card, event.currentTarget, event.nativeEvent)
      }
      style={TILE_STYLES[leftBehind ? (`${look}LeftBehind` as const) : look]}
    >
      <TileFace card={card} affordable={affordable} />
    </div>
  );
});

/**
 * The copy that follows a drag, lit or grey like the tile it copies. A keyboard drag's copy
 * is handed to the drag layer as one unchanging element, so a key moves it without a redraw;
 * a pointer drag moves its own layer's transform. An elixir tick redraws the copy only when
 * the card lights up or greys. It follows the drags itself, so that a pick-up or a drop
 * redraws the copy and not the arena around it.
 */
export const DraggedCopy = memo(function DraggedCopy({
  state,
  pointerDrags,
}: {
  state: BattleSource;
  pointerDrags: PointerDrags;
}) {
  const [keyboardCard, setKeyboardCard] = useState<CardRecord | null>(null);
  const drag = useMemo(() => {
    const drop = () => setKeyboardCard(null);
    return {
      onDragStart: ({ active }: DragStartEvent) =>
        setKeyboardCard(cardOf(active, state.battle().hand) ?? null),
      onDragEnd: drop,
      onDragCancel: drop,
    };
  }, [state]);
  useDndMonitor(drag);
  const pointerCard = useSyncExternalStore(pointerDrags.subscribe, pointerDrags.card);
  const card = keyboardCard ?? pointerCard;
  const affordable = useBattle(state, (battle) => card !== null && canAfford(battle.elixir, card));
  const origin = pointerDrags.origin();
  return (
    <>
      <DragOverlay dropAnimation={null} style={DRAG_LAYER}>
        {keyboardCard ? <DragCopy card={keyboardCard} affordable={affordable} /> : null}
      </DragOverlay>
      {pointerCard && origin && (
        <div ref={pointerDrags.setLayer} style={pointerLayer(origin)}>
          <DragCopy card={pointerCard} affordable={affordable} />
        </div>
      )}
    </>
  );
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
      <span className="arena-cost-badge" style={BADGE_STYLE}>
        {card.elixir}💧
      </span>
    </>
  );
});
