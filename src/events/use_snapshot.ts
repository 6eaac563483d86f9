import { useSyncExternalStore } from 'react';
import type { ReadableStore } from './value_store';

/**
 * The store's value, redrawing the caller on each change. `serverValue` is what markup
 * rendered ahead of time shows, when that differs from the live value.
 */
export function useSnapshot<T>(store: ReadableStore<T>, serverValue?: () => T): T {
  return useSyncExternalStore(store.subscribe, store.snapshot, serverValue ?? store.snapshot);
}
