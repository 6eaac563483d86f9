import { memo, useCallback, useEffect, useRef, type KeyboardEvent } from 'react';
import { useTaps } from '../ui/tap';
import { centeredScrollLeft, overflowEdges } from './tab_scroll';

export interface TabSpec {
  /** Names the tab in code and in the page's markup; the label is the player's. */
  readonly id: string;
  readonly label: string;
  /** An SVG path on a 24 × 24 grid. */
  readonly icon: string;
  /** The label's language where it is not the page's. */
  readonly lang?: string;
  /** The modules the tab's view needs, by path in the project, fetched as it is tapped. */
  readonly modules?: readonly string[];
}

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * A scrollable bar of icon-over-label tabs. The selected tab is scrolled to the
 * middle of the bar as far as the scroll range allows; an edge that hides tabs fades and
 * shows a chevron pointing that way.
 */
export const ScrollableTabBar = memo(function ScrollableTabBar({
  tabs,
  selected,
  onSelect,
  onPress,
  idPrefix,
}: {
  tabs: readonly TabSpec[];
  selected: number;
  onSelect: (index: number) => void;
  /** A pointer has come down on a tab: what its tap needs can be fetched already. */
  onPress?: (index: number) => void;
  idPrefix: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const tap = useTaps();
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);

  const shownTab = useRef(selected);
  /** Puts the selected tab as near to the middle of the bar as the scroll range allows. */
  const centre = useCallback((behavior: ScrollBehavior) => {
    const bar = scroller.current;
    const tab = tabRefs.current[shownTab.current];
    if (!bar || !tab) return;
    const left = centeredScrollLeft(
      tab.offsetLeft,
      tab.offsetWidth,
      bar.clientWidth,
      bar.scrollWidth,
    );
    if (Math.abs(left - bar.scrollLeft) > 1) bar.scrollTo({ left, behavior });
  }, []);

  useEffect(() => {
    const bar = scroller.current;
    if (!bar) return;
    // Set on the element itself: it follows scrolling and resizing without a render.
    const markEdges = () => {
      bar.dataset.overflow = overflowEdges(bar.scrollLeft, bar.clientWidth, bar.scrollWidth);
    };
    bar.addEventListener('scroll', markEdges, { passive: true });
    // The bar, and the tabs in it, change size as the window turns or the text grows: the
    // selected tab is brought back into view at once.
    let measured = false;
    const resized = () => {
      if (measured) centre('auto');
      measured = true;
      markEdges();
    };
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(resized);
    // An observer reports the first size once the page is laid out anyway; measuring here
    // would force a layout in the middle of hydration.
    if (resize) {
      resize.observe(bar);
      tabRefs.current.forEach((tab) => tab && resize.observe(tab));
    } else markEdges();
    return () => {
      bar.removeEventListener('scroll', markEdges);
      resize?.disconnect();
    };
  }, [centre]);

  useEffect(() => {
    shownTab.current = selected;
    // Measured in the next frame, when the browser lays the page out anyway: measuring
    // now would force a layout in the middle of answering the tap.
    const frame = requestAnimationFrame(() => centre(prefersReducedMotion() ? 'auto' : 'smooth'));
    return () => cancelAnimationFrame(frame);
  }, [selected, centre]);

  const onKeyDown = (event: KeyboardEvent) => {
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    const jump = { Home: 0, End: tabs.length - 1 }[event.key];
    let next: number | undefined;
    if (step !== undefined) next = (selected + step + tabs.length) % tabs.length;
    else if (jump !== undefined) next = jump;
    if (next === undefined) return;
    event.preventDefault();
    onSelect(next);
    tabRefs.current[next]?.focus();
  };

  return (
    <div className="tab-bar-frame">
      <div
        ref={scroller}
        className="tab-bar"
        role="tablist"
        aria-orientation="horizontal"
        onKeyDown={onKeyDown}
      >
        {tabs.map((tab, index) => (
          <button
            key={tab.id}
            ref={(el) => {
              tabRefs.current[index] = el;
            }}
            type="button"
            className="tab"
            role="tab"
            id={`${idPrefix}-tab-${index}`}
            aria-controls={`${idPrefix}-panel-${index}`}
            aria-selected={index === selected}
            tabIndex={index === selected ? 0 : -1}
            data-tab={tab.id}
            data-modules={tab.modules?.join(' ')}
            {...tap(
              () => onSelect(index),
              () => onPress?.(index),
            )}
          >
            <span className="tab-content">
              <svg className="tab-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                <path d={tab.icon} />
              </svg>
              <span className="tab-label" lang={tab.lang}>
                {tab.label}
              </span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
});
