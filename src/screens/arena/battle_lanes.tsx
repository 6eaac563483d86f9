import { memo, useCallback, useId, useSyncExternalStore, type CSSProperties } from 'react';
import { CardArt } from '../../ui/card_art';
import { BLUE, withAlpha } from '../../ui/palette';
import { DirectionsWalkIcon } from './arena_icons';
import type { DeployFlights } from './battle_flights';
import { LANES, type CardRecord, type Lane } from './battle_rules';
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

export const LaneRow = memo(function LaneRow({
  selected,
  onLaneTap,
  cardDrags,
  flights,
  compact,
}: LaneTaps & { cardDrags: CardDrags; flights: DeployFlights; compact: boolean }) {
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
          flights={flights}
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
}: LaneTaps & { lane: Lane; cardDrags: CardDrags; flights: DeployFlights }) {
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
  ...taps
}: LaneTaps & {
  nodeRef: (node: HTMLElement | null) => void;
  lane: Lane;
  over: boolean;
  flights: DeployFlights;
}) {
  const labelId = useId();
  return (
    <div
      ref={nodeRef}
      className="arena-lane"
      role="group"
      aria-labelledby={labelId}
      // Lit under a dragged card; while a card is selected, marked as taking it.
      data-over={over || undefined}
      data-takes={(!over && taps.selected !== null) || undefined}
      style={over ? LANE_OVER : LANE_PLAIN}
    >
      <LaneButton lane={lane} labelId={labelId} {...taps} />
      <LaneFlights lane={lane} flights={flights} />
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
      <DirectionsWalkIcon className="arena-lane-icon" />
      <span id={labelId}>{lane} Lane</span>
    </button>
  );
});

/** Each deployed card's icon rises up its lane toward the opponent and fades. */
function LaneFlights({ lane, flights }: { lane: Lane; flights: DeployFlights }) {
  const all = useSyncExternalStore(flights.subscribe, flights.flights, flights.flights);
  return all
    .filter((flight) => flight.lane === lane)
    .map((flight) => (
      <div
        key={flight.id}
        className="arena-flight"
        data-flight={flight.card.name}
        aria-hidden
        onAnimationEnd={() => flights.land(flight.id)}
      >
        <CardArt icon={flight.card.icon} className="arena-flight-art" />
      </div>
    ));
}
