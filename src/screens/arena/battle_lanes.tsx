import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import { memo, useCallback, useId, useSyncExternalStore, type CSSProperties } from 'react';
import { BLUE, withAlpha } from '../../ui/palette';
import './battle_arena_styles';
import { LANES, type CardRecord, type Lane } from './battle_rules';
import type { CardDrags } from './card_drag';

// A lane that lights up or goes out changes only its colours, from one of two fixed objects.
const LANE_OVER: CSSProperties = { backgroundColor: withAlpha(BLUE, 0x33), borderColor: BLUE };
const LANE_PLAIN: CSSProperties = { backgroundColor: '#0000001F', borderColor: '#FFFFFF3D' };

interface LaneTaps {
  /** The card a tap on a lane deploys, or null. */
  readonly selected: CardRecord | null;
  readonly onLaneTap: (lane: Lane) => void;
}

export const LaneRow = memo(function LaneRow({
  selected,
  onLaneTap,
  cardDrags,
  compact,
}: LaneTaps & { cardDrags: CardDrags; compact: boolean }) {
  return (
    // The lanes take what height the other rows leave, down to a finger's width.
    <div className={compact ? 'arena-lanes arena-lanes-compact' : 'arena-lanes'}>
      {LANES.map((lane) => (
        <DroppableLane
          key={lane}
          lane={lane}
          selected={selected}
          onLaneTap={onLaneTap}
          cardDrags={cardDrags}
        />
      ))}
    </div>
  );
});

/** Follows the drags, so that the panel below redraws only when the lane lights or goes out. */
function DroppableLane({
  lane,
  cardDrags,
  ...taps
}: LaneTaps & { lane: Lane; cardDrags: CardDrags }) {
  const over = useSyncExternalStore(cardDrags.subscribe, () => cardDrags.lane() === lane);
  const nodeRef = useCallback(
    (node: HTMLElement | null) => cardDrags.setLaneNode(lane, node),
    [cardDrags, lane],
  );
  return <LanePanel nodeRef={nodeRef} lane={lane} over={over} {...taps} />;
}

const LanePanel = memo(function LanePanel({
  nodeRef,
  lane,
  over,
  ...taps
}: LaneTaps & { nodeRef: (node: HTMLElement | null) => void; lane: Lane; over: boolean }) {
  const labelId = useId();
  return (
    <div
      ref={nodeRef}
      className="arena-lane"
      role="group"
      aria-labelledby={labelId}
      style={over ? LANE_OVER : LANE_PLAIN}
    >
      <LaneButton lane={lane} labelId={labelId} {...taps} />
    </div>
  );
});

// The button and its icon stay as they are while the lane around them lights up or goes out.
const LaneButton = memo(function LaneButton({
  lane,
  labelId,
  selected,
  onLaneTap,
}: LaneTaps & { lane: Lane; labelId: string }) {
  return (
    <button
      type="button"
      className="arena-lane-button"
      aria-label={selected ? `Deploy ${selected.name} on the ${lane} Lane` : undefined}
      aria-disabled={selected ? undefined : true}
      // A Tab stop only while there is a card to deploy.
      tabIndex={selected ? undefined : -1}
      onClick={() => onLaneTap(lane)}
    >
      <DirectionsWalkIcon aria-hidden />
      <span id={labelId}>{lane} Lane</span>
    </button>
  );
});
