/*
 * Checks that saving a new cash entry, expense or category stores the record and its outbox row
 * together or not at all. The `saves` table drives both tests: each entry names a save, the table
 * it writes and a function that runs it with the given dependencies. The first test records the
 * driver calls of a save and expects a single batch holding the whole transaction. The second
 * makes SQLite refuse one of the two inserts, checks that neither row stayed, then repeats the
 * save with the same id. The tests share the database in `t`, opened before and closed after each
 * one.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseConfig } from '../config/database_config';
import { CashboxTransactionDao } from '../database/dao/cashbox_transaction_dao';
import { CashboxTransaction, TransactionType } from '../models/cashbox_transaction';
import { Expense } from '../models/expense';
import { ExpenseCategory } from '../models/expense_category';
import { NodeSqlitePrimitive } from '../platform/sqlite/node_driver';
import { offlineKit, outbox } from '../test_support/repository_test_kit';
import { openTestDatabase, type TestDatabase } from '../test_support/test_database';
import { errorText } from '../utils/app_exception';
import { CashboxRepository } from './cashbox_repository';
import type { RepositoryDeps } from './repository_support';
import { ExpenseRepository } from './expense_repository';

/**
 * The repositories are not handed this database: they write to it through the app's own access,
 * which is why a trigger made on `t.db` stops their inserts.
 */
let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.close();
});

type Table = 'cashbox_transactions' | 'expenses' | 'expense_categories';

// Each save keeps its record's id, as a form does across a retry.
const saves: [string, Table, (deps: RepositoryDeps) => Promise<unknown>][] = [
  [
    'a cash entry',
    'cashbox_transactions',
    (deps) =>
      new CashboxRepository(CashboxTransactionDao.instance, deps).createTransaction(
        new CashboxTransaction({ id: 'cash-1', transactionType: TransactionType.cashIn, amount: 50, description: 'sale', transactionDate: new Date(2026, 2, 15) }),
      ),
  ],
  [
    'an expense',
    'expenses',
    (deps) => new ExpenseRepository(deps).createExpense(new Expense({ id: 'exp-1', amount: 20, expenseDate: new Date(2026, 2, 15), categoryId: 'cat-1' })),
  ],
  [
    'a category',
    'expense_categories',
    (deps) => new ExpenseRepository(deps).createCategory(new ExpenseCategory({ id: 'cat-9', name: 'Rent', nameBengali: 'ভাড়া', iconName: 'home', iconColor: 'blue600', bgColor: 'blue100' })),
  ],
];

/**
 * The table name is put into the SQL as text because a name cannot be a bound parameter; the
 * `Table` type limits it to the three known names. The result is 0 or 1 for a record saved under
 * its own id.
 */
const rowsOf = async (table: Table, id: string) =>
  (await DatabaseConfig.database.query(`SELECT id FROM ${table} WHERE id = ?`, [id])).length;

/**
 * Every call the database driver gets while `work` runs, as [kind, what it sends];
 * the statements a driver call makes of its own (a batch's one by one) are not calls.
 */
async function callsDuring(work: () => Promise<unknown>): Promise<[string, string[]][]> {
  const calls: [string, string[]][] = [];
  // Marks the async work started by a recorded call. A plain flag would not do: it would stay set
  // across awaits and also hide unrelated calls made meanwhile.
  const inside = new AsyncLocalStorage<true>();
  // Keeps the text before the first " (", so `INSERT INTO sync_queue (id, ...) VALUES ...` becomes
  // `INSERT INTO sync_queue` and the expectation does not depend on the column list.
  const first = (sql: string) => sql.split(' (')[0];
  // A call may carry a transaction's opening statement as an extra argument; it is listed first,
  // as it runs before the call's own SQL.
  const begun = (begin: unknown) => (typeof begin === 'string' ? [begin] : []);
  const sent: Record<'run' | 'all' | 'batch', (args: unknown[]) => string[]> = {
    run: ([sql, , begin]) => [...begun(begin), first(sql as string)],
    all: ([sql, , begin]) => [...begun(begin), first(sql as string)],
    batch: ([statements, begin]) => [...begun(begin), ...(statements as { sql: string }[]).map((s) => first(s.sql))],
  };
  // Patched on the prototype, so the instance that is already open is recorded too.
  const proto = NodeSqlitePrimitive.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  const originals = Object.keys(sent).map((kind) => [kind, proto[kind]] as const);
  for (const [kind, original] of originals) {
    // A `function` rather than an arrow, because the driver instance arrives as `this` and has to
    // be passed on to the original.
    proto[kind] = function (this: unknown, ...args: unknown[]) {
      // A call made from within a recorded one goes straight through, otherwise a batch would be
      // listed once for itself and again for its parts.
      if (inside.getStore()) return original.apply(this, args);
      calls.push([kind, sent[kind as keyof typeof sent](args)]);
      return inside.run(true, () => original.apply(this, args));
    };
  }
  try {
    await work();
  } finally {
    // Put back even when `work` throws, since the prototype is shared and later tests would
    // otherwise go through the recorder as well.
    for (const [kind, original] of originals) proto[kind] = original;
  }
  return calls;
}

describe('saving a new cash entry, expense or category', () => {
  it.each(saves)('sends %s, its outbox row and the commit in one call to the database', async (_name, table, save) => {
    const calls = await callsDuring(() => save(offlineKit().deps));
    // One call means one trip to the driver: begin, record, outbox row and commit. A separate
    // begin or commit would show up as a second entry and fail the comparison.
    expect(calls).toEqual([['batch', ['BEGIN DEFERRED', `INSERT OR REPLACE INTO ${table}`, 'INSERT INTO sync_queue', 'COMMIT']]]);
    const [queued] = await outbox();
    expect(queued).toMatchObject({ operation: 'INSERT', table_name: table });
    expect(await rowsOf(table, queued.record_id)).toBe(1);
  });

  // Three saves with two refused tables each give six cases: once the record's own insert fails,
  // once the outbox insert that follows it.
  it.each(saves.flatMap(([name, table, save]) => [
    [name, 'its own row', table, table, save] as const,
    [name, 'its outbox row', 'sync_queue', table, save] as const,
  ]))('keeps nothing of %s when %s is refused, and saves it on the next try', async (_name, _refused, refusedTable, table, save) => {
    // A TEMP trigger belongs to the connection that made it, so this works because the save goes
    // over that same connection. `RAISE(ABORT)` undoes just the failing statement; the rows
    // written before it disappear only if the transaction is rolled back.
    await t.db.execute(`CREATE TEMP TRIGGER refuse BEFORE INSERT ON ${refusedTable} BEGIN SELECT RAISE(ABORT, 'disk refused the row'); END`);
    // A save that succeeds turns into null here, so the message check below fails instead of the
    // refusal going unnoticed.
    const failure = await save(offlineKit().deps).then(() => null, (error: unknown) => error);
    expect(errorText(failure)).toContain('disk refused the row');
    expect(await outbox()).toEqual([]);
    const id = table === 'cashbox_transactions' ? 'cash-1' : table === 'expenses' ? 'exp-1' : 'cat-9';
    expect(await rowsOf(table, id)).toBe(0);

    await t.db.execute('DROP TRIGGER refuse');
    // Builds the record again with the same id, as a retry does, and must not be blocked by an
    // open transaction left by the failure.
    await save(offlineKit().deps);
    // Exactly one queued row shows that the failed try left none behind that would be sent as
    // well.
    expect((await outbox()).map((row) => [row.table_name, row.record_id])).toEqual([[table, id]]);
    expect(await rowsOf(table, id)).toBe(1);
  });
});
