import { CashboxTransaction, TransactionType } from '../../models/cashbox_transaction';
import { type AnyMap, type RecordMap, readReal, readText, readTime } from '../../models/map_readers';
import type { Row, SqlExecutor } from '../../platform/sqlite/types';
import { appClock } from '../../utils/clock';
import { readInt, readNumber } from '../../utils/numbers';
import { nowIso, toDateOnly, toLocalIso } from '../../utils/time';
import type { DatabaseSource } from './base_dao';
import { ChangeCountingDao } from './change_counter';
import { mapRowsSkippingBad } from './list_reads';
import { insertStatement } from './row_sql';

// "+user_id" and "+transaction_type": a period's entries come from the date indexes;
// on a one-shop phone the user index would hand over every entry, and the kind index
// half of them.
export const CASHBOX_PERIOD_SQL =
  'SELECT * FROM cashbox_transactions WHERE +user_id = ? AND transaction_date >= ? AND transaction_date <= ? ' +
  'ORDER BY transaction_date DESC, created_at DESC';

export const CASHBOX_TOTALS_SQL =
  "SELECT TOTAL(CASE WHEN transaction_type = 'cash_in' THEN amount ELSE 0 END) AS cash_in, " +
  "TOTAL(CASE WHEN transaction_type = 'cash_out' THEN amount ELSE 0 END) AS cash_out, COUNT(*) AS count " +
  'FROM cashbox_transactions WHERE +user_id = ? AND transaction_date >= ? AND transaction_date <= ? ' +
  "AND +transaction_type IN ('cash_in', 'cash_out')";

// A period's figures and its newest entries in one statement: one trip to the
// database, both read at the same moment. Every row carries the figures; a period
// without entries gives one row of them with the entry's columns empty.
export const CASHBOX_PERIOD_VIEW_SQL =
  'SELECT totals.cash_in AS period_cash_in, totals.cash_out AS period_cash_out, totals.count AS period_count, newest.* ' +
  `FROM (${CASHBOX_TOTALS_SQL}) AS totals LEFT JOIN (${CASHBOX_PERIOD_SQL} LIMIT ?) AS newest ON 1 ` +
  'ORDER BY newest.transaction_date DESC, newest.created_at DESC';

/** Cash in, cash out and the number of entries of a period. */
export interface CashboxTotals {
  cashIn: number;
  cashOut: number;
  count: number;
}

const readTotals = (row: Row | undefined, prefix: string): CashboxTotals => ({
  cashIn: readNumber(row?.[`${prefix}cash_in`], 0),
  cashOut: readNumber(row?.[`${prefix}cash_out`], 0),
  count: readInt(row?.[`${prefix}count`], 0),
});

/** Cash-in and cash-out entries; one instance shared by the whole app. */
export class CashboxTransactionDao extends ChangeCountingDao {
  private static singleton: CashboxTransactionDao | null = null;

  static get instance(): CashboxTransactionDao {
    CashboxTransactionDao.singleton ??= new CashboxTransactionDao();
    return CashboxTransactionDao.singleton;
  }

  constructor(source?: DatabaseSource) {
    super('cashbox_transactions', source);
  }

  private toRow(entry: CashboxTransaction): RecordMap {
    const row: RecordMap = {};
    if (entry.id !== null) row.id = entry.id;
    row.transaction_type = entry.transactionType.value;
    row.amount = entry.amount;
    row.description = entry.description;
    if (entry.category) row.category = entry.category;
    row.transaction_date = toDateOnly(entry.transactionDate);
    return row;
  }

  private fromRow(row: AnyMap): CashboxTransaction {
    return new CashboxTransaction({
      id: readText(row, 'id'),
      userId: readText(row, 'user_id'),
      transactionType: TransactionType.fromString(readText(row, 'transaction_type') ?? ''),
      amount: readReal(row, 'amount') ?? 0,
      description: readText(row, 'description') ?? '',
      category: readText(row, 'category'),
      transactionDate: readTime(row, 'transaction_date') ?? appClock().now(),
      createdAt: readTime(row, 'created_at'),
      updatedAt: readTime(row, 'updated_at'),
    });
  }

  async insertTransaction(entry: CashboxTransaction, userId: string, tx?: SqlExecutor): Promise<void> {
    const db = this.db(tx);
    const row: RecordMap = {
      ...this.toRow(entry),
      id: entry.id,
      user_id: userId,
      is_synced: 0,
      last_synced_at: null,
      created_at: entry.createdAt ? toLocalIso(entry.createdAt) : nowIso(),
      updated_at: nowIso(),
    };
    const s = insertStatement('cashbox_transactions', row, 'replace');
    // Nothing reads the new row before its write commits: it goes with the COMMIT,
    // one call to the database instead of one more round trip.
    await db.writeAtCommit([s]);
    this.changed(db);
  }

  /**
   * The user's entries of whole days from start to end, both inclusive, latest first;
   * the newest `limit` of them when a limit is given.
   */
  async getTransactions(
    userId: string,
    start: Date,
    end: Date,
    tx?: SqlExecutor,
    limit?: number,
  ): Promise<CashboxTransaction[]> {
    const params = [userId, toDateOnly(start), toDateOnly(end)];
    const rows = await this.db(tx).query<Row>(
      CASHBOX_PERIOD_SQL +
        (limit === undefined ? '' : ' LIMIT ?'),
      limit === undefined ? params : [...params, Math.max(0, Math.trunc(limit))],
    );
    return mapRowsSkippingBad(rows, (row) => this.fromRow(row), 'CashboxTransactionDao');
  }

  /**
   * Cash in, cash out and the number of the user's entries of whole days from start to
   * end, summed by SQLite so a long period costs no rows in memory. Rows of an unknown
   * kind are left out, as the list reads leave them out.
   */
  async getTotals(
    userId: string,
    start: Date,
    end: Date,
    tx?: SqlExecutor,
  ): Promise<CashboxTotals> {
    const rows = await this.db(tx).query<Row>(CASHBOX_TOTALS_SQL, [userId, toDateOnly(start), toDateOnly(end)]);
    return readTotals(rows[0], '');
  }

  /** What `getTotals` and `getTransactions` with `limit` give for the period, read in one statement. */
  async getPeriod(
    userId: string,
    start: Date,
    end: Date,
    limit: number,
    tx?: SqlExecutor,
  ): Promise<{ totals: CashboxTotals; entries: CashboxTransaction[] }> {
    const bounds = [userId, toDateOnly(start), toDateOnly(end)];
    const rows = await this.db(tx).query<Row>(CASHBOX_PERIOD_VIEW_SQL, [...bounds, ...bounds, Math.max(0, Math.trunc(limit))]);
    const entryRows = rows.filter((row) => row.id !== null && row.id !== undefined);
    return {
      totals: readTotals(rows[0], 'period_'),
      entries: mapRowsSkippingBad(entryRows, (row) => this.fromRow(row), 'CashboxTransactionDao'),
    };
  }
}
