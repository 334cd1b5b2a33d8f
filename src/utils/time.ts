import { appClock } from './clock';

// Stored times are local wall-clock text without a zone ("YYYY-MM-DDTHH:mm:ss.SSS")
// and business dates are "YYYY-MM-DD". toISOString() would write UTC, which moves
// an evening sale in Dhaka to the previous or next day, so nothing here uses it.

const pad = (n: number, width = 2): string => String(Math.trunc(Math.abs(n))).padStart(width, '0');

/** Local time as "YYYY-MM-DDTHH:mm:ss.SSS". */
export function toLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The current local time as stored text. */
export function nowIso(): string {
  return toLocalIso(appClock().now());
}

/** A local calendar date as "YYYY-MM-DD". */
export function toDateOnly(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Today's local date as "YYYY-MM-DD". */
export function todayDateOnly(): string {
  return toDateOnly(appClock().now());
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function validDate(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(y, m, 0).getDate();
}

/**
 * Reads a stored time or date. A date alone is local midnight; a time without a
 * zone is local time; a time with "Z" or an offset is that instant. Returns null
 * for anything else (never an Invalid Date).
 */
export function parseStoredTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const s = text.trim();
  const d = DATE_ONLY.exec(s);
  if (d) {
    const [y, m, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
    return validDate(y, m, day) ? new Date(y, m - 1, day) : null;
  }
  const t = LOCAL_TIME.exec(s);
  if (!t) return null;
  const [y, mo, day, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(t[i]));
  const sec = t[6] ? Number(t[6]) : 0;
  const ms = t[7] ? Number(t[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (!validDate(y, mo, day) || h > 23 || mi > 59 || sec > 59) return null;
  const zone = t[8];
  if (!zone) return new Date(y, mo - 1, day, h, mi, sec, ms);
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  return new Date(Date.UTC(y, mo - 1, day, h, mi, sec, ms) - offsetMin * 60_000);
}

/** Start of the local day of a date. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The local date `days` after (or before) a date, at local midnight. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/**
 * The whole days from `first`'s through `last`'s as stored-text bounds: a stored
 * date or time t lies on them when `fromDay <= t < untilDay`. Stored texts begin
 * with their "YYYY-MM-DD", so this holds for dates, local times with or without
 * fractions, and times written with a blank in place of the "T".
 */
export function dayBounds(first: Date, last: Date): { fromDay: string; untilDay: string } {
  return { fromDay: toDateOnly(first), untilDay: toDateOnly(addDays(last, 1)) };
}
