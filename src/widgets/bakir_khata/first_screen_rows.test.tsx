// @vitest-environment jsdom
import { act, createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { steppedFrames } from '../../test_support/stepped_frames';
import { useFirstScreenRows } from './first_screen_rows';

/**
 * With 640 - 300 = 340 px of list on the screen, 340 / 76 is about 4.47, which rounds up to the
 * five rows the tests expect of a repeat showing.
 */
const ROW_HEIGHT = 76;
// The scroller is a phone screen's 360 × 640; the list starts 300 px down it, under a
// card: 340 px of it are on the screen, four whole rows and part of a fifth.
const LIST_TOP = 300;

/**
 * Holding the scroller in state renders the page again once its element exists, so the hook
 * receives it. An empty list mounts no holder and passes `showing` as false, which stands for the
 * waiting look.
 */
function Page({ list, count }: { list: string; count: number }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { attachList, totalHeight, items } = useFirstScreenRows(list, scroller, count, ROW_HEIGHT, count > 0);
  return createElement(
    'div',
    { ref: setScroller, className: 'scroller' },
    createElement('div', { style: { height: LIST_TOP } }),
    count === 0
      ? createElement('div', { className: 'waiting' })
      : createElement(
          'div',
          { ref: attachList, className: 'holder', style: { height: totalHeight } },
          items.map(({ index }) => createElement('div', { key: index, className: 'row' }, String(index))),
        ),
  );
}

describe('rows of a list down its page, frame by frame', () => {
  const frames = steppedFrames();
  const nextFrame = frames.next;
  beforeEach(() => {
    frames.install();
    // jsdom does no layout and would report sizes of zero, so the phone screen's size is given by
    // hand.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(640);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(360);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The hook subtracts the scroller's top from the holder's; 300 - 0 gives the distance above
      // the list.
      const top = this.classList.contains('holder') ? LIST_TOP : 0;
      return { top, bottom: top + 640, left: 0, right: 360, width: 360, height: 640, x: 0, y: top, toJSON: () => ({}) };
    });
  });
  afterEach(frames.uninstall);

  const drawn = (host: HTMLElement) => [...host.querySelectorAll('.row')].map((row) => Number(row.textContent));
  const upTo = (count: number) => Array.from({ length: count }, (_, i) => i);

  async function open(list: string, count: number) {
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(() => root.render(createElement(Page, { list, count })));
    // Rendering into the same root keeps the page mounted, so `show` changes the count without a
    // new opening.
    return { host, root, show: (n: number) => act(() => root.render(createElement(Page, { list, count: n }))) };
  }

  it('draws the rows the screen showed of the list last time in the frame that first shows them, the rest a frame later', async () => {
    // The list's first showing ever draws as many as before.
    const first = await open('parties', 5_000);
    // No count is remembered for 'parties' yet. The remembered counts live in the module and
    // outlast an unmount, so each test needs a list name of its own.
    const everyRow = drawn(first.host);
    expect(everyRow.length).toBeGreaterThan(5);
    await nextFrame();
    const settled = drawn(first.host);
    await act(() => first.root.unmount());

    const again = await open('parties', 5_000);
    expect(drawn(again.host)).toEqual(upTo(5));
    await nextFrame();
    expect(drawn(again.host)).toEqual(settled);
    // Rows 0 to 5 being present proves that the second frame went past the five of the first.
    expect(settled).toEqual(expect.arrayContaining(upTo(6)));
    await act(() => again.root.unmount());
  });

  it('draws only the first screen of rows when they replace the waiting look', async () => {
    const seen = await open('entries', 3_000);
    await nextFrame();
    await act(() => seen.root.unmount());

    // With a count of 0 nothing is measured, so the five rows remembered from the earlier showing
    // still stand when the real rows arrive.
    const waiting = await open('entries', 0);
    await nextFrame();
    expect(waiting.host.querySelector('.waiting')).not.toBeNull();
    await waiting.show(3_000);
    expect(drawn(waiting.host)).toEqual(upTo(5));
    await nextFrame();
    expect(drawn(waiting.host).length).toBeGreaterThan(5);
    await act(() => waiting.root.unmount());
  });
});
