/**
 * A set of listeners. A notification reaches the listeners subscribed when it starts,
 * less any that an earlier one removed on the way.
 */
export class Subscribable<L> {
  readonly #listeners = new Set<L>();

  get size(): number {
    return this.#listeners.size;
  }

  /** Adds the listener; the result removes it again. */
  readonly subscribe = (listener: L): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.unsubscribe(listener);
  };

  /** Whether the listener was subscribed until now. */
  unsubscribe(listener: L): boolean {
    return this.#listeners.delete(listener);
  }

  has(listener: L): boolean {
    return this.#listeners.has(listener);
  }

  notify(reach: (listener: L) => void): void {
    for (const listener of [...this.#listeners]) {
      if (this.#listeners.has(listener)) reach(listener);
    }
  }

  /** Empties the set and gives what it held, for a last word to each. */
  clear(): L[] {
    const listeners = [...this.#listeners];
    this.#listeners.clear();
    return listeners;
  }
}
