import type { LatencyReading } from '../../connection/latency_reading';
import { Subscribable } from '../../events/subscribable';
import type { ReadableStore } from '../../events/value_store';
import type { BroadcastStream } from '../../platform/broadcast';

/** The most samples the view keeps for its chart. */
export const LATENCY_HISTORY_LENGTH = 30;

export interface LatencyHistoryState {
  /** The newest reading: a sample, or null while none stands. */
  readonly latest: LatencyReading;
  /** The samples received, oldest first, at most LATENCY_HISTORY_LENGTH of them. */
  readonly samples: readonly number[];
}

const EMPTY: LatencyHistoryState = { latest: null, samples: [] };

export function withReading(
  state: LatencyHistoryState,
  reading: LatencyReading,
): LatencyHistoryState {
  if (reading === null) return state.latest === null ? state : { ...state, latest: null };
  return { latest: reading, samples: [...state.samples, reading].slice(-LATENCY_HISTORY_LENGTH) };
}

/**
 * What one latency view has received since it was made: it listens to the stream while
 * anyone listens to it, so the view's subscription is the stream's.
 */
export class LatencyHistory implements ReadableStore<LatencyHistoryState> {
  #state = EMPTY;
  readonly #listeners = new Subscribable<() => void>();
  readonly #stream: BroadcastStream<LatencyReading>;
  #cancel: (() => void) | null = null;

  constructor(stream: BroadcastStream<LatencyReading>) {
    this.#stream = stream;
  }

  readonly snapshot = (): LatencyHistoryState => this.#state;

  readonly subscribe = (onChange: () => void): (() => void) => {
    const unsubscribe = this.#listeners.subscribe(onChange);
    if (this.#cancel === null) {
      const subscription = this.#stream.listen((reading) => this.#take(reading));
      this.#cancel = () => subscription.cancel();
    }
    return () => {
      unsubscribe();
      if (this.#listeners.size > 0) return;
      this.#cancel?.();
      this.#cancel = null;
    };
  };

  #take(reading: LatencyReading): void {
    const next = withReading(this.#state, reading);
    if (next === this.#state) return;
    this.#state = next;
    this.#listeners.notify((listener) => listener());
  }
}
