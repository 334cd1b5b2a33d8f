/*
 * Exercises the outbox DAO against a database opened for each test, following rows from queueing
 * through the pending, processing, failed and completed statuses to their removal. Much of it
 * guards two rules: rows come back in the order they were queued, whatever the clock says, and the
 * per-user calls leave alone the rows of other users and the legacy rows that have no user. Other
 * tests go past the chunk size of the id lists, check that grouped writes succeed or fail as a
 * whole, and ask SQLite for its query plan to see that the outbox reads use an index. Raw SQL sets
 * up states the DAO cannot write and reads rows back without going through it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseConfig } from '../../config/database_config';
import { openTestDatabase, type TestDatabase } from '../../test_support/test_database';
import {
  PENDING_AFTER_SQL,
  PENDING_OPERATIONS_SQL,
  PROCESSING_IDS_SQL,
  recordStatusesSql,
  SyncQueueDao,
} from './sync_queue_dao';

let t: TestDatabase;
let dao: SyncQueueDao;

beforeEach(async () => {
  t = await openTestDatabase();
  dao = new SyncQueueDao();
});
afterEach(async () => {
  await t.close();
});

/**
 * Reads the whole row whatever its status or owner, which the DAO's filtered reads cannot do.
 */
const row = async (id: number) => (await t.db.query('SELECT * FROM sync_queue WHERE id = ?', [id]))[0];
const statuses = async () => (await t.db.query<{ id: number; status: string }>('SELECT id, status FROM sync_queue ORDER BY id'));

/**
 * Makes a row with a NULL user. `addToQueue` requires a user id, so only raw SQL can set up this
 * case.
 */
async function legacy(status: string): Promise<void> {
  await t.db.execute(
    "INSERT INTO sync_queue (user_id, operation, table_name, record_id, created_at, status) VALUES (NULL, 'INSERT', 'products', 'old', 't', ?)",
    [status],
  );
}

describe('addToQueue', () => {
  it('stores a pending row with its JSON payload, or NULL without one, and returns its id', async () => {
    const first = await dao.addToQueue('INSERT', 'products', 'p1', { name: 'চাল', price: 60, tags: [1] }, 'u1');
    const second = await dao.addToQueue('DELETE', 'products', 'p1', null, 'u1');
    expect([first, second]).toEqual([1, 2]);
    // Compares the full row, so a new column or a changed default shows up here. Non-Latin text
    // stays readable in the payload because JSON.stringify does not escape it.
    expect(await row(first)).toEqual({
      id: 1,
      user_id: 'u1',
      operation: 'INSERT',
      table_name: 'products',
      record_id: 'p1',
      data: '{"name":"চাল","price":60,"tags":[1]}',
      created_at: '2026-03-15T10:30:00.000',
      retry_count: 0,
      last_error: null,
      status: 'pending',
    });
    // A missing payload must be SQL NULL; stringifying null would have stored the four-letter text
    // instead.
    expect((await row(second)).data).toBeNull();
  });

  it('runs inside the caller’s transaction and disappears with its rollback', async () => {
    await t.db
      .transaction(async (tx) => {
        // The handle goes in through the constructor here, so `db()` returns it and the insert
        // belongs to this transaction.
        await new SyncQueueDao(tx).addToQueue('INSERT', 'sales', 's1', {}, 'u1');
        throw new Error('sale refused');
      })
      .catch(() => undefined);
    // Counted through the DAO that uses the open database, after the rollback: the queued row must
    // have gone with the refused sale.
    expect(await dao.getPendingCount('u1')).toBe(0);
  });
});

describe('getPendingOperations', () => {
  it('returns at most 50 of the user’s pending rows in queue order', async () => {
    // Five rows more than `PUSH_BATCH_SIZE`, so the limit has something to cut off.
    for (let i = 0; i < 55; i++) {
      // Three rows share each millisecond; the id keeps their order.
      if (i % 3 === 0) t.clock.advance(1);
      await dao.addToQueue('UPDATE', 'products', `p${i}`, null, 'u1');
    }
    const batch = await dao.getPendingOperations('u1');
    expect(batch).toHaveLength(50);
    // `p0` to `p49` come back and `p50` to `p54` wait. Rows that share a creation time must still
    // keep their order.
    expect(batch.map((r) => r.record_id)).toEqual(Array.from({ length: 50 }, (_, i) => `p${i}`));
  });

  it('orders by queue order, not by the clock: a clock set back between an insert and its edit', async () => {
    t.clock.advance(1000);
    await dao.addToQueue('INSERT', 'sales', 'first', null, 'u1');
    // Two hours back, so the edit carries an earlier `created_at` than the insert it follows.
    // Sorting by time would send the edit first.
    t.clock.advance(-2 * 3600_000);
    await dao.addToQueue('UPDATE', 'sales', 'second', null, 'u1');
    expect((await dao.getPendingOperations('u1')).map((r) => r.record_id)).toEqual(['first', 'second']);
    const [head] = await dao.getPendingOperations('u1');
    // The cursor compares ids only, so the second row counts as later despite its earlier time.
    expect((await dao.getPendingOperationsAfter('u1', head, 5)).map((r) => r.record_id)).toEqual(['second']);
  });

  it('never returns rows of other users, legacy rows, or rows in another status', async () => {
    const mine = await dao.addToQueue('INSERT', 'products', 'mine', null, 'u1');
    await dao.addToQueue('INSERT', 'products', 'theirs', null, 'u2');
    await legacy('pending');
    // `as const` keeps the two method names as literal types, so `dao[mark]` below is a typed
    // call.
    for (const mark of ['markAsProcessing', 'markAsCompleted'] as const) {
      await dao[mark](await dao.addToQueue('INSERT', 'products', mark, null, 'u1'));
    }
    await dao.markAsFailed(await dao.addToQueue('INSERT', 'products', 'failed', null, 'u1'), 'x');
    // Just one row passes both filters; the others differ in owner or in status.
    expect((await dao.getPendingOperations('u1')).map((r) => r.id)).toEqual([mine]);
  });

  it('is served by the per-user status index', async () => {
    // Explains the exported constant that the DAO itself runs, so a change to that query is
    // checked here too.
    const plan = await t.db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${PENDING_OPERATIONS_SQL}`, ['u1', 'pending', 50]);
    // Both equality terms must be answered by the index; a plan using it for the user alone would
    // not match.
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/USING INDEX idx_sync_queue_user_status \(user_id=\? AND status=\?\)/);
  });
});

describe('getPendingOperationsAfter', () => {
  it('reads from the start without a cursor, then steps past the cursor in queue order, ties by id', async () => {
    for (let i = 0; i < 7; i++) {
      if (i % 3 === 0) t.clock.advance(1);
      await dao.addToQueue('UPDATE', 'products', `p${i}`, null, 'u1');
    }
    // A null cursor takes the query without the id condition, yet still obeys the limit given: 4
    // of the 7 rows.
    const first = await dao.getPendingOperationsAfter('u1', null, 4);
    expect(first.map((r) => r.record_id)).toEqual(['p0', 'p1', 'p2', 'p3']);
    // The cursor is the last row already read, `p3`, and is itself excluded, so the next read
    // starts at `p4` with no gap or repeat.
    const next = await dao.getPendingOperationsAfter('u1', first[first.length - 1], 4);
    expect(next.map((r) => r.record_id)).toEqual(['p4', 'p5', 'p6']);
    // With the cursor on the last queued row there is nothing left, and the answer is an empty
    // list rather than a null.
    expect(await dao.getPendingOperationsAfter('u1', next[next.length - 1], 4)).toEqual([]);
  });

  it('skips rows of other users, legacy rows and rows in another status', async () => {
    await dao.addToQueue('INSERT', 'products', 'seen', null, 'u1');
    // Taken while `seen` is the only row, so everything queued below lies after the cursor and
    // only the filters can keep a row out.
    const [cursor] = await dao.getPendingOperations('u1');
    t.clock.advance(1);
    const mine = await dao.addToQueue('INSERT', 'products', 'mine', null, 'u1');
    await dao.addToQueue('INSERT', 'products', 'theirs', null, 'u2');
    await legacy('pending');
    await dao.markAsProcessing(await dao.addToQueue('INSERT', 'products', 'sending', null, 'u1'));
    await dao.markAsFailed(await dao.addToQueue('INSERT', 'products', 'failed', null, 'u1'), 'x');
    const after = await dao.getPendingOperationsAfter('u1', cursor, 50);
    expect(after.map((r) => r.id)).toEqual([mine]);
  });
});

describe('getProcessingIds', () => {
  it('lists only the user’s rows being sent', async () => {
    const sending = await dao.addToQueue('INSERT', 'products', 'p1', null, 'u1');
    await dao.addToQueue('INSERT', 'products', 'p2', null, 'u1');
    await dao.markAsProcessing(await dao.addToQueue('INSERT', 'products', 'p3', null, 'u2'));
    await dao.markAsProcessing(sending);
    expect(await dao.getProcessingIds('u1')).toEqual([sending]);
    // A user with no such rows gets an empty list.
    expect(await dao.getProcessingIds('u3')).toEqual([]);
  });
});

describe('getRecordStatuses', () => {
  it('gives each record of the table its rows’ statuses, of every user, over more ids than one lookup binds', async () => {
    await dao.addToQueue('INSERT', 'products', 'r1', null, 'u1');
    await dao.markAsFailed(await dao.addToQueue('UPDATE', 'products', 'r1', null, 'u2'), 'x');
    await dao.addToQueue('INSERT', 'products', 'r700', null, 'u1');
    // `r2` is among the ids asked for, but this row belongs to another table, so it must not
    // appear in the result.
    await dao.addToQueue('INSERT', 'customers', 'r2', null, 'u1');
    // 1200 ids at 500 per lookup make three queries of 500, 500 and 200. `r1` falls in the first
    // and `r700` in the second, so the results have to be merged across chunks.
    const ids = Array.from({ length: 1200 }, (_, i) => `r${i}`);
    const found = await dao.getRecordStatuses('products', ids);
    // Records with no queued row are absent from the map instead of having an empty set. The
    // statuses are sorted because the query promises no order.
    expect([...found.entries()].map(([id, s]) => [id, [...s].sort()])).toEqual([
      ['r1', ['failed', 'pending']],
      ['r700', ['pending']],
    ]);
    // With no ids the loop does not run, so no query with an empty list is built.
    expect((await dao.getRecordStatuses('products', [])).size).toBe(0);
  });
});

describe('outbox reads', () => {
  // Each case gives the SQL, one value per placeholder and the expected plan.
  // `recordStatusesSql(2)` therefore needs the table name and two ids. The plan shows `id > ?` as
  // `rowid>?`, since the id column is the table's rowid.
  it.each([
    ['the resumed pending read', PENDING_AFTER_SQL, ['u1', 'pending', 1, 50], /idx_sync_queue_user_status \(user_id=\? AND status=\? AND rowid>\?\)/],
    ['the processing ids', PROCESSING_IDS_SQL, ['u1', 'processing'], /idx_sync_queue_user_status \(user_id=\? AND status=\?\)/],
    ['the record statuses', recordStatusesSql(2), ['products', 'a', 'b'], /USING INDEX idx_sync_queue_table \(table_name=\?\)/],
  ])('%s are served by an index', async (_name, sql, params, index) => {
    const plan = await t.db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
    expect(plan.map((p) => p.detail).join('\n')).toMatch(index);
  });
});

describe('the status machine', () => {
  it('counts failures, keeps the last error, and a reset keeps the count', async () => {
    const id = await dao.addToQueue('INSERT', 'products', 'p1', null, 'u1');
    await dao.markAsProcessing(id);
    await dao.markAsFailed(id, 'first');
    // A second failure adds to the count and overwrites the error, giving 2 and `second` below.
    await dao.markAsFailed(id, 'second');
    expect(await row(id)).toMatchObject({ status: 'failed', retry_count: 2, last_error: 'second' });
    expect(await dao.getFailedCount('u1')).toBe(1);
    expect(await dao.resetAllFailedToPending('u1')).toBe(1);
    // The reset clears the error text but leaves the count at 2, so earlier attempts are not
    // forgotten.
    expect(await row(id)).toMatchObject({ status: 'pending', retry_count: 2, last_error: null });
  });

  it('a row left "processing" goes back to "pending" for its own user only', async () => {
    const stranded = await dao.addToQueue('INSERT', 'products', 'p1', null, 'u1');
    const other = await dao.addToQueue('INSERT', 'products', 'p2', null, 'u2');
    const done = await dao.addToQueue('INSERT', 'products', 'p3', null, 'u1');
    await dao.markAsProcessing(stranded);
    await dao.markAsProcessing(other);
    await dao.markAsCompleted(done);
    // The 1 is the number of rows changed: the other user's row is also "processing" but is not
    // touched.
    expect(await dao.resetProcessingToPending('u1')).toBe(1);
    expect(await statuses()).toEqual([
      { id: stranded, status: 'pending' },
      { id: other, status: 'processing' },
      { id: done, status: 'completed' },
    ]);
  });

  it('clearCompleted removes only that user’s completed rows', async () => {
    const ids = [];
    // The first three ids belong to `u1` and the last to `u2`; the marks below rely on these
    // positions.
    for (const user of ['u1', 'u1', 'u1', 'u2']) ids.push(await dao.addToQueue('INSERT', 'products', 'p', null, user));
    await dao.markAsCompleted(ids[0]);
    await dao.markAsFailed(ids[1], 'x');
    await dao.markAsCompleted(ids[3]);
    await dao.clearCompleted('u1');
    // Only `ids[0]` is both completed and owned by `u1`. `ids[3]` is completed as well, but stays
    // because it is the other user's.
    expect((await statuses()).map((r) => r.id)).toEqual([ids[1], ids[2], ids[3]]);
  });

  it('marks of a removed row change nothing and do not fail', async () => {
    // An UPDATE that matches no row is not an error in SQL, so a late mark for a row already
    // removed passes quietly.
    await expect(dao.markAsCompleted(999)).resolves.toBeUndefined();
    await expect(dao.markAsFailed(999, 'gone')).resolves.toBeUndefined();
  });
});

describe('the push step marks', () => {
  it('markManyAsProcessing marks every id given, past one statement’s bound values', async () => {
    const ids = [];
    // 520 ids exceed the chunk of 500, so the marks take two statements, 500 and 20, and go
    // through `batch` instead of a single `execute`.
    for (let i = 0; i < 520; i++) ids.push(await dao.addToQueue('INSERT', 'products', `p${i}`, null, 'u1'));
    const untouched = await dao.addToQueue('INSERT', 'products', 'later', null, 'u1');
    await dao.markManyAsProcessing(ids);
    expect(await dao.getProcessingIds('u1')).toHaveLength(520);
    expect((await row(untouched)).status).toBe('pending');
    // An empty list yields no statement at all, and the call must still resolve.
    await expect(dao.markManyAsProcessing([])).resolves.toBeUndefined();
  });

  it('recordPushStep completes and clears, fails, puts unanswered rows back, marks the next ones, with the local marks', async () => {
    // Promise.all returns the ids by position. The ordered list expected further down also relies
    // on the rows being queued in the order of the calls.
    const [done, refused, unanswered, next, waiting] = await Promise.all(
      ['done', 'refused', 'unanswered', 'next', 'waiting'].map((r) => dao.addToQueue('INSERT', 'products', r, null, 'u1')),
    );
    const others = await dao.addToQueue('INSERT', 'products', 'theirs', null, 'u2');
    // Marking goes by id alone, so the other user's row becomes "processing" too; it later shows
    // that the step's reset is limited to its own user.
    await dao.markManyAsProcessing([done, refused, unanswered, others]);
    await t.db.execute("INSERT INTO products (id, name, user_id, created_at, updated_at, is_synced) VALUES ('done', 'Rice', 'u1', 't', 't', 0)");
    // `unanswered` is named in none of the lists; being still "processing" is what sends it back
    // to "pending".
    await dao.recordPushStep('u1', { completed: [done], failed: [{ id: refused, error: 'refused' }], next: [next] }, [
      { sql: "UPDATE products SET is_synced = 1 WHERE id = 'done'" },
    ]);
    // `done` is missing because completed rows are deleted in the same step. `next` stays
    // "processing" only because it is marked after the reset; marked earlier, it would have been
    // put back to "pending".
    expect(await statuses()).toEqual([
      { id: refused, status: 'failed' },
      { id: unanswered, status: 'pending' },
      { id: next, status: 'processing' },
      { id: waiting, status: 'pending' },
      { id: others, status: 'processing' },
    ]);
    expect(await row(refused)).toMatchObject({ retry_count: 1, last_error: 'refused' });
    expect((await t.db.query("SELECT is_synced FROM products WHERE id = 'done'"))[0]).toEqual({ is_synced: 1 });
  });

  it('recordPushStep writes all of a step or nothing', async () => {
    const id = await dao.addToQueue('INSERT', 'products', 'p1', null, 'u1');
    await dao.markManyAsProcessing([id]);
    // The failing statement comes after the one that completes the row, so there is already a
    // change in the batch to undo.
    await expect(
      dao.recordPushStep('u1', { completed: [id], failed: [], next: [] }, [{ sql: 'UPDATE no_such_table SET x = 1' }]),
    ).rejects.toThrow();
    // Still "processing": neither the completion nor the later reset and delete took effect.
    expect(await statuses()).toEqual([{ id, status: 'processing' }]);
  });
});

describe('removeOperationsForRecord', () => {
  it('removes the record’s rows of every status and user, and nothing of another table', async () => {
    const a = await dao.addToQueue('INSERT', 'products', 'r1', null, 'u1');
    await dao.markAsFailed(await dao.addToQueue('UPDATE', 'products', 'r1', null, 'u2'), 'x');
    await legacy('pending');
    // Points the legacy row, created for record `old`, at `r1`, so that the removal is also tried
    // on a row with no user.
    await t.db.execute("UPDATE sync_queue SET record_id = 'r1' WHERE user_id IS NULL");
    const kept = await dao.addToQueue('INSERT', 'customers', 'r1', null, 'u1');
    await dao.markAsProcessing(a);
    await dao.removeOperationsForRecord('products', 'r1');
    // The survivor has the same record id but another table, so the removal must match on both.
    expect((await statuses()).map((r) => r.id)).toEqual([kept]);
  });
});

describe('counts', () => {
  it('are 0 on an empty table', async () => {
    expect([await dao.getPendingCount('u1'), await dao.getFailedCount('u1'), await dao.getLegacyQueueCount()]).toEqual([0, 0, 0]);
  });

  it('legacy rows are counted only as legacy, when pending or failed', async () => {
    for (const s of ['pending', 'failed', 'processing', 'completed']) await legacy(s);
    await dao.addToQueue('INSERT', 'products', 'p', null, 'u1');
    // Of the four legacy rows only the pending and the failed one count.
    expect(await dao.getLegacyQueueCount()).toBe(2);
    expect(await dao.getPendingCount('u1')).toBe(1);
    // A failed legacy row exists, but `user_id = ?` never matches NULL, so no user's reset can
    // reach it.
    expect(await dao.resetAllFailedToPending('u1')).toBe(0);
  });
});

it('without an open database every operation throws the not-initialised message', async () => {
  // Closes the way to the database that `beforeEach` opened. This DAO was built without an
  // executor, so its next call has to ask `DatabaseConfig` for one.
  await DatabaseConfig.reset();
  // The lookup throws inside an async method, so the caller sees a rejected promise rather than a
  // direct throw.
  await expect(dao.getPendingCount('u1')).rejects.toThrow('Database not initialized. Call DatabaseConfig.initialize() first.');
});
