import { Subscribable } from './subscribable';

/** What React and others read of an external store: a change signal and the value now. */
export interface ReadableStore<T> {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly snapshot: () => T;
}

/**
 * One value that changes over time, on the one listener set: setting an equal value
 * tells no one, so a reader redraws only for a real change.
 */
export class ValueStore<T> implements ReadableStore<T> {
  #value: T;
  readonly #listeners = new Subscribable<() => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  readonly subscribe = (onChange: () => void): (() => void) => this.#listeners.subscribe(onChange);

  readonly snapshot = (): T => this.#value;

  set(next: T): void {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.#listeners.notify((listener) => listener());
  }

  /** Stops telling anyone about changes. */
  dispose(): void {
    this.#listeners.clear();
  }
}
