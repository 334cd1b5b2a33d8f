/*
 * Holds one immutable selling-cart line and turns it into the product, quantity and price keys of
 * a sale line. The subtotal is computed on writing, so it follows the quantity set through
 * copyWith.
 */
import type { RecordMap } from './map_readers';

/** A line of the selling cart; stock is the product's stock when it was put in the cart. */
export class SellingCartItem {
  constructor(
    readonly productId: string,
    readonly productName: string,
    readonly price: number,
    readonly quantity: number,
    readonly stock: number,
    readonly imageUrl: string | null = null,
  ) {}

  toSaleItemJson(): RecordMap {
    return {
      product_id: this.productId,
      product_name: this.productName,
      quantity: this.quantity,
      unit_price: this.price,
      subtotal: this.price * this.quantity,
    };
  }

  /**
   * Null or no quantity keeps the current one, 0 is taken as given, and nothing is capped at
   * stock.
   */
  copyWith(changes: { quantity?: number | null } = {}): SellingCartItem {
    return new SellingCartItem(
      this.productId,
      this.productName,
      this.price,
      changes.quantity ?? this.quantity,
      this.stock,
      this.imageUrl,
    );
  }

  toString(): string {
    return `SellingCartItem(id: ${this.productId}, name: ${this.productName}, price: ${this.price}, qty: ${this.quantity}, stock: ${this.stock})`;
  }
}
