/// <reference lib="webworker" />
// The browser's SQLite: the official WebAssembly build on the opfs-sahpool VFS,
// inside this dedicated module worker (the VFS needs a worker; it needs no
// cross-origin isolation). Requests are handled one at a time, in arrival order.
import sqlite3InitModule, {
  type Database as WasmDb,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { holdWrites, type SyncHandle } from './write_behind';
import { isSafeDatabaseName, type WorkerReply, type WorkerRequest, type WorkerResult } from './worker_protocol';
import type { Row, RunResult, SqlValue } from './types';

const scope = self as unknown as DedicatedWorkerGlobalScope;

let sqlite3: Sqlite3Static | null = null;
let pool: SAHPoolUtil | null = null;
let db: WasmDb | null = null;
const statements = new Map<string, PreparedStatement>();
const CACHE_LIMIT = 200;

// The pool's path of a new file that so far lives only in memory (see storeNewFile).
let unstoredPath: string | null = null;

// The pool's access handles all live in this worker: hold their writes until a flush.
const accessHandles = (self as unknown as { FileSystemSyncAccessHandle?: { prototype: SyncHandle } }).FileSystemSyncAccessHandle;
if (accessHandles) holdWrites(accessHandles.prototype);

// Connection settings (not stored in the file) that must survive the move of a new
// file from memory to the pool.
const CONNECTION_PRAGMAS = ['foreign_keys', 'recursive_triggers'] as const;

// Settings of a connection to a file in the pool. Every page missing from SQLite's
// cache is a read through the pool's access handle; with the default 2 MiB a month's
// sum over a large sales table reads the same pages again on every pass and holds the
// queue for seconds. The pool's handles are this worker's alone, so nobody else can
// change the file: holding the lock spares every statement two calls (the file's
// change counter and size) and every write its journal's creation and removal (the
// journal's header is cleared and synced instead, so a commit is as durable as
// before); the journal a large write leaves is cut back to 4 MiB.
const FILE_SETTINGS = 'PRAGMA cache_size = -32768; PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_size_limit = 4194304';

// The module fetches its wasm by a fixed name beside its own script, but the bundler
// hands the file out under a hashed name: the module's start-up state names it.
function loadSqlite(): Promise<Sqlite3Static> {
  const state = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } }).sqlite3InitModuleState;
  if (state) state.wasmFilename = new URL(sqliteWasmUrl, scope.location.href).href;
  return sqlite3InitModule();
}

async function open(name: string): Promise<null> {
  if (!isSafeDatabaseName(name)) throw new Error('Invalid database name');
  if (db) throw new Error('A database is already open in this worker');
  sqlite3 ??= await loadSqlite();
  // A new pool gets one file for the database and one for its rollback journal; this
  // build keeps temporary files in memory, and each file made costs several OPFS calls.
  pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 2 });
  const path = `/${name}`;
  if (pool.getFileNames().includes(path)) {
    db = new pool.OpfsSAHPoolDb(path);
    db.exec(FILE_SETTINGS);
  } else {
    db = new sqlite3.oo1.DB(':memory:');
    unstoredPath = path;
  }
  return null;
}

// The build exports this C function; its type declarations leave it out.
function inAutocommit(database: WasmDb): boolean {
  const capi = sqlite3!.capi as unknown as { sqlite3_get_autocommit(db: WasmDb): number };
  return capi.sqlite3_get_autocommit(database) !== 0;
}

/**
 * A new file is built in memory and handed to the pool in one write once its first
 * change commits: on OPFS every page written is a call of its own, and writing the
 * new schema's pages one by one took longer than all the rest of creating it. Until
 * then nothing is in the pool, so a creation that rolls back leaves the file new; the
 * pool flushes the write before the commit is reported, so a commit the caller hears
 * of is on disk.
 */
async function storeNewFile(): Promise<void> {
  const memory = db;
  if (!unstoredPath || !memory || !pool || !inAutocommit(memory)) return;
  if (Number(memory.selectValue('PRAGMA page_count')) === 0) return;
  const settings = CONNECTION_PRAGMAS.map((p) => `PRAGMA ${p} = ${Number(memory.selectValue(`PRAGMA ${p}`))}`);
  await pool.importDb(unstoredPath, sqlite3!.capi.sqlite3_js_db_export(memory));
  finalizeStatements();
  memory.close();
  db = null;
  const stored = new pool.OpfsSAHPoolDb(unstoredPath);
  unstoredPath = null;
  db = stored;
  stored.exec(FILE_SETTINGS);
  for (const sql of settings) stored.exec(sql);
}

function requireDb(): WasmDb {
  if (!db) throw new Error('The database is not open');
  return db;
}

function prepared(sql: string): PreparedStatement {
  const hit = statements.get(sql);
  if (hit) {
    statements.delete(sql);
    statements.set(sql, hit);
    return hit;
  }
  const stmt = requireDb().prepare(sql);
  statements.set(sql, stmt);
  if (statements.size > CACHE_LIMIT) {
    const [oldest, old] = statements.entries().next().value as [string, PreparedStatement];
    statements.delete(oldest);
    old.finalize();
  }
  return stmt;
}

function step(sql: string, params: readonly SqlValue[], collect: boolean): Row[] {
  const stmt = prepared(sql);
  const rows: Row[] = [];
  try {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    while (stmt.step()) if (collect) rows.push(stmt.get({}) as Row);
  } finally {
    stmt.reset(true);
  }
  return rows;
}

function run(sql: string, params: readonly SqlValue[]): RunResult {
  const database = requireDb();
  step(sql, params, false);
  return {
    changes: database.changes(),
    lastInsertRowid: Number(sqlite3!.capi.sqlite3_last_insert_rowid(database)),
  };
}

function finalizeStatements(): void {
  for (const stmt of statements.values()) stmt.finalize();
  statements.clear();
}

function close(): null {
  finalizeStatements();
  db?.close();
  db = null;
  unstoredPath = null;
  return null;
}

/**
 * `begin` (when given) and then `job`; when `job` fails, the transaction `begin` opened
 * is rolled back. A request made for an open transaction finds none when SQLite has
 * ended it after an earlier failure: it fails rather than run on its own.
 */
function afterBegin<T>(begin: string | undefined, inTransaction: boolean | undefined, job: () => T): T {
  if (begin === undefined) {
    if (inTransaction && inAutocommit(requireDb())) throw new Error('The transaction has already ended');
    return job();
  }
  run(begin, []);
  try {
    return job();
  } catch (error) {
    try {
      run('ROLLBACK', []);
    } catch {
      // SQLite may have ended the transaction itself; the statement's error is the one to report.
    }
    throw error;
  }
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.kind) {
    case 'open':
      return open(request.name);
    case 'run': {
      const result = afterBegin(request.begin, request.inTransaction, () => run(request.sql, request.params));
      await storeNewFile();
      return result;
    }
    case 'all': {
      const rows = afterBegin(request.begin, request.inTransaction, () => step(request.sql, request.params, true));
      await storeNewFile();
      return rows;
    }
    case 'batch': {
      const results = afterBegin(request.begin, request.inTransaction, () => request.statements.map((s) => run(s.sql, s.params ?? [])));
      await storeNewFile();
      return results;
    }
    case 'close':
      return close();
  }
}

let chain: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  chain = chain.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply = { id: request.id, ok: false, error: { name: e.name, message: e.message } };
    }
    scope.postMessage(reply);
  });
};
