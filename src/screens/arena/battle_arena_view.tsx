import { DragOverlay, useDndContext, useDraggable, useDroppable, type Active } from '@dnd-kit/core';
import BoltIcon from '@mui/icons-material/Bolt';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import { memo, useId, useSyncExternalStore, type CSSProperties } from 'react';
import { CardArt } from '../../ui/card_art';
import {
  AMBER,
  BLUE,
  BLUE_ACCENT,
  GREY,
  GREY_800,
  PURPLE_900,
  PURPLE_ACCENT,
  RED_ACCENT,
  withAlpha,
} from '../../ui/palette';
import { VirtualList, type RowSizing } from '../../ui/virtual_list';
import type { BattleLog } from './battle_log';
import {
  LANES,
  MAX_CROWNS,
  MAX_ELIXIR,
  canAfford,
  elixirText,
  type BattleState,
  type CardRecord,
  type Lane,
} from './battle_rules';

const BLACK_26 = '#00000042';
const ARENA_PAGE = '#1A1A2E';

const LIT_TILE = { background: '#35354D', border: AMBER, ink: '#FFFFFF' };
const GREY_TILE = { background: '#2A2A38', border: '#FFFFFF1A', ink: GREY };
const LANE_OVER = { background: withAlpha(BLUE, 0x33), border: BLUE };
const LANE_PLAIN = { background: '#0000001F', border: '#FFFFFF3D' };

const LOG_PANEL_HEIGHT = 50;
const LOG_ROW_HEIGHT = 16;
const DRAG_COPY_OPACITY = 0.7;
const DRAG_SOURCE_OPACITY = 0.3;

/** The drop target id of a lane. */
export const laneId = (lane: Lane) => `lane-${lane}`;

/** The card of the hand that a drag carries, if any. */
export function cardOf(active: Active | null, hand: readonly CardRecord[]): CardRecord | undefined {
  const payload: unknown = active?.data.current?.card;
  return hand.find((card) => card === payload);
}

/** Where the view reads the battle from and learns that it changed. */
interface BattleSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly battle: () => BattleState;
}

export const ArenaPage = styled('div')({
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  overflowY: 'auto',
  backgroundColor: ARENA_PAGE,
  color: '#FFFFFF',
});

/** The one part that reads the battle; everything below redraws only when its own props change. */
export const ArenaView = memo(function ArenaView({
  state,
  showLog,
}: {
  state: BattleSource;
  showLog: boolean;
}) {
  const battle = useSyncExternalStore(state.subscribe, state.battle);
  return (
    <>
      <Scoreboard playerCrowns={battle.playerCrowns} opponentCrowns={battle.opponentCrowns} />
      <LaneRow />
      {showLog && <BattleLogPanel log={battle.battleLog} />}
      <ElixirGauge elixir={battle.elixir} />
      <Hand hand={battle.hand} elixir={battle.elixir} />
      <DraggedCopy hand={battle.hand} elixir={battle.elixir} />
    </>
  );
});

const Scoreboard = memo(function Scoreboard({
  playerCrowns,
  opponentCrowns,
}: {
  playerCrowns: number;
  opponentCrowns: number;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 3,
        py: 1,
        flexShrink: 0,
        backgroundColor: '#00000033',
      }}
    >
      <ScoreSide label="OPPONENT" name="Opponent" colour={RED_ACCENT} crowns={opponentCrowns} />
      <Box sx={{ fontWeight: 700, fontSize: 18, color: '#FFFFFFB3' }}>VS</Box>
      <ScoreSide label="PLAYER" name="Player" colour={BLUE_ACCENT} crowns={playerCrowns} />
    </Box>
  );
});

function ScoreSide({
  label,
  name,
  colour,
  crowns,
}: {
  label: string;
  name: string;
  colour: string;
  crowns: number;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ color: colour, fontWeight: 700, fontSize: 13, letterSpacing: 1 }}>{label}</Box>
      <Box
        role="img"
        aria-label={`${name} crowns: ${crowns} of ${MAX_CROWNS}`}
        sx={{ display: 'flex' }}
      >
        {Array.from({ length: MAX_CROWNS }, (_, i) => (
          <StarIcon key={i} style={{ color: i < crowns ? colour : GREY_800 }} />
        ))}
      </Box>
    </Box>
  );
}

const LaneRow = memo(function LaneRow() {
  return (
    <Box sx={{ flex: 1, minHeight: 56, display: 'flex', gap: 1, px: 1, py: 1 }}>
      {LANES.map((lane) => (
        <LanePanel key={lane} lane={lane} />
      ))}
    </Box>
  );
});

function LanePanel({ lane }: { lane: Lane }) {
  const { setNodeRef, isOver } = useDroppable({ id: laneId(lane), data: { lane } });
  const labelId = useId();
  const look = isOver ? LANE_OVER : LANE_PLAIN;
  return (
    <Box
      ref={setNodeRef}
      role="group"
      aria-labelledby={labelId}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '6px',
        border: '1px solid',
        color: '#FFFFFFB3',
      }}
      style={{ backgroundColor: look.background, borderColor: look.border }}
    >
      <DirectionsWalkIcon />
      <Box id={labelId} sx={{ fontSize: 14 }}>
        {lane} Lane
      </Box>
    </Box>
  );
}

const LOG_ROW: CSSProperties = {
  height: LOG_ROW_HEIGHT,
  padding: '0 8px',
  boxSizing: 'border-box',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

// The panel is always this tall and its rows are all one line, so nothing is measured.
const LOG_SIZING: RowSizing = {
  kind: 'fixed',
  rowHeight: LOG_ROW_HEIGHT,
  viewportHeight: LOG_PANEL_HEIGHT,
};

const BattleLogPanel = memo(function BattleLogPanel({ log }: { log: BattleLog }) {
  return (
    <VirtualList
      label="Battle log"
      count={log.length}
      sizing={LOG_SIZING}
      overscan={2}
      renderRow={(index) => log.at(index)}
      rowStyle={LOG_ROW}
      sx={{
        height: LOG_PANEL_HEIGHT,
        flexShrink: 0,
        mx: 1,
        borderRadius: 1,
        backgroundColor: '#0000004D',
        fontSize: 12,
        lineHeight: `${LOG_ROW_HEIGHT}px`,
        color: '#FFFFFFCC',
      }}
    />
  );
});

// The gauge and the hand's row redraw on every tick: plain elements with fixed style
// objects cost React next to nothing to compare, where a styled wrapper restyles each time.
const GAUGE_BOX: CSSProperties = { flexShrink: 0, padding: '8px 16px 4px' };
const GAUGE_LINE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  color: PURPLE_ACCENT,
  fontWeight: 700,
  fontSize: 15,
  marginBottom: 4,
};
const GAUGE_TRACK: CSSProperties = {
  height: 6,
  borderRadius: 3,
  overflow: 'hidden',
  backgroundColor: BLACK_26,
};
const GAUGE_FILL: CSSProperties = {
  height: '100%',
  borderRadius: 3,
  backgroundColor: PURPLE_ACCENT,
  transformOrigin: 'left',
};
const HAND_ROW: CSSProperties = {
  flexShrink: 0,
  display: 'flex',
  justifyContent: 'space-evenly',
  padding: '8px 0 12px',
};
const BOLT = <BoltIcon style={{ color: PURPLE_ACCENT }} />;

const ElixirGauge = memo(function ElixirGauge({ elixir }: { elixir: number }) {
  const text = elixirText(elixir);
  return (
    <div style={GAUGE_BOX}>
      <div style={GAUGE_LINE}>
        <span>{text}</span>
        {BOLT}
      </div>
      <div
        role="progressbar"
        aria-label="Elixir"
        aria-valuemin={0}
        aria-valuemax={MAX_ELIXIR}
        aria-valuenow={Number(elixir.toFixed(1))}
        aria-valuetext={text}
        style={GAUGE_TRACK}
      >
        <div style={{ ...GAUGE_FILL, transform: `scaleX(${elixir / MAX_ELIXIR})` }} />
      </div>
    </div>
  );
});

const Hand = memo(function Hand({ hand, elixir }: { hand: readonly CardRecord[]; elixir: number }) {
  return (
    <div style={HAND_ROW}>
      {hand.map((card) => (
        <HandTile key={card.name} card={card} affordable={canAfford(elixir, card)} />
      ))}
    </div>
  );
});

function tileLabel(card: CardRecord, affordable: boolean): string {
  const label = `${card.name}, ${card.elixir} Elixir`;
  return affordable ? label : `${label}, not enough Elixir`;
}

const HandTile = memo(function HandTile({
  card,
  affordable,
}: {
  card: CardRecord;
  affordable: boolean;
}) {
  const { attributes, listeners, setNodeRef, isDragging } = useDraggable({
    id: `card-${card.name}`,
    data: { card },
    attributes: { roleDescription: 'card' },
  });
  return (
    <Tile
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      aria-label={tileLabel(card, affordable)}
      affordable={affordable}
      style={{ opacity: isDragging ? DRAG_SOURCE_OPACITY : 1 }}
    >
      <TileFace card={card} />
    </Tile>
  );
});

/** The copy that follows the pointer during a drag, lit or grey like the tile it copies. */
function DraggedCopy({ hand, elixir }: { hand: readonly CardRecord[]; elixir: number }) {
  const card = cardOf(useDndContext().active, hand);
  return (
    <DragOverlay dropAnimation={null}>
      {card ? (
        <Tile
          affordable={canAfford(elixir, card)}
          aria-hidden
          data-drag-copy
          style={{ opacity: DRAG_COPY_OPACITY, cursor: 'grabbing' }}
        >
          <TileFace card={card} />
        </Tile>
      ) : null}
    </DragOverlay>
  );
}

const Tile = styled('div', { shouldForwardProp: (prop) => prop !== 'affordable' })<{
  affordable: boolean;
}>(({ affordable }) => {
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
    '&:focus-visible': { outline: `2px solid ${BLUE_ACCENT}`, outlineOffset: 2 },
  };
});

const TileName = styled('span')({ fontWeight: 700, fontSize: 11, lineHeight: '13px' });
const CostBadge = styled('span')({
  padding: '0 5px',
  borderRadius: 8,
  backgroundColor: PURPLE_900,
  color: '#FFFFFF',
  fontSize: 10,
  lineHeight: '14px',
});

function TileFace({ card }: { card: CardRecord }) {
  return (
    <>
      <CardArt icon={card.icon} sx={{ fontSize: 22 }} />
      <TileName>{card.name}</TileName>
      <CostBadge>{card.elixir}💧</CostBadge>
    </>
  );
}
