import type { RecordMap } from './map_readers';
import type { Product } from './product';

/** A line of the product cart handed to the sales repository. */
export class CartItem {
  constructor(
    readonly product: Product,
    readonly quantity: number,
  ) {}

  /** The sale-line payload; a product without a selling price counts as 0. */
  toSaleItemJson(): RecordMap {
    const price = this.product.salePrice;
    return {
      product_id: this.product.id,
      product_name: this.product.name,
      quantity: this.quantity,
      unit_price: price,
      subtotal: (price ?? 0) * this.quantity,
    };
  }
}
