import BoltIcon from '@mui/icons-material/Bolt';
import StarIcon from '@mui/icons-material/Star';
import { forwardRef, memo, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import { BLUE_ACCENT, GREY, GREY_800, PURPLE_ACCENT, RED_ACCENT } from '../../ui/palette';
import { VirtualList, type RowSizing } from '../../ui/virtual_list';
import { FOCUS_RING } from '../../ui/focus_ring';
import './battle_arena_styles';
import { DraggedCopy, Hand } from './battle_hand';
import { useBattle, type BattleSource } from './battle_source';
import { LaneRow } from './battle_lanes';
import { MAX_CROWNS, MAX_ELIXIR, elixirText, type CardRecord, type Lane } from './battle_rules';
import type { BattleArenaScreenState } from './battle_arena_state';
import { DRAG_INSTRUCTIONS, INSTRUCTIONS_ID } from './battle_announcements';
import type { CardDrags } from './card_drag';

const BLACK_26 = '#00000042';

// The unfilled star keeps its grey 800 and gains a lighter edge, so it stands out 3:1.
const UNFILLED_STAR: CSSProperties = { color: GREY_800, stroke: GREY, strokeWidth: 1 };

const LOG_PANEL_HEIGHT = 50;
const LOG_ROW_HEIGHT = 16;

/** The arena's own dark page; it redraws with every tap and selection, so it is a plain box. */
export const ArenaPage = forwardRef<
  HTMLDivElement,
  HTMLAttributes<HTMLDivElement> & { children: ReactNode }
>(function ArenaPage(props, ref) {
  return <div ref={ref} className="arena-page" {...props} />;
});

const VISUALLY_HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/**
 * The arena's one live region, where a screen reader hears what a tap, a key or a drag did,
 * and the instructions the tiles point to.
 */
export const Announcer = memo(function Announcer({ words }: { words: string }) {
  return (
    <>
      <div aria-live="polite" aria-atomic data-arena-words style={VISUALLY_HIDDEN}>
        {words}
      </div>
      <div id={INSTRUCTIONS_ID} hidden>
        {DRAG_INSTRUCTIONS}
      </div>
    </>
  );
});

/** The arena's rows; each reads its own part of the battle. */
export const ArenaView = memo(function ArenaView({
  state,
  showLog,
  compact,
  selected,
  onTileTap,
  onLaneTap,
  cardDrags,
}: {
  state: BattleArenaScreenState;
  showLog: boolean;
  /** Little height: the fixed rows draw tighter, so that the hand stays on screen. */
  compact: boolean;
  /** The card a tap picked, which a tap on a lane deploys. */
  selected: CardRecord | null;
  onTileTap: (card: CardRecord) => void;
  onLaneTap: (lane: Lane) => void;
  /** Drags by mouse, pen, finger or keyboard. */
  cardDrags: CardDrags;
}) {
  return (
    <>
      <Scoreboard state={state} compact={compact} />
      <LaneRow selected={selected} onLaneTap={onLaneTap} cardDrags={cardDrags} compact={compact} />
      {showLog && <BattleLogPanel state={state} />}
      <ElixirGauge state={state} compact={compact} />
      <Hand
        state={state}
        selected={selected}
        onTileTap={onTileTap}
        cardDrags={cardDrags}
        compact={compact}
      />
      <DraggedCopy state={state} cardDrags={cardDrags} />
    </>
  );
});

const Scoreboard = memo(function Scoreboard({
  state,
  compact,
}: {
  state: BattleSource;
  compact: boolean;
}) {
  const playerCrowns = useBattle(state, (battle) => battle.playerCrowns);
  const opponentCrowns = useBattle(state, (battle) => battle.opponentCrowns);
  return (
    <div className={compact ? 'arena-scoreboard arena-scoreboard-compact' : 'arena-scoreboard'}>
      <ScoreSide label="OPPONENT" name="Opponent" colour={RED_ACCENT} crowns={opponentCrowns} />
      <div className="arena-versus">VS</div>
      <ScoreSide label="PLAYER" name="Player" colour={BLUE_ACCENT} crowns={playerCrowns} />
    </div>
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
    <div className="arena-score-side">
      <div className="arena-score-label" style={{ color: colour }}>
        {label}
      </div>
      <div
        role="img"
        aria-label={`${name} crowns: ${crowns} of ${MAX_CROWNS}`}
        className="arena-stars"
      >
        {Array.from({ length: MAX_CROWNS }, (_, i) => (
          <StarIcon key={i} style={i < crowns ? { color: colour } : UNFILLED_STAR} />
        ))}
      </div>
    </div>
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

const BattleLogPanel = memo(function BattleLogPanel({ state }: { state: BattleSource }) {
  const log = useBattle(state, (battle) => battle.battleLog);
  return (
    <VirtualList
      label="Battle log"
      region="Battle log"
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
        '&:focus-visible': FOCUS_RING,
      }}
    />
  );
});

// The gauge and the hand's row redraw on every tick: plain elements with fixed style
// objects cost React next to nothing to compare, where a styled wrapper restyles each time.
const GAUGE_BOX: CSSProperties = { flexShrink: 0, padding: '8px 16px 4px' };
const GAUGE_BOX_COMPACT: CSSProperties = { ...GAUGE_BOX, padding: '2px 16px 2px' };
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
const BOLT = <BoltIcon style={{ color: PURPLE_ACCENT }} />;

const ElixirGauge = memo(function ElixirGauge({
  state,
  compact,
}: {
  state: BattleSource;
  compact: boolean;
}) {
  const elixir = useBattle(state, (battle) => battle.elixir);
  const text = elixirText(elixir);
  return (
    <div style={compact ? GAUGE_BOX_COMPACT : GAUGE_BOX}>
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
