import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';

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

interface RowProps<T> {
  item: T;
  index: number;
  /** Where the row sits in its holder. */
  top: number;
  height: number | undefined;
  measure: ((el: Element | null) => void) | undefined;
  render: (item: T, index: number) => ReactNode;
}

/**
 * One drawn row, drawn again only when its item, its place or the drawing changes: a
 * scroll re-renders the list on every frame, and the rows that stay where they were
 * need nothing new, neither their content nor their own element's props.
 */
const Row = memo(
  function Row<T>({ item, index, top, height, measure, render }: RowProps<T>): ReactElement {
    return (
      <div data-index={index} ref={measure} className="virtual-rows__row" style={{ height, transform: `translateY(${top}px)` }}>
        {render(item, index)}
      </div>
    );
  },
  // Compared by hand: every drawn row is compared on every frame of a scroll.
  (a, b) => a.item === b.item && a.index === b.index && a.top === b.top && a.height === b.height && a.measure === b.measure && a.render === b.render,
) as <T>(props: RowProps<T>) => ReactElement;

// Until the scroller is measured, a phone screen's worth of rows is drawn.
const PHONE_RECT = { width: 360, height: 640 };
// Rows drawn beyond the screen, so rows scrolled in are there before the next frame.
const OVERSCAN = 6;
// Behind a scroll under way: it moves away from them, and they only cost time.
const OVERSCAN_BEHIND = 1;

/**
 * The rows to draw: those in view, `OVERSCAN` more on each side at rest, and while a
 * scroll runs, `OVERSCAN` ahead of it and `OVERSCAN_BEHIND` behind. A scroll that
 * `leaps` (moved more than a screen since the rows were last chosen) passes over any
 * row beyond the screen before it is seen: only the rows in view are drawn. While a
 * scroll runs, the rows are made up to `steady` (the most a screen shows part of) and
 * the margins with those ahead of it (behind it where the list ends). As many rows fit
 * in view one frame as one more the next, and a steady number keeps a row's element
 * from being thrown away and made again every other frame.
 */
export function rowsToDraw(
  range: Pick<Range, 'startIndex' | 'endIndex' | 'count'>,
  direction: 'forward' | 'backward' | null,
  leaps = false,
  steady = 0,
): number[] {
  const margin = (side: 'forward' | 'backward') => (leaps ? 0 : direction === side ? OVERSCAN_BEHIND : OVERSCAN);
  const before = margin('forward');
  const after = margin('backward');
  let start = Math.max(range.startIndex - before, 0);
  let end = Math.min(range.endIndex + after, range.count - 1);
  const wanted = leaps || direction !== null ? steady + before + after : 0;
  if (steady > 0 && end - start + 1 < wanted) {
    // Ahead of the scroll first, then behind it where the list ends ahead.
    if (direction === 'backward') {
      start = Math.max(end - wanted + 1, 0);
      end = Math.min(start + wanted - 1, range.count - 1);
    } else {
      end = Math.min(start + wanted - 1, range.count - 1);
      start = Math.max(end - wanted + 1, 0);
    }
  }
  return Array.from({ length: Math.max(end - start + 1, 0) }, (_, i) => start + i);
}

/**
 * The slot (the element) each drawn row is drawn in: a row still drawn keeps its own,
 * a row scrolled in takes the lowest slot left by the rows scrolled out, so no element
 * is made or thrown away while as many rows are drawn as before.
 */
export function assignSlots(previous: ReadonlyMap<number, number>, indexes: readonly number[]): Map<number, number> {
  const next = new Map<number, number>();
  const taken = new Set<number>();
  for (const index of indexes) {
    const slot = previous.get(index);
    if (slot === undefined) continue;
    next.set(index, slot);
    taken.add(slot);
  }
  let free = 0;
  for (const index of indexes) {
    if (next.has(index)) continue;
    while (taken.has(free)) free++;
    next.set(index, free);
    taken.add(free);
  }
  return next;
}

/**
 * Where the reused rows' holder is placed (each row is placed from it): where it was
 * while a row drawn before is still drawn, so those rows keep their places and need no
 * new style; at the first drawn row once every row is new. A scroll that leaps a screen
 * or more a frame gives every slot a new row, in order, each as far from the first as
 * its slot was before: one style change moves them all, instead of one for every row.
 */
export function holderOffset(
  previousOffset: number | null,
  previous: ReadonlyMap<number, number>,
  drawn: readonly { index: number; start: number }[],
): number {
  if (previousOffset !== null && drawn.some((row) => previous.has(row.index))) return previousOffset;
  return drawn.length > 0 ? drawn[0].start : 0;
}

/**
 * False until the component's first frame has been drawn. A scroller is handed to a
 * virtualizer only then: taking it reads its size, place and height, which would lay
 * out the whole new screen in the middle of drawing it. The first rows are those at
 * the top of a phone's screen, as a new scroller shows.
 */
function useFirstFrameDrawn(): boolean {
  return useDrawnOnce(true);
}

/**
 * True once a frame has been drawn since `value` was first rendered: a list draws only
 * the rows in view in the frame that first shows it (or a new `value`, such as a
 * search's), and the rows kept ready around them in the frame after.
 */
export function useDrawnOnce<T>(value: T): boolean {
  const [drawnFor, setDrawnFor] = useState<{ value: T } | null>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawnFor({ value }));
    return () => cancelAnimationFrame(frame);
  }, [value]);
  return drawnFor !== null && drawnFor.value === value;
}

/** A scrolling list that draws only the rows in view, so thousands scroll like a few. */
export function VirtualRows<T>(props: VirtualRowsProps<T>): ReactElement {
  const { items, rowHeight, measured = false, keyOf, renderRow, header, bottomSpace = 0, className, testId, reuseRows = false } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = top.current;
    if (!el) return undefined;
    // Measured when the observer first reports it, once the page is laid out anyway:
    // read at once, it would lay out the whole new screen in the middle of drawing it.
    // Until then the rows are placed the same, a few more of them drawn.
    const observer = new ResizeObserver(() => setMargin(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const reuse = reuseRows && !measured;
  // The keys are worked out once per list. Callers pass a new `keyOf` on every render,
  // and a new key function makes the virtualizer lay out every row again: for tens of
  // thousands of rows, on each frame of a scroll. Reused rows are told apart by their
  // slots and need no keys: their indexes serve the virtualizer, which then looks up no
  // key text for each of the list's rows, and a new list of as many rows leaves their
  // places as they were.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const keys = useMemo(() => (reuse ? null : items.map((item, i) => keyOf(item, i))), [items, reuse]);
  const getItemKey = useCallback((i: number) => (keys ? keys[i] : i), [keys]);
  const attached = useFirstFrameDrawn();
  const virtualizer = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  const chosenAt = useRef<number | null>(null);
  // The frame that first shows the screen, or a new list in it (a search keystroke's),
  // draws only the rows in view: the rows beyond it, styled, laid out and painted in
  // that frame, made it wait for rows no one sees yet. They are drawn a frame later.
  // Rows of measured heights may be shorter than their guess: one more is drawn then.
  // Such a list grows while its later rows are read (the books read a period in
  // parts), its drawn rows staying as they are: only a list that starts anew is new.
  const listDrawn = useDrawnOnce<unknown>(measured ? items[0] : items);
  const firstFrameOnly = !attached || !listDrawn;
  const rangeExtractor = useCallback((range: Range) => {
    if (firstFrameOnly) {
      const inView = measured ? { ...range, endIndex: Math.min(range.endIndex + 1, range.count - 1) } : range;
      return rowsToDraw(inView, null, true);
    }
    const v = virtualizer.current;
    const offset = v?.scrollOffset ?? 0;
    const height = v?.scrollRect?.height;
    const leaps = !!v?.isScrolling && chosenAt.current !== null && Math.abs(offset - chosenAt.current) > (height ?? Infinity);
    chosenAt.current = offset;
    // The most rows of this height a screen can ever show part of.
    const steady = height ? Math.floor(height / rowHeight) + 2 : 0;
    return rowsToDraw(range, v?.scrollDirection ?? null, leaps, steady);
  }, [rowHeight, firstFrameOnly, measured]);
  // Nor does that first frame place the rows below the screen: a new scroller shows
  // its top rows, and placing tens of thousands of rows was much of the opening tap.
  const count = !measured && !attached ? Math.min(items.length, Math.ceil(PHONE_RECT.height / rowHeight) + 1) : items.length;
  const rows = useVirtualizer({
    count,
    getScrollElement: () => (attached ? scroller.current : null),
    estimateSize: () => rowHeight,
    overscan: OVERSCAN,
    rangeExtractor,
    scrollMargin: margin,
    getItemKey,
    initialRect: PHONE_RECT,
  });
  virtualizer.current = rows;
  const drawn = rows.getVirtualItems();
  const slotOf = useRef<ReadonlyMap<number, number>>(new Map());
  const holderAt = useRef<number | null>(null);
  if (reuse) {
    holderAt.current = holderOffset(holderAt.current, slotOf.current, drawn);
    slotOf.current = assignSlots(slotOf.current, drawn.map((row) => row.index));
  }
  const base = reuse ? (holderAt.current ?? 0) : 0;
  // In slot order, so the row elements never change places: each row is placed by its
  // own offset, and an element moved among the others is laid out and styled anew.
  const placed = reuse ? [...drawn].sort((a, b) => (slotOf.current.get(a.index) ?? 0) - (slotOf.current.get(b.index) ?? 0)) : drawn;
  return (
    <div className={`virtual-rows ${className ?? ''}`} ref={scroller} data-testid={testId}>
      <div ref={top}>{header}</div>
      <div style={{ height: rows.getTotalSize() + bottomSpace, position: 'relative' }}>
        <div style={{ transform: `translateY(${base - margin}px)` }}>
          {placed.map((row) => (
            <Row
              key={reuse ? `slot-${slotOf.current.get(row.index)}` : row.key}
              item={items[row.index]}
              index={row.index}
              top={row.start - base}
              height={measured ? undefined : rowHeight}
              measure={measured ? rows.measureElement : undefined}
              render={renderRow}
            />
          ))}
        </div>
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
  const container = useFirstFrameDrawn() ? scroller : null;
  useEffect(() => {
    if (!list || !container) return undefined;
    const measure = () =>
      setOffset(Math.round(list.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop));
    const observer = new ResizeObserver(measure);
    observer.observe(container.firstElementChild ?? container);
    measure();
    return () => observer.disconnect();
  }, [container, list]);
  const rows = useVirtualizer({
    count,
    getScrollElement: () => container,
    initialRect: PHONE_RECT,
    estimateSize: () => rowHeight,
    overscan: OVERSCAN,
    scrollMargin: offset,
  });
  return {
    attachList,
    totalHeight: rows.getTotalSize(),
    items: rows.getVirtualItems().map((item) => ({ index: item.index, top: item.start - offset })),
  };
}
