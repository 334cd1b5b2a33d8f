import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import './ledger.css';

export interface BookListProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T) => ReactNode;
  /** Scrolls with the list, above it: the period card, the chips, the search. */
  header: ReactNode;
  /** Drawn in place of the rows when there are none. */
  empty: ReactNode;
}

// A card with a number, a name and a date row; cards with a phone or a note are
// taller, and each is measured once drawn.
const ESTIMATED_CARD = 118;

/** The book's scrolling column; only the cards in view are drawn, so a busy month opens at once. */
export function BookList<T>({ items, keyOf, renderItem, header, empty }: BookListProps<T>): ReactElement {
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
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_CARD,
    overscan: 4,
    scrollMargin: margin,
    getItemKey: (i) => keyOf(items[i], i),
    initialRect: { width: 360, height: 640 },
  });
  return (
    <div className="book-scroller" ref={scroller}>
      <div ref={top}>{header}</div>
      {items.length === 0 ? (
        empty
      ) : (
        <div className="ledger-list" style={{ height: rows.getTotalSize(), position: 'relative' }}>
          {rows.getVirtualItems().map((row) => (
            <div
              key={row.key}
              data-index={row.index}
              ref={rows.measureElement}
              className="book-row"
              style={{ transform: `translateY(${row.start - margin}px)` }}
            >
              {renderItem(items[row.index])}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
