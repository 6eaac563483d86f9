import { describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import { TabLoader } from './tab_loader';

const Screen: ComponentType = () => null;

function flakyFetch(failures: number) {
  let calls = 0;
  return vi.fn(async () => {
    calls++;
    if (calls <= failures) throw new Error('Failed to fetch dynamically imported module');
    return Screen;
  });
}

describe('TabLoader', () => {
  it('fetches once for everyone who asks and keeps the code', async () => {
    const fetchCode = flakyFetch(0);
    const loader = new TabLoader(fetchCode);
    expect(loader.loaded).toBeUndefined();
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect([a, b, loader.loaded]).toEqual([Screen, Screen, Screen]);
    await loader.load();
    expect(fetchCode).toHaveBeenCalledTimes(1);
    expect(loader.view()).toBe(Screen);
  });

  it('forgets a failed fetch, so the next request fetches afresh', async () => {
    const fetchCode = flakyFetch(1);
    const loader = new TabLoader(fetchCode);
    await expect(loader.load()).rejects.toThrow('Failed to fetch');
    expect(loader.loaded).toBeUndefined();
    await expect(loader.load()).resolves.toBe(Screen);
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });

  it('swallows a failed prefetch and leaves the retry to the visit', async () => {
    const fetchCode = flakyFetch(1);
    const loader = new TabLoader(fetchCode);
    loader.prefetch();
    await vi.waitFor(() => expect(fetchCode).toHaveBeenCalledTimes(1));
    await expect(loader.load()).resolves.toBe(Screen);
  });
});
