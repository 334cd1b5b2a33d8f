// The local database in Node (better-sqlite3): opening a new file, queueing a big
// outbox in one transaction, and the push's read of one user's pending rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseConfig } from '../src/config/database_config';
import { SyncQueueDao } from '../src/database/dao/sync_queue_dao';
import type { Database } from '../src/platform/sqlite/types';
import { medianOf, type BenchRow } from './harness';

/**
 * Queues count rows for the users userOf picks. The DAO is built on tx, not db, so its inserts and
 * the status updates belong to the one transaction. Without statusOf the rows stay as addToQueue
 * left them.
 */
async function queueRows(db: Database, count: number, userOf: (i: number) => string, statusOf?: (i: number) => string) {
  await db.transaction(async (tx) => {
    const dao = new SyncQueueDao(tx);
    for (let i = 0; i < count; i++) {
      const id = await dao.addToQueue('INSERT', 'products', `p-${i}`, { name: `Product ${i}`, cost: i }, userOf(i));
      const status = statusOf?.(i);
      // The update is skipped for 'pending', which relies on addToQueue giving new rows that
      // status.
      if (status && status !== 'pending') await tx.execute('UPDATE sync_queue SET status = ? WHERE id = ?', [status, id]);
    }
  });
}

export default async function (): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const rows: BenchRow[] = [];
  const quiet = console.log;
  console.log = () => undefined;
  try {
    let n = 0;
    const openMs = await medianOf(async () => {
      // The counter gives every call a path not used before; a repeated name would open an
      // existing file instead of creating one. The close is part of the measured call.
      const db = await DatabaseConfig.open(join(dir, `open-${n++}.db`));
      await db.close();
    });
    rows.push({ name: 'open and create a new database (Node)', medianMs: openMs, note: '16 tables, 47 indexes' });

    // Fresh files opened up front, so only the transaction is timed.
    const fresh: Database[] = [];
    // Six files match the 5 and 1 given to medianOf below; each call takes the next one, so
    // raising either number needs more files here.
    for (let i = 0; i < 6; i++) fresh.push(await DatabaseConfig.open(join(dir, `queue-${i}.db`)));
    let next = 0;
    const queueMs = await medianOf(() => queueRows(fresh[next++], 10_000, () => 'u1'), 5, 1);
    for (const db of fresh) await db.close();
    rows.push({ name: 'queue 10,000 outbox rows in one transaction (Node)', medianMs: queueMs });

    const db = await DatabaseConfig.open(join(dir, 'pending.db'));
    const statuses = ['pending', 'completed', 'failed', 'processing'];
    // The status changes every 100 rows, so user-7 gets pending at row 7, completed at 107, failed
    // at 207 and processing at 307. Using i % 4 instead would give that user 'processing' every
    // time, since 100 divides by 4.
    await queueRows(db, 100_000, (i) => `user-${i % 100}`, (i) => statuses[Math.floor(i / 100) % 4]);
    const dao = new SyncQueueDao(db);
    let got = 0;
    const pendingMs = await medianOf(async () => {
      // Keeps the last call's row count for the note, where it can be checked against the 250
      // pending rows queued for this user.
      got = (await dao.getPendingOperations('user-7')).length;
    }, 51, 5);
    rows.push({
      name: 'getPendingOperations, one user among 100,000 rows (Node)',
      medianMs: pendingMs,
      goalMs: 2,
      note: `${got} rows returned; 1,000 rows of the user, 250 pending`,
    });
    await db.close();
  } finally {
    console.log = quiet;
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
