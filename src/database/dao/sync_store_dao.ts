import type { SqlExecutor, SqlValue, Statement } from '../../platform/sqlite/types';

// Writes backend rows (pulled or mirrored) into the local tables. A backend row may
// carry columns this phone's schema lacks, and its keys come from outside, so only
// names read from the table itself reach SQL, always quoted, and every value is bound.
// Rows are upserted on id and never deleted and re-inserted: a REPLACE would
// cascade-delete a party's due entries or a sale's lines.

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table names the store accepts (the synchronised tables and their metadata). */
const WRITABLE = new Set([
  'products',
  'product_groups',
  'locations',
  'customers',
  'customer_transactions',
  'purchases',
  'purchase_items',
  'sales',
  'sale_items',
  'cashbox_transactions',
  'expense_categories',
  'expenses',
]);

function quote(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Refused identifier: ${name}`);
  return `"${name}"`;
}

function checkedTable(table: string): string {
  if (!WRITABLE.has(table)) throw new Error(`Unknown sync table: ${table}`);
  return quote(table);
}

/** A backend value as SQLite stores it: booleans as 0/1, objects and lists as JSON text. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  return JSON.stringify(value);
}

// Column sets per open database, read once per table with PRAGMA table_info.
const columnCache = new WeakMap<object, Map<string, Promise<ReadonlySet<string>>>>();

/** Data access for the rows the sync engine and the realtime mirror bring from the backend. */
export class SyncStoreDao {
  constructor(private readonly db: SqlExecutor) {}

  /** The local table's column names (read through `executor` the first time: a transaction holds the queue). */
  knownColumns(table: string, executor: SqlExecutor = this.db): Promise<ReadonlySet<string>> {
    const quoted = checkedTable(table);
    let perDb = columnCache.get(this.db);
    if (!perDb) {
      perDb = new Map();
      columnCache.set(this.db, perDb);
    }
    let found = perDb.get(table);
    if (!found) {
      found = executor
        .query<{ name: string }>(`PRAGMA table_info(${quoted})`)
        .then((rows) => new Set(rows.map((row) => row.name)));
      found.catch(() => perDb.delete(table));
      perDb.set(table, found);
    }
    return found;
  }

  /** The row reduced to the local table's columns, values made storable. */
  async filterKnownColumns(
    table: string,
    row: Readonly<Record<string, unknown>>,
    executor: SqlExecutor = this.db,
  ): Promise<Record<string, SqlValue>> {
    const columns = await this.knownColumns(table, executor);
    const out: Record<string, SqlValue> = {};
    for (const [key, value] of Object.entries(row)) {
      if (columns.has(key) && value !== undefined) out[key] = toSqlValue(value);
    }
    return out;
  }

  /**
   * Upserts rows on id through `executor` (a transaction handle, or the database):
   * new ids are inserted, existing rows updated in place; local columns a row lacks
   * keep their values. Rows without an id are skipped. Returns the rows written.
   */
  async upsertRows(
    table: string,
    rows: readonly Readonly<Record<string, unknown>>[],
    executor: SqlExecutor = this.db,
  ): Promise<number> {
    const quotedTable = checkedTable(table);
    const statements: Statement[] = [];
    for (const row of rows) {
      const values = await this.filterKnownColumns(table, row, executor);
      const id = values.id;
      if (id === null || id === undefined || id === '') continue;
      const names = Object.keys(values);
      const columns = names.map(quote);
      const updates = names.filter((n) => n !== 'id').map((n) => `${quote(n)} = excluded.${quote(n)}`);
      const conflict = updates.length > 0 ? `DO UPDATE SET ${updates.join(', ')}` : 'DO NOTHING';
      statements.push({
        sql:
          `INSERT INTO ${quotedTable} (${columns.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ` +
          `ON CONFLICT("id") ${conflict}`,
        params: names.map((n) => values[n]),
      });
    }
    if (statements.length === 0) return 0;
    if (executor.inTransaction) {
      for (const statement of statements) await executor.execute(statement.sql, statement.params);
    } else {
      await executor.batch(statements);
    }
    return statements.length;
  }

  /** Statements that mark local records as the backend has them, for a caller that writes them with other marks in one commit. */
  markSyncedStatements(table: string, ids: readonly string[], time: string): Statement[] {
    const quotedTable = checkedTable(table);
    const statements: Statement[] = [];
    for (let i = 0; i < ids.length; i += 500) {
      const chunk = ids.slice(i, i + 500);
      statements.push({
        sql: `UPDATE ${quotedTable} SET "is_synced" = 1, "last_synced_at" = ? WHERE "id" IN (${chunk.map(() => '?').join(', ')})`,
        params: [time, ...chunk],
      });
    }
    return statements;
  }

  /** Deletes one local record by id; returns the rows removed. */
  async deleteRow(table: string, id: string, executor: SqlExecutor = this.db): Promise<number> {
    const result = await executor.execute(`DELETE FROM ${checkedTable(table)} WHERE "id" = ?`, [id]);
    return result.changes;
  }

  /** Ids of the user's local rows of a parent table (sales, purchases). */
  async userRowIds(table: string, userId: string): Promise<string[]> {
    const rows = await this.db.query<{ id: string }>(`SELECT "id" FROM ${checkedTable(table)} WHERE "user_id" = ?`, [
      userId,
    ]);
    return rows.map((row) => row.id);
  }

  /** Which of `ids` are local rows of `table` owned by the user. */
  async ownedIds(table: string, ids: readonly string[], userId: string, executor: SqlExecutor = this.db): Promise<Set<string>> {
    const quotedTable = checkedTable(table);
    const owned = new Set<string>();
    for (let i = 0; i < ids.length; i += 500) {
      const chunk = ids.slice(i, i + 500);
      const rows = await executor.query<{ id: string }>(
        `SELECT "id" FROM ${quotedTable} WHERE "user_id" = ? AND "id" IN (${chunk.map(() => '?').join(', ')})`,
        [userId, ...chunk],
      );
      for (const row of rows) owned.add(row.id);
    }
    return owned;
  }

  /** The local row's value of one column, when the row exists. */
  async columnValue(table: string, id: string, column: string, executor: SqlExecutor = this.db): Promise<SqlValue | undefined> {
    const columns = await this.knownColumns(table, executor);
    if (!columns.has(column)) return undefined;
    const rows = await executor.query<Record<string, SqlValue>>(
      `SELECT ${quote(column)} AS value FROM ${checkedTable(table)} WHERE "id" = ? LIMIT 1`,
      [id],
    );
    return rows.length > 0 ? rows[0].value : undefined;
  }

  /** The local rows of `ids` by id, read in one query per 500 ids; absent ids have no entry. */
  async findRows(table: string, ids: readonly string[], executor: SqlExecutor = this.db): Promise<Map<string, Record<string, SqlValue>>> {
    const quotedTable = checkedTable(table);
    const found = new Map<string, Record<string, SqlValue>>();
    const unique = [...new Set(ids)];
    for (let i = 0; i < unique.length; i += 500) {
      const chunk = unique.slice(i, i + 500);
      const rows = await executor.query<Record<string, SqlValue>>(
        `SELECT * FROM ${quotedTable} WHERE "id" IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      for (const row of rows) found.set(String(row.id), row);
    }
    return found;
  }

  /** A pull stamp (the greatest server `updated_at` received), or null. */
  async getStamp(key: string): Promise<string | null> {
    const rows = await this.db.query<{ last_pull_at: string | null }>(
      'SELECT last_pull_at FROM sync_metadata WHERE table_name = ? LIMIT 1',
      [key],
    );
    return rows[0]?.last_pull_at ?? null;
  }

  /** Stores a pull stamp. */
  async setStamp(key: string, stamp: string, executor: SqlExecutor = this.db): Promise<void> {
    await executor.execute(
      "INSERT INTO sync_metadata (table_name, last_pull_at, last_sync_status) VALUES (?, ?, 'success') " +
        "ON CONFLICT(table_name) DO UPDATE SET last_pull_at = excluded.last_pull_at, last_sync_status = 'success'",
      [key, stamp],
    );
  }
}
