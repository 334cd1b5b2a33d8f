import { parseStoredTime } from '../../utils/time';

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** ASCII digits to Bengali digits; every other character stays. */
export function toBengaliDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => BENGALI_DIGITS[Number(d)]);
}

/**
 * A figure of the dashboard: the whole part of the magnitude (no rounding, no
 * grouping) in Bengali digits, with "-" in front below zero: -0.4 shows as -০.
 */
export function formatBengaliNumber(value: number): string {
  if (!Number.isFinite(value)) return toBengaliDigits('0');
  const whole = Math.trunc(Math.abs(value));
  // Above 2^53 toString would switch to exponent form; BigInt keeps plain digits.
  const digits = Number.isSafeInteger(whole) ? String(whole) : BigInt(whole).toString();
  return (value < 0 ? '-' : '') + toBengaliDigits(digits);
}

/** A money figure: the number, a space and the Taka sign. */
export function formatTaka(value: number): string {
  return `${formatBengaliNumber(value)} ৳`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number): string => String(n).padStart(2, '0');

/** The last-backup line ("Last backup: ০৫ Mar, ০৯:০৭ PM"), or null for no line. */
export function formatBackupTimestamp(text: string | null | undefined): string | null {
  if (!text) return null;
  const time = parseStoredTime(text);
  if (!time) return null;
  const hours12 = time.getHours() % 12 === 0 ? 12 : time.getHours() % 12;
  const formatted =
    `${two(time.getDate())} ${MONTHS[time.getMonth()]}, ` +
    `${two(hours12)}:${two(time.getMinutes())} ${time.getHours() < 12 ? 'AM' : 'PM'}`;
  return 'Last backup: ' + toBengaliDigits(formatted);
}

/** The unread badge: nothing at 0, the count up to 9, then "9+". */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 10 ? '9+' : String(Math.trunc(count));
}
