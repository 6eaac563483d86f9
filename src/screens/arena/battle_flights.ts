import { Subscribable } from '../../events/subscribable';
import type { CardRecord, Lane } from './battle_rules';

/** A deployed card's icon on its way up its lane; it lands when its animation ends. */
export interface Flight {
  readonly id: number;
  readonly card: CardRecord;
  readonly lane: Lane;
}

const NO_FLIGHTS: readonly Flight[] = [];

/**
 * The icons of the deployments now under way, a small store the lanes read with
 * `useSyncExternalStore`. It only shows: the battle and its log know nothing of it.
 */
export class DeployFlights {
  readonly #listeners = new Subscribable<() => void>();
  #flights = NO_FLIGHTS;
  #nextId = 0;

  readonly subscribe = this.#listeners.subscribe;

  readonly flights = (): readonly Flight[] => this.#flights;

  launch(card: CardRecord, lane: Lane): void {
    this.#flights = [...this.#flights, { id: this.#nextId++, card, lane }];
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
