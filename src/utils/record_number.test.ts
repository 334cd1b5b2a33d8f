/*
 * Checks how a number is built from a prefix and a date, and how a taken one is stepped to a free
 * one. Sets of held numbers answer the lookup, so the stepping depends only on the candidate and
 * the set.
 */
import { describe, expect, it } from 'vitest';
import { freeRecordNumber, makeRecordNumber, nextRecordNumber } from './record_number';

describe('record numbers', () => {
  it.each([
    // 5 January, remainder below 10000: leading zeros keep five digits
    [new Date(2026, 0, 5, 10, 0, 0, 0), 'S', /^S-20260105-\d{5}$/],
    [new Date(2026, 11, 31, 23, 59, 59, 999), 'P', /^P-20261231-\d{5}$/],
  ])('%s with %s has the date digits and five digits', (date, prefix, shape) => {
    const n = makeRecordNumber(prefix, date);
    expect(n).toMatch(shape);
    expect(Number(n.slice(-5))).toBe(date.getTime() % 100000);
  });

  it('pads a small remainder', () => {
    // Flooring to a multiple of 100000 ms and adding 42 fixes the remainder, so the suffix must be
    // padded to 00042.
    const ms = Math.floor(new Date(2026, 0, 5, 12).getTime() / 100000) * 100000 + 42;
    expect(makeRecordNumber('S', new Date(ms))).toMatch(/-00042$/);
  });

  // Steps count modulo 100000, so 99999 goes on to 00000; CUSTOM has no five-digit suffix, so its
  // count starts at 0 and first gives 00001.
  it.each([
    ['a free number is kept', 'S-20260105-00042', [], 'S-20260105-00042'],
    ['a taken number steps once', 'S-20260105-00042', ['S-20260105-00042'], 'S-20260105-00043'],
    [
      'several taken numbers step past all of them',
      'S-20260105-00042',
      ['S-20260105-00042', 'S-20260105-00043', 'S-20260105-00044'],
      'S-20260105-00045',
    ],
    ['the suffix wraps after 99999', 'P-20260105-99999', ['P-20260105-99999'], 'P-20260105-00000'],
    ['a number without a suffix gains one', 'CUSTOM', ['CUSTOM'], 'CUSTOM-00001'],
  ])('%s', async (_name, candidate, taken, expected) => {
    const set = new Set(taken);
    expect(await freeRecordNumber(candidate, async (n) => set.has(n))).toBe(expected);
  });

  it('steps past a number held elsewhere even when it is free here, and past the local ones', async () => {
    const local = new Set(['S-20260105-00043']);
    // 00042 counts as taken although the set lacks it, and the set holds 00043, which leaves
    // 00044.
    expect(await nextRecordNumber('S-20260105-00042', async (n) => local.has(n))).toBe('S-20260105-00044');
  });
});
