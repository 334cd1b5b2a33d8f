/*
 * Pins down how the cashbox periods turn a date into a start and end, how the chevrons move that
 * range, and which Bengali texts go with it. Ranges are compared as local date-time text, and
 * every end is the last whole second of its day. Fixed dates are passed in throughout, so no
 * result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { toLocalIso } from '../../utils/time';
import {
  TimeRange,
  cashboxDateLabel,
  dateRangeText,
  formatCashboxNumber,
  initialRange,
  rangeLabel,
  stepRange,
  type DateRange,
} from './cashbox_periods';

/**
 * Date months count from 0, so 4 is May.
 */
const NOW = new Date(2026, 4, 17, 21, 45, 10); // 17 May 2026, evening in Dhaka
const iso = (r: DateRange) => [toLocalIso(r.start), toLocalIso(r.end)];

describe('cashbox periods', () => {
  it.each([
    [TimeRange.day, '2026-05-17T00:00:00.000', '2026-05-17T23:59:59.000'],
    [TimeRange.month, '2026-05-01T00:00:00.000', '2026-05-31T23:59:59.000'],
    [TimeRange.year, '2026-01-01T00:00:00.000', '2026-12-31T23:59:59.000'],
    // No end: entries dated up to a year ahead count in all time.
    [TimeRange.allTime, '2000-01-01T00:00:00.000', '9999-12-31T23:59:59.000'],
  ])('%s around the clock runs from %s to %s', (range, start, end) => {
    expect(iso(initialRange(range, NOW, { start: NOW, end: NOW }))).toEqual([start, end]);
  });

  // toBe demands the very same object, not an equal copy.
  it('custom keeps the dates it has', () => {
    const current = { start: new Date(2024, 1, 3), end: new Date(2024, 1, 9) };
    expect(initialRange(TimeRange.custom, NOW, current)).toBe(current);
  });

  // Month steps rely on Date overflow: December is month 11, and 11 + 1 = 12 rolls into January of
  // the next year. The end is day 0 of the following month, which gives 29 February in 2028 and 28
  // in 2026.
  it.each([
    // period, start of the current range, direction, expected start, expected end
    [TimeRange.month, new Date(2026, 11, 1), 1, '2027-01-01T00:00:00.000', '2027-01-31T23:59:59.000'],
    [TimeRange.month, new Date(2026, 0, 1), 1, '2026-02-01T00:00:00.000', '2026-02-28T23:59:59.000'],
    [TimeRange.month, new Date(2028, 0, 1), 1, '2028-02-01T00:00:00.000', '2028-02-29T23:59:59.000'],
    [TimeRange.month, new Date(2026, 0, 1), -1, '2025-12-01T00:00:00.000', '2025-12-31T23:59:59.000'],
    [TimeRange.month, new Date(2026, 2, 1), -1, '2026-02-01T00:00:00.000', '2026-02-28T23:59:59.000'],
    [TimeRange.year, new Date(2026, 0, 1), -1, '2025-01-01T00:00:00.000', '2025-12-31T23:59:59.000'],
    [TimeRange.year, new Date(2026, 0, 1), 1, '2027-01-01T00:00:00.000', '2027-12-31T23:59:59.000'],
  ] as const)('%s from %s stepped %i', (range, start, direction, expectedStart, expectedEnd) => {
    // The start doubles as "now", so the current range is the full period around it before the
    // step is taken.
    const current = initialRange(range, start, { start, end: start });
    expect(iso(stepRange(range, current, direction))).toEqual([expectedStart, expectedEnd]);
  });

  // The 9 o'clock start is dropped by initialRange, and each step adds 86,400,000 ms to both ends,
  // so they stay equally far apart. From 1 January, two steps back pass 31 December and land on
  // the 30th.
  it('a day step moves both ends by 24 hours, across a month and a year end', () => {
    let range = initialRange(TimeRange.day, new Date(2026, 11, 31, 9), { start: NOW, end: NOW });
    range = stepRange(TimeRange.day, range, 1);
    expect(iso(range)).toEqual(['2027-01-01T00:00:00.000', '2027-01-01T23:59:59.000']);
    range = stepRange(TimeRange.day, stepRange(TimeRange.day, range, -1), -1);
    expect(iso(range)).toEqual(['2026-12-30T00:00:00.000', '2026-12-30T23:59:59.000']);
  });

  it('all time and custom stay put on either chevron', () => {
    const all = initialRange(TimeRange.allTime, NOW, { start: NOW, end: NOW });
    expect(stepRange(TimeRange.allTime, all, -1)).toEqual(all);
    expect(stepRange(TimeRange.custom, all, 1)).toEqual(all);
  });

  // The date shapes only the day and month texts; rangeLabel isn't given one at all. The escapes
  // spell out the two code points because toBe compares code units, and a look-alike single
  // character would fail.
  it.each([
    [TimeRange.day, new Date(2026, 4, 5), '৫ মে', 'বর্তমান দিন'],
    [TimeRange.month, new Date(2026, 0, 1), 'জানু\u09AF\u09BCারী', 'বর্তমান মাস'],
    [TimeRange.month, new Date(2026, 1, 1), 'ফেব্রু\u09AF\u09BCারি', 'বর্তমান মাস'],
    // The year text names no year, so a stepped year reads the same.
    [TimeRange.year, new Date(2019, 0, 1), '১ জানু\u09AF\u09BCারী - ৩১ ডিসেম্বর', 'বর্তমান বছর'],
    [TimeRange.allTime, new Date(2000, 0, 1), 'সব সম\u09AF\u09BC', 'সব সম\u09AF\u09BC'],
    [TimeRange.custom, new Date(2000, 0, 1), 'কাস্টম', 'কাস্টম'],
  ])('%s texts', (range, start, text, label) => {
    expect(dateRangeText(range, start)).toBe(text);
    expect(rangeLabel(range)).toBe(label);
  });

  // Rounding works on the magnitude and the sign is added afterwards, so -12.5 gives 13 with a
  // minus, and -0.25 keeps its minus although it rounds to 0.
  it.each([
    [0, '০'],
    [12.5, '১৩'],
    [-12.5, '-১৩'],
    [-0.25, '-০'],
    [1234567.49, '১২৩৪৫৬৭'],
  ])('the number text of %d is %s', (value, text) => {
    expect(formatCashboxNumber(value)).toBe(text);
  });

  // The time of day plays no part: 23:59 on the 31st still reads as the 31st.
  it('the entry form date label is day, month and year in Bengali digits', () => {
    expect(cashboxDateLabel(new Date(2026, 2, 5))).toBe('৫ মার্চ ২০২৬');
    expect(cashboxDateLabel(new Date(2026, 0, 31, 23, 59))).toBe('৩১ জানু\u09AF\u09BCারী ২০২৬');
  });
});
