import { PGlite, protocol, type Transaction } from '@electric-sql/pglite';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Claims } from './jwt';

const BACKEND_DIR = join(import.meta.dirname, '..');
export const PLATFORM_SQL = join(BACKEND_DIR, 'sql', 'local_platform.sql');
export const MIGRATIONS_DIR = join(BACKEND_DIR, 'supabase', 'migrations');

/** The migration files in the order the CLI applies them: by their timestamp prefix. */
export async function migrationFiles(dir = MIGRATIONS_DIR): Promise<{ version: string; name: string; path: string }[]> {
  const names = (await readdir(dir)).filter((f) => /^\d{14}_[a-z0-9_]+\.sql$/.test(f)).sort();
  return names.map((f) => ({ version: f.slice(0, 14), name: f.slice(15, -4), path: join(dir, f) }));
}

/** Brings a database up to date: the platform's own pieces, then every new migration once. */
export async function applySchema(db: PGlite): Promise<string[]> {
  await db.exec(await readFile(PLATFORM_SQL, 'utf8'));
  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map((r) => r.version),
  );
  const applied: string[] = [];
  for (const m of await migrationFiles()) {
    if (done.has(m.version)) continue;
    const sql = await readFile(m.path, 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [m.version, m.name]);
    });
    applied.push(`${m.version}_${m.name}`);
  }
  return applied;
}

/**
 * Opens the database: on disk in `source` (a data folder), in memory from `source` (an
 * image of a data folder, as `dumpDataDir` writes it), or a new one in memory.
 */
export async function openDatabase(source: string | Blob | undefined): Promise<PGlite> {
  const db =
    typeof source === 'string'
      ? await PGlite.create(source)
      : source
        ? await PGlite.create({ loadDataDir: source })
        : await PGlite.create();
  // The hosted database speaks UTC; so do we, whatever this machine's zone.
  await db.exec("set time zone 'UTC'");
  return recoverAfterErrors(db);
}

/**
 * The embedded database has one session for every caller. A statement that fails in an
 * odd place (a stack-depth error while a portal is being set up) can make the
 * transaction's own ROLLBACK fail, leaving the session in an aborted transaction that
 * refuses every later statement. After any failed call the session is rolled back once
 * more, which is a harmless warning when nothing is open.
 */
export function recoverAfterErrors(db: PGlite): PGlite {
  const exec = db.exec.bind(db);
  const settle = async () => {
    try {
      await exec('rollback');
    } catch (error) {
      console.error('❌ [Backend] could not reset the database session:', (error as Error).message);
    }
  };
  const guard = <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await call(...args);
      } catch (error) {
        await settle();
        throw error;
      }
    };
  db.transaction = guard(db.transaction.bind(db)) as PGlite['transaction'];
  db.query = guard(db.query.bind(db)) as PGlite['query'];
  db.exec = guard(exec) as PGlite['exec'];
  return db;
}

/**
 * Runs `fn` in one transaction as the caller's database role with the caller's
 * claims, so row-level security decides. PGlite's own user is a superuser that
 * bypasses RLS: this switch is the only way requests reach the data.
 */
export async function asRole<T>(db: PGlite, claims: CallerClaims, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  const role = checkedRole(claims);
  return db.transaction(async (tx) => {
    await tx.query(SET_CALLER, callerValues(role, claims));
    return fn(tx);
  });
}

/**
 * The request's headers as the REST layer hands them to SQL (`request.headers`), kept
 * beside the claims under a symbol so they never end up inside `request.jwt.claims`.
 */
export const REQUEST_HEADERS = Symbol('request headers');

export type CallerClaims = Claims & { [REQUEST_HEADERS]?: Record<string, string> };

const SET_CALLER =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('search_path', 'public, extensions', true), set_config('request.headers', $3, true)";

const callerValues = (role: string, claims: CallerClaims) => [role, JSON.stringify(claims), JSON.stringify(claims[REQUEST_HEADERS] ?? {})];

function checkedRole(claims: Claims): string {
  const role = claims.role;
  if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') throw new Error('unknown role');
  return role;
}

/**
 * A value bound as it stands: text goes in text form and is read by the parameter's
 * own type, bytes go in binary form (only for json parameters, whose binary form is
 * their text).
 */
export type PlainValue = string | Buffer | null;

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * asRole for a request whose first statement is known up front: the caller's set-up
 * and that statement reach the database as one protocol message instead of a dozen,
 * which is a fair share of a one-row request. `fn` gets the statement's rows as text
 * and may go on in the same transaction.
 */
export async function firstAsRole<T>(
  db: PGlite,
  claims: CallerClaims,
  sql: string,
  values: PlainValue[],
  fn: (rows: (string | null)[][], tx: Transaction) => Promise<T>,
): Promise<T> {
  const role = checkedRole(claims);
  const { serialize } = protocol;
  const message = joined([
    serialize.parse({ text: SET_CALLER }),
    serialize.bind({ values: callerValues(role, claims) }),
    serialize.execute({}),
    serialize.parse({ text: sql }),
    serialize.bind({ values }),
    serialize.execute({}),
    serialize.sync(),
  ]);
  return db.transaction(async (tx) => {
    // A failed statement throws here, and the transaction is rolled back.
    const { messages } = await db.runExclusive(() => db.execProtocol(message, { syncToFs: false }));
    const rows: (string | null)[][] = [];
    let statement = 0;
    for (const m of messages) {
      if (m.name === 'commandComplete') statement++;
      else if (m.name === 'dataRow' && statement === 1) rows.push((m as unknown as { fields: (string | null)[] }).fields);
    }
    return fn(rows, tx);
  });
}
