import type { ReactNode } from 'react';
import { FOCUS_RING_INSET_CLASS } from '../../ui/focus_ring';
import { VirtualList } from '../../ui/virtual_list';
import './clan_page.css';

/** Caps the line length on wide screens; on a phone it is the whole width. */
export function PageColumn({ children }: { children: ReactNode }) {
  return <div className="clan-column">{children}</div>;
}

/** A list's name, its scrolling region's name, its rows' expected height and the gap between them. */
export interface PageListLook {
  readonly label: string;
  readonly region: string;
  /** Whether the region is a tab stop: only where nothing inside it takes the focus. */
  readonly regionFocusable: boolean;
  readonly estimate: number;
  readonly gap: number;
}

/**
 * A list that fills the rest of the page column, rows differing in height; a
 * focusable region of its own name, so that the keyboard can scroll it.
 */
export function PageList({
  label,
  count,
  estimate,
  gap,
  renderRow,
  region,
  regionFocusable,
  leading,
}: PageListLook & {
  count: number;
  renderRow: (index: number) => ReactNode;
  leading?: ReactNode;
}) {
  return (
    <VirtualList
      label={label}
      count={count}
      sizing={{ kind: 'measured', estimate, gap, padding: 16 }}
      overscan={4}
      renderRow={renderRow}
      region={region}
      regionFocusable={regionFocusable}
      leading={leading}
      // Inside its own edge: the box is as wide as the page and an outer ring would be cut off.
      className={`clan-list ${FOCUS_RING_INSET_CLASS}`}
    />
  );
}
