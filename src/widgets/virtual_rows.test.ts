// @vitest-environment jsdom
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { steppedFrames } from '../test_support/stepped_frames';
import { VirtualRows, assignSlots, holderOffset, rowsToDraw } from './virtual_rows';

describe('rows drawn around the screen', () => {
  // Rows 20 to 29 are in view, of 100.
  const inView = { startIndex: 20, endIndex: 29, count: 100 };
  // With no direction both margins are 6, so rows 20 to 29 grow to 14 and 35. A scroll cuts the
  // margin behind it to 1: going forward the first row is 20 - 1 = 19, going backward the last is
  // 29 + 1 = 30.
  it.each([
    ['at rest, both sides', null, 14, 35],
    ['scrolling down, mostly ahead', 'forward', 19, 35],
    ['scrolling up, mostly ahead', 'backward', 14, 30],
  ] as const)('%s', (_, direction, first, last) => {
    const drawn = rowsToDraw(inView, direction);
    expect(drawn[0]).toBe(first);
    expect(drawn.at(-1)).toBe(last);
    // One run of consecutive rows, so each takes a slot of its own.
    expect(drawn).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
  });

  // A leap sets both margins to zero, and with `steady` left at its default of 0 nothing makes the
  // run longer again.
  it('draws only the rows in view while a scroll leaps a screen or more a frame', () => {
    expect(rowsToDraw(inView, 'forward', true)).toEqual([20, 21, 22, 23, 24, 25, 26, 27, 28, 29]);
  });

  // The steady number is 12 rows; scrolling without leaping adds one row behind the
  // scroll and six ahead of it.
  it.each([
    ['leaping down, made up ahead', inView, 'forward', true, 20, 31],
    ['leaping up, made up ahead', inView, 'backward', true, 18, 29],
    ['leaping down to the last rows', { startIndex: 93, endIndex: 99, count: 100 }, 'forward', true, 88, 99],
    ['leaping in a list shorter than the steady number', { startIndex: 2, endIndex: 4, count: 5 }, 'forward', true, 0, 4],
    ['leaping up to the first rows', { startIndex: 0, endIndex: 6, count: 100 }, 'backward', true, 0, 11],
    ['leaping with more in view than the steady number', { startIndex: 20, endIndex: 39, count: 100 }, 'forward', true, 20, 39],
    ['scrolling down, ten rows in view', inView, 'forward', false, 19, 37],
    ['scrolling down, nine rows in view', { startIndex: 20, endIndex: 28, count: 100 }, 'forward', false, 19, 37],
    ['scrolling up, nine rows in view', { startIndex: 20, endIndex: 28, count: 100 }, 'backward', false, 11, 29],
    ['scrolling down to the last rows', { startIndex: 92, endIndex: 99, count: 100 }, 'forward', false, 81, 99],
  ] as const)('%s, draws a steady number of rows', (_, range, direction, leaps, first, last) => {
    // Nine rows in view going forward give 19 to 34, and ten give 19 to 35; both are short of 12 +
    // 1 + 6 = 19 rows, so both end at 19 + 18 = 37. Where the list ends first, the missing rows
    // come from the other side: a leap at 93 to 99 starts at 99 - 11 = 88.
    const drawn = rowsToDraw(range, direction, leaps, 12);
    expect(drawn).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
  });

  // The margins are clamped to the list, and at rest nothing makes up for what is cut off: 0 - 6
  // becomes 0, and 99 + 6 becomes 99.
  it.each([
    ['the first rows', { startIndex: 0, endIndex: 9, count: 100 }, 0, 15],
    ['the last rows', { startIndex: 92, endIndex: 99, count: 100 }, 86, 99],
    ['a list shorter than the screen', { startIndex: 0, endIndex: 2, count: 3 }, 0, 2],
  ])('stops at the ends of %s', (_, range, first, last) => {
    const drawn = rowsToDraw(range, null);
    expect([drawn[0], drawn.at(-1)]).toEqual([first, last]);
  });
});

describe('slots of the drawn rows', () => {
  const run = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i);

  it('keeps the slot of a row still drawn and hands the slots of rows scrolled out to the rows scrolled in', () => {
    const before = assignSlots(new Map(), run(0, 5));
    expect([...before.values()]).toEqual([0, 1, 2, 3, 4]);
    // Rows 3 and 4 are settled first and hold slots 3 and 4; only then do rows 5, 6 and 7 fill the
    // free slots 0, 1 and 2. Handing out free slots in the same pass could give away one that a
    // later row still holds.
    const after = assignSlots(before, run(3, 5));
    expect([after.get(3), after.get(4)]).toEqual([3, 4]);
    expect(new Set([after.get(5), after.get(6), after.get(7)])).toEqual(new Set([0, 1, 2]));
  });

  it.each([
    ['a jump past every drawn row', run(100, 5)],
    ['fewer rows', run(2, 3)],
    ['more rows', run(1, 8)],
  ])('gives every row its own slot, the lowest free, after %s', (_, next) => {
    const slots = assignSlots(assignSlots(new Map(), run(0, 5)), next);
    // The map lists kept rows before new ones, which matches `next` here because the kept rows
    // lead each run.
    expect([...slots.keys()]).toEqual(next);
    expect(new Set(slots.values()).size).toBe(next.length);
    // Fewer rows can still sit in high slots: rows 2 to 4 keep slots 2 to 4, so the bound is the
    // larger of the old and new counts, not the new count alone.
    expect(Math.max(...slots.values())).toBeLessThan(Math.max(next.length, 5));
  });
});

describe('place of the reused rows\' holder', () => {
  // Rows 72 px high; slots as assignSlots left them for rows 10 to 14.
  const rowsFrom = (first: number, count: number) => Array.from({ length: count }, (_, i) => ({ index: first + i, start: (first + i) * 72 }));
  const before = assignSlots(new Map(), [10, 11, 12, 13, 14]);

  // Rows 12 to 16 start at 864, yet the holder stays at 720 because row 12 was drawn before. Rows
  // 40 to 44 share nothing with the earlier ones, so it moves to 40 * 72 = 2880.
  it.each([
    ['first drawn, at the first row', null, new Map<number, number>(), rowsFrom(10, 5), 720],
    ['stays put while a row drawn before is still drawn', 720, before, rowsFrom(12, 5), 720],
    ['moves to the first row once every row is new', 720, before, rowsFrom(40, 5), 2880],
    ['goes to the top with nothing drawn', 720, before, [], 0],
  ])('%s', (_, previousOffset, previous, drawn, offset) => {
    expect(holderOffset(previousOffset, previous, drawn)).toBe(offset);
  });

  it('leaves every reused row where it was in its holder while a scroll leaps by whole screens', () => {
    // Each row's place in the holder, slot by slot, over frames that leap 22 rows.
    let slots = new Map<number, number>();
    let offset: number | null = null;
    const places: number[][] = [];
    for (const first of [0, 22, 44, 66]) {
      const drawn = rowsFrom(first, 11);
      // The offset must be worked out from the slots of the frame before. Were the slots assigned
      // first, every drawn row would look already drawn and the holder would never move.
      offset = holderOffset(offset, slots, drawn);
      slots = assignSlots(slots, drawn.map((row) => row.index));
      const bySlot = [...drawn].sort((a, b) => (slots.get(a.index) ?? 0) - (slots.get(b.index) ?? 0));
      // In the second frame the holder is at 22 * 72 = 1584, so the row in slot 0 is at 0 and the
      // one in slot 10 at 720, just as in the first frame.
      places.push(bySlot.map((row) => row.start - (offset ?? 0)));
    }
    for (const frame of places) expect(frame).toEqual(places[0]);
  });
});

describe('rows drawn frame by frame', () => {
  const frames = steppedFrames();
  const nextFrame = frames.next;
  beforeEach(frames.install);
  afterEach(frames.uninstall);

  const list = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix} ${i}`);
  // Rows come back in document order, which for reused rows is slot order rather than list order,
  // so tests that cover both kinds sort before comparing.
  const drawnRows = (host: HTMLElement) => [...host.querySelectorAll('.virtual-rows__row')].map((row) => row.textContent);
  // Rendering into the same root updates the mounted list, so its slots, holder place and drawn
  // state carry over from one call to the next.
  const show = (root: ReturnType<typeof createRoot>, items: string[], reuseRows: boolean, measured = false) =>
    act(() =>
      root.render(
        createElement(VirtualRows<string>, { items, rowHeight: 72, reuseRows, measured, keyOf: (item) => item, renderRow: (item) => item }),
      ),
    );

  // 640 px of rows 72 px high: rows 0 to 8 are in view, six more are drawn below them.
  it.each([['made anew', false], ['reused', true]])(
    'draws only the rows in view in the frame that first shows a list, and those below them a frame later (%s rows)',
    async (_, reuseRows) => {
      const host = document.createElement('div');
      const root = createRoot(host);
      await show(root, list('চাল', 1000), reuseRows);
      expect(drawnRows(host)).toEqual(list('চাল', 9));
      await nextFrame();
      expect(drawnRows(host).sort()).toEqual(list('চাল', 15).sort());

      // A new array counts as a new list, since an unmeasured list is told apart by the identity
      // of `items`; the margin rows are dropped until another frame has passed.
      await show(root, list('ডাল', 500), reuseRows);
      expect(drawnRows(host).sort()).toEqual(list('ডাল', 9).sort());
      await nextFrame();
      expect(drawnRows(host).sort()).toEqual(list('ডাল', 15).sort());
      await act(() => root.unmount());
    },
  );

  // Measured rows may turn out shorter than their guess: one row more is drawn at first.
  it('draws a measured list\'s rows in view and one more at first, and keeps its drawn rows while the list grows', async () => {
    const host = document.createElement('div');
    const root = createRoot(host);
    await show(root, list('চাল', 1000), false, true);
    await nextFrame();
    await show(root, list('ডাল', 20), false, true);
    // The view ends at row 8 and a measured list adds one, giving rows 0 to 9.
    expect(drawnRows(host)).toEqual(list('ডাল', 10));
    await nextFrame();
    const drawn = drawnRows(host);
    expect(drawn).toEqual(list('ডাল', 15));
    // The period's later rows come: the same first rows, more after them.
    const grown = [...list('ডাল', 20), ...list('তেল', 400)];
    // A measured list is told apart by its first item. That is still the same text, so the list
    // does not count as new, and the margin rows stay without waiting for a frame.
    await show(root, grown, false, true);
    expect(drawnRows(host)).toEqual(drawn);
    await act(() => root.unmount());
  });
});
