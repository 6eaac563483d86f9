import {
  Activity,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  type ReactNode,
  type Ref,
} from 'react';
import type { Clock } from '../platform/clock';
import { whenIdle } from '../platform/idle';
import type { ElementSize } from '../ui/element_size';
import { ExpectedViewSizeProvider } from '../ui/view_size';

export interface TabViewPanel {
  readonly index: number;
  /** A new key is a new visit: the view is built afresh. */
  readonly key: string;
  /** A view drawn ahead for the tab's next visit, as opposed to one shown or left. */
  readonly ahead: boolean;
  readonly content: ReactNode;
}

export interface TabViewHandle {
  /**
   * Shows a view drawn ahead and laid out, at once and outside React, sliding in from
   * `direction`; the host then selects it as usual, which finds the page already showing it.
   * False, and nothing changed, where no such view is there yet.
   */
  reveal(index: number, direction: -1 | 1): boolean;
}

/** A panel's element: a hidden view's refs are not attached, so it is found by its id. */
function panelElement(region: HTMLElement | null, id: string): HTMLElement | undefined {
  return [...(region?.children ?? [])].find(
    (child): child is HTMLElement => child instanceof HTMLElement && child.id === id,
  );
}

/**
 * The body under the tab bar, the page's main region. Only the selected panel is shown. The
 * others given are drawn ahead of time, hidden and with their effects not yet started, and laid
 * out at idle, so that selecting one shows a view that is already built (`reveal` shows it in
 * the tap's own task); a view left is dropped, and the host passes a fresh one under a new key.
 * No swipe handling.
 */
export function TabView({
  selected,
  direction,
  idPrefix,
  panels,
  clock,
  ref,
}: {
  selected: number;
  /** Where the new view comes from: 1 from the right, -1 from the left, 0 no animation. */
  direction: -1 | 0 | 1;
  idPrefix: string;
  panels: readonly TabViewPanel[];
  clock: Clock;
  ref?: Ref<TabViewHandle>;
}) {
  const region = useRef<HTMLElement>(null);
  const panelId = useCallback((index: number) => `${idPrefix}-panel-${index}`, [idPrefix]);
  const size = useRef<ElementSize | null>(null);
  // How many times the region has changed size: a view drawn before the last change was drawn
  // for another size, and is shown by React, whose effects measure it before the frame.
  const resizes = useRef(0);
  const drawnAt = useRef(new WeakMap<HTMLElement, number>());
  // The views drawn ahead laid out since what they hold last changed.
  const laidOut = useRef(new WeakSet<HTMLElement>());
  // The host selects a revealed view before it reveals another, so `selected` is what shows.
  useImperativeHandle(
    ref,
    () => ({
      reveal(index, towards) {
        const next = panelElement(region.current, panelId(index));
        const ahead = panels.some((panel) => panel.index === index && panel.ahead);
        if (!ahead || !next || !isKeptHidden(next)) return false;
        if (drawnAt.current.get(next) !== resizes.current) return false;
        next.className = panelClass(true, towards);
        const left = panelElement(region.current, panelId(selected));
        if (left) left.className = panelClass(false, 0);
        return true;
      },
    }),
    [selected, panels, panelId],
  );
  // Followed off the tap's path: a view drawn while hidden reads the last size seen.
  useEffect(() => {
    const element = region.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (!box) return;
      const before = size.current;
      if (before && (before.width !== box.width || before.height !== box.height)) resizes.current++;
      size.current = { width: box.width, height: box.height };
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const expectedSize = useCallback(() => size.current, []);
  // A view drawn ahead arrives in a render of its own, after the panels are given: it is laid
  // out at idle once it has, and again whenever what it holds is replaced.
  useEffect(() => {
    const element = region.current;
    if (!element) return;
    const aheadPanels = () =>
      panels.flatMap(({ index, ahead }) => {
        const panel = ahead ? panelElement(element, panelId(index)) : undefined;
        return panel ? [panel] : [];
      });
    let cancel = () => undefined as void;
    const observer = new MutationObserver((records) => {
      for (const { target, addedNodes } of records) {
        const drawn = target === element ? [...addedNodes] : [target];
        for (const panel of drawn) {
          if (!(panel instanceof HTMLElement)) continue;
          drawnAt.current.set(panel, resizes.current);
          laidOut.current.delete(panel);
        }
      }
      layOutSoon();
    });
    const layOutSoon = () => {
      cancel();
      const now = aheadPanels();
      for (const panel of now) {
        observer.observe(panel, { childList: true });
        if (!drawnAt.current.has(panel) && panel.firstElementChild !== null)
          drawnAt.current.set(panel, resizes.current);
      }
      // One view per idle period: laying them all out in one task would hold a tap that comes
      // meanwhile for as long as all of them take.
      const layOutNext = () => {
        if (layOutViewAhead(now, laidOut.current)) cancel = whenIdle(clock, 0, layOutNext);
      };
      cancel = whenIdle(clock, 0, layOutNext);
    };
    observer.observe(element, { childList: true });
    layOutSoon();
    return () => {
      observer.disconnect();
      cancel();
    };
  }, [panels, clock, panelId]);
  return (
    <main ref={region} className="tab-view">
      <ExpectedViewSizeProvider value={expectedSize}>
        {panels.map(({ index, key, content }) => (
          <Activity key={key} mode={index === selected ? 'visible' : 'hidden'}>
            <div
              className={panelClass(index === selected, direction)}
              role="tabpanel"
              id={panelId(index)}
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

function panelClass(shown: boolean, direction: -1 | 0 | 1): string {
  if (!shown) return 'tab-panel tab-panel-hidden';
  return direction === 0
    ? 'tab-panel'
    : `tab-panel ${direction > 0 ? 'slide-from-right' : 'slide-from-left'}`;
}

/** A panel hidden by its class alone, which keeps its layout, not by React's `display: none`. */
function isKeptHidden(panel: HTMLElement): boolean {
  return panel.style.display !== 'none' && panel.classList.contains('tab-panel-hidden');
}

/**
 * Lays the first view drawn ahead that needs it out, invisibly, and keeps that layout: React
 * hides a view drawn ahead with `display: none`, which has no layout, so showing it would cost
 * the frame that answers the tap its style and layout (and the first time, fonts at new sizes
 * and shaped words). Its class hides it as well and keeps the layout, so React's `display:
 * none` is taken off once the view is there. A view laid out already is left alone until what
 * it holds changes. Says whether it laid one out.
 */
function layOutViewAhead(panels: readonly HTMLElement[], laidOut: WeakSet<HTMLElement>): boolean {
  const panel = panels.find(
    (view) =>
      view.firstElementChild !== null && (!laidOut.has(view) || view.style.display === 'none'),
  );
  if (!panel) return false;
  laidOut.add(panel);
  panel.style.removeProperty('display');
  panel.classList.add('tab-panel-laying-out');
  panel.getBoundingClientRect();
  panel.classList.remove('tab-panel-laying-out');
  return true;
}
