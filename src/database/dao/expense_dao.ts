import { Expense } from '../../models/expense';
import { type AnyMap, type RecordMap, readReal, readText, readTime } from '../../models/map_readers';
import type { Row, SqlExecutor } from '../../platform/sqlite/types';
import { appClock } from '../../utils/clock';
import { readNumber } from '../../utils/numbers';
import { nowIso, toDateOnly, toLocalIso } from '../../utils/time';
import type { DatabaseSource } from './base_dao';
import { ChangeCountingDao } from './change_counter';
import { mapRowsSkippingBad } from './list_reads';
import { insertStatement, updateStatement } from './row_sql';

/** The calendar month `offset` months from the one of `now`: its first day and the last moment of its last day. */
export function monthRange(now: Date, offset: number): { start: Date; end: Date } {
  return {
    start: new Date(now.getFullYear(), now.getMonth() + offset, 1),
    end: new Date(now.getFullYear(), now.getMonth() + offset + 1, 0, 23, 59, 59),
  };
}

/** Expenses; one instance shared by the whole app. */
export class ExpenseDao extends ChangeCountingDao {
  private static singleton: ExpenseDao | null = null;

  static get instance(): ExpenseDao {
    ExpenseDao.singleton ??= new ExpenseDao();
    return ExpenseDao.singleton;
  }

  constructor(source?: DatabaseSource) {
    super('expenses', source);
  }

  private toRow(expense: Expense): RecordMap {
    return {
      category_id: expense.categoryId,
      amount: expense.amount,
      description: expense.description,
      expense_date: toDateOnly(expense.expenseDate),
    };
  }

  private fromRow(row: AnyMap): Expense {
    return new Expense({
      id: readText(row, 'id'),
      userId: readText(row, 'user_id'),
      categoryId: readText(row, 'category_id'),
      amount: readReal(row, 'amount') ?? 0,
      description: readText(row, 'description'),
      expenseDate: readTime(row, 'expense_date') ?? appClock().now(),
      createdAt: readTime(row, 'created_at'),
      updatedAt: readTime(row, 'updated_at'),
    });
  }

  async insertExpense(expense: Expense, userId: string, tx?: SqlExecutor): Promise<void> {
    const db = this.db(tx);
    const row: RecordMap = {
      ...this.toRow(expense),
      id: expense.id,
      user_id: userId,
      is_synced: 0,
      last_synced_at: null,
      created_at: expense.createdAt ? toLocalIso(expense.createdAt) : nowIso(),
      updated_at: nowIso(),
    };
    const s = insertStatement('expenses', row, 'replace');
    // Nothing reads the new row before its write commits: it goes with the COMMIT,
    // one call to the database instead of one more round trip.
    await db.writeAtCommit([s]);
    this.changed(db);
  }

  /** Writes the new values; returns how many rows changed (0 when the user has no such expense). */
  async updateExpense(expenseId: string, expense: Expense, userId: string, tx?: SqlExecutor): Promise<number> {
    const db = this.db(tx);
    const row: RecordMap = { ...this.toRow(expense), is_synced: 0, last_synced_at: null, updated_at: nowIso() };
    const s = updateStatement('expenses', row, 'id = ? AND user_id = ?', [expenseId, userId]);
    const result = await db.execute(s.sql, s.params);
    if (result.changes > 0) this.changed(db);
    return result.changes;
  }

  async deleteExpense(expenseId: string, userId: string, tx?: SqlExecutor): Promise<void> {
    const db = this.db(tx);
    await db.execute('DELETE FROM expenses WHERE id = ? AND user_id = ?', [expenseId, userId]);
    this.changed(db);
  }

  /** The user's expenses, latest date first. */
  async getExpenses(userId: string, tx?: SqlExecutor): Promise<Expense[]> {
    const rows = await this.db(tx).query<Row>(
      'SELECT * FROM expenses WHERE user_id = ? ORDER BY expense_date DESC, created_at DESC',
      [userId],
    );
    return mapRowsSkippingBad(rows, (row) => this.fromRow(row), 'ExpenseDao');
  }

  /** The sum of the user's expenses of whole days from start to end, both inclusive. */
  async getTotalForDateRange(userId: string, start: Date, end: Date, tx?: SqlExecutor): Promise<number> {
    const rows = await this.db(tx).query<{ total: unknown }>(
      'SELECT SUM(amount) AS total FROM expenses WHERE user_id = ? AND expense_date >= ? AND expense_date <= ?',
      [userId, toDateOnly(start), toDateOnly(end)],
    );
    const total = rows[0]?.total;
    return typeof total === 'number' ? total : 0;
  }

  /**
   * What `getTotalForDateRange` gives for the calendar month of now and for the whole
   * month before it, summed in one statement.
   */
  async getMonthTotals(userId: string, tx?: SqlExecutor): Promise<{ current: number; previous: number }> {
    const now = appClock().now();
    const current = monthRange(now, 0);
    const previous = monthRange(now, -1);
    const [first, last, before, beforeLast] = [current.start, current.end, previous.start, previous.end].map((day) => toDateOnly(day));
    const rows = await this.db(tx).query<{ current: unknown; previous: unknown }>(
      'SELECT TOTAL(CASE WHEN expense_date >= ? AND expense_date <= ? THEN amount END) AS current, ' +
        'TOTAL(CASE WHEN expense_date >= ? AND expense_date <= ? THEN amount END) AS previous ' +
        'FROM expenses WHERE user_id = ? AND expense_date >= ? AND expense_date <= ?',
      [first, last, before, beforeLast, userId, before, last],
    );
    return { current: readNumber(rows[0]?.current, 0), previous: readNumber(rows[0]?.previous, 0) };
  }

  /** The sum of the user's expenses of the whole previous calendar month. */
  getPreviousMonthTotal(userId: string, tx?: SqlExecutor): Promise<number> {
    const { start, end } = monthRange(appClock().now(), -1);
    return this.getTotalForDateRange(userId, start, end, tx);
  }
}
