import { Subscribable } from '../../events/subscribable';
import type { Lane, Side } from './battle_rules';

/** A side's three towers: one at the end of each lane, and the king's. */
export type TowerPlace = Lane | 'King';

/** Each side's fallen towers, in the order they fell. */
export type FallenTowers = Readonly<Record<Side, readonly TowerPlace[]>>;

/** The side that loses a tower when the other scores. */
export function loserOf(scorer: Side): Side {
  return scorer === 'player' ? 'opponent' : 'player';
}

/**
 * The towers already down in a battle that starts at this score: each crown has taken one,
 * the lane towers first.
 */
export function fallenAtScore(playerCrowns: number, opponentCrowns: number): FallenTowers {
  return {
    opponent: FALL_ORDER.Left.slice(0, playerCrowns),
    player: FALL_ORDER.Left.slice(0, opponentCrowns),
  };
}

const FALL_ORDER: Readonly<Record<Lane, readonly TowerPlace[]>> = {
  Left: ['Left', 'Right', 'King'],
  Right: ['Right', 'Left', 'King'],
};

/**
 * The towers after a crown won on the lane: the loser's tower on that lane falls, or, if it
 * is down already, its other lane tower; the king's tower falls last. A side with every
 * tower down loses no more.
 */
export function towerFalls(fallen: FallenTowers, loser: Side, lane: Lane): FallenTowers {
  const down = fallen[loser];
  const next = FALL_ORDER[lane].find((place) => !down.includes(place));
  return next === undefined ? fallen : { ...fallen, [loser]: [...down, next] };
}

/** A tower's name as an image: its side, its place and whether it stands. */
export function towerName(side: Side, place: TowerPlace, fallen: boolean): string {
  const owner = side === 'player' ? "Player's" : "Opponent's";
  const name = `${owner} ${place === 'King' ? 'king' : place.toLowerCase()} tower`;
  return fallen ? `${name}, fallen` : name;
}

/**
 * The towers of one battle, a small store each tower reads with `useSyncExternalStore`, so
 * that a fall redraws the one tower that falls.
 */
export class TowerFalls {
  readonly #listeners = new Subscribable<() => void>();
  #fallen: FallenTowers;

  constructor(fallen: FallenTowers) {
    this.#fallen = fallen;
  }

  readonly subscribe = this.#listeners.subscribe;

  readonly fallen = (): FallenTowers => this.#fallen;

  isFallen(side: Side, place: TowerPlace): boolean {
    return this.#fallen[side].includes(place);
  }

  /** The side that scored on the lane takes a tower of the other. */
  score(scorer: Side, lane: Lane): void {
    const next = towerFalls(this.#fallen, loserOf(scorer), lane);
    if (next === this.#fallen) return;
    this.#fallen = next;
    this.#listeners.notify((listener) => listener());
  }
}
