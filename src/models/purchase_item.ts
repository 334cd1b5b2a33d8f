/*
 * Represents one product line of a purchase, made either from a buying-cart line or from a stored
 * row, and written back as a flat map. The total is worked out once, when the cart line is
 * converted; after that it travels as a stored value and is not recomputed from price and
 * quantity.
 */
import type { BuyingCartItem } from './buying_cart_item';
import { type AnyMap, type RecordMap, isoOrNull, readRealOr, readStrictInt, readText, readTime } from './map_readers';

export interface PurchaseItemFields {
  id?: string | null;
  purchaseId?: string | null;
  productId?: string | null;
  productName?: string;
  costPrice?: number;
  quantity?: number;
  totalCost?: number;
  createdAt?: Date | null;
}

/** One line of a purchase. */
export class PurchaseItem {
  readonly id: string | null;
  readonly purchaseId: string | null;
  readonly productId: string | null;
  readonly productName: string;
  readonly costPrice: number;
  readonly quantity: number;
  readonly totalCost: number;
  readonly createdAt: Date | null;

  /**
   * Nothing is checked or derived here: whoever passes costPrice and quantity must pass the
   * matching totalCost too.
   */
  constructor(fields: PurchaseItemFields = {}) {
    this.id = fields.id ?? null;
    this.purchaseId = fields.purchaseId ?? null;
    this.productId = fields.productId ?? null;
    this.productName = fields.productName ?? '';
    this.costPrice = fields.costPrice ?? 0;
    this.quantity = fields.quantity ?? 0;
    this.totalCost = fields.totalCost ?? 0;
    this.createdAt = fields.createdAt ?? null;
  }

  /** A line from a cart line; the repository gives it its id, purchase and time. */
  static fromBuyingCartItem(line: BuyingCartItem): PurchaseItem {
    // Three lines at 12.5 give a totalCost of 37.5, without rounding. The id, purchaseId and
    // createdAt are left out and so start as null; as the fields are readonly, filling them takes
    // a new PurchaseItem.
    return new PurchaseItem({
      productId: line.productId,
      productName: line.productName,
      costPrice: line.costPrice,
      quantity: line.quantity,
      totalCost: line.costPrice * line.quantity,
    });
  }

  toMap(): RecordMap {
    return {
      id: this.id,
      purchase_id: this.purchaseId,
      product_id: this.productId,
      product_name: this.productName,
      cost_price: this.costPrice,
      quantity: this.quantity,
      total_cost: this.totalCost,
      created_at: isoOrNull(this.createdAt),
    };
  }

  static fromMap(map: AnyMap): PurchaseItem {
    // Missing name, price, quantity and total fall back to '' or 0, while the ids and the time
    // stay null. The quantity goes through the strict integer reader, unlike the two money values,
    // which may have fractions.
    return new PurchaseItem({
      id: readText(map, 'id'),
      purchaseId: readText(map, 'purchase_id'),
      productId: readText(map, 'product_id'),
      productName: readText(map, 'product_name') ?? '',
      costPrice: readRealOr(map, 'cost_price', 0),
      quantity: readStrictInt(map, 'quantity') ?? 0,
      totalCost: readRealOr(map, 'total_cost', 0),
      createdAt: readTime(map, 'created_at'),
    });
  }

  toString(): string {
    return `PurchaseItem(id: ${this.id}, product: ${this.productName}, cost: ${this.costPrice}, qty: ${this.quantity}, total: ${this.totalCost})`;
  }
}
