import { nowIso } from '../utils/time';
import { type AnyMap, type RecordMap, isoOrNull, readReal, readText, readTime } from './map_readers';

export type DueEntryType = 'GIVEN' | 'RECEIVED';

export interface CustomerTransactionFields {
  id?: string | null;
  customerId?: string | null;
  userId?: string | null;
  transactionType?: string | null;
  amount?: number | null;
  note?: string | null;
  referenceId?: string | null;
  balance?: number | null;
  transactionDate?: Date | null;
}

/** One due entry of a party, with the party's due right after it. */
export class CustomerTransaction {
  readonly id: string | null;
  readonly customerId: string | null;
  readonly userId: string | null;
  readonly transactionType: string | null;
  readonly amount: number | null;
  readonly note: string | null;
  readonly referenceId: string | null;
  readonly balance: number | null;
  readonly transactionDate: Date | null;

  constructor(fields: CustomerTransactionFields = {}) {
    this.id = fields.id ?? null;
    this.customerId = fields.customerId ?? null;
    this.userId = fields.userId ?? null;
    this.transactionType = fields.transactionType ?? null;
    this.amount = fields.amount ?? null;
    this.note = fields.note ?? null;
    this.referenceId = fields.referenceId ?? null;
    this.balance = fields.balance ?? null;
    this.transactionDate = fields.transactionDate ?? null;
  }

  /**
   * The eleven entry keys. An entry without a time takes the current one, and
   * created_at is the entry's own time so that a party's list runs in entry order.
   */
  toMap(): RecordMap {
    const when = isoOrNull(this.transactionDate) ?? nowIso();
    return {
      id: this.id,
      customer_id: this.customerId,
      user_id: this.userId,
      transaction_type: this.transactionType,
      amount: this.amount,
      note: this.note,
      reference_id: this.referenceId,
      balance: this.balance ?? 0,
      transaction_date: when,
      created_at: when,
      updated_at: nowIso(),
    };
  }

  /** Reads local rows and backend rows, which name the note and the reference differently. */
  static fromMap(map: AnyMap): CustomerTransaction {
    return new CustomerTransaction({
      id: readText(map, 'id'),
      customerId: readText(map, 'customer_id'),
      userId: readText(map, 'user_id'),
      transactionType: readText(map, 'transaction_type'),
      amount: readReal(map, 'amount'),
      note: readText(map, 'note') ?? readText(map, 'description'),
      referenceId: readText(map, 'reference_id') ?? readText(map, 'sale_id'),
      balance: readReal(map, 'balance'),
      transactionDate: readTime(map, 'transaction_date') ?? readTime(map, 'created_at'),
    });
  }
}
