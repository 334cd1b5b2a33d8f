import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** Each row's height; with `measured`, only the first guess of it. */
  rowHeight: number;
  /** Rows differ in height: each is measured once drawn. */
  measured?: boolean;
  keyOf: (item: T, index: number) => string;
  renderRow: (item: T, index: number) => ReactNode;
  /** Scrolls with the rows, above them. */
  header?: ReactNode;
  /** Room left below the last row (for a bar pinned over the bottom). */
  bottomSpace?: number;
  className?: string;
  testId?: string;
  /**
   * Fixed-height rows that hold no state of their own: the drawn rows are kept and
   * given the items newly scrolled into view, rather than being thrown away and made
   * anew. A fling moves a whole screen of rows each frame, and building their
   * elements again was most of every frame.
   */
  reuseRows?: boolean;
}

interface RowContentProps<T> {
  item: T;
  index: number;
  render: (item: T, index: number) => ReactNode;
}

/**
 * One row's content, drawn again only when its item, its place or the drawing changes:
 * a scroll re-renders the list, and the rows that stay in view need nothing new.
 */
const RowContent = memo(function RowContent<T>({ item, index, render }: RowContentProps<T>): ReactNode {
  return render(item, index);
}) as <T>(props: RowContentProps<T>) => ReactNode;

// Until the scroller is measured, a phone screen's worth of rows is drawn.
const PHONE_RECT = { width: 360, height: 640 };

/** A scrolling list that draws only the rows in view, so thousands scroll like a few. */
export function VirtualRows<T>(props: VirtualRowsProps<T>): ReactElement {
  const { items, rowHeight, measured = false, keyOf, renderRow, header, bottomSpace = 0, className, testId, reuseRows = false } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = top.current;
    if (!el) return undefined;
    const measure = () => setMargin(el.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The keys are worked out once per list. Callers pass a new `keyOf` on every render,
  // and a new key function makes the virtualizer lay out every row again: for tens of
  // thousands of rows, on each frame of a scroll.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const keys = useMemo(() => items.map((item, i) => keyOf(item, i)), [items]);
  const getItemKey = useCallback((i: number) => keys[i], [keys]);
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 6,
    scrollMargin: margin,
    getItemKey,
    initialRect: PHONE_RECT,
  });
  const drawn = rows.getVirtualItems();
  // The drawn rows are a run of consecutive indexes, so each index modulo their number
  // names a distinct slot, and a row scrolled in takes the slot of the one it replaces.
  const reuse = reuseRows && !measured;
  return (
    <div className={`virtual-rows ${className ?? ''}`} ref={scroller} data-testid={testId}>
      <div ref={top}>{header}</div>
      <div style={{ height: rows.getTotalSize() + bottomSpace, position: 'relative' }}>
        {drawn.map((row) => (
          <div
            key={reuse ? `slot-${row.index % drawn.length}` : row.key}
            data-index={row.index}
            ref={measured ? rows.measureElement : undefined}
            className="virtual-rows__row"
            style={{ height: measured ? undefined : rowHeight, transform: `translateY(${row.start - margin}px)` }}
          >
            <RowContent item={items[row.index]} index={row.index} render={renderRow} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Fixed-height rows of a list that sits somewhere down a page scrolled by `scroller`
 * (where `VirtualRows` owns its scroller): only the rows in view (and a few around
 * them) are drawn. `attachList` (a callback ref) marks where the list starts in the page.
 */
export function useWindowedRows(scroller: HTMLElement | null, count: number, rowHeight: number) {
  const [list, attachList] = useState<HTMLDivElement | null>(null);
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    const container = scroller;
    if (!list || !container) return undefined;
    const measure = () =>
      setOffset(Math.round(list.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop));
    const observer = new ResizeObserver(measure);
    observer.observe(container.firstElementChild ?? container);
    measure();
    return () => observer.disconnect();
  }, [scroller, list]);
  const rows = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    initialRect: PHONE_RECT,
    estimateSize: () => rowHeight,
    overscan: 6,
    scrollMargin: offset,
  });
  return {
    attachList,
    totalHeight: rows.getTotalSize(),
    items: rows.getVirtualItems().map((item) => ({ index: item.index, top: item.start - offset })),
  };
}
