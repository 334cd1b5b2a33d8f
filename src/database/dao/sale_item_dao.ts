import type { SaleItem } from '../../models/sale_item';
import type { RecordMap } from '../../models/map_readers';
import type { SqlExecutor, Statement } from '../../platform/sqlite/types';
import { nowIso } from '../../utils/time';
import { BaseDao } from './base_dao';
import { bindValue } from './row_sql';

// The product id is kept only when the product is on this phone; a line of a
// product that is not (deleted, or never pulled) is stored without it.
const INSERT_LINE =
  'INSERT OR REPLACE INTO sale_items (id, sale_id, product_id, product_name, quantity, unit_price, subtotal, created_at, is_synced, last_synced_at) ' +
  'VALUES (?, ?, (SELECT id FROM products WHERE id = ?), ?, ?, ?, ?, ?, 0, NULL)';

/** The lines of the sales; it keeps no live list. */
export class SaleItemDao extends BaseDao<SaleItem> {
  toMap(item: SaleItem): RecordMap {
    return {
      id: item.id,
      sale_id: item.saleId,
      product_id: item.productId,
      product_name: item.productName,
      quantity: item.quantity,
      unit_price: item.unitPrice,
      subtotal: item.subtotal,
      created_at: nowIso(),
    };
  }

  /** Stores the lines all or nothing, in list order. */
  async insertSaleItems(items: readonly SaleItem[], tx?: SqlExecutor): Promise<void> {
    if (items.length === 0) return;
    const db = this.db(tx);
    const statements: Statement[] = items.map((item) => {
      const row = this.toMap(item);
      return {
        sql: INSERT_LINE,
        params: ['id', 'sale_id', 'product_id', 'product_name', 'quantity', 'unit_price', 'subtotal', 'created_at'].map((k) =>
          bindValue(row[k]),
        ),
      };
    });
    await db.batch(statements);
    this.changed(db, ['sale_items']);
  }

  /** Sale lines have no live list, so there is nothing to refresh. */
  async notifyItemsChanged(saleId: string): Promise<void> {
    console.log(`🔄 _refreshItems called for saleId: ${saleId}`);
    console.log('⚠️ Controller is null or closed, cannot refresh');
  }
}
