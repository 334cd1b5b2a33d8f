import { type AnyMap, readReal, readStrictInt, readText } from './map_readers';

export interface SaleItemFields {
  id?: string | null;
  saleId?: string | null;
  productId?: string | null;
  productName?: string | null;
  quantity?: number | null;
  unitPrice?: number | null;
  subtotal?: number | null;
}

/**
 * A stored sale line. It carries the product id of its line so that this phone's
 * own sales count in the recently-sold order; the line's row is written by the
 * sale-line data access.
 */
export class SaleItem {
  readonly id: string | null;
  readonly saleId: string | null;
  readonly productId: string | null;
  readonly productName: string | null;
  readonly quantity: number | null;
  readonly unitPrice: number | null;
  readonly subtotal: number | null;

  constructor(fields: SaleItemFields = {}) {
    this.id = fields.id ?? null;
    this.saleId = fields.saleId ?? null;
    this.productId = fields.productId ?? null;
    this.productName = fields.productName ?? null;
    this.quantity = fields.quantity ?? null;
    this.unitPrice = fields.unitPrice ?? null;
    this.subtotal = fields.subtotal ?? null;
  }

  static fromMap(map: AnyMap): SaleItem {
    return new SaleItem({
      id: readText(map, 'id'),
      saleId: readText(map, 'sale_id'),
      productId: readText(map, 'product_id'),
      productName: readText(map, 'product_name'),
      quantity: readStrictInt(map, 'quantity'),
      unitPrice: readReal(map, 'unit_price'),
      subtotal: readReal(map, 'subtotal'),
    });
  }
}
