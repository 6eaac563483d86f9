import { memo, useCallback, useId, useSyncExternalStore, type CSSProperties } from 'react';
import { BLUE, withAlpha } from '../../ui/palette';
import { DirectionsWalkIcon } from './arena_icons';
import { LaneUnits, RIVER, Tower } from './battle_field';
import type { DeployFlights } from './battle_flights';
import { LANES, type CardRecord, type Lane } from './battle_rules';
import type { TowerFalls } from './battle_towers';
import type { CardDrags } from './card_drag';

// A lane that lights up or goes out changes only its colours, from one of two fixed objects.
// Its plain border is white 38 %, not 24 %: a drop target's edge needs 3:1 on the page.
const LANE_OVER: CSSProperties = { backgroundColor: withAlpha(BLUE, 0x33), borderColor: BLUE };
const LANE_PLAIN: CSSProperties = { backgroundColor: '#0000001F', borderColor: '#FFFFFF61' };

interface LaneTaps {
  /** The card a tap on a lane deploys, or null. */
  readonly selected: CardRecord | null;
  readonly onLaneTap: (lane: Lane) => void;
}

/** What the field draws on the lanes: its towers and its marching units. */
interface FieldParts {
  readonly flights: DeployFlights;
  readonly towers: TowerFalls;
}

/**
 * The field: two lanes from the opponent's end at the top to the player's at the bottom,
 * a river across the middle, and the kings' towers between the lanes at each end.
 */
export const LaneRow = memo(function LaneRow({
  selected,
  onLaneTap,
  cardDrags,
  flights,
  towers,
  compact,
}: LaneTaps & FieldParts & { cardDrags: CardDrags; compact: boolean }) {
  return (
    // The lanes take what height the other rows leave, down to what their labels need.
    <div className={compact ? 'arena-lanes arena-lanes-compact' : 'arena-lanes'}>
      {RIVER}
      {/* Drawn before the lanes, so that nothing stands over the units marching on them. */}
      <Tower towers={towers} side="opponent" place="King" className="arena-king" />
      <Tower towers={towers} side="player" place="King" className="arena-king" />
      {LANES.map((lane) => (
        <DroppableLane
          key={lane}
          lane={lane}
          selected={selected}
          onLaneTap={onLaneTap}
          cardDrags={cardDrags}
          flights={flights}
          towers={towers}
        />
      ))}
    </div>
  );
});

/** Follows the drags, so that the panel below redraws only when the lane lights or goes out. */
function DroppableLane({
  lane,
  cardDrags,
  ...rest
}: LaneTaps & FieldParts & { lane: Lane; cardDrags: CardDrags }) {
  const isOver = () => cardDrags.lane() === lane;
  const over = useSyncExternalStore(cardDrags.subscribe, isOver, isOver);
  const nodeRef = useCallback(
    (node: HTMLElement | null) => cardDrags.setLaneNode(lane, node),
    [cardDrags, lane],
  );
  return <LanePanel nodeRef={nodeRef} lane={lane} over={over} {...rest} />;
}

const LanePanel = memo(function LanePanel({
  nodeRef,
  lane,
  over,
  flights,
  towers,
  ...taps
}: LaneTaps &
  FieldParts & {
    nodeRef: (node: HTMLElement | null) => void;
    lane: Lane;
    over: boolean;
  }) {
  const labelId = useId();
  const { onLaneTap } = taps;
  const onClick = useCallback(() => onLaneTap(lane), [onLaneTap, lane]);
  return (
    <div
      ref={nodeRef}
      className="arena-lane"
      data-lane={lane}
      role="group"
      aria-labelledby={labelId}
      // Lit under a dragged card; while a card is selected, marked as taking it.
      data-over={over || undefined}
      data-takes={(!over && taps.selected !== null) || undefined}
      style={over ? LANE_OVER : LANE_PLAIN}
      // A tap anywhere on the lane is one on its button, the towers' ends included; the
      // button's own click (a key, assistive technology) comes here too.
      onClick={onClick}
    >
      <Tower towers={towers} side="opponent" place={lane} className="arena-lane-tower" />
      <LaneButton lane={lane} labelId={labelId} {...taps} />
      <Tower towers={towers} side="player" place={lane} className="arena-lane-tower" />
      <LaneUnits lane={lane} flights={flights} />
    </div>
  );
});

// The button and its icon stay as they are while the lane around them lights up or goes out.
// Its icon stands above the river and its label below, with the bridge between them.
const LaneButton = memo(function LaneButton({
  lane,
  labelId,
  selected,
}: LaneTaps & { lane: Lane; labelId: string }) {
  return (
    <button
      type="button"
      className="arena-lane-button"
      aria-label={selected ? `Deploy ${selected.name} on the ${lane} Lane` : undefined}
      aria-disabled={selected ? undefined : true}
      // A Tab stop only while there is a card to deploy.
      tabIndex={selected ? undefined : -1}
    >
      <DirectionsWalkIcon className="arena-lane-icon" />
      <span id={labelId} className="arena-lane-label">
        {lane} Lane
      </span>
    </button>
  );
});
