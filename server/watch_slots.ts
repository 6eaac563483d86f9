import { Code, ConnectError, createContextKey } from '@connectrpc/connect';

/** Held by each open health Watch stream; release gives the slot back. */
export interface WatchSlots {
  acquire(): () => void;
  isFull(): boolean;
}

const UNLIMITED: WatchSlots = { acquire: () => () => undefined, isFull: () => false };

/** How a call learns which connection's slots it may take (set by the server per call). */
export const watchSlotsKey = createContextKey<WatchSlots>(UNLIMITED, {
  description: 'health Watch slots of the calling connection',
});

export interface WatchLimits {
  readonly perConnection: number;
  readonly total: number;
}

/**
 * Watch streams stay open until the client goes, so each one costs memory for as long as
 * the client likes: cap them per connection and over the whole server.
 */
export function createWatchLimiter(limits: WatchLimits) {
  let total = 0;
  const perConnection = new WeakMap<object, number>();
  return {
    get open(): number {
      return total;
    },
    forConnection(connection: object): WatchSlots {
      const isFull = () =>
        (perConnection.get(connection) ?? 0) >= limits.perConnection || total >= limits.total;
      return {
        isFull,
        acquire() {
          const held = perConnection.get(connection) ?? 0;
          if (isFull()) {
            throw new ConnectError('too many open Watch streams', Code.ResourceExhausted);
          }
          perConnection.set(connection, held + 1);
          total += 1;
          let released = false;
          return () => {
            if (released) return;
            released = true;
            perConnection.set(connection, (perConnection.get(connection) ?? 1) - 1);
            total -= 1;
          };
        },
      };
    },
  };
}
