import { DatabaseConfig } from '../../config/database_config';
import type { SqlExecutor } from '../../platform/sqlite/types';
import { changed } from '../table_changes';

/** Key-value rows of the local app_settings table. */
export class AppSettingsDao {
  constructor(private readonly db: () => SqlExecutor = () => DatabaseConfig.database) {}

  /** The value stored under `key`, or null when there is no row (or no value). */
  async getValue(key: string): Promise<string | null> {
    const rows = await this.db().query<{ value: unknown }>('SELECT value FROM app_settings WHERE key = ? LIMIT 1', [
      key,
    ]);
    const value = rows[0]?.value;
    return typeof value === 'string' ? value : null;
  }

  /** Stores `value` under `key`, replacing an existing row. */
  async setValue(key: string, value: string): Promise<void> {
    const db = this.db();
    await db.execute('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)', [key, value]);
    changed(db, ['app_settings']);
  }
}
