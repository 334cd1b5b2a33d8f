/*
 * Runs the FIFO queue and the transaction handle against real SQLite databases through the Node
 * driver. Before each test a new file database gets one table whose NOT NULL column makes a NULL
 * insert the handy failing statement. The cases start calls, often without awaiting them, then
 * read the table back to see what was committed and in which order. Two cases build their own
 * QueuedDatabase over a wrapped in-memory driver instead, one to hold a rollback halfway and one
 * to record the calls that reach the driver.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { tempDir } from '../../test_support/test_database';
import BetterSqlite3 from 'better-sqlite3';
import { NodeSqlitePrimitive, openNodeDatabase } from './node_driver';
import { QueuedDatabase } from './queued_database';
import type { Database, SqlExecutor } from './types';

let db: Database;
let folder: ReturnType<typeof tempDir>;

beforeEach(async () => {
  folder = tempDir();
  db = await openNodeDatabase(join(folder.dir, 'q.db'));
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
});

afterEach(async () => {
  // Closing joins the queue, so work a test left queued finishes before the folder is removed.
  await db.close();
  folder.remove();
});

/**
 * Goes through the database's own queue, so call it only outside a transaction body: awaited
 * inside one, it would wait for the transaction that is waiting for it.
 */
const values = async () => (await db.query<{ v: string }>('SELECT v FROM t ORDER BY id')).map((r) => r.v);

describe('the queue', () => {
  it('runs calls in the order they were made, even without awaiting each', async () => {
    const order: string[] = [];
    // map makes all three calls before any of them has run, so the order comes from the queue
    // alone; `order` records when each one finished.
    await Promise.all(
      ['a', 'b', 'c'].map((v) => db.execute('INSERT INTO t (v) VALUES (?)', [v]).then(() => order.push(v))),
    );
    expect(order).toEqual(['a', 'b', 'c']);
    expect(await values()).toEqual(['a', 'b', 'c']);
  });

  it('keeps a caller outside a transaction from landing inside it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await t.execute("INSERT INTO t (v) VALUES ('in-tx')");
      await gate;
      throw new Error('boom');
    });
    // Queued behind the transaction, because the call above has already taken its place in the
    // queue. Had this insert run inside, the rollback caused by 'boom' would have removed its row
    // too.
    const outside = db.execute("INSERT INTO t (v) VALUES ('outside')");
    release();
    await expect(tx).rejects.toThrow('boom');
    await outside;
    expect(await values()).toEqual(['outside']);
  });

  it('goes on after a failed statement', async () => {
    // The queue's tail ignores how a job ended, so this rejection reaches only its caller and the
    // next insert still runs.
    await expect(db.execute('INSERT INTO t (v) VALUES (NULL)')).rejects.toThrow(/NOT NULL/);
    await db.execute("INSERT INTO t (v) VALUES ('next')");
    expect(await values()).toEqual(['next']);
  });

  it('reports changes and the new rowid', async () => {
    const first = await db.execute("INSERT INTO t (v) VALUES ('x')");
    await db.execute("INSERT INTO t (v) VALUES ('y')");
    // The result belongs to the first insert although a second has run since. The UPDATE has no
    // WHERE, so it changes both rows and reports 2.
    expect(first).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect((await db.execute("UPDATE t SET v = 'z'")).changes).toBe(2);
  });
});

describe('transactions', () => {
  it('commits the body and returns its result', async () => {
    const result = await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (v) VALUES ('a')");
      // Read through the handle, so it counts the row that is not committed yet. The same query on
      // `db` would wait behind this transaction for good.
      return (await tx.query<{ n: number }>('SELECT COUNT(*) AS n FROM t'))[0].n;
    });
    expect(result).toBe(1);
    expect(await values()).toEqual(['a']);
  });

  it('rolls everything back when the body throws, and the error reaches the caller', async () => {
    const failure = new Error('refused');
    // toBe compares identity: the caller gets the very error object the body threw, not a wrapped
    // copy.
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t (v) VALUES ('a')");
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await values()).toEqual([]);
  });

  it('rolls back when a statement inside fails', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t (v) VALUES ('a')");
        // Nothing in the body catches this rejection, so it leaves the body and the database sends
        // ROLLBACK, which takes back 'a' as well.
        await tx.execute('INSERT INTO t (v) VALUES (NULL)');
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await values()).toEqual([]);
  });

  it('a failed nested transaction undoes only its savepoint', async () => {
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (v) VALUES ('outer')");
      // The assertion also catches the inner error. If it left the outer body, the whole
      // transaction would roll back, 'outer' included.
      await expect(
        tx.transaction(async (inner) => {
          await inner.execute("INSERT INTO t (v) VALUES ('inner')");
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
      // A later savepoint gets a new number, so it does not clash with the one just undone, and
      // its row commits with 'outer'.
      await tx.transaction((inner) => inner.execute("INSERT INTO t (v) VALUES ('kept')"));
    });
    expect(await values()).toEqual(['outer', 'kept']);
  });

  it('a batch is all or nothing', async () => {
    await expect(
      db.batch([{ sql: "INSERT INTO t (v) VALUES ('a')" }, { sql: 'INSERT INTO t (v) VALUES (?)', params: [null] }]),
    ).rejects.toThrow();
    expect(await values()).toEqual([]);
    const results = await db.batch([{ sql: "INSERT INTO t (v) VALUES ('a')" }, { sql: "INSERT INTO t (v) VALUES ('b')" }]);
    // The rolled-back 'a' left the table empty, so ids start at 1 again. There are two results,
    // not four: those of BEGIN and COMMIT are cut off.
    expect(results.map((r) => r.lastInsertRowid)).toEqual([1, 2]);
  });

  it('a failed batch inside a transaction undoes only its own statements', async () => {
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (v) VALUES ('before')");
      await expect(
        tx.batch([{ sql: "INSERT INTO t (v) VALUES ('a')" }, { sql: 'INSERT INTO t (v) VALUES (?)', params: [null] }]),
      ).rejects.toThrow(/NOT NULL/);
      // The insert changes one row; the UPDATE then changes 'before' and 'b', hence [1, 2]. The
      // results of SAVEPOINT and RELEASE are left out.
      const results = await tx.batch([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] }, { sql: "UPDATE t SET v = v || '!'" }]);
      expect(results.map((r) => r.changes)).toEqual([1, 2]);
    });
    expect(await values()).toEqual(['before!', 'b!']);
  });

  it('refuses statements on a handle after its transaction ended', async () => {
    let leaked: Parameters<Parameters<Database['transaction']>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    // The handle is marked finished once its body has settled, so it rejects by itself. Passed on
    // to the driver, the insert would run outside any transaction and commit alone.
    await expect(leaked!.execute("INSERT INTO t (v) VALUES ('late')")).rejects.toThrow(/ended/);
  });

  it('waits for statements the body started but did not await', async () => {
    await db.transaction(async (tx) => {
      // Before the commit the handle waits for its whole chain of started statements, so this row
      // is in even though the body returned first.
      void tx.execute("INSERT INTO t (v) VALUES ('unawaited')");
    });
    expect(await values()).toEqual(['unawaited']);
  });
});

describe('the transaction opened by its first statement', () => {
  // Passing null breaks the NOT NULL rule, which is how the cases below make a chosen insert fail.
  const insert = (tx: SqlExecutor, v: string | null) => tx.execute('INSERT INTO t (v) VALUES (?)', [v]);
  // Each first call fails; what the body does after it must still be one transaction.
  const firstFailures: [string, (tx: SqlExecutor) => Promise<unknown>][] = [
    ['a statement', (tx) => insert(tx, null)],
    ['a query', (tx) => tx.query('SELECT * FROM missing_table')],
    ['a batch', (tx) => tx.batch([{ sql: "INSERT INTO t (v) VALUES ('lost')" }, { sql: 'INSERT INTO t (v) VALUES (NULL)' }])],
    ['a savepoint', (tx) => tx.transaction(async (inner) => {
      await insert(inner, 'lost');
      throw new Error('inner fails');
    })],
  ];

  // A failed first statement, query or batch began nothing, so the next insert has to carry the
  // BEGIN. The savepoint differs: its SAVEPOINT call succeeded with the BEGIN, so the transaction
  // stays open after the inner rollback.
  it.each(firstFailures)('after %s that failed first, the rest commits together or rolls back together', async (_first, fail) => {
    const body = (end: 'commit' | 'throw') => async (tx: SqlExecutor) => {
      await expect(fail(tx)).rejects.toThrow();
      await insert(tx, end);
      await insert(tx, `${end} 2`);
      if (end === 'throw') throw new Error('undo');
    };
    // The throwing run shows the two inserts share a transaction: had the BEGIN been lost, each
    // would have committed alone and survived 'undo'.
    await expect(db.transaction(body('throw'))).rejects.toThrow('undo');
    expect(await values()).toEqual([]);
    await db.transaction(body('commit'));
    expect(await values()).toEqual(['commit', 'commit 2']);
  });

  it('sends statements without waiting for the answers before them, in order, and nothing overtakes a batch or savepoint', async () => {
    await db.transaction(async (tx) => {
      // Awaited so that the BEGIN is out. Until a call carrying it has succeeded, the handle sends
      // nothing ahead of earlier answers.
      await insert(tx, 'first');
      const outcomes = await Promise.allSettled([
        insert(tx, 'a'),
        tx.batch([{ sql: "UPDATE t SET v = v || '!'" }]),
        insert(tx, 'b'),
        insert(tx, null),
        tx.transaction(async (inner) => {
          // Would mark every row, but is undone with the savepoint. If 'c' were sent before that
          // rollback, it would be undone too.
          await inner.execute("UPDATE t SET v = v || '?'");
          throw new Error('inner fails');
        }),
        insert(tx, 'c'),
        tx.query<{ n: number }>('SELECT COUNT(*) AS n FROM t'),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'rejected', 'fulfilled', 'fulfilled']);
      // Four rows: 'first', 'a', 'b' and 'c'. The NULL insert added none.
      expect(outcomes[6]).toMatchObject({ value: [{ n: 4 }] });
    });
    // Only 'first' and 'a' carry the '!', since the batch's UPDATE ran after 'a' and before 'b'.
    expect(await values()).toEqual(['first!', 'a!', 'b', 'c']);
  });

  it('fails the statements sent behind one after which SQLite ended the transaction itself, so none commits alone', async () => {
    // A conflict clause of ROLLBACK ends the whole transaction, as a full disk can.
    await db.execute('CREATE TABLE once (k TEXT UNIQUE ON CONFLICT ROLLBACK)');
    // Committed before the transaction starts, so the same key inside it conflicts and the row
    // itself outlives the rollback.
    await db.execute("INSERT INTO once (k) VALUES ('taken')");
    const body = async (tx: SqlExecutor) => {
      await insert(tx, 'before');
      const outcomes = await Promise.allSettled([
        tx.execute("INSERT INTO once (k) VALUES ('taken')"),
        insert(tx, 'behind'),
        tx.query('SELECT COUNT(*) AS n FROM t'),
        tx.batch([{ sql: "INSERT INTO t (v) VALUES ('batched')" }]),
      ]);
      // The first fails on the conflict. The other three were sent behind it, and with no
      // transaction open any write among them would commit by itself if it ran.
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
      await insert(tx, 'after');
    };
    // Comes from the uncaught 'after' insert. The handle is not finished while its body runs, and
    // its own message starts with "This transaction", so this refusal is the driver's.
    await expect(db.transaction(body)).rejects.toThrow('The transaction has already ended');
    expect(await values()).toEqual([]);
    expect(await db.query('SELECT k FROM once')).toEqual([{ k: 'taken' }]);
  });

  it('keeps a statement made while a failed batch is being taken back out of what is taken back', async () => {
    let release!: () => void;
    const rollbackHeld = new Promise<void>((r) => (release = r));
    let rollingBack!: () => void;
    const reachedRollback = new Promise<void>((r) => (rollingBack = r));
    const primitive = new NodeSqlitePrimitive(new BetterSqlite3(':memory:'));
    // With inOrder set, a single statement may go out at once. What holds 'late' back is therefore
    // the handle's count of batches and savepoints under way, which is the thing tested here.
    const gated = new QueuedDatabase({
      inOrder: true,
      run: async (sql, params, begin) => {
        if (sql.startsWith('ROLLBACK TO')) {
          rollingBack();
          await rollbackHeld;
        }
        return primitive.run(sql, params, begin);
      },
      all: (sql, params, begin) => primitive.all(sql, params, begin),
      batch: (statements, begin) => primitive.batch(statements, begin),
      close: () => primitive.close(),
    });
    await gated.execute('CREATE TABLE t (v TEXT NOT NULL)');
    await gated.transaction(async (tx) => {
      // Must be awaited first: a batch that carries the BEGIN itself sends no ROLLBACK TO when it
      // fails, and reachedRollback would never resolve.
      await insert(tx, 'first');
      const failed = tx.batch([{ sql: "INSERT INTO t (v) VALUES ('lost')" }, { sql: 'INSERT INTO t (v) VALUES (NULL)' }]);
      await reachedRollback;
      // Made while ROLLBACK TO is held. Sent at once, it would run before that rollback and be
      // undone with 'lost'.
      const late = insert(tx, 'late');
      release();
      await expect(failed).rejects.toThrow(/NOT NULL/);
      await late;
    });
    expect(await gated.query('SELECT v FROM t')).toEqual([{ v: 'first' }, { v: 'late' }]);
    await gated.close();
  });

  it('costs the driver one call less per transaction, and none for a body that ran nothing', async () => {
    const raw = new BetterSqlite3(':memory:');
    const calls: string[] = [];
    const primitive = new NodeSqlitePrimitive(raw);
    const counted = new QueuedDatabase({
      // Notes the call, with the BEGIN it carries if there is one, then passes it on; the comma
      // expression returns the driver's promise.
      run: (sql, params, begin) => (calls.push(begin ? `${begin} + ${sql}` : sql), primitive.run(sql, params, begin)),
      all: (sql, params, begin) => (calls.push(begin ? `${begin} + ${sql}` : sql), primitive.all(sql, params, begin)),
      batch: (statements, begin) => (calls.push(`${begin ? `${begin} + ` : ''}batch of ${statements.length}`), primitive.batch(statements, begin)),
      close: () => primitive.close(),
    });
    await counted.execute('CREATE TABLE t (v TEXT)');
    calls.length = 0;
    const seen: string[] = [];
    await counted.transaction(async (tx) => {
      tx.afterCommit(() => seen.push('committed'));
    });
    await counted.transaction(async (tx) => {
      await tx.query('SELECT * FROM t');
      await tx.execute("INSERT INTO t (v) VALUES ('a')");
    }, 'immediate');
    // The transaction that only registered a callback left no entry, yet its callback ran. The
    // second one needs three calls, not four, because its BEGIN travels with the query.
    expect(calls).toEqual(['BEGIN IMMEDIATE + SELECT * FROM t', "INSERT INTO t (v) VALUES ('a')", 'COMMIT']);
    expect(seen).toEqual(['committed']);

    // Writes held for the commit ride with it, and carry the BEGIN when nothing else ran.
    calls.length = 0;
    const held = [{ sql: "INSERT INTO t (v) VALUES ('held')" }];
    await counted.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (v) VALUES ('b')");
      await tx.writeAtCommit(held);
    });
    await counted.transaction((tx) => tx.writeAtCommit(held));
    // Each batch of 2 is the held insert plus COMMIT. In the last transaction nothing ran before
    // it, so one call does everything.
    expect(calls).toEqual(["BEGIN DEFERRED + INSERT INTO t (v) VALUES ('b')", 'batch of 2', 'BEGIN DEFERRED + batch of 2']);
    expect(await counted.query('SELECT v FROM t')).toEqual([{ v: 'a' }, { v: 'b' }, { v: 'held' }, { v: 'held' }]);
    await counted.close();
  });
});

describe('writes held for the commit', () => {
  const hold = (tx: SqlExecutor, v: string | null) => tx.writeAtCommit([{ sql: 'INSERT INTO t (v) VALUES (?)', params: [v] }]);

  it('are written last, with the commit, and dropped with a rolled-back savepoint or transaction', async () => {
    await db.transaction(async (tx) => {
      await hold(tx, 'held first');
      await tx.execute("INSERT INTO t (v) VALUES ('run at once')");
      // When the savepoint is released, its held writes move to the outer level and wait there for
      // the outermost COMMIT.
      await tx.transaction((inner) => hold(inner, 'kept savepoint'));
      await tx
        .transaction(async (inner) => {
          await hold(inner, 'undone savepoint');
          throw new Error('undo');
        })
        .catch(() => undefined);
    });
    await expect(
      db.transaction(async (tx) => {
        await hold(tx, 'rolled back');
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // 'held first' was asked for first but is written after 'run at once'; held writes keep their
    // own order among themselves.
    expect(await values()).toEqual(['run at once', 'held first', 'kept savepoint']);
  });

  it('that fail fail the commit: everything rolls back, the caller hears why, no after-commit callback runs', async () => {
    const seen: string[] = [];
    // Covers both ways a commit can fail: with the transaction already open, where a ROLLBACK must
    // follow, and with the BEGIN in the failing batch, which takes itself back.
    for (const runFirst of [true, false]) {
      await expect(
        db.transaction(async (tx) => {
          if (runFirst) await tx.execute("INSERT INTO t (v) VALUES ('before')");
          tx.afterCommit(() => seen.push('committed'));
          await hold(tx, 'fine');
          // Holding does not run the statement, so this resolves; the NOT NULL error appears only
          // at the commit.
          await hold(tx, null);
        }),
      ).rejects.toThrow(/NOT NULL/);
    }
    expect(seen).toEqual([]);
    expect(await values()).toEqual([]);
    // Would fail or be lost if a failed commit had left a transaction open on the connection.
    await db.transaction((tx) => hold(tx, 'after'));
    expect(await values()).toEqual(['after']);
  });

  it('run at once outside a transaction', async () => {
    await hold(db, 'now');
    expect(await values()).toEqual(['now']);
  });
});

describe('afterCommit', () => {
  it('runs after the outermost COMMIT, in order, with the rows visible', async () => {
    const seen: string[] = [];
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (v) VALUES ('a')");
      tx.afterCommit(() => seen.push('first'));
      await tx.transaction(async (inner) => {
        inner.afterCommit(() => seen.push('nested'));
      });
      // The inner savepoint is already released here, but that only hands its callback to the
      // outer level.
      expect(seen).toEqual([]);
    });
    expect(seen).toEqual(['first', 'nested']);
  });

  it('drops callbacks of a rolled-back transaction or savepoint', async () => {
    const seen: string[] = [];
    await db.transaction(async (tx) => {
      await tx
        .transaction(async (inner) => {
          // Callbacks move outward only after a successful RELEASE, so this one is lost with its
          // savepoint although the outer transaction commits.
          inner.afterCommit(() => seen.push('savepoint'));
          throw new Error('undo');
        })
        .catch(() => undefined);
    });
    await db
      .transaction(async (tx) => {
        tx.afterCommit(() => seen.push('outer'));
        throw new Error('undo');
      })
      .catch(() => undefined);
    expect(seen).toEqual([]);
  });

  it('runs at once outside a transaction, and a failing callback does not undo the commit', async () => {
    const seen: string[] = [];
    db.afterCommit(() => seen.push('now'));
    // Checked with no await in between: outside a transaction the callback runs inside the
    // afterCommit call itself.
    expect(seen).toEqual(['now']);
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (v) VALUES ('kept')");
      // The throw is caught and logged after the COMMIT, so the transaction's promise still
      // resolves.
      tx.afterCommit(() => {
        throw new Error('listener broke');
      });
    });
    expect(await values()).toEqual(['kept']);
  });

  it('tells a handle from the database', async () => {
    expect(db.inTransaction).toBe(false);
    await db.transaction(async (tx) => expect(tx.inTransaction).toBe(true));
  });
});
