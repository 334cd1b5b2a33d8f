import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useState } from 'react';

/**
 * Fixed-height rows of a list that sits somewhere down a scrolling page: only the
 * rows in view (and a few around them) are drawn, so thousands of parties or entries
 * cost what a screenful costs. `attachList` (a callback ref) marks where the list starts in the page.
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
    initialRect: { width: 360, height: 640 },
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
