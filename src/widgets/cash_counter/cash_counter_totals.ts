/** The Taka notes and coins, in the order the counter shows them. */
export const DENOMINATIONS: readonly number[] = [1000, 500, 200, 100, 50, 20, 10, 5, 2, 1];

/**
 * A count field takes at most nine digits: 1000 × 999,999,999 on every row stays far
 * below 2^53, so every subtotal and the total are exact.
 */
export const MAX_COUNT_DIGITS = 9;

/** What a count field keeps of an edit: its digits, nine at most. */
export function filterCountInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, MAX_COUNT_DIGITS);
}

/** The count a field's text stands for; 0 when it is not a count. */
export function readCount(text: string): number {
  return /^\d{1,9}$/.test(text) ? Number(text) : 0;
}

/** The sum of denomination × count over every row. */
export function grandTotal(counts: ReadonlyMap<number, number>): number {
  return DENOMINATIONS.reduce((sum, note) => sum + note * (counts.get(note) ?? 0), 0);
}

const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** "#,##0" in US conventions: 3035 → "3,035". */
export function formatCount(value: number): string {
  return GROUPED.format(value);
}
