/*
 * Exercises the list streams of the base data-access module against a real test database. A write
 * through GroupDao reports its table as changed, the stream reads its list again, and the
 * listeners receive the whole new list. Tests therefore follow one rhythm: listen, wait a tick,
 * write or refresh, wait again, then compare the collected events. The console is replaced by a
 * silent recorder, because some tests compare the exact log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row, SqlExecutor } from '../../platform/sqlite/types';
import { openTestDatabase, type TestDatabase } from '../../test_support/test_database';
import type { Stream } from '../../utils/broadcast_stream';
import { BaseDao, PerParentListStreams, PerUserListStream } from './base_dao';

interface Group {
  id: string;
  name: string;
  userId: string;
}

const groupFromMap = (row: Row): Group => ({ id: String(row.id), name: String(row.name), userId: String(row.user_id) });

/** A small class of the base, the way the business data-access classes use it. */
class GroupDao extends BaseDao<Group> {
  readonly list: PerUserListStream<Group>;
  /**
   * Each test builds its own GroupDao, so no stream or listened user carries over. The flag is off
   * unless a test asks for it.
   */
  constructor(refreshOnReuse = false) {
    super();
    this.list = new PerUserListStream<Group>({
      dao: 'GroupDao',
      table: 'product_groups',
      getter: 'getAllGroups',
      plural: 'groups',
      recordName: 'Group',
      sql: 'SELECT * FROM product_groups WHERE user_id = ? ORDER BY name ASC',
      fromMap: groupFromMap,
      refreshOnReuse,
    });
  }
  /**
   * The creation time can be the same for all rows because the list is ordered by name.
   */
  toMap(g: Group) {
    return { id: g.id, name: g.name, user_id: g.userId, created_at: '2026-03-15T10:30:00.000' };
  }
  async insert(g: Group, tx?: SqlExecutor): Promise<void> {
    // Takes the caller's transaction when one is passed, else the open database.
    const db = this.db(tx);
    const m = this.toMap(g);
    await db.execute('INSERT INTO product_groups (id, name, user_id, created_at) VALUES (?, ?, ?, ?)', [
      m.id,
      m.name,
      m.user_id,
      m.created_at,
    ]);
    // Reported on the same executor the insert ran on, which ties the notice to its transaction:
    // it goes out after COMMIT and is dropped on a rollback. Without this call the listeners would
    // keep the old list.
    this.changed(db, ['product_groups']);
  }
}

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
  // Silences the log and records its calls. The mock is restored after each test, so the recorded
  // lines start from none.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a refresh time to
 * read and deliver. Checking without it would count events before they arrive.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Puts lists, errors and the end of the stream into one array in order of arrival, so a test can
 * check their sequence as well as their content. Errors become text starting with "error: " and
 * the end becomes "done".
 */
function collect<T>(stream: Stream<T[]>) {
  const events: unknown[] = [];
  const sub = stream.listen((v: T[]) => events.push(v), {
    onError: (e: unknown) => events.push(`error: ${String(e)}`),
    onDone: () => events.push('done'),
  });
  return { events, sub };
}

const names = (e: unknown) => (e as Group[]).map((g) => g.name);

describe('per-user list stream', () => {
  it('the first listener gets the list; a write through the object sends it again', async () => {
    const dao = new GroupDao();
    await dao.insert({ id: 'g1', name: 'Snacks', userId: 'u1' });
    const { events } = collect(dao.list.stream('u1'));
    await tick();
    await dao.insert({ id: 'g2', name: 'Drinks', userId: 'u1' });
    await tick();
    // The second event carries the full list and not just the new row; Drinks comes first because
    // the query sorts by name.
    expect(events.map(names)).toEqual([['Snacks'], ['Drinks', 'Snacks']]);
  });

  it('a write inside a transaction is sent after COMMIT, and not at all after a rollback', async () => {
    const dao = new GroupDao();
    const { events } = collect(dao.list.stream('u1'));
    await tick();
    await t.db.transaction(async (tx) => {
      await dao.insert({ id: 'g1', name: 'Snacks', userId: 'u1' }, tx);
      // The insert has run but is not committed. After this wait the count is still 1, the empty
      // list from the first listen.
      await tick();
      expect(events).toHaveLength(1);
    });
    await tick();
    await t.db
      .transaction(async (tx) => {
        await dao.insert({ id: 'g2', name: 'Drinks', userId: 'u1' }, tx);
        throw new Error('undo');
      })
      .catch(() => undefined);
    await tick();
    // One event for the first listen and one for the commit. The rolled-back insert of Drinks
    // would have shown as a third.
    expect(events.map(names)).toEqual([[], ['Snacks']]);
  });

  it('a second listener hears nothing until the next refresh, unless the class refreshes on reuse', async () => {
    for (const [refreshOnReuse, expected] of [
      [false, 0],
      [true, 1],
    ] as const) {
      const dao = new GroupDao(refreshOnReuse);
      collect(dao.list.stream('u1'));
      // The first list must be out before the second listener joins; otherwise that listener would
      // receive it too and the expected 0 would fail.
      await tick();
      const second = collect(dao.list.stream('u1'));
      await tick();
      expect(second.events).toHaveLength(expected);
    }
  });

  it('asking for another user ends the old stream and serves the new user', async () => {
    const dao = new GroupDao();
    await dao.insert({ id: 'g1', name: 'A-only', userId: 'a' });
    await dao.insert({ id: 'g2', name: 'B-only', userId: 'b' });
    const forA = collect(dao.list.stream('a'));
    await tick();
    const forB = collect(dao.list.stream('b'));
    await tick();
    // The first event, user a's own list, is skipped. What remains is the end alone, so the switch
    // to user b put no further list on a's stream.
    expect(forA.events.slice(1)).toEqual(['done']);
    expect(forB.events.map(names)).toEqual([['B-only']]);
  });

  it("never puts another user's rows on the stream", async () => {
    const dao = new GroupDao();
    const { events } = collect(dao.list.stream('a'));
    await tick();
    await dao.insert({ id: 'g1', name: 'B-only', userId: 'b' });
    // Refreshes for a user other than the one listened to, the case in which b's rows could slip
    // into a's stream.
    await dao.list.refresh('b');
    await tick();
    // The write re-reads the listened list of user a; nothing of b's reaches it.
    expect(events.length).toBeGreaterThan(0);
    // Flattening joins the names of all events, so an empty result means each list sent was empty.
    expect(events.map(names).flat()).toEqual([]);
  });

  it('a failed query is an error event and the next refresh delivers a list again', async () => {
    const dao = new GroupDao();
    const { events } = collect(dao.list.stream('u1'));
    await tick();
    // Renaming the table makes the list query fail for real. The renames bypass GroupDao, so the
    // two refreshes are called by hand.
    await t.db.execute('ALTER TABLE product_groups RENAME TO product_groups_away');
    await dao.list.refresh('u1');
    await t.db.execute('ALTER TABLE product_groups_away RENAME TO product_groups');
    await dao.list.refresh('u1');
    await tick();
    // The empty first list, the error, then an empty list again: a failed query does not end the
    // stream.
    expect(events).toHaveLength(3);
    expect(String(events[1])).toMatch(/^error: .*no such table/);
    expect(events[2]).toEqual([]);
  });

  it('a refresh nobody asked for does nothing beyond its line', async () => {
    const log = vi.mocked(console.log);
    // Nobody called stream, so there is no controller, and the refresh returns before the query; a
    // query would have added its own lines.
    await new GroupDao().list.refresh('u1');
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '🔄 _refreshGroups called for userId: u1',
      '⚠️ Controller is null or closed, cannot refresh',
    ]);
  });

  it('writes the list-stream lines of a first listen', async () => {
    const dao = new GroupDao();
    const log = vi.mocked(console.log);
    collect(dao.list.stream('u1'));
    await tick();
    // Pins the order of the steps: the stream is set up when asked for, while the query waits for
    // the first listener. The words "groups" and "Group" come from the plural and recordName given
    // to the stream.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '🔍 GroupDao.getAllGroups called for userId: u1',
      '🔄 Resetting stream controller (userId changed)',
      '✨ Creating new broadcast stream controller',
      '👂 LISTENER ATTACHED - onListen fired',
      '🔄 _refreshGroups called for userId: u1',
      '📊 Querying groups from database...',
      '🔍 _queryGroups executing for userId: u1',
      '✅ Query executed: 0 rows returned',
      '✅ Mapped to 0 Group objects',
      '✅ Query successful: 0 groups found',
      '✅ Groups added to stream',
    ]);
  });

  it('skips a refresh that overlaps a running one when asked to', async () => {
    const dao = new GroupDao(true);
    const { events } = collect(dao.list.stream('u1'));
    // Three refreshes overlap: the one set off by the first listener and these two, started in the
    // same turn. A single event in total shows that the later ones were skipped and not queued.
    await Promise.all([dao.list.refresh('u1'), dao.list.refresh('u1')]);
    await tick();
    expect(events).toHaveLength(1);
  });
});

describe('per-parent list streams', () => {
  const streams = () =>
    new PerParentListStreams<string>({
      dao: 'EntryDao',
      table: 'customer_transactions',
      getter: 'getEntries',
      idLabel: 'customerId',
      parentNoun: 'customer',
      refreshName: '_refreshTransactions',
      queryName: '_queryTransactions',
      queryingNoun: 'transactions',
      foundNoun: 'transactions',
      recordName: 'CustomerTransaction',
      sql: 'SELECT id FROM customer_transactions WHERE customer_id = ? ORDER BY created_at DESC',
      // Each row is reduced to its id, so events compare as plain lists of strings.
      fromMap: (row) => String(row.id),
      detailedLines: true,
    });

  // Adds the customer first, as the entries refer to it, then one entry per id. The minute is 0
  // followed by the index, so e1 gets 10:00 and e2 gets 10:01; the two-digit form holds for up to
  // ten entries.
  async function party(id: string, entries: string[]) {
    await t.db.execute("INSERT INTO customers (id, user_id, name, created_at, updated_at) VALUES (?, 'u', ?, 't', 't')", [id, id]);
    for (const [i, e] of entries.entries()) {
      await t.db.execute(
        "INSERT INTO customer_transactions (id, customer_id, user_id, transaction_type, amount, created_at) VALUES (?, ?, 'u', 'GIVEN', 1, ?)",
        [e, id, `2026-03-15T10:0${i}:00.000`],
      );
    }
  }

  it('serves each parent from its own stream, the same one for the same id', async () => {
    await party('c1', ['e1', 'e2']);
    await party('c2', ['e3']);
    const s = streams();
    expect(s.stream('c1')).toBe(s.stream('c1'));
    const one = collect(s.stream('c1'));
    const two = collect(s.stream('c2'));
    await tick();
    // Newest first: e2 at 10:01 comes before e1 at 10:00. Each parent delivers one event with its
    // own entries only.
    expect(one.events).toEqual([['e2', 'e1']]);
    expect(two.events).toEqual([['e3']]);
  });

  it('refreshing a parent nobody asked for names that parent in its line', async () => {
    const log = vi.mocked(console.log);
    // No customer c9 is needed in the database, since the refresh stops at the absent controller
    // before any query.
    await streams().refresh('c9');
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '🔄 _refreshTransactions called for customerId: c9',
      '⚠️ Controller is null for customer c9, cannot refresh',
    ]);
  });
});

describe('the database guard', () => {
  it('a write without an open database throws the not-initialised message', async () => {
    // Closing also empties the slot of DatabaseConfig, where the insert looks for its database.
    // The getter's error is thrown inside an async method and so arrives as a rejection.
    await t.close();
    await expect(new GroupDao().insert({ id: 'g', name: 'n', userId: 'u' })).rejects.toThrow(
      'Database not initialized. Call DatabaseConfig.initialize() first.',
    );
    // Opens a new database so that the closing hook has one to close.
    t = await openTestDatabase();
  });
});
