// The migrations must also apply to a plain PostgreSQL 15, the major version of the
// hosted projects, not only to the embedded database of the local backend.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrationFiles, PLATFORM_SQL } from '../server/database';

const BIN = process.env.PG15_BIN ?? '/usr/lib/postgresql/15/bin';
/**
 * `initdb` makes the cluster and `pg_ctl` starts and stops it, so the suite runs only when both
 * are there.
 */
const available = existsSync(join(BIN, 'initdb')) && existsSync(join(BIN, 'pg_ctl'));
if (!available) console.log(`⏭️ [migrations] PostgreSQL 15 not found in ${BIN}: the PostgreSQL check is skipped`);

/**
 * `getuid` does not exist on Windows, where the optional call gives undefined and the tools run
 * directly.
 */
const asRoot = process.getuid?.() === 0;

/** Runs a server binary, as the postgres user when we are root (initdb refuses root). */
function pgTool(tool: string, args: string[]): string {
  const command = join(BIN, tool);
  if (!asRoot) return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  // `su -c` takes the whole command as one string for the shell. Single quotes keep each argument
  // whole, such as the `-o` value with its spaces, and a quote inside is closed, escaped and
  // reopened: it's becomes 'it'\''s'.
  const quoted = [command, ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
  return execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', quoted], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick a free port. It resolves only after the probe has closed, or the
    // server could not bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolvePort(port));
    });
  });
}

describe.skipIf(!available)('migrations on PostgreSQL 15', () => {
  let dir = '';
  let port = 0;
  // `ON_ERROR_STOP` makes a failing script exit with an error, which `execFileSync` throws;
  // without it psql would carry on past a bad statement and report success. `-X` keeps a personal
  // psqlrc out.
  const psql = (args: string[]) =>
    execFileSync('psql', ['-X', '-q', '-v', 'ON_ERROR_STOP=1', '-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-d', 'postgres', ...args], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvora-pg15-'));
    // `mkdtemp` makes a folder only its owner can enter. Under root, the postgres user has to
    // create the data, log and socket in it.
    chmodSync(dir, 0o777);
    port = await freePort();
    pgTool('initdb', ['-D', join(dir, 'data'), '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
    // `-w` waits until the server takes connections, so the first test can connect at once. The
    // durability settings are off for speed, as the data is thrown away.
    pgTool('pg_ctl', [
      '-D', join(dir, 'data'), '-l', join(dir, 'pg.log'), '-w', 'start',
      '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`,
    ]);
  }, 60_000);

  afterAll(() => {
    if (!dir) return;
    try {
      // An immediate stop skips the shutdown checkpoint, and the folder is removed even when the
      // stop fails.
      pgTool('pg_ctl', ['-D', join(dir, 'data'), '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('applies the platform set-up and every migration, each in one transaction', async () => {
    psql(['-f', PLATFORM_SQL]);
    for (const m of await migrationFiles()) {
      try {
        psql(['-1', '-f', m.path]);
      } catch (error) {
        throw new Error(`${m.version}_${m.name} failed: ${(error as { stderr?: string }).stderr ?? error}`, { cause: error });
      }
    }
    // The number is the major version times 10,000 plus the minor: 15.4 reports 150004.
    const version = psql(['-At', '-c', 'show server_version_num']).trim();
    expect(Number(version)).toBeGreaterThanOrEqual(150000);
  }, 60_000);

  it('leaves row-level security on every table of the app and the realtime publication complete', () => {
    // This reads the database the previous test migrated, so it depends on that test running
    // first. The output is bare table names, so a failure shows which tables lack the setting.
    const withoutRls = psql([
      '-At', '-c',
      "select relname from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity",
    ]).trim();
    expect(withoutRls).toBe('');
    const published = psql(['-At', '-c', "select count(*) from pg_publication_tables where pubname = 'supabase_realtime'"]).trim();
    // An exact count: a migration that adds a table to the publication or takes one out must
    // change this number too.
    expect(Number(published)).toBe(13);
  });
});
