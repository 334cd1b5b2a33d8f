import { type RecordMap, isoOrNull } from './map_readers';

export interface BuyingCartItemFields {
  productId: string;
  productName: string;
  costPrice: number;
  quantity: number;
  imageUrl?: string | null;
  expiryDate?: Date | null;
  batchNumber?: string | null;
}

/** A line of the buying cart, filled before a purchase is recorded. */
export class BuyingCartItem {
  readonly productId: string;
  readonly productName: string;
  readonly costPrice: number;
  readonly quantity: number;
  readonly imageUrl: string | null;
  readonly expiryDate: Date | null;
  readonly batchNumber: string | null;

  constructor(fields: BuyingCartItemFields) {
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.costPrice = fields.costPrice;
    this.quantity = fields.quantity;
    this.imageUrl = fields.imageUrl ?? null;
    this.expiryDate = fields.expiryDate ?? null;
    this.batchNumber = fields.batchNumber ?? null;
  }

  /** The cart payload; the batch's expiry is a full time here, unlike the purchase date. */
  toJson(): RecordMap {
    return {
      product_id: this.productId,
      product_name: this.productName,
      cost_price: this.costPrice,
      quantity: this.quantity,
      image_url: this.imageUrl,
      expiry_date: isoOrNull(this.expiryDate),
      batch_number: this.batchNumber,
    };
  }

  /** A copy with the given values; product and quantity are kept, the batch number is not carried. */
  copyWith(
    changes: { productName?: string | null; costPrice?: number | null; imageUrl?: string | null; expiryDate?: Date | null } = {},
  ): BuyingCartItem {
    return new BuyingCartItem({
      productId: this.productId,
      productName: changes.productName ?? this.productName,
      costPrice: changes.costPrice ?? this.costPrice,
      quantity: this.quantity,
      imageUrl: changes.imageUrl ?? this.imageUrl,
      expiryDate: changes.expiryDate ?? this.expiryDate,
    });
  }

  toString(): string {
    return `BuyingCartItem(id: ${this.productId}, name: ${this.productName}, cost: ${this.costPrice}, qty: ${this.quantity}, batch: ${this.batchNumber})`;
  }
}
