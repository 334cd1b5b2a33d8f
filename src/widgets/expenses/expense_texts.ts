import type { ExpenseCategory } from '../../models/expense_category';
import { NumberFormatter } from '../../utils/number_formatter';
import { bengaliWholeNumber } from '../bengali_number';

/** Month names of the expense screens (January and February both with a short ি). */
export const EXPENSE_MONTHS: readonly string[] = [
  'জানু\u09AF\u09BCারি',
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

/** The expense home's label of this month: "ডিসেম্বর ২০২৬". */
export function currentMonthLabel(now: Date): string {
  return `${EXPENSE_MONTHS[now.getMonth()]} ${bengaliWholeNumber(now.getFullYear())}`;
}

export interface MonthComparison {
  text: string;
  /** This month spent less than the last; shown green with a falling trend. */
  lower: boolean;
}

/** This month against the last; a month after one without spending reads ০% বেশি. */
export function compareMonths(current: number, previous: number): MonthComparison {
  const change = previous > 0 ? ((current - previous) / previous) * 100 : 0;
  const lower = change < 0;
  return { text: `${bengaliWholeNumber(Math.abs(change))}% ${lower ? 'কম' : 'বেশি'}`, lower };
}

/** The categories whose Bengali name or Bengali description holds the query (lower case, not trimmed). */
export function filterCategories(categories: readonly ExpenseCategory[], text: string): ExpenseCategory[] {
  const query = text.toLowerCase();
  if (query === '') return [...categories];
  return categories.filter(
    (c) =>
      c.nameBengali.toLowerCase().includes(query) ||
      (c.descriptionBengali !== null && c.descriptionBengali.toLowerCase().includes(query)),
  );
}

/** The entry form's date label, day and year in Western digits: "5 মার্চ 2026". */
export function expenseDateLabel(date: Date): string {
  return `${date.getDate()} ${EXPENSE_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The expense list's amounts: a whole number in Bengali digits, halves away from zero. */
export function listAmountText(value: number): string {
  return NumberFormatter.formatToBengali(value);
}

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The expense list's date: "আজ", "গতকাল", else d/m/yyyy in Western digits. */
export function listDateText(date: Date, now: Date): string {
  if (sameDay(date, now)) return 'আজ';
  if (sameDay(date, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return 'গতকাল';
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
