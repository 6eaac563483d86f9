import { useVirtualizer, type Rect, type VirtualItem } from '@tanstack/react-virtual';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useElementSize } from './element_size';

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
  readonly count: number;
  readonly sizing: RowSizing;
  readonly overscan: number;
  readonly renderRow: (index: number) => ReactNode;
  /** The look of the scrolling box: its classes, and a style for what is computed. */
  readonly className?: string;
  readonly style?: CSSProperties;
  /** The look of each row, beyond its place in the list. */
  readonly rowStyle?: CSSProperties;
  /**
   * When given, the scrolling box is a region of this name that takes keyboard
   * focus, so that its content can be scrolled without a pointer.
   */
  readonly region?: string;
  /**
   * False where the region's own controls take the focus, which scrolls it to them: the region
   * itself is then no tab stop.
   */
  readonly regionFocusable?: boolean;
  /** Content above the rows that scrolls with them, as one block. */
  readonly leading?: ReactNode;
}

const SCROLL_BOX: CSSProperties = { overflowY: 'auto', overflowAnchor: 'none' };
const ROW_PLACE: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%' };

/**
 * A vertical list that mounts only the rows near the viewport. Rows are only ever
 * appended, so the index is a stable key, and an appended row never moves the scroll.
 */
export function VirtualList({
  label,
  count,
  sizing,
  overscan,
  renderRow,
  className,
  style,
  rowStyle,
  region,
  regionFocusable = true,
  leading,
}: VirtualListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const leadingRef = useRef<HTMLDivElement>(null);
  // The rows start below the leading content; the virtualizer counts their offsets from there.
  const { height: scrollMargin } = useElementSize(leadingRef);
  const fixed = sizing.kind === 'fixed';
  // The app is not built with the React Compiler, so nothing memoises what this returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    overscan,
    scrollMargin,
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
  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={scrollRef}
      {...(region === undefined ? {} : { role: 'region', 'aria-label': region })}
      tabIndex={region !== undefined && regionFocusable ? 0 : undefined}
      className={className}
      style={style === undefined ? SCROLL_BOX : { ...SCROLL_BOX, ...style }}
    >
      {leading !== undefined && (
        // A flow root keeps its children's margins inside, so its height is the rows' offset.
        <div ref={leadingRef} style={{ display: 'flow-root' }}>
          {leading}
        </div>
      )}
      <div
        role="list"
        aria-label={label}
        style={
          fixed
            ? { position: 'relative', height: virtualizer.getTotalSize() }
            : flowPlace(items, virtualizer.getTotalSize(), scrollMargin, sizing)
        }
      >
        {items.map((item) => (
          <div
            key={item.key}
            role="listitem"
            aria-posinset={item.index + 1}
            aria-setsize={count}
            data-index={item.index}
            ref={fixed ? undefined : virtualizer.measureElement}
            style={
              fixed
                ? {
                    ...ROW_PLACE,
                    ...rowStyle,
                    transform: `translateY(${item.start - scrollMargin}px)`,
                  }
                : rowStyle
            }
          >
            {renderRow(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Rows of differing heights stand in the list's flow, between spaces that stand for the rows
 * above and below the ones mounted: the browser places them, so a row's measured height changes
 * nothing on the page while every row is mounted, and showing the list lays it out once.
 */
function flowPlace(
  items: readonly VirtualItem[],
  totalSize: number,
  scrollMargin: number,
  { gap, padding }: Extract<RowSizing, { kind: 'measured' }>,
): CSSProperties {
  const first = items[0];
  const last = items[items.length - 1];
  const above = first === undefined ? 0 : first.start - scrollMargin - padding;
  const below = last === undefined ? 0 : totalSize - (last.end - scrollMargin) - padding;
  return {
    display: 'flex',
    flexDirection: 'column',
    gap,
    paddingTop: padding + Math.max(0, above),
    paddingBottom: padding + Math.max(0, below),
  };
}
