/*
 * Stores expense categories in SQLite and reads them back as models. A write turns the model into
 * a row, adds the owner, sync and time columns, hands the statement over for the commit and then
 * reports the change. A read selects the system categories together with one user's own and maps
 * each row back, leaving out rows that fail to map. Passing a transaction as `tx` makes either
 * step run on that executor.
 */
import { ExpenseCategory } from '../../models/expense_category';
import { type AnyMap, type RecordMap, readText, readTime } from '../../models/map_readers';
import type { Row, SqlExecutor } from '../../platform/sqlite/types';
import { nowIso, toLocalIso } from '../../utils/time';
import type { DatabaseSource } from './base_dao';
import { ChangeCountingDao } from './change_counter';
import { mapRowsSkippingBad } from './list_reads';
import { insertStatement } from './row_sql';

/** Built-in and user-made expense categories; one instance shared by the whole app. */
export class ExpenseCategoryDao extends ChangeCountingDao {
  private static singleton: ExpenseCategoryDao | null = null;

  static get instance(): ExpenseCategoryDao {
    ExpenseCategoryDao.singleton ??= new ExpenseCategoryDao();
    return ExpenseCategoryDao.singleton;
  }

  constructor(source?: DatabaseSource) {
    super('expense_categories', source);
  }

  /**
   * Holds only the descriptive columns; insertCategory adds id, owner, sync state and times. The
   * flag is stored as 1 or 0, and fromRow accepts exactly the number 1 as true.
   */
  private toRow(category: ExpenseCategory): RecordMap {
    return {
      name: category.name,
      name_bengali: category.nameBengali,
      description: category.description,
      description_bengali: category.descriptionBengali,
      icon_name: category.iconName,
      icon_color: category.iconColor,
      bg_color: category.bgColor,
      is_system: category.isSystem ? 1 : 0,
    };
  }

  private fromRow(row: AnyMap): ExpenseCategory {
    return new ExpenseCategory({
      id: readText(row, 'id'),
      userId: readText(row, 'user_id'),
      name: readText(row, 'name') ?? '',
      nameBengali: readText(row, 'name_bengali') ?? '',
      description: readText(row, 'description'),
      descriptionBengali: readText(row, 'description_bengali'),
      iconName: readText(row, 'icon_name') ?? 'category',
      iconColor: readText(row, 'icon_color') ?? 'blue600',
      bgColor: readText(row, 'bg_color') ?? 'blue100',
      isSystem: row['is_system'] === 1,
      createdAt: readTime(row, 'created_at'),
      updatedAt: readTime(row, 'updated_at'),
    });
  }

  async insertCategory(category: ExpenseCategory, userId: string, tx?: SqlExecutor): Promise<void> {
    const db = this.db(tx);
    // The owner is the `userId` argument, not the model's own userId. A category that already
    // carries createdAt keeps it, while updated_at is taken anew on each write.
    const row: RecordMap = {
      ...this.toRow(category),
      id: category.id,
      user_id: userId,
      is_synced: 0,
      last_synced_at: null,
      created_at: category.createdAt ? toLocalIso(category.createdAt) : nowIso(),
      updated_at: nowIso(),
    };
    const s = insertStatement('expense_categories', row, 'replace');
    // Nothing reads the new row before its write commits: it goes with the COMMIT,
    // one call to the database instead of one more round trip.
    await db.writeAtCommit([s]);
    this.changed(db);
  }

  /** The system categories, then the user's own, each by Bengali name. */
  async getAllForUserAndSystem(userId: string, tx?: SqlExecutor): Promise<ExpenseCategory[]> {
    const rows = await this.db(tx).query<Row>(
      'SELECT * FROM expense_categories WHERE is_system = 1 OR user_id = ? ORDER BY is_system DESC, name_bengali ASC',
      [userId],
    );
    return mapRowsSkippingBad(rows, (row) => this.fromRow(row), 'ExpenseCategoryDao');
  }
}
