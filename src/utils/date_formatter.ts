import { NumberFormatter } from './number_formatter';

// য় is written as য + nukta (U+09AF U+09BC), the spelling the app has always
// stored and compared; the precomposed U+09DF would not match it.
const YA_NUKTA = '\u09AF\u09BC';

const FULL_MONTHS = [
  `জানু${YA_NUKTA}ারী`,
  `ফেব্রু${YA_NUKTA}ারী`,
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

/** Dates with full Bengali month names. */
export class DateFormatter {
  private constructor() {}

  /** The month's full name for 1 to 12; an empty text for anything else. */
  static getBengaliMonth(month: number): string {
    return Number.isInteger(month) && month >= 1 && month <= 12 ? FULL_MONTHS[month - 1] : '';
  }

  /** Day of the month and full month name: "২১ ফেব্রুয়ারী". */
  static toBengaliDate(date: Date): string {
    return `${NumberFormatter.formatIntToBengali(date.getDate())} ${DateFormatter.getBengaliMonth(date.getMonth() + 1)}`;
  }
}
