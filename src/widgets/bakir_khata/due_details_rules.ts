import type { CustomerTransaction } from '../../models/customer_transaction';
import { fixedPoint, NumberFormatter } from '../../utils/number_formatter';
import { parseDecimal, roundMoney } from '../../utils/numbers';
import { SHORT_MONTHS_EN } from './due_period';

// The party's due details and the take and give forms: amounts, dates, the footer
// sums and which due message a reminder sends.

const MONTHS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Whole Taka with Indian grouping (a comma before the last three digits, then every two): 12,34,567. */
export function indianGrouped(amount: number): string {
  const text = fixedPoint(amount, 0);
  const negative = text.startsWith('-');
  const digits = negative ? text.slice(1) : text;
  const grouped =
    digits.length <= 3 ? digits : digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',') + ',' + digits.slice(-3);
  return negative ? '-' + grouped : grouped;
}

/** The details screen's amount: "৳ " and the absolute amount in Western digits. */
export function takaText(amount: number): string {
  return '৳ ' + indianGrouped(Math.abs(amount));
}

/** The forms' amount: Indian grouping in Bengali digits, "-" kept. */
export function banglaAmount(amount: number): string {
  return NumberFormatter.englishToBengali(indianGrouped(amount));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05 Mar 25" */
export function entryDateText(date: Date | null): string {
  if (!date) return 'Unknown';
  return `${two(date.getDate())} ${SHORT_MONTHS_EN[date.getMonth()]} ${two(date.getFullYear() % 100)}`;
}

/** "05 Mar 2025" */
export function entryLongDateText(date: Date): string {
  return `${two(date.getDate())} ${SHORT_MONTHS_EN[date.getMonth()]} ${date.getFullYear()}`;
}

/** "03:07 PM" */
export function entryTimeText(date: Date | null): string {
  if (!date) return 'Unknown';
  const h = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return `${two(h)}:${two(date.getMinutes())} ${date.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The forms' date box: "5 March". */
export function formDateText(date: Date): string {
  return `${date.getDate()} ${MONTHS_EN[date.getMonth()]}`;
}

/** The badge beside the party's total due. */
export function dueBadge(totalDue: number): 'To Receive' | 'To Give' | 'Settled' {
  const due = roundMoney(totalDue);
  return due > 0 ? 'To Receive' : due < 0 ? 'To Give' : 'Settled';
}

/**
 * The due message a reminder sends: "paid" only to a party whose due is 0. A party
 * the shop owes (below 0) gets the reminder, whose text states the credit; telling
 * them the due is paid would be false.
 */
export function reminderKind(totalDue: number): 'reminder' | 'paid' {
  return roundMoney(totalDue) === 0 ? 'paid' : 'reminder';
}

export interface DetailsFooter {
  received: number;
  given: number;
  /** Given minus received over the period. */
  net: number;
}

/** The footer's sums; only "GIVEN" and "RECEIVED" entries with an amount count. */
export function detailsFooter(entries: readonly CustomerTransaction[]): DetailsFooter {
  let received = 0;
  let given = 0;
  for (const e of entries) {
    if (e.amount === null) continue;
    if (e.transactionType === 'RECEIVED') received += Math.abs(e.amount);
    else if (e.transactionType === 'GIVEN') given += Math.abs(e.amount);
  }
  received = roundMoney(received);
  given = roundMoney(given);
  return { received, given, net: roundMoney(given - received) };
}

/** What a typed amount reads as: a decimal number, else 0 ("", ".", "1.2.3"). */
export function typedAmount(text: string): number {
  return parseDecimal(amountInputFilter(text)) ?? 0;
}

/** The amount field keeps only digits and points. */
export function amountInputFilter(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** The note stored with an entry: the typed one trimmed, else the default. */
export function entryNote(typed: string, fallback: string): string {
  const note = typed.trim();
  return note !== '' ? note : fallback;
}
