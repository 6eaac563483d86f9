import { DragOverlay, useDraggable, type DraggableAttributes } from '@dnd-kit/core';
import { styled } from '@mui/material/styles';
import { memo, type CSSProperties, type HTMLAttributes } from 'react';
import { CardArt } from '../../ui/card_art';
import { AMBER, BLUE_ACCENT, GREY, PURPLE_900 } from '../../ui/palette';
import { canAfford, type CardRecord } from './battle_rules';
import { useBattle, type BattleSource } from './battle_source';

const LIT_TILE = { background: '#35354D', border: AMBER, icon: AMBER, ink: '#FFFFFF' };
const GREY_TILE = { background: '#2A2A38', border: '#FFFFFF1A', icon: GREY, ink: GREY };

const DRAG_COPY_OPACITY = 0.7;
const DRAG_SOURCE_OPACITY = 0.3;
const SELECTED_LIFT = 6;
// Its own compositor layer, so that a move repaints nothing.
const DRAG_LAYER: CSSProperties = { willChange: 'transform' };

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
}

export const Hand = memo(function Hand({
  state,
  selected,
  onTileTap,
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
}

/**
 * The drag source's hook renders again whenever a drag starts, ends or changes lane, for
 * every tile; it lives in this thin wrapper so that the tile below redraws only when its
 * own look changes.
 */
const HandTile = memo(function HandTile(props: HandTileProps) {
  const { attributes, listeners, setNodeRef, isDragging } = useDraggable({
    id: `card-${props.card.name}`,
    data: { card: props.card },
    attributes: { roleDescription: 'card' },
  });
  return (
    <TileView
      {...props}
      nodeRef={setNodeRef}
      attributes={attributes}
      listeners={listeners}
      dragging={isDragging}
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
  return (
    <Tile
      ref={nodeRef}
      {...attributes}
      {...listeners}
      aria-label={tileLabel(card, affordable)}
      aria-pressed={selected}
      // While its copy is away, the faded tile left behind takes no input.
      aria-disabled={dragging || undefined}
      affordable={affordable}
      selected={selected}
      onClick={() => onTileTap(card)}
      style={{ opacity: dragging ? DRAG_SOURCE_OPACITY : 1 }}
    >
      <TileFace card={card} affordable={affordable} />
    </Tile>
  );
});

/**
 * The copy that follows the pointer, lit or grey like the tile it copies. It is handed to
 * the drag layer as one unchanging element, so a pointer move moves it without a redraw;
 * an elixir tick redraws it only when the card lights up or greys.
 */
export const DraggedCopy = memo(function DraggedCopy({
  state,
  card,
}: {
  state: BattleSource;
  card: CardRecord | null;
}) {
  const affordable = useBattle(state, (battle) => card !== null && canAfford(battle.elixir, card));
  return (
    <DragOverlay dropAnimation={null} style={DRAG_LAYER}>
      {card ? <DragCopy card={card} affordable={affordable} /> : null}
    </DragOverlay>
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
    <Tile
      affordable={affordable}
      selected={false}
      aria-hidden
      data-drag-copy
      style={{ opacity: DRAG_COPY_OPACITY, cursor: 'grabbing' }}
    >
      <TileFace card={card} affordable={affordable} />
    </Tile>
  );
});

const Tile = styled('div', {
  shouldForwardProp: (prop) => prop !== 'affordable' && prop !== 'selected',
})<{ affordable: boolean; selected: boolean }>(({ affordable, selected }) => {
  const look = affordable ? LIT_TILE : GREY_TILE;
  return {
    width: 60,
    height: 70,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    borderRadius: 4,
    border: `1px solid ${look.border}`,
    backgroundColor: look.background,
    color: look.ink,
    cursor: 'grab',
    userSelect: 'none',
    // Without this the browser takes a touch drag for a scroll.
    touchAction: 'none',
    ...(selected && {
      transform: `translateY(-${SELECTED_LIFT}px)`,
      boxShadow: '0 0 0 3px #FFFFFF',
    }),
    '&:focus-visible': { outline: `2px solid ${BLUE_ACCENT}`, outlineOffset: 5 },
  };
});

const TileName = styled('span')({ fontWeight: 700, fontSize: 12, lineHeight: '14px' });
const CostBadge = styled('span')({
  padding: '0 5px',
  borderRadius: 8,
  backgroundColor: PURPLE_900,
  color: '#FFFFFF',
  fontSize: 12,
  lineHeight: '15px',
});

// Its icon is the costliest part of a tile, so a tile that only fades or lifts keeps it.
const TileFace = memo(function TileFace({
  card,
  affordable,
}: {
  card: CardRecord;
  affordable: boolean;
}) {
  const look = affordable ? LIT_TILE : GREY_TILE;
  return (
    <>
      <CardArt icon={card.icon} sx={{ fontSize: 22, color: look.icon }} />
      <TileName>{card.name}</TileName>
      <CostBadge>{card.elixir}💧</CostBadge>
    </>
  );
});
