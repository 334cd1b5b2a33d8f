import { DatabaseConfig } from '../config/database_config';
import { AppSettingsDao } from '../database/dao/app_settings_dao';
import type { SqlExecutor } from '../platform/sqlite/types';
import { readNumber } from '../utils/numbers';

/** The app_settings keys of the dashboard; each is kept per user. */
export const DASHBOARD_CACHE_KEY = 'dashboard_cache';
export const SHOP_NAME_KEY = 'shop_name';
export const LAST_BACKUP_KEY = 'last_successful_backup_at';

/**
 * The row key of a per-user setting. The phone may be signed into another shop
 * later; one shop's cached figures, name or backup time must never show for another.
 */
export const userSettingKey = (key: string, userId: string): string => `${key}:${userId}`;

/** The local figures and per-user settings the dashboard reads. */
export class DashboardRepository {
  private readonly settings: AppSettingsDao;

  constructor(private readonly db: () => SqlExecutor = () => DatabaseConfig.database) {
    this.settings = new AppSettingsDao(db);
  }

  /** Throws "Database not initialized. Call DatabaseConfig.initialize() first." when no database is open. */
  ensureOpen(): void {
    this.db();
  }

  /** Sum of the user's sale totals created at or after `sinceIso` (stored local ISO text). */
  async salesTotalSince(userId: string, sinceIso: string): Promise<number> {
    // "+user_id" keeps SQLite off the user index, which holds every sale of a
    // one-shop phone, and on the created_at index, which holds only the period's.
    const rows = await this.db().query<{ total: unknown }>(
      'SELECT COALESCE(SUM(total_amount), 0) AS total FROM sales WHERE +user_id = ? AND created_at >= ?',
      [userId, sinceIso],
    );
    return readNumber(rows[0]?.total, 0);
  }

  async productCount(userId: string): Promise<number> {
    const rows = await this.db().query<{ n: unknown }>('SELECT COUNT(*) AS n FROM products WHERE user_id = ?', [
      userId,
    ]);
    return readNumber(rows[0]?.n, 0);
  }

  getUserSetting(key: string, userId: string): Promise<string | null> {
    return this.settings.getValue(userSettingKey(key, userId));
  }

  setUserSetting(key: string, userId: string, value: string): Promise<void> {
    return this.settings.setValue(userSettingKey(key, userId), value);
  }
}
