import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const UNMEASURED: ElementSize = { width: 0, height: 0 };

/**
 * The element's content box, followed as it changes; null until it has been measured, which
 * happens before the first paint. A view that depends on its size draws only its empty box
 * until then, so it renders in full once, and the measurement lays out nothing but that box.
 * An element whose size is known ahead (`expected`) starts from it, and renders once when right.
 */
export function useMeasuredSize(
  ref: RefObject<HTMLElement | null>,
  expected: ElementSize | null = null,
): ElementSize | null {
  const [size, setSize] = useState<ElementSize | null>(expected);
  const [knownAhead] = useState(expected !== null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // A reading equal to the last one keeps the state, so nothing redraws for it.
    const follow = (width: number, height: number) =>
      setSize((last) =>
        last !== null && last.width === width && last.height === height ? last : { width, height },
      );
    // Reading the box here lays out the new view inside the script that built it. A size known
    // ahead is left for the observer to confirm once the browser has laid the page out itself.
    if (!knownAhead || typeof ResizeObserver === 'undefined') {
      const { width, height } = element.getBoundingClientRect();
      follow(width, height);
    }
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry !== undefined) follow(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, knownAhead]);
  return size;
}

/** The element's content box, followed as it changes; zero until it is laid out. */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize {
  return useMeasuredSize(ref) ?? UNMEASURED;
}
