import { createContext, useContext } from 'react';
import type { ElementSize } from './element_size';

/**
 * The size a view will have once it is shown, as its host last saw the region it fills; null
 * where nothing knows. A view drawn ahead of time, while hidden and so unmeasurable, draws at
 * this size, and needs no second render when it is shown at the same size.
 */
const ExpectedViewSize = createContext<() => ElementSize | null>(() => null);

export const ExpectedViewSizeProvider = ExpectedViewSize.Provider;

export function useExpectedViewSize(): () => ElementSize | null {
  return useContext(ExpectedViewSize);
}
