/*
 * Checks the cash counter's arithmetic and its field rules: text typed into a row is filtered,
 * read as a count, then summed and formatted.
 */
import { describe, expect, it } from 'vitest';
import { DENOMINATIONS, filterCountInput, formatCount, grandTotal, readCount } from './cash_counter_totals';

/**
 * Runs row texts through readCount, so the totals below cover parsing as well as summing.
 */
const counts = (entries: [number, string][]) => new Map(entries.map(([note, text]) => [note, readCount(text)]));

describe('cash counter', () => {
  it.each([
    [[], 0, '0'],
    [[[1000, '3'], [5, '7']], 3035, '3,035'],
    [[[1, '1'], [2, '1'], [5, '1'], [10, '1'], [20, '1'], [50, '1'], [100, '1'], [200, '1'], [500, '1'], [1000, '1']], 1888, '1,888'],
    // An emptied field counts nothing.
    [[[500, ''], [100, '4']], 400, '400'],
    // Nine nines on every row: the total is still exact.
    [DENOMINATIONS.map((note) => [note, '999999999'] as [number, string]), 1_887_999_998_112, '1,887,999,998,112'],
  ] as [[number, string][], number, string][])('%j totals %d', (rows, total, text) => {
    expect(grandTotal(counts(rows))).toBe(total);
    expect(formatCount(grandTotal(counts(rows)))).toBe(text);
  });

  // Non-digits go before the cut to nine, so '1.5' becomes '15'.
  it.each([
    ['04', '04'],
    ['12a3', '123'],
    ['-5', '5'],
    ['1.5', '15'],
    ['12345678901', '123456789'],
    ['', ''],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(filterCountInput(typed)).toBe(kept);
  });

  // Ten digits count as 0 here; shortening is left to filterCountInput.
  it.each([
    ['', 0],
    ['0', 0],
    ['04', 4],
    ['999999999', 999_999_999],
    ['1234567890', 0],
  ])('%j counts %d', (text, count) => {
    expect(readCount(text)).toBe(count);
  });
});
