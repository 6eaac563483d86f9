import { Subscribable } from '../../events/subscribable';
import type { CardRecord, Lane, Side } from './battle_rules';

/**
 * A unit on the march: a deployed card going up its lane, or the opponent's counter-attack
 * coming down it. It lands when its animation ends.
 */
export interface Flight {
  readonly id: number;
  readonly card: CardRecord;
  readonly lane: Lane;
  readonly side: Side;
}

const NO_FLIGHTS: readonly Flight[] = [];

/**
 * The units now marching, a small store the lanes read with `useSyncExternalStore`. It only
 * shows: the battle and its log know nothing of it.
 */
export class DeployFlights {
  readonly #listeners = new Subscribable<() => void>();
  #flights = NO_FLIGHTS;
  #nextId = 0;

  readonly subscribe = this.#listeners.subscribe;

  readonly flights = (): readonly Flight[] => this.#flights;

  launch(card: CardRecord, lane: Lane, side: Side = 'player'): void {
    this.#flights = [...this.#flights, { id: this.#nextId++, card, lane, side }];
    this.#changed();
  }

  readonly land = (id: number) => {
    const left = this.#flights.filter((flight) => flight.id !== id);
    if (left.length === this.#flights.length) return;
    this.#flights = left.length === 0 ? NO_FLIGHTS : left;
    this.#changed();
  };

  #changed(): void {
    this.#listeners.notify((listener) => listener());
  }
}
