import { Code, ConnectError } from '@connectrpc/connect';
import { describe, expect, it } from 'vitest';
import { createWatchLimiter } from './watch_slots';

describe('Watch slots', () => {
  it('caps open streams per connection and in all, and gives each slot back once', () => {
    const limiter = createWatchLimiter({ perConnection: 2, total: 3 });
    const [a, b] = [limiter.forConnection({}), limiter.forConnection({})];
    const held = [a.acquire(), a.acquire()];
    expect([a.isFull(), b.isFull(), limiter.open]).toEqual([true, false, 2]);
    const refusal = (() => {
      try {
        a.acquire();
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toEqual(
      new ConnectError('too many open Watch streams', Code.ResourceExhausted),
    );
    b.acquire();
    expect([b.isFull(), limiter.open]).toEqual([true, 3]);
    held[0]();
    held[0]();
    expect([a.isFull(), b.isFull(), limiter.open]).toEqual([false, false, 2]);
  });

  it('gives back one slot of a connection holding several', () => {
    const slots = createWatchLimiter({ perConnection: 2, total: 10 }).forConnection({});
    const [first] = [slots.acquire(), slots.acquire()];
    first();
    slots.acquire();
    expect(slots.isFull()).toBe(true);
  });
});
