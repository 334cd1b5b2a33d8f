import { roundMoney } from '../utils/numbers';
import { nowIso } from '../utils/time';
import { type AnyMap, type RecordMap, isoOrNull, readRealOr, readText, readTime } from './map_readers';

export interface CustomerFields {
  id?: string | null;
  userId?: string | null;
  name?: string | null;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  customerType?: string;
  totalDue?: number;
  avatarColor?: string | null;
  avatarUrl?: string | null;
  notes?: string | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  lastTransactionDate?: Date | null;
}

/**
 * Whether a due counts as settled. Dues are sums of reals, so they are rounded to
 * paisa first: 0.1 + 0.2 - 0.3 is a settled party, not one owing 5.5e-17.
 */
export function isDueSettled(due: number): boolean {
  return roundMoney(due) === 0;
}

/** A party of the dues ledger: a customer, a supplier or an employee. */
export class Customer {
  readonly id: string | null;
  readonly userId: string | null;
  readonly name: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly customerType: string;
  /** Above 0 the party owes the shop; below 0 the shop owes the party. */
  readonly totalDue: number;
  readonly avatarColor: string | null;
  readonly avatarUrl: string | null;
  readonly notes: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly lastTransactionDate: Date | null;

  constructor(fields: CustomerFields = {}) {
    this.id = fields.id ?? null;
    this.userId = fields.userId ?? null;
    this.name = fields.name ?? null;
    this.phone = fields.phone ?? null;
    this.email = fields.email ?? null;
    this.address = fields.address ?? null;
    this.customerType = fields.customerType ?? 'customer';
    this.totalDue = fields.totalDue ?? 0;
    this.avatarColor = fields.avatarColor ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.notes = fields.notes ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.lastTransactionDate = fields.lastTransactionDate ?? null;
  }

  /** The fifteen party keys; is_paid follows the due rounded to paisa. */
  toMap(): RecordMap {
    const due = roundMoney(this.totalDue);
    return {
      id: this.id,
      user_id: this.userId,
      name: this.name,
      phone: this.phone,
      email: this.email,
      address: this.address,
      customer_type: this.customerType,
      total_due: due,
      is_paid: due === 0 ? 1 : 0,
      avatar_color: this.avatarColor,
      avatar_url: this.avatarUrl,
      notes: this.notes,
      created_at: isoOrNull(this.createdAt) ?? nowIso(),
      updated_at: isoOrNull(this.updatedAt) ?? nowIso(),
      last_transaction_date: isoOrNull(this.lastTransactionDate),
    };
  }

  /** Reads a row; is_paid is derived, so it is not read. */
  static fromMap(map: AnyMap): Customer {
    return new Customer({
      id: readText(map, 'id'),
      userId: readText(map, 'user_id'),
      name: readText(map, 'name'),
      phone: readText(map, 'phone'),
      email: readText(map, 'email'),
      address: readText(map, 'address'),
      customerType: readText(map, 'customer_type') ?? 'customer',
      totalDue: readRealOr(map, 'total_due', 0),
      avatarColor: readText(map, 'avatar_color'),
      avatarUrl: readText(map, 'avatar_url'),
      notes: readText(map, 'notes'),
      createdAt: readTime(map, 'created_at'),
      updatedAt: readTime(map, 'updated_at'),
      lastTransactionDate: readTime(map, 'last_transaction_date'),
    });
  }
}
