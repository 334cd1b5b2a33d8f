/*
 * Models a cashbox entry and its kind, and turns the entry into the payload sent to the backend.
 * The kind is a closed set of shared objects, read from stored text by fromString and written back
 * through its value. An entry is not changed after construction: copyWith builds a new one with
 * the id, owner and times filled in, and equality then rests on the id.
 */
import { toDateOnly } from '../utils/time';
import { ArgumentError, type RecordMap, type RecordStamps, fieldText, putOwner, putTimes, withStamps } from './map_readers';

/** The kind of a cashbox entry; members are compared by identity. */
export class TransactionType {
  static readonly cashIn = new TransactionType('cashIn', 'cash_in');
  static readonly cashOut = new TransactionType('cashOut', 'cash_out');
  /**
   * fromString searches this list, so a new member has to be added here as well to be readable.
   */
  static readonly values: readonly TransactionType[] = [TransactionType.cashIn, TransactionType.cashOut];

  /**
   * Private, so no second object for the same kind can be made elsewhere and comparison by
   * identity holds.
   */
  private constructor(
    readonly name: string,
    /** The stored text. */
    readonly value: string,
  ) {}

  static fromString(text: string): TransactionType {
    const found = TransactionType.values.find((t) => t.value === text);
    // Unknown text throws instead of falling back to a kind, since a wrong guess would turn money
    // in into money out.
    if (!found) throw new ArgumentError(`Invalid transaction type: ${text}`);
    return found;
  }

  toString(): string {
    return `TransactionType.${this.name}`;
  }
}

export interface CashboxTransactionFields {
  id?: string | null;
  userId?: string | null;
  transactionType: TransactionType;
  /**
   * The amount carries no direction of its own; transactionType tells whether it came in or went
   * out.
   */
  amount: number;
  description: string;
  category?: string | null;
  transactionDate: Date;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

/** A cash-in or cash-out entry of the cashbox. */
export class CashboxTransaction {
  readonly id: string | null;
  readonly userId: string | null;
  readonly transactionType: TransactionType;
  readonly amount: number;
  readonly description: string;
  readonly category: string | null;
  readonly transactionDate: Date;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  constructor(fields: CashboxTransactionFields) {
    // Missing optional fields become null, so the rest of the class has only null to test for, not
    // undefined.
    this.id = fields.id ?? null;
    this.userId = fields.userId ?? null;
    this.transactionType = fields.transactionType;
    this.amount = fields.amount;
    this.description = fields.description;
    this.category = fields.category ?? null;
    this.transactionDate = fields.transactionDate;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /** The backend payload: optional keys only when set, an empty category left out. */
  toMap(): RecordMap {
    const map: RecordMap = {};
    putOwner(map, this);
    map.transaction_type = this.transactionType.value;
    map.amount = this.amount;
    map.description = this.description;
    // The truthiness test drops null and the empty string alike, whereas the description is
    // written even when empty.
    if (this.category) map.category = this.category;
    // Only the calendar day is sent: 15 March at 23:45 becomes 2026-03-15, and the time of day is
    // lost.
    map.transaction_date = toDateOnly(this.transactionDate);
    putTimes(map, this);
    return map;
  }

  copyWith(changes: RecordStamps = {}): CashboxTransaction {
    // The order of the spreads matters: the entry's own fields come first, so the stamps after
    // them win. Amount, kind, description, category and date cannot be changed this way.
    return new CashboxTransaction({
      ...this,
      ...withStamps(this, changes),
    });
  }

  /** Entries are the same entry when their ids are equal. */
  equals(other: unknown): boolean {
    // Two entries without an id also compare as equal, because null === null.
    return other instanceof CashboxTransaction && other.id === this.id;
  }

  toString(): string {
    return `CashboxTransaction(id: ${this.id}, type: ${this.transactionType.value}, amount: ${this.amount}, date: ${fieldText(this.transactionDate)})`;
  }
}
