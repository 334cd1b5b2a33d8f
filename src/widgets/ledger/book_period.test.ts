/*
 * Pins the date arithmetic behind the ledger's periods: how a chip and a moment become a start and
 * an end, how the arrows move them, and how a custom range and its picker are limited. Periods are
 * compared as local ISO text, so a failure shows the exact millisecond that differs. The last
 * tests tie the periods to the day bounds used for comparing stored text, which must select the
 * same moments as inPeriod.
 */
import { describe, expect, it } from 'vitest';
import { dayBounds, toLocalIso } from '../../utils/time';
import {
  type BookPeriod,
  customPeriod,
  customPickerRange,
  defaultPeriod,
  inPeriod,
  openingPeriod,
  periodFor,
  periodRangeText,
  stepPeriod,
} from './book_period';

/**
 * Builds a local time from its parts, because Date would parse a text holding only a date as UTC
 * and could shift the day. Months count from zero, so '2025-03-05T14:20:00.000' becomes new
 * Date(2025, 2, 5, 14, 20, 0, 0); a missing time means midnight.
 */
const at = (text: string): Date => {
  const [date, time = '00:00:00.000'] = text.split('T');
  const [y, m, d] = date.split('-').map(Number);
  const [h, mi, rest] = time.split(':');
  const [s, ms = '0'] = rest.split('.');
  return new Date(y, m - 1, d, Number(h), Number(mi), Number(s), Number(ms));
};
const span = (p: BookPeriod) => [p.key, toLocalIso(p.start), toLocalIso(p.end)];

describe('book periods', () => {
  it('sets each chip period from the moment of the tap', () => {
    // Each row holds the chip, the moment of the tap, the expected start and end, and the range
    // text. A week is seven whole days ending on the day of the tap: 5 March 2025 reaches back to
    // 27 February. A month or a year runs to its calendar end, even past the tap.
    const cases: [Parameters<typeof periodFor>[0], string, string, string, string][] = [
      ['day', '2025-03-05T14:20:00.000', '2025-03-05T00:00:00.000', '2025-03-05T23:59:59.999', '৫ মার্চ, ২৫ - ৫ মার্চ, ২৫'],
      ['day', '2025-03-05T00:00:00.000', '2025-03-05T00:00:00.000', '2025-03-05T23:59:59.999', '৫ মার্চ, ২৫ - ৫ মার্চ, ২৫'],
      ['week', '2025-03-05T14:20:00.000', '2025-02-27T00:00:00.000', '2025-03-05T23:59:59.999', '২৭ ফেব্রু\u09AF\u09BCারী, ২৫ - ৫ মার্চ, ২৫'],
      ['week', '2025-01-03T23:59:59.999', '2024-12-28T00:00:00.000', '2025-01-03T23:59:59.999', '২৮ ডিসেম্বর, ২৪ - ৩ জানু\u09AF\u09BCারী, ২৫'],
      ['month', '2025-03-31T23:59:59.999', '2025-03-01T00:00:00.000', '2025-03-31T23:59:59.999', '১ মার্চ, ২৫ - ৩১ মার্চ, ২৫'],
      ['month', '2024-02-10T08:00:00.000', '2024-02-01T00:00:00.000', '2024-02-29T23:59:59.999', '১ ফেব্রু\u09AF\u09BCারী, ২৪ - ২৯ ফেব্রু\u09AF\u09BCারী, ২৪'],
      ['month', '2025-02-10T08:00:00.000', '2025-02-01T00:00:00.000', '2025-02-28T23:59:59.999', '১ ফেব্রু\u09AF\u09BCারী, ২৫ - ২৮ ফেব্রু\u09AF\u09BCারী, ২৫'],
      ['year', '2025-07-01T12:00:00.000', '2025-01-01T00:00:00.000', '2025-12-31T23:59:59.999', '১ জানু\u09AF\u09BCারী, ২৫ - ৩১ ডিসেম্বর, ২৫'],
    ];
    for (const [key, now, start, end, text] of cases) {
      const period = periodFor(key, at(now));
      expect(span(period), `${key} at ${now}`).toEqual([key, start, end]);
      expect(periodRangeText(period), `${key} at ${now}`).toBe(text);
    }
    expect(span(defaultPeriod(at('2025-12-31T23:00:00.000')))).toEqual([
      'month',
      '2025-12-01T00:00:00.000',
      '2025-12-31T23:59:59.999',
    ]);
  });

  it('steps each period by its arrows, across month and year ends', () => {
    // Each row holds the period to step from, the direction, and the expected start, end and text.
    // A month lands on a whole calendar month whatever its length: January 2024 with its 31 days
    // steps to 1–29 February. A week moves by seven days, so 23–29 December 2024 becomes 30
    // December – 5 January.
    const cases: [BookPeriod, -1 | 1, string, string, string][] = [
      [periodFor('month', at('2025-01-15T10:00:00.000')), -1, '2024-12-01T00:00:00.000', '2024-12-31T23:59:59.999', '১ ডিসেম্বর, ২৪ - ৩১ ডিসেম্বর, ২৪'],
      [periodFor('month', at('2024-12-15T10:00:00.000')), 1, '2025-01-01T00:00:00.000', '2025-01-31T23:59:59.999', '১ জানু\u09AF\u09BCারী, ২৫ - ৩১ জানু\u09AF\u09BCারী, ২৫'],
      [periodFor('month', at('2024-01-31T10:00:00.000')), 1, '2024-02-01T00:00:00.000', '2024-02-29T23:59:59.999', '১ ফেব্রু\u09AF\u09BCারী, ২৪ - ২৯ ফেব্রু\u09AF\u09BCারী, ২৪'],
      [periodFor('day', at('2025-01-01T09:00:00.000')), -1, '2024-12-31T00:00:00.000', '2024-12-31T23:59:59.999', '৩১ ডিসেম্বর, ২৪ - ৩১ ডিসেম্বর, ২৪'],
      [periodFor('day', at('2024-02-28T09:00:00.000')), 1, '2024-02-29T00:00:00.000', '2024-02-29T23:59:59.999', '২৯ ফেব্রু\u09AF\u09BCারী, ২৪ - ২৯ ফেব্রু\u09AF\u09BCারী, ২৪'],
      // Tapped at 14:20: the week before is whole days too.
      [periodFor('week', at('2025-03-05T14:20:00.000')), -1, '2025-02-20T00:00:00.000', '2025-02-26T23:59:59.999', '২০ ফেব্রু\u09AF\u09BCারী, ২৫ - ২৬ ফেব্রু\u09AF\u09BCারী, ২৫'],
      [periodFor('week', at('2024-12-29T08:00:00.000')), 1, '2024-12-30T00:00:00.000', '2025-01-05T23:59:59.999', '৩০ ডিসেম্বর, ২৪ - ৫ জানু\u09AF\u09BCারী, ২৫'],
      [periodFor('year', at('2020-06-01T00:00:00.000')), -1, '2019-01-01T00:00:00.000', '2019-12-31T23:59:59.999', '১ জানু\u09AF\u09BCারী, ১৯ - ৩১ ডিসেম্বর, ১৯'],
    ];
    for (const [from, direction, start, end, text] of cases) {
      const next = stepPeriod(from, direction);
      expect(span(next), `${from.key} ${direction} from ${toLocalIso(from.start)}`).toEqual([from.key, start, end]);
      expect(periodRangeText(next)).toBe(text);
    }
    // There and back again lands on the same period.
    const week = periodFor('week', at('2025-03-05T14:20:00.000'));
    expect(span(stepPeriod(stepPeriod(week, -1), 1))).toEqual(span(week));
  });

  it('keeps a custom range still and its picker inside its limits', () => {
    // The dates are given in reverse on purpose: the earlier one must become the start, and the
    // later one is stretched to the last millisecond of its day.
    const custom = customPeriod(at('2025-03-20T00:00:00.000'), at('2025-03-10T00:00:00.000'));
    expect(span(custom)).toEqual(['custom', '2025-03-10T00:00:00.000', '2025-03-20T23:59:59.999']);
    expect(periodRangeText(custom)).toBe('১০ মার্চ, ২৫ - ২০ মার্চ, ২৫');
    // A custom range has no step, so the very same object comes back.
    expect(stepPeriod(custom, 1)).toBe(custom);

    const now = at('2025-03-05T10:00:00.000');
    // The period is the year 2019, wholly before the picker's first day, so both of its ends are
    // pulled up to 1 January 2020.
    const old = customPickerRange(stepPeriod(periodFor('year', at('2020-01-01T00:00:00.000')), -1), now);
    expect([toLocalIso(old.first), toLocalIso(old.from), toLocalIso(old.to)]).toEqual([
      '2020-01-01T00:00:00.000',
      '2020-01-01T00:00:00.000',
      '2020-01-01T00:00:00.000',
    ]);
    // The year 2027 lies past the picker's last day, which is one year after now, so its end is
    // pulled back to 5 March 2026.
    const ahead = customPickerRange(periodFor('year', at('2027-01-01T00:00:00.000')), now);
    expect([toLocalIso(ahead.last), toLocalIso(ahead.to)]).toEqual(['2026-03-05T00:00:00.000', '2026-03-05T00:00:00.000']);
  });

  it('holds both ends of a period and nothing past them', () => {
    const day = periodFor('day', at('2025-03-05T14:20:00.000'));
    // Both ends are inclusive to the millisecond: 23:59:59.999 is inside, and the midnight after
    // it is outside.
    const cases: [string, boolean][] = [
      ['2025-03-04T23:59:59.999', false],
      ['2025-03-05T00:00:00.000', true],
      ['2025-03-05T23:59:59.000', true],
      ['2025-03-05T23:59:59.999', true],
      ['2025-03-06T00:00:00.000', false],
    ];
    for (const [time, inside] of cases) expect(inPeriod(day, at(time)), time).toBe(inside);
  });

  it('gives stored-text bounds that agree with the in-period test', () => {
    const month = periodFor('month', at('2024-12-10T10:00:00.000'));
    // The upper bound is the day after the period's end and is itself excluded, so December 2024
    // gives 2025-01-01.
    const { fromDay, untilDay } = dayBounds(month.start, month.end);
    expect([fromDay, untilDay]).toEqual(['2024-12-01', '2025-01-01']);
    // Plain text comparison has to work for every stored form here: a bare date, a T or a space
    // before the time, and microseconds. A longer text sorts after its own prefix, so '2024-12-01
    // 00:00:00' is not below '2024-12-01', while '2024-12-31T23:59:59.999999' still sorts before
    // '2025-01-01'.
    const stored: [string, boolean][] = [
      ['2024-11-30T23:59:59.999', false],
      ['2024-12-01', true],
      ['2024-12-01T00:00:00', true],
      ['2024-12-01 00:00:00', true],
      ['2024-12-31T23:59:59.999999', true],
      ['2024-12-31', true],
      ['2025-01-01', false],
      ['2025-01-01T00:00:00.000', false],
    ];
    for (const [text, inside] of stored) expect(text >= fromDay && text < untilDay, text).toBe(inside);
    const week = periodFor('week', at('2025-03-05T14:20:00.000'));
    expect(dayBounds(week.start, week.end)).toEqual({ fromDay: '2025-02-27', untilDay: '2025-03-06' });
  });

  it('opens on the moment twice', () => {
    const opened = openingPeriod(at('2025-03-05T14:20:00.000'));
    expect(periodRangeText(opened)).toBe('৫ মার্চ, ২৫ - ৫ মার্চ, ২৫');
    // The opening period carries the month key although its text names a single day, unlike
    // periodFor('month'), which would span 1–31 March.
    expect(opened.key).toBe('month');
  });
});
