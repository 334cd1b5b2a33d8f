import type { RecordMap } from '../../models/map_readers';
import { Sale } from '../../models/sale';
import type { SaleItem } from '../../models/sale_item';
import type { SqlExecutor } from '../../platform/sqlite/types';
import type { Stream } from '../../utils/broadcast_stream';
import { readNumber } from '../../utils/numbers';
import { SALE_BOOK_DATE } from '../book_indexes';
import { BaseDao } from './base_dao';
import { mapRowsSkippingBad, pageParams, type RowPage, UserListStream } from './list_reads';
import { insertStatement } from './row_sql';
import { SaleItemDao } from './sale_item_dao';

// "+user_id": the period's rows come from the booking-day index; a one-shop
// phone's user index would hand over every sale. The inner read orders and counts
// off the index alone; only the page's rows are then fetched.
export const SALES_IN_PERIOD_SQL =
  `SELECT * FROM sales WHERE rowid IN (SELECT rowid FROM sales WHERE +user_id = ? AND ${SALE_BOOK_DATE} >= ? AND ${SALE_BOOK_DATE} < ? ` +
  'ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?) ORDER BY created_at DESC, rowid DESC';

export const SALES_TOTAL_IN_PERIOD_SQL =
  `SELECT COALESCE(SUM(total_amount), 0) AS total FROM sales WHERE +user_id = ? AND ${SALE_BOOK_DATE} >= ? AND ${SALE_BOOK_DATE} < ?`;

/**
 * The dashboard's sum of the sales since a moment: from idx_sales_user_since_totals
 * alone, whose entries of the user and the period hold the totals.
 */
export const SALES_TOTAL_SINCE_SQL = 'SELECT COALESCE(SUM(total_amount), 0) AS total FROM sales WHERE user_id = ? AND created_at >= ?';

/** The sales of a shop, with the live list of one user's sales. Each owner makes its own. */
export class SaleDao extends BaseDao<Sale> {
  private readonly list = new UserListStream<Sale>({
    table: 'sales',
    dao: 'SaleDao',
    getter: 'getAllSales',
    plural: 'sales',
    recordName: 'Sale',
    sql: 'SELECT * FROM sales WHERE user_id = ? ORDER BY created_at DESC',
    fromMap: (row) => Sale.fromMap(row),
    source: () => this.source(),
  });

  private readonly lines = new SaleItemDao(() => this.source());

  /** The sale's row map; it carries its creation time (now when the sale has none). */
  toMap(sale: Sale): RecordMap {
    return sale.toJson();
  }

  /**
   * Stores a sale. The same id again updates the row in place so its lines stay;
   * a sale number the user already has fails with the constraint error instead of
   * replacing the older sale and deleting its lines.
   */
  async insertSale(sale: Sale, userId: string, tx?: SqlExecutor): Promise<void> {
    console.log(`💾 [SaleDao] insertSale START - userId: ${userId}, saleId: ${sale.id}`);
    const db = this.db(tx);
    const row: RecordMap = { ...this.toMap(sale), id: sale.id, user_id: userId, is_synced: 0, last_synced_at: null };
    console.log('💾 [SaleDao] Inserting into SQLite table: sales');
    const s = insertStatement('sales', row, 'upsert');
    await db.execute(s.sql, s.params);
    console.log(`✅ [SaleDao] Insert successful for sale ${sale.id}`);
    this.changed(db, ['sales']);
  }

  /** A sale and its lines in one transaction: both are stored or neither is. */
  async insertSaleWithItems(sale: Sale, items: readonly SaleItem[], userId: string, tx?: SqlExecutor): Promise<void> {
    await this.db(tx).transaction(async (t) => {
      await this.insertSale(sale, userId, t);
      await this.lines.insertSaleItems(items, t);
    });
  }

  /** Whether another sale of this user (any id but `ownId`) already holds `saleNumber`. */
  async saleNumberTaken(userId: string, saleNumber: string, ownId: string, tx?: SqlExecutor): Promise<boolean> {
    const rows = await this.db(tx).query('SELECT 1 FROM sales WHERE user_id = ? AND sale_number = ? AND id <> ? LIMIT 1', [
      userId,
      saleNumber,
      ownId,
    ]);
    return rows.length > 0;
  }

  /** Sum of the user's sale totals created at or after `sinceIso` (stored local ISO text). */
  async salesTotalSince(userId: string, sinceIso: string, tx?: SqlExecutor): Promise<number> {
    const rows = await this.db(tx).query<{ total: unknown }>(SALES_TOTAL_SINCE_SQL, [userId, sinceIso],
    );
    return readNumber(rows[0]?.total, 0);
  }

  /**
   * The user's sales booked from `fromDay` (a "YYYY-MM-DD", included) until
   * `untilDay` (excluded), newest created first; only the `page` of them when
   * given. Read through an index on the booking day, so a month costs its own
   * rows and not the whole table.
   */
  async getSalesInPeriod(userId: string, fromDay: string, untilDay: string, page?: RowPage): Promise<Sale[]> {
    const rows = await this.db().query(SALES_IN_PERIOD_SQL, [userId, fromDay, untilDay, ...pageParams(page)]);
    return mapRowsSkippingBad(rows, (row) => Sale.fromMap(row), 'SaleDao');
  }

  /** Sum of the totals of the same sales. */
  async salesTotalInPeriod(userId: string, fromDay: string, untilDay: string): Promise<number> {
    const rows = await this.db().query<{ total: unknown }>(SALES_TOTAL_IN_PERIOD_SQL, [userId, fromDay, untilDay]);
    return readNumber(rows[0]?.total, 0);
  }

  /** The live list of the user's sales, newest first. */
  getAllSales(userId: string): Stream<Sale[]> {
    return this.list.stream(userId);
  }

  notifySalesChanged(userId: string): Promise<void> {
    return this.list.refresh(userId);
  }
}
