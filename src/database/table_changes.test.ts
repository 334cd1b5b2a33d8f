/*
 * Checks that committed writes are announced to listeners per table, and that rolled-back ones are
 * not. A listener subscribed before each test records every delivery from the shared notice in
 * `heard`; a test then writes, lets waiting deliveries run with `settle`, and compares the record.
 * Delivery rules are also tried on private `TableChangeNotice` objects, ticked by hand without a
 * database. The last group runs real DAO and sync writes and checks which tables each one
 * announces.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Customer } from '../models/customer';
import { CustomerTransaction } from '../models/customer_transaction';
import { Expense } from '../models/expense';
import { Product } from '../models/product';
import { applyBackendRows } from '../sync/apply_rows';
import { openTestDatabase, type TestDatabase } from '../test_support/test_database';
import { CustomerDao } from './dao/customer_dao';
import { CustomerTransactionDao } from './dao/customer_transaction_dao';
import { settle } from '../test_support/dao_test_support';
import { ExpenseDao } from './dao/expense_dao';
import { ProductDao } from './dao/product_dao';
import { SyncQueueDao } from './dao/sync_queue_dao';
import { SyncStoreDao } from './dao/sync_store_dao';
import { changed, onTablesChanged, TableChangeNotice, tableChanges } from './table_changes';

const A = 'user-a';

let t: TestDatabase;
/**
 * One entry per delivery, holding its table names sorted so that the order of marking does not
 * matter. The listener looks this variable up on each call, so a test can assign a fresh array
 * halfway and keep listening.
 */
let heard: string[][];
let stop: () => void;
beforeEach(async () => {
  t = await openTestDatabase();
  heard = [];
  // A write to a table left out of this list goes unheard, so a new case in the last group needs
  // its table here.
  const all = ['products', 'product_groups', 'customers', 'customer_transactions', 'expenses', 'sales', 'sync_queue'];
  stop = onTablesChanged(all, (tables) => heard.push([...tables].sort()));
});
// The shared notice outlives each test. A subscription left behind would push into the next test's
// `heard` as well, doubling its entries.
afterEach(async () => {
  stop();
  await t.close();
});

describe('the table-change notice', () => {
  it('ticks after COMMIT, once per table for the whole transaction (savepoints included), and never on rollback', async () => {
    await t.db.transaction(async (tx) => {
      changed(tx, ['products']);
      await tx.transaction(async (inner) => {
        changed(inner, ['products', 'customers']);
      });
      // Waiting while the transaction is still open would let a premature tick show up; the marks
      // stay with the executor until the outermost commit.
      await settle(2);
      expect(heard).toEqual([]);
    });
    await settle(2);
    expect(heard).toEqual([['customers', 'products']]);

    // Neither transaction below is checked alone: the final list would also show a delivery from
    // the rollback, so one assertion covers both failures.
    heard = [];
    await expect(
      t.db.transaction(async (tx) => {
        changed(tx, ['products']);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // The inner error is caught, so only the savepoint is undone and the outer transaction
    // commits. The mark for `sales` goes with the savepoint, while `customers`, marked afterwards,
    // is announced.
    await t.db.transaction(async (tx) => {
      await tx
        .transaction(async (inner) => {
          changed(inner, ['sales']);
          throw new Error('savepoint undone');
        })
        .catch(() => undefined);
      changed(tx, ['customers']);
    });
    await settle(2);
    expect(heard).toEqual([['customers']]);
  });

  it("lets the code awaiting a commit run on before any listener hears it, and keeps each commit's delivery its own", async () => {
    const order: string[] = [];
    const stopOrder = onTablesChanged(['products', 'customers'], (tables) => order.push(`heard ${[...tables].sort().join(' ')}`));
    const save = async (table: string) => {
      await t.db.transaction(async (tx) => {
        await tx.execute('SELECT 1');
        changed(tx, [table]);
      });
    };
    // A caller several awaits above the write, as a screen is above its repository.
    const screen = async () => {
      // The extra async wrapper lengthens the chain of awaits between the commit and the caller.
      // Those continuations are microtasks, which all run before the separate task that delivers,
      // so a deeper caller still gets ahead of the listeners.
      await (async () => save('products'))();
      order.push('after save');
      await Promise.resolve();
      order.push('toast');
    };
    await screen();
    // Even if this commits before the first delivery has run, the two stay apart: the first
    // gathering closed a microtask after its mark, so this mark opens a new one.
    await save('customers');
    await settle(2);
    stopOrder();
    expect(order).toEqual(['after save', 'toast', 'heard products', 'heard customers']);
  });

  it('tells a listener of the marks made after it subscribed, not of those its first read already sees', async () => {
    const notice = new TableChangeNotice();
    const early: string[][] = [];
    const late: string[][] = [];
    const later: string[][] = [];
    notice.subscribe(['sales'], (tables) => early.push([...tables]));
    notice.tick(['sales']);
    // Subscribes after mark 1, so its `since` is 1. The first delivery also ends at mark 1 and is
    // skipped for it, but `early`, with `since` 0, hears it.
    notice.subscribe(['sales'], (tables) => late.push([...tables]));
    await settle(1);
    notice.tick(['sales']);
    // Sits between marks 2 and 3, which share one delivery ending at mark 3. As 3 is above its
    // `since` of 2, it hears that delivery once, as do the other two.
    notice.subscribe(['sales'], (tables) => later.push([...tables]));
    notice.tick(['sales']);
    await settle(1);
    expect(early).toEqual([['sales'], ['sales']]);
    expect(late).toEqual([['sales']]);
    expect(later).toEqual([['sales']]);
  });

  it('tells each listener only the tables it asked for, keeps going past a failing listener, and stops on unsubscribe', async () => {
    const notice = new TableChangeNotice();
    const sales: string[][] = [];
    const unsubscribe = notice.subscribe(['sales'], (tables) => sales.push([...tables]));
    // Listeners run in the order they subscribed, so this one throws before the `both` listener
    // gets its turn.
    notice.subscribe(['sales'], () => {
      throw new Error('broken screen');
    });
    const both: string[][] = [];
    notice.subscribe(['sales', 'expenses'], (tables) => both.push([...tables].sort()));
    // Both ticks happen in the same synchronous run and merge into one delivery of `expenses` and
    // `sales`, which is why `both` records a single entry for them.
    notice.tick(['expenses']);
    notice.tick(['sales', 'expenses']);
    await settle(1);
    unsubscribe();
    notice.tick(['sales']);
    notice.tick(['products']);
    await settle(1);
    expect(sales).toEqual([['sales']]);
    expect(both).toEqual([['expenses', 'sales'], ['sales']]);
  });
});

describe('the rows a change named', () => {
  it('gathers the ids of every change since a generation, and knows none once one change named no rows', () => {
    const notice = new TableChangeNotice();
    notice.tick(['products'], { products: ['p1'] });
    // The generation is 1 here, so p1 lies before the starting point. The next two ticks bring it
    // to 3, and the last two log entries give p2 and p3, with the repeated p2 counted once.
    const from = notice.generation('products');
    notice.tick(['products', 'sync_queue'], { products: ['p2', 'p3'] });
    notice.tick(['products'], { products: ['p2'] });
    expect([...(notice.rowsChangedSince('products', from) ?? [])].sort()).toEqual(['p2', 'p3']);
    // Nothing changed since the current generation gives an empty set, which differs from null:
    // null means the rows are unknown. `sync_queue` gives null because its tick named no ids for
    // it.
    expect(notice.rowsChangedSince('products', notice.generation('products'))).toEqual(new Set());
    expect(notice.rowsChangedSince('sync_queue', 0)).toBeNull();
    // One change without ids spoils every range that includes it, even though p4 is named
    // afterwards.
    notice.tick(['products']);
    notice.tick(['products'], { products: ['p4'] });
    expect(notice.rowsChangedSince('products', from)).toBeNull();
  });

  it('forgets what lies too far back, and carries a committed write\'s ids as they were when it wrote', async () => {
    const notice = new TableChangeNotice();
    // Only the latest 64 changes keep their ids. Going back to generation 0 needs 100 of them and
    // gives null, while going back to 99 needs just the last.
    for (let i = 0; i < 100; i++) notice.tick(['products'], { products: [`p${i}`] });
    expect(notice.rowsChangedSince('products', 0)).toBeNull();
    expect(notice.rowsChangedSince('products', 99)).toEqual(new Set(['p99']));

    // The shared notice keeps counting across tests, so the check starts from its present
    // generation instead of assuming 0.
    const before = tableChanges.generation('products');
    const ids = ['p1'];
    await t.db.transaction(async (tx) => {
      changed(tx, ['products'], { products: ids });
      // Pushed after the mark but before the commit. The ids were copied when `changed` was
      // called, so p2 must not appear in the result.
      ids.push('p2');
    });
    await expect(
      t.db.transaction(async (tx) => {
        changed(tx, ['products'], { products: ['p3'] });
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(tableChanges.rowsChangedSince('products', before)).toEqual(new Set(['p1']));
  });
});

describe('every writer ticks the tables it wrote', () => {
  const product = new Product({ id: 'p1', name: 'Chal', salePrice: 10, quantity: 5 });
  // Each case holds a title, the write to run and the complete list of deliveries expected, in
  // order. An extra delivery fails a case just as an absent one does.
  it.each<[string, () => Promise<unknown>, string[][]]>([
    ['a product insert, its edit and the stock change', async () => {
      await ProductDao.instance.insertProduct(product, A);
      await ProductDao.instance.updateProductQuantity('p1', 3, A);
      await ProductDao.instance.applyLocalStockDeductions(A, new Map([['p1', 1]]));
    }, [['products'], ['products'], ['products']]],
    ['a product group', () => ProductDao.instance.addProductGroup(A, 'Rice', 'g1'), [['product_groups']]],
    ['a due entry recorded in one transaction', async () => {
      const parties = new CustomerDao();
      await parties.insertCustomer(new Customer({ id: 'c1', name: 'Rahim' }), A);
      const entry = new CustomerTransaction({ id: 't1', customerId: 'c1', amount: 50, transactionType: 'GIVEN' });
      // The entry and the customer are written in one transaction, so their two tables arrive
      // together, while the earlier insert has a delivery of its own.
      await new CustomerTransactionDao().recordTransaction(entry, A, parties);
    }, [['customers'], ['customer_transactions', 'customers']]],
    ['an expense and its delete', async () => {
      const dao = new ExpenseDao();
      await dao.insertExpense(new Expense({ id: 'e1', amount: 10, expenseDate: new Date(2026, 2, 1), categoryId: 'c1' }), A);
      await dao.deleteExpense('e1', A);
    }, [['expenses'], ['expenses']]],
    ['an outbox row', () => new SyncQueueDao().addToQueue('INSERT', 'sales', 's1', {}, A), [['sync_queue']]],
    ['pulled rows, and nothing for a page that wrote nothing', async () => {
      const stamp = '2026-03-15T10:00:00.000';
      const row = { id: 'p9', name: 'Dal', user_id: A, created_at: stamp, updated_at: stamp };
      await applyBackendRows(t.db, { table: 'products' }, [row], A);
      await settle(2);
      // An empty page writes no rows, so the expected list still ends with the first page's
      // delivery.
      await applyBackendRows(t.db, { table: 'products' }, [], A);
    }, [['products']]],
    ['a mirrored delete, and nothing when no row went', async () => {
      await ProductDao.instance.insertProduct(product, A);
      await settle(2);
      // Drops the delivery caused by the setup insert, leaving only what the deletes announce.
      heard = [];
      await new SyncStoreDao(t.db).deleteRow('products', 'p1');
      await settle(2);
      await new SyncStoreDao(t.db).deleteRow('products', 'p1');
    }, [['products']]],
    ['deletes pulled as tombstones, through the sync store', async () => {
      await ProductDao.instance.insertProduct(product, A);
      await settle(2);
      heard = [];
      const store = new SyncStoreDao(t.db);
      await store.runStatements(store.deleteRecordsStatements('products', ['p1']), ['products', 'sync_queue']);
      await settle(2);
      // The same delete again finds p1 already gone. Passing table names is not enough to announce
      // them; the single expected entry comes from the first run.
      await store.runStatements(store.deleteRecordsStatements('products', ['p1']), ['products', 'sync_queue']);
    }, [['products', 'sync_queue']]],
  ])('%s', async (_case, write, expected) => {
    await write();
    await settle(2);
    expect(heard).toEqual(expected);
  });
});
