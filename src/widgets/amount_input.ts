import { parseDecimal } from '../utils/numbers';

const AMOUNT_PREFIX = /^\d+\.?\d{0,2}/;

/** What an amount field keeps of an edit: digits, an optional point and two decimals at most. */
export function filterAmountInput(text: string): string {
  return AMOUNT_PREFIX.exec(text)?.[0] ?? '';
}

export interface AmountMessages {
  /** For an empty field. */
  missing: string;
  /** For a text that is no number above zero. */
  invalid: string;
}

/** The message an amount field shows on save, or null when the amount is good. */
export function checkAmount(text: string, messages: AmountMessages): string | null {
  if (text.trim() === '') return messages.missing;
  const value = parseDecimal(text);
  return value === null || value <= 0 ? messages.invalid : null;
}
