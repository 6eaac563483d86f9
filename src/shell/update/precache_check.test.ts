/*
 * Exercises checkedResponse with real SHA-384 digests, and with spies in place of the network
 * fetch and the cache write. The first table covers which body is served and how often a copy is
 * fetched and stored. The second covers fetches that fail, which must end in null with nothing
 * stored.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { checkedResponse } from './precache_check';

const GOOD = 'export const a = 1;';
/**
 * Has the `sha384-<base64>` form that matchesIntegrity compares against, but computed by Node's
 * own crypto rather than by the function under test.
 */
const INTEGRITY = `sha384-${createHash('sha384').update(GOOD).digest('base64')}`;

describe('checkedResponse', () => {
  it.each([
    { case: 'a good copy is served as it is', cached: GOOD, integrity: INTEGRITY, fetches: 0 },
    {
      case: 'a copy with no digest is served as it is',
      cached: 'x',
      integrity: undefined,
      fetches: 0,
    },
    {
      case: 'a bad copy is fetched again and mended',
      cached: 'x',
      integrity: INTEGRITY,
      fetches: 1,
    },
  ])('$case', async ({ cached, integrity, fetches }) => {
    const refetch = vi.fn(async () => new Response(GOOD));
    const store = vi.fn(async () => undefined);
    const served = await checkedResponse(new Response(cached), integrity, { refetch, store });
    // fetches doubles as the flag for a mended copy: 1 expects GOOD, 0 the cached body. Reading
    // that body also shows the digest was taken from a clone, as a body can be read only once.
    expect(await served?.text()).toBe(fetches ? GOOD : cached);
    expect(refetch).toHaveBeenCalledTimes(fetches);
    expect(store).toHaveBeenCalledTimes(fetches);
    if (fetches) expect(refetch).toHaveBeenCalledWith(INTEGRITY);
  });

  it.each([
    { case: 'the network fails', refetch: () => Promise.reject(new TypeError('Failed to fetch')) },
    { case: 'the server answers an error', refetch: async () => new Response('', { status: 503 }) },
  ])('gives up on a bad copy when $case, storing nothing', async ({ refetch }) => {
    const store = vi.fn(async () => undefined);
    expect(await checkedResponse(new Response('x'), INTEGRITY, { refetch, store })).toBeNull();
    expect(store).not.toHaveBeenCalled();
  });
});
