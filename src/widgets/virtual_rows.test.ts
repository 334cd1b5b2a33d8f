import { describe, expect, it } from 'vitest';
import { rowsToDraw } from './virtual_rows';

describe('rows drawn around the screen', () => {
  // Rows 20 to 29 are in view, of 100.
  const inView = { startIndex: 20, endIndex: 29, count: 100 };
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

  it.each([
    ['the first rows', { startIndex: 0, endIndex: 9, count: 100 }, 0, 15],
    ['the last rows', { startIndex: 92, endIndex: 99, count: 100 }, 86, 99],
    ['a list shorter than the screen', { startIndex: 0, endIndex: 2, count: 3 }, 0, 2],
  ])('stops at the ends of %s', (_, range, first, last) => {
    const drawn = rowsToDraw(range, null);
    expect([drawn[0], drawn.at(-1)]).toEqual([first, last]);
  });
});
