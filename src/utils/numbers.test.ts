/*
 * Checks the strict readers and the money rounding with exact values; a refused text must give
 * null, not NaN or 0.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal, parseInteger, roundMoney } from './numbers';

describe('strict number parsing', () => {
  it.each([
    ['12', 12],
    [' 12.50 ', 12.5],
    ['.5', 0.5],
    ['-3', -3],
    ['1.2.3', null],
    ['12abc', null],
    ['', null],
    [' ', null],
    ['1e3', null],
    ['Infinity', null],
  ])('parseDecimal(%j) = %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  it.each([
    ['42', 42],
    ['4.2', null],
    ['9007199254740993', null],
  ])('parseInteger(%j) = %j', (text, expected) => {
    expect(parseInteger(text)).toBe(expected);
  });

  it.each([
    [1.005, 1.01],
    [-2.675, -2.68],
    [0.1 + 0.2, 0.3],
    [-0.001, 0],
    [Number.NaN, 0],
  ])('roundMoney(%d) = %d', (amount, expected) => {
    // toBe tells 0 from -0, so the -0.001 row also requires that a negative amount rounded away
    // leaves plain 0.
    expect(roundMoney(amount)).toBe(expected);
  });
});
