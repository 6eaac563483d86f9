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
 * Where its host knows the size ahead (`expected`), it starts from that, each time it is shown
 * too, and reads nothing from the page: reading the box there would lay out the new view inside
 * the script that built it. The observer then confirms it once the browser has laid it out.
 */
export function useMeasuredSize(
  ref: RefObject<HTMLElement | null>,
  expected: () => ElementSize | null = () => null,
): ElementSize | null {
  const [size, setSize] = useState<ElementSize | null>(expected);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // A reading equal to the last one keeps the state, so nothing redraws for it.
    const follow = (width: number, height: number) =>
      setSize((last) =>
        last !== null && last.width === width && last.height === height ? last : { width, height },
      );
    const known = typeof ResizeObserver === 'undefined' ? null : expected();
    const { width, height } = known ?? element.getBoundingClientRect();
    follow(width, height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry !== undefined) follow(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, expected]);
  return size;
}

/** The element's content box, followed as it changes; zero until it is laid out. */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize {
  return useMeasuredSize(ref) ?? UNMEASURED;
}
