// A bare page over the app's own database layer, for the browser tests and the
// benchmarks: no UI, just the calls they drive through window.dbHarness.
import { DatabaseConfig } from '../../../src/config/database_config';

export interface DbHarness {
  /** Opens (creating when new) the named database; resolves to the milliseconds it took. */
  open(name: string): Promise<number>;
  insertNotes(texts: string[]): Promise<void>;
  notes(): Promise<string[]>;
  userVersion(): Promise<number>;
  tableCount(): Promise<number>;
  foreignKeys(): Promise<number>;
}

declare global {
  interface Window {
    dbHarness: DbHarness;
  }
}

window.dbHarness = {
  async open(name) {
    const t0 = performance.now();
    await DatabaseConfig.initializeAt(name);
    return performance.now() - t0;
  },
  async insertNotes(texts) {
    await DatabaseConfig.database.transaction(async (tx) => {
      for (const text of texts) {
        await tx.execute('INSERT INTO app_settings (key, value) VALUES (?, ?)', [`note:${text}`, text]);
      }
    });
  },
  async notes() {
    const rows = await DatabaseConfig.database.query<{ value: string }>(
      "SELECT value FROM app_settings WHERE key LIKE 'note:%' ORDER BY rowid",
    );
    return rows.map((r) => r.value);
  },
  async userVersion() {
    const rows = await DatabaseConfig.database.query<{ user_version: number }>('PRAGMA user_version');
    return rows[0].user_version;
  },
  async tableCount() {
    const rows = await DatabaseConfig.database.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    return rows[0].n;
  },
  async foreignKeys() {
    const rows = await DatabaseConfig.database.query<{ foreign_keys: number }>('PRAGMA foreign_keys');
    return rows[0].foreign_keys;
  },
};
document.title = 'ready';
