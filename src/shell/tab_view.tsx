import { Activity, useCallback, useEffect, useRef, type ReactNode } from 'react';
import type { Clock } from '../platform/clock';
import { whenIdle } from '../platform/idle';
import type { ElementSize } from '../ui/element_size';
import { ExpectedViewSizeProvider } from '../ui/view_size';

/** How many idle turns a view drawn ahead may take to arrive before it is left unwarmed. */
const WARM_ATTEMPTS = 20;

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
  clock,
}: {
  selected: number;
  /** Where the new view comes from: 1 from the right, -1 from the left, 0 no animation. */
  direction: -1 | 0 | 1;
  idPrefix: string;
  panels: readonly TabViewPanel[];
  clock: Clock;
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
  // The tabs whose views the browser has laid out once, shown or warmed: their later views
  // find the same fonts and words ready, so they need no warming.
  const laidOut = useRef(new Set<string>());
  useEffect(() => {
    const element = region.current;
    if (!element) return;
    let attempts = 0;
    let cancel = () => undefined as void;
    const warm = () => {
      if (layOutHiddenViews(element, laidOut.current) && ++attempts < WARM_ATTEMPTS)
        cancel = whenIdle(clock, 0, warm);
    };
    cancel = whenIdle(clock, 0, warm);
    return () => cancel();
  }, [panels, clock]);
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

/**
 * Lays each hidden view that has arrived out once, invisibly, at idle: a view drawn while hidden
 * has never been laid out, and the first layout of a tab's screen costs the browser several
 * times what a later one does (fonts at new sizes and weights, shaped words), which would
 * otherwise fall in the frame that answers the tap. Only a tab never laid out before (shown or
 * warmed, by panel id) is warmed. True while such a hidden view has yet to arrive.
 */
function layOutHiddenViews(region: HTMLElement, laidOut: Set<string>): boolean {
  let waiting = false;
  for (const panel of region.querySelectorAll<HTMLElement>(':scope > [role="tabpanel"]')) {
    if (panel.style.display !== 'none') laidOut.add(panel.id);
    if (laidOut.has(panel.id)) continue;
    if (panel.firstElementChild === null) {
      waiting = true;
      continue;
    }
    laidOut.add(panel.id);
    const style = panel.getAttribute('style');
    panel.style.cssText =
      'display: block !important; visibility: hidden; position: absolute; inset: 0';
    panel.getBoundingClientRect();
    if (style === null) panel.removeAttribute('style');
    else panel.setAttribute('style', style);
  }
  return waiting;
}
