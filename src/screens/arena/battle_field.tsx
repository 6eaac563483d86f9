import { memo, useSyncExternalStore, type CSSProperties } from 'react';
import { CardArt } from '../../ui/card_art';
import type { DeployFlights } from './battle_flights';
import type { Lane, Side } from './battle_rules';
import { towerName, type TowerFalls, type TowerPlace } from './battle_towers';

// The field's drawings, in a 24 × 24 box like the icons': a tower with its battlements and
// gate, the king's with a crown above, and the rubble a fallen one leaves.
const TOWER =
  'M4 3h3v2h2.5V3h5v2H17V3h3v6l-2 1.5V21h1v1H5v-1h1V10.5L4 9zm6.5 18h3v-3.5a1.5 1.5 0 0 0-3 0z';
const KING =
  'M7 1l2.5 2L12 0l2.5 3L17 1v3H7zM3 5h3v2h2.5V5h7v2H18V5h3v5l-2 1.5V21h1v1H4v-1h1v-9.5L3 10zm7 16h4v-4a2 2 0 0 0-4 0z';
const RUBBLE = 'M2 22l1.5-3.5 3 1 1.5-3 3.5.5 2-2.5 2.5 2 3-.5L22 22z';

/** A tower of the field, an image named for its side, its place and whether it stands. */
export function Tower({
  towers,
  side,
  place,
  className,
}: {
  towers: TowerFalls;
  side: Side;
  place: TowerPlace;
  className: string;
}) {
  const isFallen = () => towers.isFallen(side, place);
  const fallen = useSyncExternalStore(towers.subscribe, isFallen, isFallen);
  return <TowerImage side={side} place={place} fallen={fallen} className={className} />;
}

const TowerImage = memo(function TowerImage({
  side,
  place,
  fallen,
  className,
}: {
  side: Side;
  place: TowerPlace;
  fallen: boolean;
  className: string;
}) {
  return (
    <svg
      role="img"
      aria-label={towerName(side, place, fallen)}
      className={`arena-tower ${className}`}
      data-side={side}
      data-fallen={fallen || undefined}
      viewBox="0 0 24 24"
      focusable="false"
    >
      {/* Only a fallen tower draws its rubble, so a new battle starts with no animation. */}
      {fallen && <path className="arena-tower-rubble" d={RUBBLE} />}
      <path className="arena-tower-standing" d={place === 'King' ? KING : TOWER} />
    </svg>
  );
});

/** The river across the middle of the field; each lane draws its own bridge over it. */
export const RIVER = <div className="arena-river" aria-hidden />;

// Units sharing a lane walk side by side rather than on top of each other.
const UNIT_PLACES: readonly CSSProperties[] = [
  {},
  { left: -16, right: 16 },
  { left: 16, right: -16 },
];

/**
 * The units on a lane: each deployed card marches up it, and each counter-attack that scored
 * comes down it. They move on the compositor; the lane redraws only as one sets out or lands.
 */
export function LaneUnits({ lane, flights }: { lane: Lane; flights: DeployFlights }) {
  const all = useSyncExternalStore(flights.subscribe, flights.flights, flights.flights);
  return all
    .filter((flight) => flight.lane === lane)
    .map((flight) => (
      <div
        key={flight.id}
        className="arena-unit"
        data-unit={flight.card.name}
        data-side={flight.side}
        style={UNIT_PLACES[flight.id % UNIT_PLACES.length]}
        aria-hidden
        onAnimationEnd={() => flights.land(flight.id)}
      >
        <span className="arena-unit-token">
          <CardArt icon={flight.card.icon} className="arena-unit-art" />
        </span>
      </div>
    ));
}
