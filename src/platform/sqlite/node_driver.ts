import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { afterBegin, runEach, transactionEnded, type SqlitePrimitive } from './primitive';
import { QueuedDatabase } from './queued_database';
import type { Database, Row, RunResult, SqlValue, Statement } from './types';

type Prepared = BetterSqlite3.Statement<unknown[], unknown>;

const CACHE_LIMIT = 200;

function bindable(params: readonly SqlValue[]): unknown[] {
  return params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p) : p));
}

/** better-sqlite3 (tests and tools): synchronous calls behind the async contract. */
export class NodeSqlitePrimitive implements SqlitePrimitive {
  // Each call runs to its end before it returns.
  readonly inOrder = true;
  private readonly cache = new Map<string, Prepared>();

  constructor(private readonly db: BetterSqlite3.Database) {}

  private prepare(sql: string): Prepared {
    const hit = this.cache.get(sql);
    if (hit) {
      // Re-insert so the map's order is least recently used first.
      this.cache.delete(sql);
      this.cache.set(sql, hit);
      return hit;
    }
    const prepared = this.db.prepare(sql);
    this.cache.set(sql, prepared);
    if (this.cache.size > CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value as string);
    return prepared;
  }

  run(sql: string, params: readonly SqlValue[], begin?: string, inTransaction = false): Promise<RunResult> {
    return afterBegin(this, begin, async () => {
      this.checkOpen(inTransaction);
      return this.runOne(sql, params);
    });
  }

  private checkOpen(inTransaction: boolean): void {
    if (inTransaction && !this.db.inTransaction) throw transactionEnded();
  }

  private runOne(sql: string, params: readonly SqlValue[]): RunResult {
    const stmt = this.prepare(sql);
    if (stmt.reader) {
      stmt.all(...bindable(params));
      return { changes: 0, lastInsertRowid: 0 };
    }
    const info = stmt.run(...bindable(params));
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  all(sql: string, params: readonly SqlValue[], begin?: string, inTransaction = false): Promise<Row[]> {
    return afterBegin(this, begin, async () => {
      this.checkOpen(inTransaction);
      return this.allOf(sql, params);
    });
  }

  private allOf(sql: string, params: readonly SqlValue[]): Row[] {
    const stmt = this.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...bindable(params));
      return [];
    }
    return stmt.all(...bindable(params)) as Row[];
  }

  batch(statements: readonly Statement[], begin?: string, inTransaction = false): Promise<RunResult[]> {
    return afterBegin(this, begin, async () => {
      this.checkOpen(inTransaction);
      return runEach(this, statements);
    });
  }

  async close(): Promise<void> {
    this.cache.clear();
    this.db.close();
  }
}

/** Opens (or creates) the SQLite file at `path` with better-sqlite3. */
export async function openNodeDatabase(path: string): Promise<Database> {
  const raw = new BetterSqlite3(path);
  // WAL keeps a crash mid-transaction from touching the main file; the same
  // durability the phone gets from its journal.
  raw.pragma('journal_mode = WAL');
  return new QueuedDatabase(new NodeSqlitePrimitive(raw));
}

/**
 * Where a location lands in Node: a bare file name goes into the data folder
 * (KELVORA_DATA_DIR, else ".data"), anything with a folder is taken as given.
 */
export function nodeDatabasePath(location: string): string {
  if (location === ':memory:') return location;
  const path = isAbsolute(location) || location.includes('/') ? resolve(location) : join(resolve(process.env.KELVORA_DATA_DIR ?? '.data'), location);
  mkdirSync(dirname(path), { recursive: true });
  return path;
}
