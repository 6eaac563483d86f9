import { useLayoutEffect, useState, type RefObject } from 'react';

/** The element's content box, followed as it changes; zero until it is laid out. */
export function useElementSize(ref: RefObject<HTMLElement | null>): {
  width: number;
  height: number;
} {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // A reading equal to the last one keeps the state, so nothing redraws for it.
    const follow = (width: number, height: number) =>
      setSize((last) =>
        last.width === width && last.height === height ? last : { width, height },
      );
    const { width, height } = element.getBoundingClientRect();
    follow(width, height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry !== undefined) follow(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
