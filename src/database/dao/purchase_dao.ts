import type { RecordMap } from '../../models/map_readers';
import { Purchase } from '../../models/purchase';
import type { PurchaseItem } from '../../models/purchase_item';
import type { Row, SqlExecutor } from '../../platform/sqlite/types';
import type { Stream } from '../../utils/broadcast_stream';
import { readNumber } from '../../utils/numbers';
import { nowIso } from '../../utils/time';
import { BaseDao } from './base_dao';
import { mapRowsSkippingBad, pageParams, type RowPage, UserListStream } from './list_reads';
import type { PurchaseItemDao } from './purchase_item_dao';
import { insertStatement } from './row_sql';

/**
 * A stored row read back as a purchase. Purchases written on this phone keep their
 * comment in notes; rows pulled from the backend may carry it only in comment.
 */
export function purchaseFromRow(row: Row): Purchase {
  const notes = row['notes'];
  return Purchase.fromMap({ ...row, comment: notes ?? row['comment'] ?? null });
}

// "+user_id" keeps SQLite on the purchase-date index, which holds only the period's
// rows, instead of the user index, which on a one-shop phone holds every purchase.
export const PURCHASES_IN_PERIOD_SQL =
  'SELECT * FROM purchases WHERE +user_id = ? AND purchase_date >= ? AND purchase_date < ? ' +
  'ORDER BY purchase_date DESC, rowid DESC LIMIT ? OFFSET ?';

export const PURCHASES_TOTAL_IN_PERIOD_SQL =
  'SELECT COALESCE(SUM(total_amount), 0) AS total FROM purchases WHERE +user_id = ? AND purchase_date >= ? AND purchase_date < ?';

/** The purchases of a shop, with the live list of one user's purchases. Each owner makes its own. */
export class PurchaseDao extends BaseDao<Purchase> {
  private readonly list = new UserListStream<Purchase>({
    table: 'purchases',
    dao: 'PurchaseDao',
    getter: 'getAllPurchases',
    plural: 'purchases',
    recordName: 'Purchase',
    sql: 'SELECT * FROM purchases WHERE user_id = ? ORDER BY purchase_date DESC',
    fromMap: purchaseFromRow,
    source: () => this.source(),
  });

  /** The purchase's row map: the comment goes to notes, created_at kept or now, updated_at now. */
  toMap(purchase: Purchase): RecordMap {
    const { comment, ...rest } = purchase.toMap();
    return { ...rest, notes: comment, created_at: rest['created_at'] ?? nowIso(), updated_at: nowIso() };
  }

  /**
   * Stores a purchase. The same id again updates the row in place so its lines
   * stay; a purchase number the user already has fails with the constraint error.
   */
  async insertPurchase(purchase: Purchase, userId: string, tx?: SqlExecutor): Promise<void> {
    console.log(`💾 [PurchaseDao] insertPurchase START - userId: ${userId}, purchaseId: ${purchase.id}`);
    const db = this.db(tx);
    const row: RecordMap = { ...this.toMap(purchase), id: purchase.id, user_id: userId, is_synced: 0, last_synced_at: null };
    console.log('💾 [PurchaseDao] Inserting into SQLite table: purchases');
    const s = insertStatement('purchases', row, 'upsert');
    await db.execute(s.sql, s.params);
    console.log(`✅ [PurchaseDao] Insert successful for purchase ${purchase.id}`);
    this.changed(db, ['purchases']);
  }

  /** A purchase and its lines in one transaction; the lines' live list is the given object's. */
  async insertPurchaseWithItems(
    purchase: Purchase,
    items: readonly PurchaseItem[],
    userId: string,
    itemDao: PurchaseItemDao,
    tx?: SqlExecutor,
  ): Promise<void> {
    await this.db(tx).transaction(async (t) => {
      await this.insertPurchase(purchase, userId, t);
      await itemDao.insertPurchaseItems(items, t);
    });
  }

  /** Whether another purchase of this user (any id but `ownId`) already holds `purchaseNumber`. */
  async purchaseNumberTaken(userId: string, purchaseNumber: string, ownId: string, tx?: SqlExecutor): Promise<boolean> {
    const rows = await this.db(tx).query(
      'SELECT 1 FROM purchases WHERE user_id = ? AND purchase_number = ? AND id <> ? LIMIT 1',
      [userId, purchaseNumber, ownId],
    );
    return rows.length > 0;
  }

  /**
   * The user's purchases dated from `fromDay` (included) until `untilDay`
   * (excluded), latest first; only the `page` of them when given.
   */
  async getPurchasesInPeriod(userId: string, fromDay: string, untilDay: string, page?: RowPage): Promise<Purchase[]> {
    const rows = await this.db().query(PURCHASES_IN_PERIOD_SQL, [userId, fromDay, untilDay, ...pageParams(page)]);
    return mapRowsSkippingBad(rows, purchaseFromRow, 'PurchaseDao');
  }

  /** Sum of the totals of the same purchases. */
  async purchasesTotalInPeriod(userId: string, fromDay: string, untilDay: string): Promise<number> {
    const rows = await this.db().query<{ total: unknown }>(PURCHASES_TOTAL_IN_PERIOD_SQL, [userId, fromDay, untilDay]);
    return readNumber(rows[0]?.total, 0);
  }

  /** The live list of the user's purchases, latest purchase date first. */
  getAllPurchases(userId: string): Stream<Purchase[]> {
    return this.list.stream(userId);
  }

  notifyPurchasesChanged(userId: string): Promise<void> {
    return this.list.refresh(userId);
  }
}
