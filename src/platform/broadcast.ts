import { Subscribable } from '../events/subscribable';
import type { Clock } from './clock';

interface Subscription {
  cancel(): void;
}

/** The listening side of a broadcast source: any number of listeners, at any time. */
export interface BroadcastStream<T> {
  listen(onValue: (value: T) => void, onDone?: () => void): Subscription;
}

interface Listener<T> {
  onValue: (value: T) => void;
  onDone?: () => void;
}

/**
 * A value reaches the listeners subscribed when it is added, each on a later
 * turn of the event loop; a listener that subscribes later never sees it.
 */
export class BroadcastSource<T> {
  readonly #listeners = new Subscribable<Listener<T>>();
  #closed = false;

  readonly #clock: Clock;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  readonly stream: BroadcastStream<T> = {
    listen: (onValue, onDone) => {
      const listener: Listener<T> = { onValue, onDone };
      if (this.#closed) {
        this.#clock.setTimeout(() => onDone?.(), 0);
        return { cancel: () => undefined };
      }
      return { cancel: this.#listeners.subscribe(listener) };
    },
  };

  get isClosed(): boolean {
    return this.#closed;
  }

  get hasListener(): boolean {
    return this.#listeners.size > 0;
  }

  add(value: T): void {
    if (this.#closed) throw new Error('Cannot add a value to a closed broadcast source');
    this.#listeners.notify((listener) =>
      this.#clock.setTimeout(() => {
        if (this.#listeners.has(listener)) listener.onValue(value);
      }, 0),
    );
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const listener of this.#listeners.clear())
      this.#clock.setTimeout(() => listener.onDone?.(), 0);
  }
}
