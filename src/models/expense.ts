/*
 * Holds one expense and turns it into the key map sent to the backend. The payload is assembled in
 * order, with the owner keys first, then the expense's own values and the times last, and unset
 * optional values get no key at all. Copies go through the constructor again, so an existing
 * instance is never changed.
 */
import { toDateOnly } from '../utils/time';
import { type RecordMap, type RecordStamps, fieldText, putOwner, putTimes, withStamps } from './map_readers';

export interface ExpenseFields {
  id?: string | null;
  userId?: string | null;
  categoryId?: string | null;
  amount: number;
  description?: string | null;
  expenseDate: Date;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

/** One expense of the shop. */
export class Expense {
  readonly id: string | null;
  readonly userId: string | null;
  readonly categoryId: string | null;
  readonly amount: number;
  readonly description: string | null;
  readonly expenseDate: Date;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  constructor(fields: ExpenseFields) {
    this.id = fields.id ?? null;
    this.userId = fields.userId ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.amount = fields.amount;
    this.description = fields.description ?? null;
    this.expenseDate = fields.expenseDate;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  get hasDescription(): boolean {
    return !!this.description;
  }

  /** The backend payload: optional keys only when set, an empty description left out. */
  toMap(): RecordMap {
    const map: RecordMap = {};
    putOwner(map, this);
    if (this.categoryId !== null) map.category_id = this.categoryId;
    map.amount = this.amount;
    if (this.hasDescription) map.description = this.description;
    // The time of day is dropped here: an expense at 18:30 on 5 January 2026 is written as
    // 2026-01-05.
    map.expense_date = toDateOnly(this.expenseDate);
    putTimes(map, this);
    return map;
  }

  copyWith(changes: RecordStamps = {}): Expense {
    // The stamps are spread after the current fields so that they win. A stamp that is null or
    // left out keeps the current value, so a copy can replace an id but not clear it.
    return new Expense({
      ...this,
      ...withStamps(this, changes),
    });
  }

  /** Expenses are the same expense when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof Expense && other.id === this.id;
  }

  toString(): string {
    return `Expense(id: ${this.id}, amount: ${this.amount}, categoryId: ${this.categoryId}, date: ${fieldText(this.expenseDate)})`;
  }
}
