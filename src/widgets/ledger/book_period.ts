import { DateFormatter } from '../../utils/date_formatter';
import { NumberFormatter } from '../../utils/number_formatter';
import { addDays } from '../../utils/time';

// The books show one period at a time. Every period runs from 00:00 of its first
// day to the last millisecond of its last day, so a record stamped in the last
// second of a day still belongs to that day.

export type PeriodKey = 'day' | 'week' | 'month' | 'year' | 'custom';

/** The chips, in the order they are drawn. */
export const PERIOD_CHIPS: readonly { key: PeriodKey; label: string }[] = [
  { key: 'day', label: 'দিন' },
  { key: 'week', label: 'সপ্তাহ' },
  { key: 'month', label: 'মাস' },
  { key: 'year', label: 'বছর' },
  { key: 'custom', label: 'কাস্টম' },
];

export interface BookPeriod {
  key: PeriodKey;
  /** First moment of the period. */
  start: Date;
  /** Last moment of the period (23:59:59.999 of its last day). */
  end: Date;
}

/** The first and last day the custom picker offers. */
export const CUSTOM_FIRST_DAY = new Date(2020, 0, 1);
export const CUSTOM_DAYS_AHEAD = 365;

const dayStart = (y: number, m: number, d: number): Date => new Date(y, m, d, 0, 0, 0, 0);
const dayEnd = (y: number, m: number, d: number): Date => new Date(y, m, d, 23, 59, 59, 999);
const endOfDay = (date: Date): Date => dayEnd(date.getFullYear(), date.getMonth(), date.getDate());

/** The period before the first load: the moment the book was opened, on the month chip. */
export function openingPeriod(now: Date): BookPeriod {
  return { key: 'month', start: new Date(now), end: new Date(now) };
}

/** This month, the period every load starts on. */
export function defaultPeriod(now: Date): BookPeriod {
  return periodFor('month', now);
}

/** The period a chip (other than custom) sets, counted from `now`. */
export function periodFor(key: Exclude<PeriodKey, 'custom'>, now: Date): BookPeriod {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (key) {
    case 'day':
      return { key, start: dayStart(y, m, d), end: dayEnd(y, m, d) };
    case 'week':
      // Today and the six days before it, whole days.
      return { key, start: dayStart(y, m, d - 6), end: dayEnd(y, m, d) };
    case 'month':
      return { key, start: dayStart(y, m, 1), end: dayEnd(y, m + 1, 0) };
    case 'year':
      return { key, start: dayStart(y, 0, 1), end: dayEnd(y, 11, 31) };
  }
}

/** A picked range: the first day from 00:00, the last day to its end. */
export function customPeriod(firstDay: Date, lastDay: Date): BookPeriod {
  const [a, b] = firstDay.getTime() <= lastDay.getTime() ? [firstDay, lastDay] : [lastDay, firstDay];
  return { key: 'custom', start: dayStart(a.getFullYear(), a.getMonth(), a.getDate()), end: endOfDay(b) };
}

/** The period one arrow tap away; a custom range does not move. */
export function stepPeriod(period: BookPeriod, direction: -1 | 1): BookPeriod {
  const s = period.start;
  const y = s.getFullYear();
  const m = s.getMonth();
  const d = s.getDate();
  switch (period.key) {
    case 'custom':
      return period;
    case 'day':
      return { key: 'day', start: dayStart(y, m, d + direction), end: dayEnd(y, m, d + direction) };
    case 'week': {
      const start = dayStart(y, m, d + 7 * direction);
      return { key: 'week', start, end: endOfDay(addDays(start, 6)) };
    }
    case 'month':
      return { key: 'month', start: dayStart(y, m + direction, 1), end: dayEnd(y, m + direction + 1, 0) };
    case 'year':
      return { key: 'year', start: dayStart(y + direction, 0, 1), end: dayEnd(y + direction, 11, 31) };
  }
}

function dayText(date: Date): string {
  const year = NumberFormatter.formatIntToBengali(date.getFullYear()).slice(2);
  return `${NumberFormatter.formatIntToBengali(date.getDate())} ${DateFormatter.getBengaliMonth(date.getMonth() + 1)}, ${year}`;
}

/** "১ মার্চ, ২৫ - ৩১ মার্চ, ২৫". */
export function periodRangeText(period: BookPeriod): string {
  return `${dayText(period.start)} - ${dayText(period.end)}`;
}

/** Whether a moment lies in the period, both ends included. */
export function inPeriod(period: BookPeriod, date: Date): boolean {
  const t = date.getTime();
  return t >= period.start.getTime() && t <= period.end.getTime();
}

/** The range the custom picker opens on, kept inside its limits. */
export function customPickerRange(period: BookPeriod, now: Date): { first: Date; last: Date; from: Date; to: Date } {
  const first = CUSTOM_FIRST_DAY;
  const last = addDays(now, CUSTOM_DAYS_AHEAD);
  const clamp = (date: Date): Date =>
    date.getTime() < first.getTime() ? first : date.getTime() > last.getTime() ? last : date;
  return { first, last, from: clamp(period.start), to: clamp(period.end) };
}

