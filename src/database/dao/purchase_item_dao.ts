import type { RecordMap } from '../../models/map_readers';
import { PurchaseItem } from '../../models/purchase_item';
import type { SqlExecutor } from '../../platform/sqlite/types';
import type { Stream } from '../../utils/broadcast_stream';
import { nowIso } from '../../utils/time';
import { BaseDao } from './base_dao';
import { ParentListStreams } from './list_reads';
import { insertStatement } from './row_sql';

/** The lines of the purchases, with a live list per purchase. Each owner makes its own. */
export class PurchaseItemDao extends BaseDao<PurchaseItem> {
  private readonly lists = new ParentListStreams<PurchaseItem>({
    table: 'purchase_items',
    dao: 'PurchaseItemDao',
    getter: 'getPurchaseItems',
    idLabel: 'purchaseId',
    parentNoun: 'purchase',
    refreshName: '_refreshItems',
    queryName: '_queryPurchaseItems',
    queryingNoun: 'purchase items',
    foundNoun: 'items',
    recordName: 'PurchaseItem',
    sql: 'SELECT * FROM purchase_items WHERE purchase_id = ? ORDER BY created_at ASC',
    fromMap: (row) => PurchaseItem.fromMap(row),
    listenLine: (id) => `👂 LISTENER ATTACHED - onListen fired for purchase ${id}`,
    source: () => this.source(),
  });

  /** The line's row map: created_at kept when set, else now. */
  toMap(item: PurchaseItem): RecordMap {
    const map = item.toMap();
    return { ...map, created_at: map['created_at'] ?? nowIso() };
  }

  /** Stores the lines all or nothing, in list order. */
  async insertPurchaseItems(items: readonly PurchaseItem[], tx?: SqlExecutor): Promise<void> {
    if (items.length === 0) return;
    const db = this.db(tx);
    // Lines have no children, so replacing a repeated id loses nothing.
    await db.batch(
      items.map((item) => insertStatement('purchase_items', { ...this.toMap(item), is_synced: 0, last_synced_at: null }, 'replace')),
    );
    this.changed(db, ['purchase_items']);
  }

  /** The live list of a purchase's lines, in the order they were written. */
  getPurchaseItems(purchaseId: string): Stream<PurchaseItem[]> {
    return this.lists.stream(purchaseId);
  }

  notifyItemsChanged(purchaseId: string): Promise<void> {
    return this.lists.refresh(purchaseId);
  }
}
