import { useCallback, useEffect, useRef } from 'react';
import { useDrawnOnce, useWindowedRows } from '../virtual_rows';

// How many rows of each list the screen showed, below everything above them, when
// its rows were last first shown; by list.
const rowsSeenOnFirstScreen = new Map<string, number>();

/**
 * `useWindowedRows` for a list that sits under a card, a bar or a header of its page:
 * the frame that first shows its rows (the page's opening, or the rows replacing the
 * waiting look) draws only as many as the screen showed of it last time, and the rows
 * kept ready below them a frame later. Until the page is laid out nothing tells how far
 * down it the list starts, and the rows drawn for the screen's whole height, with those
 * kept ready, were most of what that frame styled, laid out and painted. The list's
 * first showing ever draws them all.
 */
export function useFirstScreenRows(list: string, scroller: HTMLElement | null, count: number, rowHeight: number, showing: boolean) {
  const windowed = useWindowedRows(scroller, count, rowHeight);
  const { attachList } = windowed;
  const holder = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      holder.current = element;
      attachList(element);
    },
    [attachList],
  );
  const drawn = useDrawnOnce(showing);
  useEffect(() => {
    const start = holder.current;
    if (!drawn || !showing || !scroller || !start) return;
    // Measured a frame after the rows were shown: the page has been laid out since.
    const top = start.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    rowsSeenOnFirstScreen.set(list, Math.max(1, Math.ceil((scroller.clientHeight - top) / rowHeight)));
  }, [drawn, showing, scroller, list, rowHeight]);
  const seen = drawn ? undefined : rowsSeenOnFirstScreen.get(list);
  const items = seen === undefined ? windowed.items : windowed.items.filter((row) => row.index < seen);
  return { attachList: attach, totalHeight: windowed.totalHeight, items };
}
