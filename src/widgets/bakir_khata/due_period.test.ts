/*
 * Checks the periods that filter a party's entries: how each kind is built from the present
 * moment, stepped back and forward, labelled, used to select entries and turned into limits for a
 * range picker. The present moment is passed in as an argument, so the cases do not depend on the
 * day they run. Ends differ by kind, at 23:59:59 or at 00:00 of the last day, and the in-range
 * cases depend on that difference.
 */
import { describe, expect, it } from 'vitest';
import {
  currentPeriod,
  customPeriod,
  filterByPeriod,
  isInPeriod,
  nextPeriod,
  periodLabel,
  previousPeriod,
  rangePickerBounds,
  type DueFilter,
  type DuePeriod,
} from './due_period';

// Local times (the tests run in Asia/Dhaka); month is 1-based here for readability.
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, mi, s, ms);
/**
 * Reduces a period to two epoch values, so comparisons cover its start and end and nothing else it
 * may hold.
 */
const span = (p: DuePeriod) => [p.start.getTime(), p.end.getTime()];

describe('current period of each kind', () => {
  // Day and week end at 23:59:59 of the present day, so a week seen on Wednesday runs from Monday
  // to that Wednesday, not to Sunday. Month and year run to their last calendar day, even a future
  // one, but end at its 00:00.
  it.each<[string, DueFilter, Date, Date, Date]>([
    ['day', 'day', at(2025, 3, 31, 15), at(2025, 3, 31), at(2025, 3, 31, 23, 59, 59)],
    ['week on a Monday', 'week', at(2025, 3, 31, 9), at(2025, 3, 31), at(2025, 3, 31, 23, 59, 59)],
    ['week on a Sunday starts six days before', 'week', at(2025, 3, 30, 9), at(2025, 3, 24), at(2025, 3, 30, 23, 59, 59)],
    ['week on a Wednesday', 'week', at(2025, 3, 26, 20), at(2025, 3, 24), at(2025, 3, 26, 23, 59, 59)],
    ['month ends on its last day at 00:00', 'month', at(2025, 3, 31, 22), at(2025, 3, 1), at(2025, 3, 31)],
    ['month of February in a leap year', 'month', at(2024, 2, 10), at(2024, 2, 1), at(2024, 2, 29)],
    ['year ends on 31 December at 00:00', 'year', at(2025, 6, 15), at(2025, 1, 1), at(2025, 12, 31)],
  ])('%s', (_name, filter, now, start, end) => {
    expect(span(currentPeriod(filter, now))).toEqual([start.getTime(), end.getTime()]);
  });

  // Picking drops the time of day: 5 March 14:00 to 7 March 09:00 becomes midnight to midnight.
  // Asking for the current custom period later returns those same days, whatever the present date
  // is.
  it('a custom period keeps the days it had', () => {
    const picked = customPeriod(at(2025, 3, 5, 14), at(2025, 3, 7, 9));
    expect(span(picked)).toEqual([at(2025, 3, 5).getTime(), at(2025, 3, 7).getTime()]);
    expect(span(currentPeriod('custom', at(2025, 4, 1), picked))).toEqual(span(picked));
  });
});

describe('stepping with the arrows', () => {
  // A month step finds the last day afresh, so 31 March goes back to 28 February, or to 29 in a
  // leap year. A week step moves both ends by seven days, so Monday 24 to Wednesday 26 becomes
  // Monday 17 to Wednesday 19 and stays a part week.
  it.each<[string, DuePeriod, Date, Date]>([
    ['month back from March', currentPeriod('month', at(2025, 3, 31, 12)), at(2025, 2, 1), at(2025, 2, 28)],
    ['month back into a leap February', currentPeriod('month', at(2024, 3, 2)), at(2024, 2, 1), at(2024, 2, 29)],
    ['month back from January', currentPeriod('month', at(2025, 1, 15)), at(2024, 12, 1), at(2024, 12, 31)],
    ['year back', currentPeriod('year', at(2025, 1, 15)), at(2024, 1, 1), at(2024, 12, 31)],
    ['day back', currentPeriod('day', at(2025, 3, 1, 8)), at(2025, 2, 28), at(2025, 2, 28, 23, 59, 59)],
    ['week back from one ending on a Wednesday', currentPeriod('week', at(2025, 3, 26, 8)), at(2025, 3, 17), at(2025, 3, 19, 23, 59, 59)],
  ])('%s', (_name, period, start, end) => {
    expect(span(previousPeriod(period))).toEqual([start.getTime(), end.getTime()]);
  });

  it.each<[DueFilter, Date]>([
    ['day', at(2025, 3, 26, 8)],
    ['week', at(2025, 3, 26, 8)],
    ['month', at(2025, 12, 20)],
    ['year', at(2025, 12, 20)],
  ])('%s: the next arrow of the current period changes nothing, and from the one before it comes back once', (filter, now) => {
    // Three steps are tested in turn: forward from the current period stays put, back and forward
    // returns to it, and one more forward still does not pass it. For the week that means 24-26
    // March, 17-19 March, then 24-26 March again.
    const current = currentPeriod(filter, now);
    expect(span(nextPeriod(current, now))).toEqual(span(current));
    const back = previousPeriod(current);
    const again = nextPeriod(back, now);
    expect(span(again)).toEqual(span(current));
    expect(span(nextPeriod(again, now))).toEqual(span(current));
  });

  it('from November the month moves to December and stops there', () => {
    const now = at(2025, 12, 20);
    const november = previousPeriod(currentPeriod('month', now));
    const december = nextPeriod(november, now);
    expect(span(december)).toEqual([at(2025, 12, 1).getTime(), at(2025, 12, 31).getTime()]);
    // toBe asks for the same object, not an equal copy: at the limit the period is handed back as
    // it came.
    expect(nextPeriod(december, now)).toBe(december);
  });

  // With no fixed length to step by, a custom period comes back as the same object from both
  // arrows, even when the present date is weeks past its end.
  it('a custom period does not step', () => {
    const picked = customPeriod(at(2025, 3, 5), at(2025, 3, 7));
    expect(previousPeriod(picked)).toBe(picked);
    expect(nextPeriod(picked, at(2025, 4, 1))).toBe(picked);
  });
});

describe('labels', () => {
  // The label follows the kind of period and not its position, so a week or month that was stepped
  // back keeps its "This" wording. Only a custom period spells out its days, without the year.
  it.each<[DuePeriod, string]>([
    [currentPeriod('day', at(2025, 3, 5)), 'Today'],
    [previousPeriod(currentPeriod('week', at(2025, 3, 5))), 'This Week'],
    [previousPeriod(currentPeriod('month', at(2025, 3, 5))), 'This Month'],
    [currentPeriod('year', at(2025, 3, 5)), 'This Year'],
    [customPeriod(at(2025, 3, 5), at(2025, 11, 17)), '05 Mar - 17 Nov'],
  ])('%#: %s', (period, label) => {
    expect(periodLabel(period)).toBe(label);
  });
});

// An entry counts when it lies strictly between start minus 24 hours and end plus 24 hours. For
// March that is after 28 February 00:00 and before 1 April 00:00, so the slack is what lets in the
// whole of 31 March, whose stored end is its midnight.
describe('in-range test with 24 hours of slack on either side', () => {
  const month = currentPeriod('month', at(2025, 3, 15));
  const today = currentPeriod('day', at(2025, 3, 15, 10));
  const week = currentPeriod('week', at(2025, 3, 26, 10)); // Monday 24 to Wednesday 26
  const year = currentPeriod('year', at(2025, 3, 15));
  // Start and end are the same midnight here, so without the slack no entry could match. With it
  // the range runs from 9 March 00:00 to 11 March 00:00, both excluded.
  const single = customPeriod(at(2025, 3, 10), at(2025, 3, 10));
  // Cases come in pairs on either side of a limit, often a millisecond apart, so that changing a
  // strict comparison to an inclusive one fails. Day and week end at 23:59:59, so their slack
  // reaches 23:59:59 of the following day, further than for a month or year.
  it.each<[string, DuePeriod, Date | null, boolean]>([
    ['month: exactly a day before its start', month, at(2025, 2, 28), false],
    ['month: a millisecond later', month, at(2025, 2, 28, 0, 0, 0, 1), true],
    ['month: the end of its last day', month, at(2025, 3, 31, 23, 59, 59, 999), true],
    ['month: the next month\'s first moment', month, at(2025, 4, 1), false],
    ['day: just after midnight yesterday', today, at(2025, 3, 14, 0, 0, 0, 1), true],
    ['day: midnight yesterday', today, at(2025, 3, 14), false],
    ['day: just before 23:59:59 tomorrow', today, at(2025, 3, 16, 23, 59, 58, 999), true],
    ['day: 23:59:59 tomorrow', today, at(2025, 3, 16, 23, 59, 59), false],
    ['week: the Sunday before, just after midnight', week, at(2025, 3, 23, 0, 0, 1), true],
    ['week: the Saturday before, at night', week, at(2025, 3, 22, 23, 0), false],
    ['week: the day after its end', week, at(2025, 3, 27, 23, 0), true],
    ['year: 31 December before, just after midnight', year, at(2024, 12, 31, 0, 0, 0, 1), true],
    ['year: 30 December before', year, at(2024, 12, 30, 12), false],
    ['year: the end of 31 December', year, at(2025, 12, 31, 23, 59, 59, 999), true],
    ['custom day: the day before it', single, at(2025, 3, 9, 8), true],
    ['custom day: its own evening', single, at(2025, 3, 10, 22), true],
    ['custom day: the day after it', single, at(2025, 3, 11), false],
    ['an entry without a date', month, null, false],
  ])('%s', (_name, period, date, expected) => {
    expect(isInPeriod(date, period)).toBe(expected);
  });

  // The result is not sorted: b of 20 March stays ahead of a of 2 March because it came first. The
  // undated x is dropped, and so is old, from January.
  it('keeps the given order and drops the undated', () => {
    const entries = [
      { id: 'b', transactionDate: at(2025, 3, 20) },
      { id: 'x', transactionDate: null },
      { id: 'a', transactionDate: at(2025, 3, 2) },
      { id: 'old', transactionDate: at(2025, 1, 2) },
    ];
    expect(filterByPeriod(entries, month).map((e) => e.id)).toEqual(['b', 'a']);
  });
});

describe('range picker bounds', () => {
  it('holds the end of a month or a year to today', () => {
    const now = at(2025, 3, 15, 13);
    // Both kinds end after the present day, on 31 March and 31 December, so the initial end is
    // pulled back to 15 March. The limit is midnight of that day, not 13:00, and the earliest
    // pickable day is 1 January 2020.
    for (const filter of ['month', 'year'] as const) {
      const bounds = rangePickerBounds(currentPeriod(filter, now), now);
      expect(bounds.initialEnd.getTime()).toBe(at(2025, 3, 15).getTime());
      expect(bounds.max.getTime()).toBe(at(2025, 3, 15).getTime());
      expect(bounds.initialStart.getTime()).toBeLessThanOrEqual(bounds.initialEnd.getTime());
      expect(bounds.min.getTime()).toBe(at(2020, 1, 1).getTime());
    }
  });

  // Both ends lie before the earliest pickable day, so both move up to it and the picker opens on
  // a single day instead of an out-of-range selection.
  it('holds a period before 2020 to the first pickable day', () => {
    const old = customPeriod(at(2019, 5, 1), at(2019, 6, 1));
    const bounds = rangePickerBounds(old, at(2025, 3, 15));
    expect([bounds.initialStart.getTime(), bounds.initialEnd.getTime()]).toEqual([at(2020, 1, 1).getTime(), at(2020, 1, 1).getTime()]);
  });
});
