/*
 * Spawns a child process that writes to a database file, kills it partway through one large
 * transaction, then opens the file through DatabaseConfig and checks what survived. The row
 * committed before that transaction must be the only one in the queue, and the file must still
 * pass SQLite's integrity check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DatabaseConfig } from '../config/database_config';
import { tempDir } from '../test_support/test_database';

let folder: ReturnType<typeof tempDir>;
beforeEach(() => {
  folder = tempDir();
});
afterEach(() => folder.remove());

/** Runs the writer child until it is inside its big transaction, then kills it outright. */
function killMidTransaction(path: string): Promise<NodeJS.Signals | null> {
  const script = resolve(import.meta.dirname, '../test_support/killed_writer.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script, path, '20000'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
  return new Promise((ok, fail) => {
    child.stdout.on('data', (d: Buffer) => {
      // SIGKILL cannot be caught, so the child gets no chance to roll back or close the file.
      if (d.toString().includes('ready')) child.kill('SIGKILL');
    });
    // A null signal means the child ended by itself, so the promise rejects with its collected
    // stderr.
    child.on('exit', (code, signal) => (signal ? ok(signal) : fail(new Error(`writer exited ${code}: ${errors}`))));
  });
}

describe('a process killed in the middle of a large transaction', () => {
  it('leaves a file that opens at version 13 with none of that transaction’s rows', async () => {
    const path = join(folder.dir, 'kelvora.db');
    expect(await killMidTransaction(path)).toBe('SIGKILL');
    expect(existsSync(path)).toBe(true);
    const db = await DatabaseConfig.open(path);
    try {
      expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 13 }]);
      expect(await db.query('SELECT record_id FROM sync_queue')).toEqual([{ record_id: 'committed' }]);
      expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    } finally {
      await db.close();
    }
  });
});
