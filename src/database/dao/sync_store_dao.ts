import type { RunResult, SqlExecutor, SqlValue, Statement } from '../../platform/sqlite/types';
import { type ChangedRows, changed } from '../table_changes';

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

/**
 * The lines the schema deletes with their parent (ON DELETE CASCADE): a delete of
 * parents changes these tables too, in rows nobody names.
 */
const CASCADES: Readonly<Record<string, string>> = {
  customers: 'customer_transactions',
  sales: 'sale_items',
  purchases: 'purchase_items',
};

/** A statement that deletes rows of `deletes`, and with them their lines (see CASCADES). */
interface DeleteStatement extends Statement {
  deletes?: string;
}

/** `tables` with the line tables that a delete of rows of `deleted` changed as well. */
function withCascades(tables: readonly string[], deleted: readonly (string | undefined)[]): string[] {
  const lines = deleted.flatMap((table) => (table && CASCADES[table] ? [CASCADES[table]] : []));
  return lines.length === 0 ? [...tables] : [...new Set([...tables, ...lines])];
}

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

/**
 * Bound values per statement: the smallest limit any SQLite build has shipped with,
 * so a page's statements run on every driver.
 */
const MAX_BOUND = 999;

/** Lines are written only under a parent that is a local row of the user. */
export interface ParentGuard {
  table: string;
  column: string;
  userId: string;
}

/** An upsert statement and the indexes of the rows it carries. */
export interface UpsertStatement extends Statement {
  rows: readonly number[];
}

function storable(columns: ReadonlySet<string>, row: Readonly<Record<string, unknown>>): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(row)) {
    if (columns.has(key) && value !== undefined) out[key] = toSqlValue(value);
  }
  return out;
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

  /**
   * Statements that upsert rows on id: new ids are inserted, existing rows updated in
   * place (and counted only when a value differs); local columns a row lacks keep
   * their values. Each statement carries many
   * rows, in their order, with their bound values under `MAX_BOUND`. A row is left
   * alone (and not counted in the statement's changes) while its record has outbox
   * rows waiting to go out, or, with `parent`, unless its parent is a local row of
   * the user: those are decided again when the statement runs, so a local change made
   * after the caller read the outbox still wins. Each statement goes with the row
   * indexes it carries, for a caller that retries a refused one row by row.
   */
  async upsertUnlessQueuedStatements(
    table: string,
    rows: readonly Readonly<Record<string, unknown>>[],
    parent: ParentGuard | null,
    executor: SqlExecutor = this.db,
  ): Promise<UpsertStatement[]> {
    const quotedTable = checkedTable(table);
    const columns = await this.knownColumns(table, executor);
    const parentTable = parent ? checkedTable(parent.table) : null;
    const out: UpsertStatement[] = [];
    let names: string[] = [];
    let values: SqlValue[][] = [];
    let indexes: number[] = [];
    const flush = () => {
      if (values.length === 0) return;
      const changing = names.filter((n) => n !== 'id');
      const updates = changing.map((n) => `${quote(n)} = excluded.${quote(n)}`);
      // A row the phone already holds as the backend has it is left alone and not
      // counted: the time of this look is no change worth reporting.
      const differs = changing
        .filter((n) => n !== 'last_synced_at')
        .map((n) => `${quotedTable}.${quote(n)} IS NOT excluded.${quote(n)}`);
      const conflict =
        updates.length === 0
          ? 'DO NOTHING'
          : `DO UPDATE SET ${updates.join(', ')}${differs.length > 0 ? ` WHERE ${differs.join(' OR ')}` : ''}`;
      const row = `(${names.map(() => '?').join(', ')})`;
      const params: SqlValue[] = [...values.flat(), table];
      // The VALUES columns are named column1, column2 …; the id is always the first. The
      // waiting records are listed once per statement, not looked up once per row.
      let where =
        "v.column1 NOT IN (SELECT q.record_id FROM sync_queue q WHERE q.table_name = ? AND q.status IN ('pending', 'processing'))";
      if (parent && parentTable) {
        const at = names.indexOf(parent.column);
        if (at < 0) {
          where += ' AND 0';
        } else {
          where += ` AND EXISTS (SELECT 1 FROM ${parentTable} p WHERE p."id" = v.column${at + 1} AND p."user_id" = ?)`;
          params.push(parent.userId);
        }
      }
      out.push({
        sql:
          `INSERT INTO ${quotedTable} (${names.map(quote).join(', ')}) ` +
          `SELECT * FROM (VALUES ${values.map(() => row).join(', ')}) AS v WHERE ${where} ` +
          `ON CONFLICT("id") ${conflict}`,
        params,
        rows: indexes,
      });
      values = [];
      indexes = [];
    };
    rows.forEach((source, index) => {
      const row = storable(columns, source);
      const id = row.id;
      if (id === null || id === undefined || id === '') return;
      const rowNames = ['id', ...Object.keys(row).filter((n) => n !== 'id')];
      // A run of rows with the same columns shares a statement; order is kept across runs.
      const same = rowNames.length === names.length && rowNames.every((n, i) => n === names[i]);
      if (!same || (values.length + 1) * rowNames.length + 2 > MAX_BOUND) flush();
      names = rowNames;
      values.push(rowNames.map((n) => row[n]));
      indexes.push(index);
    });
    flush();
    return out;
  }

  /**
   * Statements that drop every outbox row (any status, any user) of each record the
   * backend has just overwritten, unless one of its rows now waits to go out: such a
   * record kept its local values, and its rows must still be pushed.
   */
  cancelOutboxStatements(table: string, ids: readonly string[]): Statement[] {
    checkedTable(table);
    if (ids.length === 0) return [];
    return [
      {
        sql:
          'DELETE FROM sync_queue WHERE table_name = ? AND record_id IN (SELECT value FROM json_each(?)) ' +
          "AND record_id NOT IN (SELECT w.record_id FROM sync_queue w WHERE w.table_name = ? AND w.status IN ('pending', 'processing'))",
        params: [table, JSON.stringify(ids), table],
      },
    ];
  }

  /**
   * In one read: the outbox statuses of each of `ids` (of `table`) that has queued
   * rows, of every user, and, with `parent`, which of its ids are the user's local rows.
   */
  async pageState(
    table: string,
    ids: readonly string[],
    parent: { table: string; ids: readonly string[]; userId: string } | null,
    executor: SqlExecutor = this.db,
  ): Promise<{ statuses: Map<string, Set<string>>; owned: Set<string> }> {
    checkedTable(table);
    let sql =
      "SELECT 'queued' AS kind, record_id AS id, status FROM sync_queue " +
      'WHERE table_name = ? AND record_id IN (SELECT value FROM json_each(?))';
    const params: SqlValue[] = [table, JSON.stringify(ids)];
    if (parent) {
      sql +=
        ` UNION ALL SELECT 'owned' AS kind, "id" AS id, NULL AS status FROM ${checkedTable(parent.table)} ` +
        'WHERE "user_id" = ? AND "id" IN (SELECT value FROM json_each(?))';
      params.push(parent.userId, JSON.stringify(parent.ids));
    }
    const statuses = new Map<string, Set<string>>();
    const owned = new Set<string>();
    for (const row of await executor.query<{ kind: string; id: string; status: string }>(sql, params)) {
      if (row.kind === 'owned') {
        owned.add(row.id);
        continue;
      }
      const set = statuses.get(row.id) ?? new Set<string>();
      set.add(row.status);
      statuses.set(row.id, set);
    }
    return { statuses, owned };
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

  /**
   * The records among `ids` (of `table`) with a local edit still queued or failed: an
   * insert or an update, not a delete of their own.
   */
  async editedRecords(table: string, ids: readonly string[]): Promise<Set<string>> {
    checkedTable(table);
    const rows = await this.db.query<{ record_id: string }>(
      'SELECT DISTINCT record_id FROM sync_queue WHERE table_name = ? AND record_id IN (SELECT value FROM json_each(?)) ' +
        "AND operation <> 'DELETE' AND status IN ('pending', 'processing', 'failed')",
      [table, JSON.stringify(ids)],
    );
    return new Set(rows.map((row) => row.record_id));
  }

  /**
   * Statements that delete records the backend deleted, with every outbox row of them
   * (the delete wins over a local edit). The last statement's changes are the local rows removed.
   */
  deleteRecordsStatements(table: string, ids: readonly string[]): Statement[] {
    const quotedTable = checkedTable(table);
    const list = JSON.stringify(ids);
    const deleting: DeleteStatement = { sql: `DELETE FROM ${quotedTable} WHERE "id" IN (SELECT value FROM json_each(?))`, params: [list], deletes: table };
    return [{ sql: 'DELETE FROM sync_queue WHERE table_name = ? AND record_id IN (SELECT value FROM json_each(?))', params: [table, list] }, deleting];
  }

  /** Local rows of the user holding one of `numbers` in `column` (a sale or purchase number). */
  async numberHolders(
    table: string,
    column: string,
    userId: string,
    numbers: readonly string[],
  ): Promise<{ id: string; number: string }[]> {
    return this.db.query<{ id: string; number: string }>(
      `SELECT "id" AS id, ${quote(column)} AS number FROM ${checkedTable(table)} ` +
        `WHERE "user_id" = ? AND ${quote(column)} IN (SELECT value FROM json_each(?))`,
      [userId, JSON.stringify(numbers)],
    );
  }

  /** True when a local row of the user holds `number` in `column`. */
  async numberTaken(table: string, column: string, userId: string, number: string): Promise<boolean> {
    return (await this.numberHolders(table, column, userId, [number])).length > 0;
  }

  /** Statements that give a local record a new number, in its row and in its queued payloads. */
  renumberStatements(table: string, column: string, id: string, number: string): Statement[] {
    const path = `$.${quote(column).slice(1, -1)}`;
    return [
      { sql: `UPDATE ${checkedTable(table)} SET ${quote(column)} = ? WHERE "id" = ?`, params: [number, id] },
      {
        sql: 'UPDATE sync_queue SET data = json_set(data, ?, ?) WHERE table_name = ? AND record_id = ? AND data IS NOT NULL',
        params: [path, number, table, id],
      },
    ];
  }

  /**
   * Runs statements of this class all or nothing and, when they changed rows, ticks
   * the change notice of `tables` after the commit (with `rows`, the ids the statements
   * may have changed, where the caller knows them). Every statement list built here
   * runs through this, so no pulled, mirrored, deleted or renumbered row goes unheard.
   */
  async runStatements(
    statements: readonly Statement[],
    tables: readonly string[],
    executor: SqlExecutor = this.db,
    rows?: ChangedRows,
  ): Promise<RunResult[]> {
    const results = await executor.batch(statements);
    if (results.some((result) => result.changes > 0)) changed(executor, withCascades(tables, statements.map((statement: DeleteStatement) => statement.deletes)), rows);
    return results;
  }

  /** Deletes one local record by id (its lines with it); returns the rows removed. */
  async deleteRow(table: string, id: string, executor: SqlExecutor = this.db): Promise<number> {
    const result = await executor.execute(`DELETE FROM ${checkedTable(table)} WHERE "id" = ?`, [id]);
    if (result.changes > 0) changed(executor, withCascades([table], [table]), { [table]: [id] });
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
