// The periods of a party's due entries. Unlike the books, an entry counts when it
// lies within 24 hours before the first moment or after the last one: entries near
// midnight were dated by phones whose clocks drift, and a shopkeeper would rather see
// one too many than miss one.

export type DueFilter = 'day' | 'week' | 'month' | 'year' | 'custom';

export const DUE_FILTERS: readonly DueFilter[] = ['day', 'week', 'month', 'year', 'custom'];

export interface DuePeriod {
  filter: DueFilter;
  start: Date;
  end: Date;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const WEEK_MS = 7 * DAY_MS;

/** The earliest day any due picker offers. */
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);

/** English short month names, as the due screens write dates. */
export const SHORT_MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function firstOfMonth(year: number, month: number): Date {
  return new Date(year, month, 1);
}

/** The last day of the month at 00:00: the next month's first day minus 24 hours. */
function lastDayOfMonth(year: number, month: number): Date {
  return new Date(firstOfMonth(year, month + 1).getTime() - DAY_MS);
}

/** The current period of a kind; a custom period keeps its own days. */
export function currentPeriod(filter: DueFilter, now: Date, previous?: DuePeriod): DuePeriod {
  const today = midnight(now);
  const endOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59);
  switch (filter) {
    case 'day':
      return { filter, start: today, end: endOfToday };
    case 'week': {
      const weekday = now.getDay() === 0 ? 7 : now.getDay();
      return { filter, start: midnight(new Date(now.getTime() - (weekday - 1) * DAY_MS)), end: endOfToday };
    }
    case 'month':
      return { filter, start: firstOfMonth(now.getFullYear(), now.getMonth()), end: lastDayOfMonth(now.getFullYear(), now.getMonth()) };
    case 'year':
      return { filter, start: new Date(now.getFullYear(), 0, 1), end: new Date(now.getFullYear(), 11, 31) };
    case 'custom': {
      const fallback = new Date(now.getTime() - 30 * DAY_MS);
      return { filter, start: previous?.start ?? fallback, end: previous?.end ?? now };
    }
  }
}

/** The period before this one; a custom period does not step. */
export function previousPeriod(period: DuePeriod): DuePeriod {
  const { filter, start, end } = period;
  switch (filter) {
    case 'day':
      return { filter, start: new Date(start.getTime() - DAY_MS), end: new Date(end.getTime() - DAY_MS) };
    case 'week':
      return { filter, start: new Date(start.getTime() - WEEK_MS), end: new Date(end.getTime() - WEEK_MS) };
    case 'month': {
      const first = firstOfMonth(start.getFullYear(), start.getMonth() - 1);
      return { filter, start: first, end: lastDayOfMonth(first.getFullYear(), first.getMonth()) };
    }
    case 'year': {
      const year = start.getFullYear() - 1;
      return { filter, start: new Date(year, 0, 1), end: new Date(year, 11, 31) };
    }
    case 'custom':
      return period;
  }
}

function reachesToday(moved: Date, now: Date): boolean {
  return moved.getTime() < now.getTime() || moved.getDate() === now.getDate();
}

/** The period after this one, but never past the current one (then the same period). */
export function nextPeriod(period: DuePeriod, now: Date): DuePeriod {
  const { filter, start, end } = period;
  switch (filter) {
    case 'day':
    case 'week': {
      const step = filter === 'day' ? DAY_MS : WEEK_MS;
      const movedEnd = new Date(end.getTime() + step);
      return reachesToday(movedEnd, now) ? { filter, start: new Date(start.getTime() + step), end: movedEnd } : period;
    }
    case 'month': {
      const c = firstOfMonth(start.getFullYear(), start.getMonth() + 1);
      const moves =
        c.getFullYear() < now.getFullYear() || (c.getFullYear() === now.getFullYear() && c.getMonth() <= now.getMonth());
      return moves ? { filter, start: c, end: lastDayOfMonth(c.getFullYear(), c.getMonth()) } : period;
    }
    case 'year': {
      if (start.getFullYear() >= now.getFullYear()) return period;
      const year = start.getFullYear() + 1;
      return { filter, start: new Date(year, 0, 1), end: new Date(year, 11, 31) };
    }
    case 'custom':
      return period;
  }
}

function dayAndMonth(date: Date): string {
  return `${String(date.getDate()).padStart(2, '0')} ${SHORT_MONTHS_EN[date.getMonth()]}`;
}

/** The label over the table: the kind of period, or the custom days. */
export function periodLabel(period: DuePeriod): string {
  switch (period.filter) {
    case 'day':
      return 'Today';
    case 'week':
      return 'This Week';
    case 'month':
      return 'This Month';
    case 'year':
      return 'This Year';
    case 'custom':
      return `${dayAndMonth(period.start)} - ${dayAndMonth(period.end)}`;
  }
}

/** Whether a moment lies in the period with its 24 hours of slack on either side. */
export function isInPeriod(date: Date | null, period: DuePeriod): boolean {
  if (!date) return false;
  const t = date.getTime();
  return t > period.start.getTime() - DAY_MS && t < period.end.getTime() + DAY_MS;
}

/** The entries of the period, in the given order. */
export function filterByPeriod<T extends { transactionDate: Date | null }>(entries: readonly T[], period: DuePeriod): T[] {
  return entries.filter((entry) => isInPeriod(entry.transactionDate, period));
}

/** A custom pick: both days at 00:00. */
export function customPeriod(first: Date, last: Date): DuePeriod {
  return { filter: 'custom', start: midnight(first), end: midnight(last) };
}

export interface RangePickerBounds {
  min: Date;
  max: Date;
  initialStart: Date;
  initialEnd: Date;
}

function clamp(date: Date, min: Date, max: Date): Date {
  return new Date(Math.min(Math.max(date.getTime(), min.getTime()), max.getTime()));
}

/**
 * What the range picker opens with: the current period, held within the days it
 * offers (a month's or a year's end lies after today, which the picker cannot show).
 */
export function rangePickerBounds(period: DuePeriod, now: Date): RangePickerBounds {
  const max = midnight(now);
  const initialEnd = clamp(midnight(period.end), FIRST_PICKABLE_DAY, max);
  const initialStart = clamp(midnight(period.start), FIRST_PICKABLE_DAY, initialEnd);
  return { min: FIRST_PICKABLE_DAY, max, initialStart, initialEnd };
}
