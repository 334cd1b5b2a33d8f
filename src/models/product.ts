/*
 * Models a catalogue product and converts it between its mutable object form and a flat row.
 * Reading applies two policies: texts, prices and the expiry go through strict readers that throw
 * on a wrong kind, while quantity, stock level and the alert flag use the lenient parsers here,
 * which give null instead. Writing emits a fixed set of keys with null for unset values, and
 * leaves the id to the caller.
 */
import {
  type AnyMap,
  type RecordMap,
  dateOnlyOrNull,
  flagOrNull,
  readReal,
  readText,
  readTime,
} from './map_readers';

export interface ProductFields {
  id?: string | null;
  name?: string | null;
  cost?: number | null;
  salePrice?: number | null;
  wholesalePrice?: number | null;
  productGroup?: string | null;
  location?: string | null;
  company?: string | null;
  quantity?: number | null;
  imageUrl?: string | null;
  description?: string | null;
  barcode?: string | null;
  expiryDate?: Date | null;
  stockAlertEnabled?: boolean | null;
  minStockLevel?: number | null;
}

/**
 * Optional sign and digits with nothing around them. Without this test Number would turn empty
 * text into 0 and accept ' 7'.
 */
const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * Integer reader for product rows: backend rows may carry quantities as reals or
 * text. Never fails; an unreadable value gives no value.
 */
export function parseIntSafe(value: unknown): number | null {
  if (typeof value === 'bigint') return Number(value);
  // The fraction is cut toward zero: 7.9 gives 7 and -7.9 gives -7. NaN and the infinities give
  // null.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && INTEGER_TEXT.test(value)) {
    const n = Number(value);
    // Digits beyond the safe integer range give null, because a number could no longer hold them
    // exactly.
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** Flag reader for product rows: booleans, 0/1 and "true"/"false"/"1"/"0" text; never fails. */
export function parseBoolSafe(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'bigint') return value !== 0n;
  // Any whole number except 0 is true, so 2 reads as true; 1.5 is neither and gives null.
  if (typeof value === 'number') return Number.isInteger(value) ? value !== 0 : null;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    if (lower === 'true' || lower === '1') return true;
    if (lower === 'false' || lower === '0') return false;
  }
  // Null means unknown, which is kept apart from false so that fromMap can leave the flag unset.
  return null;
}

/** A product of the catalogue. Fields are mutable: the services fill in ids and picture addresses. */
export class Product {
  id: string | null;
  name: string | null;
  cost: number | null;
  salePrice: number | null;
  wholesalePrice: number | null;
  productGroup: string | null;
  location: string | null;
  company: string | null;
  quantity: number | null;
  imageUrl: string | null;
  description: string | null;
  barcode: string | null;
  expiryDate: Date | null;
  stockAlertEnabled: boolean | null;
  minStockLevel: number | null;

  constructor(fields: ProductFields = {}) {
    // Omitted fields become null rather than undefined, so toMap has a value for every key and two
    // products compare alike however they were built.
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.cost = fields.cost ?? null;
    this.salePrice = fields.salePrice ?? null;
    this.wholesalePrice = fields.wholesalePrice ?? null;
    this.productGroup = fields.productGroup ?? null;
    this.location = fields.location ?? null;
    this.company = fields.company ?? null;
    this.quantity = fields.quantity ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.description = fields.description ?? null;
    this.barcode = fields.barcode ?? null;
    this.expiryDate = fields.expiryDate ?? null;
    this.stockAlertEnabled = fields.stockAlertEnabled ?? null;
    this.minStockLevel = fields.minStockLevel ?? null;
  }

  /** The fourteen product keys; the caller adds id, user_id and the times. */
  toMap(): RecordMap {
    // Unset values are written as null, not skipped, so the row has the same keys for every
    // product. The expiry loses its time of day: 5 January 2026 becomes 2026-01-05, which reads
    // back as local midnight.
    return {
      name: this.name,
      cost: this.cost,
      sale_price: this.salePrice,
      wholesale_price: this.wholesalePrice,
      product_group: this.productGroup,
      location: this.location,
      company: this.company,
      quantity: this.quantity,
      image_url: this.imageUrl,
      description: this.description,
      barcode: this.barcode,
      expiry_date: dateOnlyOrNull(this.expiryDate),
      stock_alert_enabled: flagOrNull(this.stockAlertEnabled),
      min_stock_level: this.minStockLevel,
    };
  }

  /** Reads a local or backend row; prices must be numbers, dates ISO-8601 text. */
  static fromMap(map: AnyMap): Product {
    // One bad strict field fails the whole row: a sale_price of '12' throws, although a quantity
    // of '7' is read as 7. A missing key gives null in either case.
    return new Product({
      id: readText(map, 'id'),
      name: readText(map, 'name'),
      cost: readReal(map, 'cost'),
      salePrice: readReal(map, 'sale_price'),
      wholesalePrice: readReal(map, 'wholesale_price'),
      productGroup: readText(map, 'product_group'),
      location: readText(map, 'location'),
      company: readText(map, 'company'),
      quantity: parseIntSafe(map['quantity']),
      imageUrl: readText(map, 'image_url'),
      description: readText(map, 'description'),
      barcode: readText(map, 'barcode'),
      expiryDate: readTime(map, 'expiry_date'),
      stockAlertEnabled: parseBoolSafe(map['stock_alert_enabled']),
      minStockLevel: parseIntSafe(map['min_stock_level']),
    });
  }
}
