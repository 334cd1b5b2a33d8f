/// <reference lib="webworker" />
// The browser's SQLite: the official WebAssembly build on the opfs-sahpool VFS,
// inside this dedicated module worker (the VFS needs a worker; it needs no
// cross-origin isolation). Requests are handled one at a time, in arrival order.
import sqlite3InitModule, { type Database as WasmDb, type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isSafeDatabaseName, type WorkerReply, type WorkerRequest, type WorkerResult } from './worker_protocol';
import type { Row, SqlValue } from './types';

const scope = self as unknown as DedicatedWorkerGlobalScope;

let sqlite3: Sqlite3Static | null = null;
let db: WasmDb | null = null;
const statements = new Map<string, PreparedStatement>();
const CACHE_LIMIT = 200;

async function open(name: string): Promise<null> {
  if (!isSafeDatabaseName(name)) throw new Error('Invalid database name');
  if (db) throw new Error('A database is already open in this worker');
  sqlite3 ??= await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 6 });
  db = new pool.OpfsSAHPoolDb(`/${name}`);
  return null;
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

function run(sql: string, params: readonly SqlValue[]): WorkerResult {
  const database = requireDb();
  step(sql, params, false);
  return {
    changes: database.changes(),
    lastInsertRowid: Number(sqlite3!.capi.sqlite3_last_insert_rowid(database)),
  };
}

function close(): null {
  for (const stmt of statements.values()) stmt.finalize();
  statements.clear();
  db?.close();
  db = null;
  return null;
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.kind) {
    case 'open':
      return open(request.name);
    case 'run':
      return run(request.sql, request.params);
    case 'all':
      return step(request.sql, request.params, true);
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
