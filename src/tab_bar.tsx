/*
 * Draws a horizontally scrolling tab list whose selection belongs to the caller. A click or a
 * handled key calls onSelect; when the selected prop then changes, the tabs are restyled and an
 * effect scrolls the bar. The tab elements are kept by index in a ref, shared by that effect and
 * by keyboard focus. The ids built from idPrefix match those of the panel in TabView, so both need
 * the same prefix.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, type KeyboardEvent, type ReactElement } from 'react';
import { centeredScrollLeft } from './tab_scroll';

export interface TabSpec {
  readonly label: string;
  readonly icon: ReactElement;
}

/**
 * A scrollable bar of icon-over-label tabs. The selected tab is scrolled to the
 * middle of the bar as far as the scroll range allows.
 */
export function ScrollableTabBar({
  tabs,
  selected,
  onSelect,
  idPrefix,
}: {
  tabs: readonly TabSpec[];
  selected: number;
  onSelect: (index: number) => void;
  idPrefix: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);

  useEffect(() => {
    const bar = scroller.current;
    const tab = tabRefs.current[selected];
    if (!bar || !tab) return;
    const left = centeredScrollLeft(
      tab.offsetLeft,
      tab.offsetWidth,
      bar.clientWidth,
      bar.scrollWidth,
    );
    bar.scrollTo({ left, behavior: 'smooth' });
  }, [selected]);

  const onKeyDown = (event: KeyboardEvent) => {
    // Keys outside these tables give undefined. The checks below compare with undefined because
    // Home gives 0, a valid index that a truthiness test would drop.
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    const jump = { Home: 0, End: tabs.length - 1 }[event.key];
    let next: number | undefined;
    // Adding the length keeps the left side from going negative, since % keeps the sign in
    // JavaScript. With 4 tabs, ArrowLeft on tab 0 gives (0 - 1 + 4) % 4 = 3, and ArrowRight on tab
    // 3 gives 0.
    if (step !== undefined) next = (selected + step + tabs.length) % tabs.length;
    else if (jump !== undefined) next = jump;
    if (next === undefined) return;
    // Reached for handled keys only, so that they don't also scroll natively while other keys,
    // such as Tab, keep their default.
    event.preventDefault();
    onSelect(next);
    tabRefs.current[next]?.focus();
  };

  return (
    <Box
      ref={scroller}
      role="tablist"
      aria-orientation="horizontal"
      onKeyDown={onKeyDown}
      sx={{
        display: 'flex',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        pl: '52px',
      }}
    >
      {tabs.map((tab, index) => (
        <ButtonBase
          key={tab.label}
          ref={(el: HTMLButtonElement | null) => {
            // React passes null when the button goes away, which is why the readers of this array
            // check the element first.
            tabRefs.current[index] = el;
          }}
          role="tab"
          id={`${idPrefix}-tab-${index}`}
          aria-controls={`${idPrefix}-panel-${index}`}
          aria-selected={index === selected}
          tabIndex={index === selected ? 0 : -1}
          onClick={() => onSelect(index)}
          sx={(theme) => ({
            ...theme.typography.button,
            flexShrink: 0,
            flexDirection: 'column',
            gap: 0.75,
            minWidth: 90,
            minHeight: 72,
            px: 2,
            py: 1.5,
            color: index === selected ? 'common.white' : 'rgba(255,255,255,0.7)',
            borderBottom: 2,
            borderColor: index === selected ? 'common.white' : 'transparent',
            transition: theme.transitions.create(['color', 'border-color']),
          })}
        >
          {tab.icon}
          {tab.label}
        </ButtonBase>
      ))}
    </Box>
  );
}
