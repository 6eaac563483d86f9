import { Activity, useCallback, useEffect, useRef, type ReactNode } from 'react';
import type { ElementSize } from '../ui/element_size';
import { ExpectedViewSizeProvider } from '../ui/view_size';

export interface TabViewPanel {
  readonly index: number;
  /** A new key is a new visit: the view is built afresh. */
  readonly key: string;
  readonly content: ReactNode;
}

/**
 * The body under the tab bar, the page's main region. Only the selected panel is shown. The
 * others given are drawn ahead of time, hidden and with their effects not yet started, so that
 * selecting one shows a view that is already built; a view left is dropped, and the host
 * passes a fresh one under a new key. No swipe handling.
 */
export function TabView({
  selected,
  direction,
  idPrefix,
  panels,
}: {
  selected: number;
  /** Where the new view comes from: 1 from the right, -1 from the left, 0 no animation. */
  direction: -1 | 0 | 1;
  idPrefix: string;
  panels: readonly TabViewPanel[];
}) {
  const slide = direction === 0 ? '' : direction > 0 ? ' slide-from-right' : ' slide-from-left';
  const region = useRef<HTMLElement>(null);
  const size = useRef<ElementSize | null>(null);
  // Followed off the tap's path: a view drawn while hidden reads the last size seen.
  useEffect(() => {
    const element = region.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) size.current = { width: box.width, height: box.height };
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const expectedSize = useCallback(() => size.current, []);
  return (
    <main ref={region} className="tab-view">
      <ExpectedViewSizeProvider value={expectedSize}>
        {panels.map(({ index, key, content }) => (
          <Activity key={key} mode={index === selected ? 'visible' : 'hidden'}>
            <div
              className={`tab-panel${index === selected ? slide : ''}`}
              role="tabpanel"
              id={`${idPrefix}-panel-${index}`}
              aria-labelledby={`${idPrefix}-tab-${index}`}
            >
              {content}
            </div>
          </Activity>
        ))}
      </ExpectedViewSizeProvider>
    </main>
  );
}
