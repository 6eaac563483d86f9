import {
  forwardRef,
  memo,
  useMemo,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { BLUE_ACCENT, GREY, GREY_800, PURPLE_ACCENT, RED_ACCENT } from '../../ui/palette';
import { FOCUS_RING_CLASS } from '../../ui/focus_ring';
import { VirtualList, type RowSizing } from '../../ui/virtual_list';
import { BoltIcon, StarIcon } from './arena_icons';
import { DraggedCopy, Hand } from './battle_hand';
import { useBattle, type BattleSource } from './battle_source';
import { LaneRow } from './battle_lanes';
import { MAX_CROWNS, MAX_ELIXIR, elixirText, type CardRecord, type Lane } from './battle_rules';
import type { BattleArenaScreenState } from './battle_arena_state';
import { DRAG_INSTRUCTIONS, INSTRUCTIONS_ID } from './battle_announcements';
import type { CardDrags } from './card_drag';

// The unfilled star keeps its grey 800 and gains a lighter edge, so it stands out 3:1.
const UNFILLED_STAR: CSSProperties = { color: GREY_800, stroke: GREY, strokeWidth: 1 };

// A log row is one line of 0.75rem text, 1.5 lines high, so that wider text spacing still fits;
// the panel is 50 px high at the root's 16 px. Both grow with the root's font size.
const LOG_ROW_REM = 1.125;
const LOG_PANEL_REM = 3.125;
const DEFAULT_ROOT_PX = 16;

/** The root's font size in pixels, read once as the panel is built; the build's is the default. */
function rootFontPx(): number {
  if (typeof document === 'undefined') return DEFAULT_ROOT_PX;
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || DEFAULT_ROOT_PX;
}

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

/** The arena's heading, for those who find their way by headings; the field says the rest. */
export const ArenaHeading = memo(function ArenaHeading() {
  return <h2 style={VISUALLY_HIDDEN}>Battle arena</h2>;
});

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
      <LaneRow
        selected={selected}
        onLaneTap={onLaneTap}
        cardDrags={cardDrags}
        flights={state.flights}
        towers={state.towers}
        compact={compact}
      />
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
    <div className={`arena-score-side arena-score-${name.toLowerCase()}`}>
      <div className="arena-score-label" style={{ color: colour }}>
        {label}
      </div>
      <div
        role="img"
        aria-label={`${name} crowns: ${crowns} of ${MAX_CROWNS}`}
        className="arena-stars"
      >
        {Array.from({ length: MAX_CROWNS }, (_, i) =>
          i < crowns ? (
            // A star that lights up pulses once.
            <StarIcon key={i} className="arena-star-won" style={{ color: colour }} />
          ) : (
            <StarIcon key={i} style={UNFILLED_STAR} />
          ),
        )}
      </div>
    </div>
  );
}

const BattleLogPanel = memo(function BattleLogPanel({ state }: { state: BattleSource }) {
  const log = useBattle(state, (battle) => battle.battleLog);
  const hasLines = log.length > 0;
  // The rows are all one line of a known height, so nothing is measured. The root's size is
  // read as the first line comes, not as the arena is first drawn: reading it then would
  // make the browser work out the new arena's styles inside the script that builds it.
  const sizing = useMemo((): RowSizing | null => {
    if (!hasLines) return null;
    const rem = rootFontPx();
    return { kind: 'fixed', rowHeight: LOG_ROW_REM * rem, viewportHeight: LOG_PANEL_REM * rem };
  }, [hasLines]);
  return (
    <div className="arena-log">
      {sizing === null ? (
        // Nothing to scroll yet, so no Tab stop: the region takes the focus once it has a line.
        <div role="region" aria-label="Battle log" className="arena-log-empty">
          <div role="list" aria-label="Battle log" />
        </div>
      ) : (
        <VirtualList
          label="Battle log"
          region="Battle log"
          count={log.length}
          sizing={sizing}
          overscan={2}
          renderRow={(index) => <div className="arena-log-row">{log.at(index)}</div>}
          className={FOCUS_RING_CLASS}
        />
      )}
    </div>
  );
});

const BOLT = <BoltIcon className="arena-bolt" style={{ color: PURPLE_ACCENT }} />;

const GAUGE_INK: CSSProperties = { color: PURPLE_ACCENT };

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
    <div className={compact ? 'arena-gauge arena-gauge-compact' : 'arena-gauge'}>
      <div className="arena-gauge-line" style={GAUGE_INK}>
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
        className="arena-gauge-track"
      >
        <div
          className="arena-gauge-fill"
          style={{ backgroundColor: PURPLE_ACCENT, transform: `scaleX(${elixir / MAX_ELIXIR})` }}
        />
      </div>
    </div>
  );
});
