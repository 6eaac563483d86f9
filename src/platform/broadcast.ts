import type { Clock } from './clock';

export interface Subscription {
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
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  constructor(private readonly clock: Clock) {}

  readonly stream: BroadcastStream<T> = {
    listen: (onValue, onDone) => {
      const listener: Listener<T> = { onValue, onDone };
      if (this.closed) {
        this.clock.setTimeout(() => onDone?.(), 0);
      } else {
        this.listeners.add(listener);
      }
      return { cancel: () => this.listeners.delete(listener) };
    },
  };

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  add(value: T): void {
    if (this.closed) throw new Error('Cannot add a value to a closed broadcast source');
    for (const listener of [...this.listeners]) {
      this.clock.setTimeout(() => {
        if (this.listeners.has(listener)) listener.onValue(value);
      }, 0);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) this.clock.setTimeout(() => listener.onDone?.(), 0);
  }
}
