import { PGlite, type Transaction } from '@electric-sql/pglite';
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

export async function openDatabase(dataDir: string | undefined): Promise<PGlite> {
  const db = dataDir ? await PGlite.create(dataDir) : await PGlite.create();
  // The hosted database speaks UTC; so do we, whatever this machine's zone.
  await db.exec("set time zone 'UTC'");
  return db;
}

/**
 * Runs `fn` in one transaction as the caller's database role with the caller's
 * claims, so row-level security decides. PGlite's own user is a superuser that
 * bypasses RLS: this switch is the only way requests reach the data.
 */
export async function asRole<T>(db: PGlite, claims: Claims, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  const role = claims.role;
  if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') throw new Error('unknown role');
  return db.transaction(async (tx) => {
    await tx.query(
      "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('search_path', 'public, extensions', true)",
      [role, JSON.stringify(claims)],
    );
    return fn(tx);
  });
}
