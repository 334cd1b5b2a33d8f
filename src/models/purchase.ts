/*
 * Carries one purchase between typed code and a flat map with snake_case keys. Both ways in meet
 * in the constructor, which fills the gaps: callers pass the fields they know, and fromMap passes
 * what the map readers found under each key. toMap writes the same keys back. Instances are
 * readonly, so a changed purchase has to be built anew. The app clock is consulted when no
 * purchase date is given, so a replaced clock also decides that date.
 */
import { appClock } from '../utils/clock';
import { toDateOnly } from '../utils/time';
import { type AnyMap, type RecordMap, isoOrNull, readReal, readRealOr, readText, readTime } from './map_readers';

/**
 * Every field may be left out. Those typed with null can stay unknown; the three main amounts, the
 * two payment texts, the purchase date and the SMS flag do not admit null, because Purchase holds
 * a value for them in any case.
 */
export interface PurchaseFields {
  id?: string | null;
  purchaseNumber?: string | null;
  userId?: string | null;
  supplierId?: string | null;
  supplierName?: string | null;
  totalAmount?: number;
  paidAmount?: number;
  dueAmount?: number;
  cashGiven?: number | null;
  changeAmount?: number | null;
  paymentMethod?: string;
  paymentStatus?: string;
  purchaseDate?: Date;
  receiptImagePath?: string | null;
  comment?: string | null;
  smsEnabled?: boolean;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

/** Flag reader of purchase rows: never fails, anything unreadable is false. */
export function parsePurchaseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  // Needs its own test: Number.isInteger is false for a bigint, so 1n would otherwise read as
  // false.
  if (typeof value === 'bigint') return value !== 0n;
  // Any whole number but 0 is true, so 2 and -1 count; 1.5 and NaN fail isInteger and give false.
  if (typeof value === 'number') return Number.isInteger(value) && value !== 0;
  if (typeof value === 'string') {
    // Text is matched more narrowly than numbers: 'TRUE' and '1' are true, while '2' and ' 1' are
    // false.
    const lower = value.toLowerCase();
    return lower === 'true' || lower === '1';
  }
  return false;
}

/** A purchase of stock. */
export class Purchase {
  readonly id: string | null;
  readonly purchaseNumber: string | null;
  readonly userId: string | null;
  readonly supplierId: string | null;
  readonly supplierName: string | null;
  readonly totalAmount: number;
  readonly paidAmount: number;
  readonly dueAmount: number;
  readonly cashGiven: number | null;
  readonly changeAmount: number | null;
  readonly paymentMethod: string;
  readonly paymentStatus: string;
  readonly purchaseDate: Date;
  readonly receiptImagePath: string | null;
  readonly comment: string | null;
  readonly smsEnabled: boolean;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  /**
   * A default replaces only null or undefined, so a given 0 or '' is kept. Amounts are stored as
   * passed and none is worked out from the others: the caller supplies total, paid and due
   * together.
   */
  constructor(fields: PurchaseFields = {}) {
    this.id = fields.id ?? null;
    this.purchaseNumber = fields.purchaseNumber ?? null;
    this.userId = fields.userId ?? null;
    this.supplierId = fields.supplierId ?? null;
    this.supplierName = fields.supplierName ?? null;
    this.totalAmount = fields.totalAmount ?? 0;
    this.paidAmount = fields.paidAmount ?? 0;
    this.dueAmount = fields.dueAmount ?? 0;
    this.cashGiven = fields.cashGiven ?? null;
    this.changeAmount = fields.changeAmount ?? null;
    this.paymentMethod = fields.paymentMethod ?? 'cash';
    this.paymentStatus = fields.paymentStatus ?? 'paid';
    this.purchaseDate = fields.purchaseDate ?? appClock().now();
    this.receiptImagePath = fields.receiptImagePath ?? null;
    this.comment = fields.comment ?? null;
    this.smsEnabled = fields.smsEnabled ?? false;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /** The eighteen purchase keys; the purchase date is written as a date only. */
  toMap(): RecordMap {
    return {
      id: this.id,
      purchase_number: this.purchaseNumber,
      user_id: this.userId,
      supplier_id: this.supplierId,
      supplier_name: this.supplierName,
      total_amount: this.totalAmount,
      paid_amount: this.paidAmount,
      due_amount: this.dueAmount,
      cash_given: this.cashGiven,
      change_amount: this.changeAmount,
      payment_method: this.paymentMethod,
      payment_status: this.paymentStatus,
      purchase_date: toDateOnly(this.purchaseDate),
      receipt_image_path: this.receiptImagePath,
      comment: this.comment,
      sms_enabled: this.smsEnabled,
      created_at: isoOrNull(this.createdAt),
      updated_at: isoOrNull(this.updatedAt),
    };
  }

  static fromMap(map: AnyMap): Purchase {
    // The reader's null has to be replaced here for the payment texts and the date, since
    // PurchaseFields does not accept null for them. The defaults repeat those of the constructor;
    // change both places together, or a stored row and a new purchase will differ.
    return new Purchase({
      id: readText(map, 'id'),
      purchaseNumber: readText(map, 'purchase_number'),
      userId: readText(map, 'user_id'),
      supplierId: readText(map, 'supplier_id'),
      supplierName: readText(map, 'supplier_name'),
      totalAmount: readRealOr(map, 'total_amount', 0),
      paidAmount: readRealOr(map, 'paid_amount', 0),
      dueAmount: readRealOr(map, 'due_amount', 0),
      cashGiven: readReal(map, 'cash_given'),
      changeAmount: readReal(map, 'change_amount'),
      paymentMethod: readText(map, 'payment_method') ?? 'cash',
      paymentStatus: readText(map, 'payment_status') ?? 'paid',
      purchaseDate: readTime(map, 'purchase_date') ?? appClock().now(),
      receiptImagePath: readText(map, 'receipt_image_path'),
      comment: readText(map, 'comment'),
      smsEnabled: parsePurchaseBool(map['sms_enabled']),
      createdAt: readTime(map, 'created_at'),
      updatedAt: readTime(map, 'updated_at'),
    });
  }
}
