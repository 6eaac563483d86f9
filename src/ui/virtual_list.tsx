import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { useRef, type CSSProperties, type ReactNode } from 'react';

/** How the list learns its rows' heights. */
export type RowSizing =
  /** Every row and the viewport are as tall as said, so nothing is measured. */
  | { readonly kind: 'fixed'; readonly rowHeight: number; readonly viewportHeight: number }
  /** Rows differ in height: each is measured once it is laid out. */
  | {
      readonly kind: 'measured';
      readonly estimate: number;
      readonly gap: number;
      readonly padding: number;
    };

interface VirtualListProps {
  readonly label: string;
  /** Makes the scrolling box a named region that the keyboard can reach and scroll. */
  readonly focusable?: boolean;
  readonly count: number;
  readonly sizing: RowSizing;
  readonly overscan: number;
  readonly renderRow: (index: number) => ReactNode;
  /** The look of the scrolling box. */
  readonly sx?: SxProps<Theme>;
  /** The look of each row, beyond its place in the list. */
  readonly rowStyle?: CSSProperties;
}

const ROW_PLACE: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%' };

/**
 * A vertical list that mounts only the rows near the viewport. Rows are only ever
 * appended, so the index is a stable key, and an appended row never moves the scroll.
 */
export function VirtualList({
  label,
  focusable = false,
  count,
  sizing,
  overscan,
  renderRow,
  sx,
  rowStyle,
}: VirtualListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const fixed = sizing.kind === 'fixed';
  // The app is not built with the React Compiler, so nothing memoises what this returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    overscan,
    ...(sizing.kind === 'fixed'
      ? {
          estimateSize: () => sizing.rowHeight,
          initialRect: { width: 0, height: sizing.viewportHeight },
          observeElementRect: (_: unknown, notify: (rect: Rect) => void) =>
            notify({ width: 0, height: sizing.viewportHeight }),
        }
      : {
          estimateSize: () => sizing.estimate,
          gap: sizing.gap,
          paddingStart: sizing.padding,
          paddingEnd: sizing.padding,
        }),
  });
  return (
    <Box
      ref={scrollRef}
      {...(focusable ? { role: 'region', 'aria-label': label, tabIndex: 0 } : {})}
      sx={[{ overflowY: 'auto' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <div
        role="list"
        aria-label={label}
        style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            aria-posinset={item.index + 1}
            aria-setsize={count}
            data-index={item.index}
            ref={fixed ? undefined : virtualizer.measureElement}
            style={{ ...ROW_PLACE, ...rowStyle, transform: `translateY(${item.start}px)` }}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </div>
    </Box>
  );
}
