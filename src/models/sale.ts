/*
 * Maps a sale to and from one set of snake_case keys. Callers or fromMap supply the fields, the
 * constructor turns gaps into null or false, and toJson writes the map. The two directions differ
 * on purpose in two spots: flags are written as 1 or 0 but read from booleans as well, and a
 * missing creation time is filled in on writing, not on construction.
 */
import { nowIso } from '../utils/time';
import { type AnyMap, type RecordMap, isoOrNull, readReal, readText, readTime, readTrueOrOne } from './map_readers';

/**
 * Unlike the amounts of a purchase, those of a sale may be null, so an unknown amount stays
 * distinct from 0. The two flags do not admit null; leaving them out means false.
 */
export interface SaleFields {
  id?: string | null;
  saleNumber?: string | null;
  totalAmount?: number | null;
  taxAmount?: number | null;
  subtotal?: number | null;
  customerName?: string | null;
  customerPhone?: string | null;
  paymentMethod?: string | null;
  paymentStatus?: string | null;
  notes?: string | null;
  createdAt?: Date | null;
  userId?: string | null;
  isQuickSale?: boolean;
  cashReceived?: number | null;
  profitMargin?: number | null;
  productDetails?: string | null;
  receiptSmsSent?: boolean;
  saleDate?: Date | null;
  photoUrl?: string | null;
  customerId?: string | null;
}

/** One sale; its key map is both the local row and the backend payload. */
export class Sale {
  readonly id: string | null;
  readonly saleNumber: string | null;
  readonly totalAmount: number | null;
  readonly taxAmount: number | null;
  readonly subtotal: number | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly paymentMethod: string | null;
  readonly paymentStatus: string | null;
  readonly notes: string | null;
  /**
   * Null until a time is given. toJson writes a time in its place but does not change this field.
   */
  readonly createdAt: Date | null;
  readonly userId: string | null;
  readonly isQuickSale: boolean;
  readonly cashReceived: number | null;
  readonly profitMargin: number | null;
  readonly productDetails: string | null;
  readonly receiptSmsSent: boolean;
  /**
   * Separate from createdAt and not derived from it: when absent it stays null in the map too.
   */
  readonly saleDate: Date | null;
  readonly photoUrl: string | null;
  readonly customerId: string | null;

  /**
   * Total, subtotal and tax are kept as passed and not checked against each other, so the caller
   * has to supply figures that agree. With no arguments the result is a sale of nulls with both
   * flags false.
   */
  constructor(fields: SaleFields = {}) {
    this.id = fields.id ?? null;
    this.saleNumber = fields.saleNumber ?? null;
    this.totalAmount = fields.totalAmount ?? null;
    this.taxAmount = fields.taxAmount ?? null;
    this.subtotal = fields.subtotal ?? null;
    this.customerName = fields.customerName ?? null;
    this.customerPhone = fields.customerPhone ?? null;
    this.paymentMethod = fields.paymentMethod ?? null;
    this.paymentStatus = fields.paymentStatus ?? null;
    this.notes = fields.notes ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.userId = fields.userId ?? null;
    this.isQuickSale = fields.isQuickSale ?? false;
    this.cashReceived = fields.cashReceived ?? null;
    this.profitMargin = fields.profitMargin ?? null;
    this.productDetails = fields.productDetails ?? null;
    this.receiptSmsSent = fields.receiptSmsSent ?? false;
    this.saleDate = fields.saleDate ?? null;
    this.photoUrl = fields.photoUrl ?? null;
    this.customerId = fields.customerId ?? null;
  }

  /** The twenty sale keys; a sale without a creation time is stamped now. */
  toJson(): RecordMap {
    // The current time is read on each call for a sale without createdAt, so two calls can give
    // different created_at values. Where the same time is needed in two places, build the map once
    // and share it, or set createdAt beforehand. The flags become numbers, so true is written as
    // 1, which fromMap reads back as true.
    return {
      id: this.id,
      sale_number: this.saleNumber,
      total_amount: this.totalAmount,
      tax_amount: this.taxAmount,
      subtotal: this.subtotal,
      customer_name: this.customerName,
      customer_phone: this.customerPhone,
      payment_method: this.paymentMethod,
      payment_status: this.paymentStatus,
      notes: this.notes,
      created_at: isoOrNull(this.createdAt) ?? nowIso(),
      user_id: this.userId,
      is_quick_sale: this.isQuickSale ? 1 : 0,
      cash_received: this.cashReceived,
      profit_margin: this.profitMargin,
      product_details: this.productDetails,
      receipt_sms_sent: this.receiptSmsSent ? 1 : 0,
      sale_date: isoOrNull(this.saleDate),
      photo_url: this.photoUrl,
      customer_id: this.customerId,
    };
  }

  /** Reads a local row (flags 0/1) or a backend row (flags as booleans). */
  static fromMap(map: AnyMap): Sale {
    // Amounts must be real numbers: a total_amount of '250' as text throws, and so does a time
    // that is not ISO text. Flags are lenient instead: true and 1 give true, while 0, a missing
    // key and even the text '1' give false. A missing created_at stays null here and is not
    // replaced by the current time. A new column has to be added here, in toJson, in SaleFields
    // and in the constructor, or its value is lost on a round trip.
    return new Sale({
      id: readText(map, 'id'),
      saleNumber: readText(map, 'sale_number'),
      totalAmount: readReal(map, 'total_amount'),
      taxAmount: readReal(map, 'tax_amount'),
      subtotal: readReal(map, 'subtotal'),
      customerName: readText(map, 'customer_name'),
      customerPhone: readText(map, 'customer_phone'),
      paymentMethod: readText(map, 'payment_method'),
      paymentStatus: readText(map, 'payment_status'),
      notes: readText(map, 'notes'),
      createdAt: readTime(map, 'created_at'),
      userId: readText(map, 'user_id'),
      isQuickSale: readTrueOrOne(map['is_quick_sale']),
      cashReceived: readReal(map, 'cash_received'),
      profitMargin: readReal(map, 'profit_margin'),
      productDetails: readText(map, 'product_details'),
      receiptSmsSent: readTrueOrOne(map['receipt_sms_sent']),
      saleDate: readTime(map, 'sale_date'),
      photoUrl: readText(map, 'photo_url'),
      customerId: readText(map, 'customer_id'),
    });
  }
}
