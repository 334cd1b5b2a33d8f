/*
 * Holds the totals of a period as an immutable value, with the balance worked out from cash in and
 * cash out when it is built through fromValues.
 */
import { fieldText, sameTime } from './map_readers';

/** The cashbox figures of one period. */
export class CashboxSummary {
  /**
   * Takes the balance as given and does not check it against the two totals; fromValues keeps them
   * in step.
   */
  constructor(
    /** Cash in minus cash out. */
    readonly balance: number,
    readonly cashIn: number,
    readonly cashOut: number,
    /** Number of entries. */
    readonly count: number,
    readonly rangeStart: Date,
    readonly rangeEnd: Date,
  ) {}

  /**
   * Cash in 15 and cash out 4 give a balance of 11; a larger cash out makes it negative.
   */
  static fromValues(cashIn: number, cashOut: number, count: number, rangeStart: Date, rangeEnd: Date): CashboxSummary {
    return new CashboxSummary(cashIn - cashOut, cashIn, cashOut, count, rangeStart, rangeEnd);
  }

  /**
   * Figures must match exactly, without rounding, and the two dates go through sameTime because
   * === on Date objects compares references.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CashboxSummary &&
      other.balance === this.balance &&
      other.cashIn === this.cashIn &&
      other.cashOut === this.cashOut &&
      other.count === this.count &&
      sameTime(other.rangeStart, this.rangeStart) &&
      sameTime(other.rangeEnd, this.rangeEnd)
    );
  }

  toString(): string {
    return `CashboxSummary(balance: ${this.balance}, cashIn: ${this.cashIn}, cashOut: ${this.cashOut}, count: ${this.count}, range: ${fieldText(this.rangeStart)} to ${fieldText(this.rangeEnd)})`;
  }
}
