import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExpenseDao } from '../database/dao/expense_dao';
import { Expense } from '../models/expense';
import { offlineKit, outbox, USER_A } from '../test_support/repository_test_kit';
import { openTestDatabase, type TestDatabase } from '../test_support/test_database';
import { LocalWrite, type OutboxPort } from './local_write';
import { RepositoryBase } from './repository_support';
import { settle } from '../test_support/dao_test_support';

let t: TestDatabase;
// The tests reuse the id `e1` and count outbox rows from zero, so each needs a database of its
// own.
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.close();
});

/**
 * The id is fixed so that later calls describe new states of the same record. Months count from 0,
 * so 2 is March.
 */
const expense = (amount: number, description: string | null) =>
  new Expense({ id: 'e1', amount, description, expenseDate: new Date(2026, 2, 1), categoryId: 'c1' });

/** A repository that exposes the write path to the test. */
class Probe extends RepositoryBase {
  write<T>(body: (w: LocalWrite) => Promise<T>) {
    return this.writeLocal(USER_A, body);
  }
}

/** Edits a stored expense a minute after storing it, through `edits`; returns the outbox rows queued. */
async function editExpense(edits: (w: LocalWrite, dao: ExpenseDao) => Promise<void>): Promise<unknown[]> {
  const outboxRows: unknown[] = [];
  // Keeps operation, table, id and payload, and drops the fifth argument, the executor. With no
  // `queueOperations`, the port stores nothing in the database.
  const port: OutboxPort = { queueOperation: async (...args) => void outboxRows.push(args.slice(0, 4)) };
  const dao = new ExpenseDao();
  await dao.insertExpense(expense(10, 'bus'), USER_A);
  // Moves the clock so that the edit's `updated_at` differs from the insert's; a payload built
  // from the row before the edit would show the earlier time.
  t.clock.advance(60_000);
  await t.db.transaction((tx) => edits(new LocalWrite(tx, USER_A, port, () => undefined), dao));
  return outboxRows;
}

describe('the local-write path', () => {
  it('queues an UPDATE of only the fields the edit changed, with the fields an edit always sends and never those it omits', async () => {
    const outboxRows = await editExpense(async (w, dao) => {
      const edit = await w.beginUpdate('expenses', 'e1');
      await dao.updateExpense('e1', expense(12, 'bus'), USER_A, w.tx);
      await edit.queue(expense(12, 'bus').toMap());
      // This second edit starts from amount 12 and description `bus`. Only the description
      // changes, but `omit` holds it back, while `always` sends the unchanged 12, so both payloads
      // come out equal.
      const again = await w.beginUpdate('expenses', 'e1');
      await dao.updateExpense('e1', expense(12, 'rickshaw'), USER_A, w.tx);
      await again.queue(expense(12, 'rickshaw').toMap(), { always: ['amount'], omit: ['description'] });
    });
    expect(outboxRows).toEqual([
      ['UPDATE', 'expenses', 'e1', { id: 'e1', user_id: USER_A, amount: 12, updated_at: '2026-03-15T10:31:00.000' }],
      ['UPDATE', 'expenses', 'e1', { id: 'e1', user_id: USER_A, amount: 12, updated_at: '2026-03-15T10:31:00.000' }],
    ]);
  });

  it('compares with the row after an edit whose statements were sent but not yet answered', async () => {
    const outboxRows = await editExpense(async (w, dao) => {
      const edit = await w.beginUpdate('expenses', 'e1');
      // Deliberately not awaited: `queue` sends its second read behind this statement. Were that
      // read to overtake it, before and after would match and neither amount nor description would
      // be queued.
      const written = dao.updateExpense('e1', expense(15, 'rickshaw'), USER_A, w.tx);
      await edit.queue(expense(15, 'rickshaw').toMap());
      await written;
    });
    expect(outboxRows).toEqual([
      [
        'UPDATE',
        'expenses',
        'e1',
        { id: 'e1', user_id: USER_A, amount: 15, description: 'rickshaw', updated_at: '2026-03-15T10:31:00.000' },
      ],
    ]);
  });

  it('starts one run once the write and all its outbox rows have committed, and none when it rolls back or queues nothing', async () => {
    const kit = offlineKit();
    kit.network.isOnline = true;
    const probe = new Probe('Probe', kit.deps);
    const dao = new ExpenseDao();
    // Starts at -1 so that a commit hook that did not run cannot pass for a count of 0.
    let runsAtCommit = -1;
    await probe.write(async (w) => {
      await dao.insertExpense(expense(10, 'bus'), USER_A, w.tx);
      await w.insert('expenses', 'e1', expense(10, 'bus').toMap());
      // A sale line has no owner column, so its expected payload below gains an `id` but no
      // `user_id`.
      await w.insert('sale_items', 'line-1', { sale_id: 's1' });
      w.tx.afterCommit(() => (runsAtCommit = kit.sync.syncNowCalls));
    });
    expect(runsAtCommit).toBe(0);
    // The save is back with its caller before the run (and its network check) begins.
    expect([kit.sync.syncNowCalls, kit.network.checks]).toEqual([0, 0]);
    await settle();
    expect(kit.sync.syncNowCalls).toBe(1);
    const rows = await outbox();
    expect(rows.map((r) => r.data)).toEqual([
      { ...expense(10, 'bus').toMap(), user_id: USER_A, id: 'e1' },
      { sale_id: 's1', id: 'line-1' },
    ]);

    await expect(
      probe.write(async (w) => {
        // The delete is queued before the throw, yet its outbox row is held for a commit that does
        // not come, so neither a row nor a run results.
        await w.delete('expenses', 'e1');
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // Deletes through the DAO alone: the write commits, but without a queued row nothing asks for
    // a run.
    await probe.write((w) => dao.deleteExpense('e1', USER_A, w.tx));
    await settle();
    expect(kit.sync.syncNowCalls).toBe(1);
    expect(await outbox()).toHaveLength(2);
  });

  it('starts one run for writes committed together and another for a write after it began, the network asked once per run', async () => {
    const kit = offlineKit();
    kit.network.isOnline = true;
    const first = new Probe('First', kit.deps);
    const second = new Probe('Second', kit.deps);
    // `insert` puts its own `id` last in the payload, so the given id wins over one in the map,
    // which is built for `e1`.
    const queueOne = (probe: Probe, id: string) => probe.write((w) => w.insert('expenses', id, expense(10, 'bus').toMap()));
    // Two repositories share one kit, so the single run shows that requests are merged across
    // repositories, not just within one.
    await Promise.all([queueOne(first, 'e1'), queueOne(second, 'e2'), queueOne(first, 'e3')]);
    await settle();
    expect([kit.sync.syncNowCalls, kit.network.checks]).toEqual([1, 1]);
    await queueOne(second, 'e4');
    await settle();
    expect([kit.sync.syncNowCalls, kit.network.checks]).toEqual([2, 2]);
    expect(await outbox()).toHaveLength(4);
  });
});

describe('values the books cannot hold', () => {
  it.each([
    ['an amount of NaN', 'expenses', { amount: Number.NaN }, 'Invalid number for amount: NaN'],
    ['an amount of Infinity', 'cashbox_transactions', { amount: Number.POSITIVE_INFINITY }, 'Invalid number for amount: Infinity'],
    ['a sale line of -2', 'sale_items', { quantity: -2 }, 'Quantity must be a whole number of at least 1, not -2'],
    ['a purchase line of 0', 'purchase_items', { quantity: 0 }, 'Quantity must be a whole number of at least 1, not 0'],
    ['a sale line of 1.5', 'sale_items', { quantity: 1.5 }, 'Quantity must be a whole number of at least 1, not 1.5'],
  ] as const)('refuses %s and stores and queues nothing of the write', async (_what, table, values, message) => {
    const probe = new Probe('Probe', offlineKit().deps);
    const dao = new ExpenseDao();
    await expect(
      probe.write(async (w) => {
        // This insert is valid and runs first, so the empty expense list at the end proves a
        // rollback rather than a write that did not start.
        await dao.insertExpense(expense(10, 'bus'), USER_A, w.tx);
        await w.insert(table, 'r1', values);
      }),
    ).rejects.toMatchObject({ rawMessage: message });
    expect(await outbox()).toEqual([]);
    expect(await dao.getExpenses(USER_A)).toEqual([]);
  });
});
