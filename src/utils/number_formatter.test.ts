/*
 * Pins the exact text that the number and date formatters give, edge values included. The amount
 * cases pass through rounding, then grouping, then the change to Bengali digits, so one expected
 * string covers all three steps. Dates are built from local parts, which keeps the results the
 * same in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatter } from './date_formatter';
import { NumberFormatter } from './number_formatter';

describe('NumberFormatter', () => {
  // Bengali digits already in the text and the neighbours of the ASCII digits, "/" and ":", must
  // come through unchanged.
  it.each([
    ['Tk 2026-01-05', 'Tk ২০২৬-০১-০৫'],
    ['', ''],
    ['০১ abc 9', '০১ abc ৯'],
    ['0123456789/:', '০১২৩৪৫৬৭৮৯/:'],
  ])('englishToBengali(%j) is %j', (text, expected) => {
    expect(NumberFormatter.englishToBengali(text)).toBe(expected);
  });

  it.each([
    [-5, '-৫'],
    [0, '০'],
    [1234567, '১২৩৪৫৬৭'],
    [Number.NaN, '০'],
  ])('formatIntToBengali(%d) is %s', (value, expected) => {
    expect(NumberFormatter.formatIntToBengali(value)).toBe(expected);
  });

  // 1.005 is stored as a double slightly below that value, so it rounds to 1.00, while 2.5 is
  // exact and rounds away from zero to 3. -0.001 rounds to -0.00 and then loses its sign.
  it.each([
    [12.345, 1, '১২.৩'],
    [7, undefined, '৭'],
    [2.5, 0, '৩'],
    [-2.5, 0, '-৩'],
    [1.005, 2, '১.০০'],
    [-0.001, 2, '০.০০'],
    [Number.POSITIVE_INFINITY, 2, '০.০০'],
  ])('formatToBengali(%d, decimals %s) is %s', (value, decimals, expected) => {
    expect(NumberFormatter.formatToBengali(value, decimals === undefined ? {} : { decimals })).toBe(expected);
  });

  // Grouping works on the rounded text: 999.999 becomes 1000.00 first and so gains a comma. The
  // minus sign does not count as a digit, so -100 stays ungrouped.
  it.each([
    [1000.5, '৳১,০০০.৫০'],
    [0, '৳০.০০'],
    [999.999, '৳১,০০০.০০'],
    [-100, '৳-১০০.০০'],
    [-1000.5, '৳-১,০০০.৫০'],
    [1000000, '৳১,০০০,০০০.০০'],
    [Number.NaN, '৳০.০০'],
    [Number.NEGATIVE_INFINITY, '৳০.০০'],
    [1e21, '৳১,০০০,০০০,০০০,০০০,০০০,০০০,০০০.০০'],
  ])('formatCurrency(%d) is %s', (amount, expected) => {
    expect(NumberFormatter.formatCurrency(amount)).toBe(expected);
  });

  // -1999.5 rounds to -2000 and is then grouped as -2,000; -0.4 rounds to zero and drops its sign.
  it.each([
    [1000000.6, '৳১,০০০,০০১'],
    [999, '৳৯৯৯'],
    [1000, '৳১,০০০'],
    [12345678, '৳১২,৩৪৫,৬৭৮'],
    [-123456, '৳-১২৩,৪৫৬'],
    [1e21, '৳১,০০০,০০০,০০০,০০০,০০০,০০০,০০০'],
    [999.5, '৳১,০০০'],
    [100000, '৳১০০,০০০'],
    [-100, '৳-১০০'],
    [-0.4, '৳০'],
    [2.5, '৳৩'],
    [-2.5, '৳-৩'],
    [-1999.5, '৳-২,০০০'],
    [Number.NaN, '৳০'],
    [Number.POSITIVE_INFINITY, '৳০'],
  ])('formatCurrencyInt(%d) is %s', (amount, expected) => {
    expect(NumberFormatter.formatCurrencyInt(amount)).toBe(expected);
  });

  it('writes a short date from the local day and month', () => {
    // Months count from 0 in Date, so 2 is March. This is local midnight, which in a zone ahead of
    // UTC is still the 4th in UTC.
    expect(NumberFormatter.formatBanglaDate(new Date(2026, 2, 5))).toBe('৫ মার্চ');
    expect(NumberFormatter.formatBanglaDate(new Date(2026, 11, 31, 23, 59))).toBe('৩১ ডিসে');
  });
});

describe('DateFormatter', () => {
  it('writes 21 February with য + nukta, not the precomposed letter', () => {
    const text = DateFormatter.toBengaliDate(new Date(2026, 1, 21));
    expect(text).toBe('২১ ফেব্রু\u09AF\u09BCারী');
    // The two spellings can look alike on screen, so the code points are checked directly.
    expect(text).not.toContain('\u09DF');
  });

  // Months count from 1 here, unlike in Date. 0, 13 and 1.5 match no entry and give an empty text
  // rather than undefined.
  it.each([
    [1, 'জানু\u09AF\u09BCারী'],
    [8, 'আগস্ট'],
    [12, 'ডিসেম্বর'],
    [0, ''],
    [13, ''],
    [1.5, ''],
  ])('getBengaliMonth(%d) is %j', (month, expected) => {
    expect(DateFormatter.getBengaliMonth(month)).toBe(expected);
  });
});
