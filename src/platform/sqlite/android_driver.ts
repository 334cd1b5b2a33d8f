import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { afterBegin, runEach, type SqlitePrimitive } from './primitive';
import { QueuedDatabase } from './queued_database';
import type { Database, Row, RunResult, SqlValue, Statement } from './types';
import { isSafeDatabaseName } from './worker_protocol';

class AndroidPrimitive implements SqlitePrimitive {
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly connection: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  // transaction=false everywhere: the queue issues BEGIN/COMMIT itself, and the
  // plugin's own wrapping would nest inside ours.
  run(sql: string, params: readonly SqlValue[], begin?: string): Promise<RunResult> {
    return afterBegin(this, begin, async () => {
      const result = await this.connection.run(sql, [...params], false, 'no');
      return { changes: result.changes?.changes ?? 0, lastInsertRowid: result.changes?.lastId ?? 0 };
    });
  }

  all(sql: string, params: readonly SqlValue[], begin?: string): Promise<Row[]> {
    return afterBegin(this, begin, async () => {
      const result = await this.connection.query(sql, [...params]);
      return (result.values ?? []) as Row[];
    });
  }

  // One call per statement: the plugin's own set runner wraps it in a transaction of
  // its own, which would nest inside ours.
  batch(statements: readonly Statement[], begin?: string): Promise<RunResult[]> {
    return afterBegin(this, begin, () => runEach(this, statements));
  }

  async close(): Promise<void> {
    await this.sqlite.closeConnection(this.name, false);
  }
}

/** Opens (or creates) the app's database through the Capacitor SQLite plugin. */
export async function openAndroidDatabase(fileName: string): Promise<Database> {
  if (!isSafeDatabaseName(fileName)) throw new Error('Invalid database name');
  // The plugin names the file itself from the database name (it adds its own suffix).
  const name = fileName.replace(/\.db$/, '');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const connection = await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  await connection.open();
  return new QueuedDatabase(new AndroidPrimitive(sqlite, connection, name));
}
