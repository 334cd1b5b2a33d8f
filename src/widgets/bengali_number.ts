import { NumberFormatter, fixedPoint } from '../utils/number_formatter';

/**
 * A figure of the cashbox and expense screens: the nearest whole number of the
 * magnitude (halves away from zero) in Bengali digits, ungrouped, with "-" first
 * whenever the value is below zero, so -0.25 reads "-০".
 */
export function bengaliWholeNumber(value: number): string {
  return (value < 0 ? '-' : '') + NumberFormatter.englishToBengali(fixedPoint(Math.abs(value), 0));
}
