import { DatabaseConfig } from '../config/database_config';
import { AppSettingsDao } from '../database/dao/app_settings_dao';
import { ProductDao } from '../database/dao/product_dao';
import { SaleDao } from '../database/dao/sale_dao';
import type { SqlExecutor } from '../platform/sqlite/types';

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
  private readonly sales: SaleDao;
  private readonly products: ProductDao;

  constructor(private readonly db: () => SqlExecutor = () => DatabaseConfig.database) {
    this.settings = new AppSettingsDao(db);
    this.sales = new SaleDao(db);
    this.products = new ProductDao(db);
  }

  /** Throws "Database not initialized. Call DatabaseConfig.initialize() first." when no database is open. */
  ensureOpen(): void {
    this.db();
  }

  /** Sum of the user's sale totals created at or after `sinceIso` (stored local ISO text). */
  salesTotalSince(userId: string, sinceIso: string): Promise<number> {
    return this.sales.salesTotalSince(userId, sinceIso);
  }

  productCount(userId: string): Promise<number> {
    return this.products.productCount(userId);
  }

  getUserSetting(key: string, userId: string): Promise<string | null> {
    return this.settings.getValue(userSettingKey(key, userId));
  }

  setUserSetting(key: string, userId: string, value: string): Promise<void> {
    return this.settings.setValue(userSettingKey(key, userId), value);
  }
}
