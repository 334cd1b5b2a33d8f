import { bengaliWholeNumber } from '../bengali_number';

/** The cashbox periods; `custom` is offered but never selected. */
export const TimeRange = {
  day: 'day',
  month: 'month',
  year: 'year',
  allTime: 'allTime',
  custom: 'custom',
} as const;
export type TimeRange = (typeof TimeRange)[keyof typeof TimeRange];

export interface DateRange {
  start: Date;
  end: Date;
}

/**
 * Month names of the cashbox screens (January with a long ী, February with a short ি).
 * য় is written as য + nukta, as everywhere in the app.
 */
export const CASHBOX_MONTHS: readonly string[] = [
  'জানু\u09AF\u09BCারী',
  'ফেব্রু\u09AF\u09BCারি',
  'মার্চ',
  'এপ্রিল',
  'মে',
  'জুন',
  'জুলাই',
  'আগস্ট',
  'সেপ্টেম্বর',
  'অক্টোবর',
  'নভেম্বর',
  'ডিসেম্বর',
];

const ALL_TIME_TEXT = 'সব সম\u09AF\u09BC';

/** The first day of all time. */
const ALL_TIME_START = new Date(2000, 0, 1);
// "All time" has no end: entries may be dated up to a year ahead, and they count too.
const ALL_TIME_END = new Date(9999, 11, 31, 23, 59, 59);

const DAY_MS = 86_400_000;

const monthRange = (year: number, month: number): DateRange => ({
  start: new Date(year, month, 1),
  end: new Date(year, month + 1, 0, 23, 59, 59),
});

const yearRange = (year: number): DateRange => ({
  start: new Date(year, 0, 1),
  end: new Date(year, 11, 31, 23, 59, 59),
});

/** The range of a period around `now`; `custom` keeps `current`. */
export function initialRange(range: TimeRange, now: Date, current: DateRange): DateRange {
  switch (range) {
    case TimeRange.day:
      return {
        start: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
        end: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59),
      };
    case TimeRange.month:
      return monthRange(now.getFullYear(), now.getMonth());
    case TimeRange.year:
      return yearRange(now.getFullYear());
    case TimeRange.allTime:
      return { start: ALL_TIME_START, end: ALL_TIME_END };
    case TimeRange.custom:
      return current;
  }
}

/** The range one step back (-1) or ahead (+1); all time and custom stay where they are. */
export function stepRange(range: TimeRange, current: DateRange, direction: -1 | 1): DateRange {
  switch (range) {
    case TimeRange.day:
      return {
        start: new Date(current.start.getTime() + direction * DAY_MS),
        end: new Date(current.end.getTime() + direction * DAY_MS),
      };
    case TimeRange.month:
      return monthRange(current.start.getFullYear(), current.start.getMonth() + direction);
    case TimeRange.year:
      return yearRange(current.start.getFullYear() + direction);
    default:
      return current;
  }
}

/** The cashbox's number text. */
export const formatCashboxNumber = bengaliWholeNumber;

/** The period text over the balance. */
export function dateRangeText(range: TimeRange, start: Date): string {
  switch (range) {
    case TimeRange.day:
      return `${formatCashboxNumber(start.getDate())} ${CASHBOX_MONTHS[start.getMonth()]}`;
    case TimeRange.month:
      return CASHBOX_MONTHS[start.getMonth()];
    case TimeRange.year:
      return `${formatCashboxNumber(1)} ${CASHBOX_MONTHS[0]} - ${formatCashboxNumber(31)} ${CASHBOX_MONTHS[11]}`;
    case TimeRange.allTime:
      return ALL_TIME_TEXT;
    case TimeRange.custom:
      return 'কাস্টম';
  }
}

/** The badge naming the selected period. */
export function rangeLabel(range: TimeRange): string {
  switch (range) {
    case TimeRange.day:
      return 'বর্তমান দিন';
    case TimeRange.month:
      return 'বর্তমান মাস';
    case TimeRange.year:
      return 'বর্তমান বছর';
    case TimeRange.allTime:
      return ALL_TIME_TEXT;
    case TimeRange.custom:
      return 'কাস্টম';
  }
}

/** The period chips, in order; the last only shows a message. */
export const RANGE_CHIPS: readonly { range: TimeRange; label: string }[] = [
  { range: TimeRange.day, label: 'দিন' },
  { range: TimeRange.month, label: 'মাস' },
  { range: TimeRange.year, label: 'বছর' },
  { range: TimeRange.allTime, label: ALL_TIME_TEXT },
  { range: TimeRange.custom, label: 'কাস্টম' },
];

/** The entry form's date label: day, month name and year, in Bengali digits. */
export function cashboxDateLabel(date: Date): string {
  return `${formatCashboxNumber(date.getDate())} ${CASHBOX_MONTHS[date.getMonth()]} ${formatCashboxNumber(date.getFullYear())}`;
}
