// Numbers typed by people or read from text go through these strict readers:
// "1.2.3", "12abc", "" and " " are not numbers (Number() and parseFloat() disagree
// on those in ways that put wrong amounts in the books).

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const INTEGER = /^[+-]?\d+$/;

/** A finite decimal number from text, or null. Surrounding spaces are allowed. */
export function parseDecimal(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const s = text.trim();
  if (!DECIMAL.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** A safe integer from text, or null. */
export function parseInteger(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const s = text.trim();
  if (!INTEGER.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : null;
}

/** Rounds an amount to paisa (two decimals), halves away from zero. */
export function roundMoney(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const scaled = Math.abs(amount) * 100;
  // Correct for binary noise such as 1.005 * 100 = 100.49999999999999.
  const rounded = Math.round(scaled + 1e-9 * Math.max(1, scaled)) / 100;
  return amount < 0 && rounded !== 0 ? -rounded : rounded;
}

/** Tolerant number reader for stored rows: numbers pass, numeric text is parsed, else the fallback. */
export function readNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return parseDecimal(value) ?? fallback;
  return fallback;
}

/** Like readNumber, but keeps null when the value is absent or unreadable. */
export function readNullableNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = readNumber(value, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** Tolerant integer reader: a number is truncated toward zero. */
export function readInt(value: unknown, fallback: number): number {
  const n = readNumber(value, Number.NaN);
  return Number.isNaN(n) ? fallback : Math.trunc(n);
}
