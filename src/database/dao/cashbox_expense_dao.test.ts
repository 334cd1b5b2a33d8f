/*
 * Runs the expense, cashbox and expense category data-access classes against a real SQLite test
 * database and checks what they store, return and announce. Each test gets its own database,
 * writes through a class, then reads back through the same class or with plain SQL on the handle
 * when the stored form matters. Dates are built in local time with zero-based months, so `new
 * Date(2026, 2, 1)` is 1 March. Tests that depend on the current time set the database's clock
 * first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CashboxTransaction, TransactionType } from '../../models/cashbox_transaction';
import { Expense } from '../../models/expense';
import { ExpenseCategory } from '../../models/expense_category';
import { openTestDatabase, type TestDatabase } from '../../test_support/test_database';
import { CASHBOX_PERIOD_SQL, CASHBOX_PERIOD_VIEW_SQL, CASHBOX_TOTALS_SQL, CashboxTransactionDao } from './cashbox_transaction_dao';
import { record, settle } from '../../test_support/dao_test_support';
import { ExpenseCategoryDao } from './expense_category_dao';
import { ExpenseDao } from './expense_dao';

const A = 'user-a';
let t: TestDatabase;

beforeEach(async () => {
  // The tests create their classes without a source, so these run on the open database; it has to
  // be in place before the first write. A new one per test lets ids such as 'e1' be used again.
  t = await openTestDatabase();
});
afterEach(() => t.close());

const expense = (id: string, day: Date, amount = 10) => new Expense({ id, amount, expenseDate: day, categoryId: 'c1' });
/**
 * `extra` is spread last, so a test can override any default, the kind and amount included.
 */
const cash = (id: string, day: Date, extra: Partial<ConstructorParameters<typeof CashboxTransaction>[0]> = {}) =>
  new CashboxTransaction({ id, transactionType: TransactionType.cashIn, amount: 50, description: 'sale', transactionDate: day, ...extra });

describe('change counters', () => {
  it('are single instances', () => {
    expect(ExpenseDao.instance).toBe(ExpenseDao.instance);
    expect(CashboxTransactionDao.instance).toBe(CashboxTransactionDao.instance);
    expect(ExpenseCategoryDao.instance).toBe(ExpenseCategoryDao.instance);
  });

  it('count nothing before the first watch, then 1, 2 after committed writes and nothing on a rollback', async () => {
    // A new object instead of the shared instance, so its count starts at 0 whatever ran on the
    // instance before.
    const dao = new ExpenseDao();
    await dao.insertExpense(expense('e0', new Date(2026, 2, 1)), A);
    expect(dao.version).toBe(0);
    const heard = record(dao.watchChanges());
    await dao.insertExpense(expense('e1', new Date(2026, 2, 1)), A);
    await expect(
      t.db.transaction(async (tx) => {
        // Passing `tx` makes the delete part of this transaction. The throw then undoes it, so e1
        // is still there for the update below, and no number is used up: the update is heard as 2,
        // not 3.
        await dao.deleteExpense('e1', A, tx);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    await dao.updateExpense('e1', expense('e1', new Date(2026, 2, 2), 12), A);
    await settle();
    expect(heard.values).toEqual([1, 2]);
    expect(dao.watchChanges()).toBe(dao.watchChanges());
  });
});

describe('ExpenseDao', () => {
  it.each([
    ['a day in March', new Date(2026, 2, 15, 10), ['feb1', 'feb28'], 30, 100],
    ['a day in January', new Date(2026, 0, 10, 23, 59), ['dec1', 'dec31'], 3, 100],
  ])('on %s, the previous month total covers that whole month', async (_case, now, _ids, total, current) => {
    const dao = new ExpenseDao();
    // The amounts show which rows were summed. For March the previous month is 10 + 20 = 30, and
    // losing 28 February would give 10. For January it is 1 + 2 = 3, which needs the step back
    // into December 2025.
    const days: [string, Date, number][] = [
      ['dec1', new Date(2025, 11, 1), 1], ['dec31', new Date(2025, 11, 31), 2], ['jan1', new Date(2026, 0, 1), 100],
      ['feb1', new Date(2026, 1, 1), 10], ['feb28', new Date(2026, 1, 28), 20], ['mar1', new Date(2026, 2, 1), 100],
    ];
    for (const [id, day, amount] of days) await dao.insertExpense(expense(id, day, amount), A);
    // The total methods take only a user, so the month they report on comes from this clock.
    t.clock.set(now);
    expect(await dao.getPreviousMonthTotal(A)).toBe(total);
    expect(await dao.getMonthTotals(A)).toEqual({ current, previous: total });
  });

  it('counts both ends of a range as whole days and gives 0 for an empty range', async () => {
    const dao = new ExpenseDao();
    await dao.insertExpense(expense('e1', new Date(2026, 2, 10, 23, 30), 7), A);
    await dao.insertExpense(expense('e2', new Date(2026, 2, 11), 9), A);
    // The times of day in the bounds must not matter: noon on the first day and midnight on the
    // last still cover 1 to 10 March whole. The entry of 23:30 on the 10th counts, the one of the
    // 11th does not, giving 7 and not 16.
    expect(await dao.getTotalForDateRange(A, new Date(2026, 2, 1, 12), new Date(2026, 2, 10, 0, 0))).toBe(7);
    expect(await dao.getTotalForDateRange(A, new Date(2026, 3, 1), new Date(2026, 3, 30))).toBe(0);
    expect((await t.db.query("SELECT expense_date FROM expenses WHERE id = 'e1'"))[0]).toEqual({ expense_date: '2026-03-10' });
  });

  it('reads an expense back as local midnight of its day, latest first', async () => {
    const dao = new ExpenseDao();
    await dao.insertExpense(expense('e1', new Date(2026, 2, 10, 23, 30)), A);
    await dao.insertExpense(expense('e2', new Date(2026, 2, 12)), A);
    const list = await dao.getExpenses(A);
    expect(list.map((e) => e.id)).toEqual(['e2', 'e1']);
    // The time of day is gone after storing. JavaScript parses a bare 'YYYY-MM-DD' as UTC, which
    // would miss local midnight in other time zones.
    expect(list[1].expenseDate).toEqual(new Date(2026, 2, 10));
  });
});

describe('CashboxTransactionDao', () => {
  it('lists a range of whole days latest first, stores an empty category as NULL and skips an unreadable row', async () => {
    const dao = new CashboxTransactionDao();
    await dao.insertTransaction(cash('x1', new Date(2026, 2, 1, 23, 59), { category: '' }), A);
    await dao.insertTransaction(cash('x2', new Date(2026, 2, 31), { transactionType: TransactionType.cashOut }), A);
    await dao.insertTransaction(cash('x3', new Date(2026, 3, 1)), A);
    // Written with plain SQL to get a kind the class itself would not write. Its date lies inside
    // the period, so it is missing from the list because the mapping drops it, not because of the
    // date filter.
    await t.db.execute(
      "INSERT INTO cashbox_transactions (id, user_id, transaction_type, amount, description, transaction_date, created_at, updated_at) VALUES ('bad', ?, 'refund', 1, 'd', '2026-03-05', 'x', 'x')",
      [A],
    );
    const list = await dao.getTransactions(A, new Date(2026, 2, 1, 12), new Date(2026, 2, 31, 8));
    expect(list.map((e) => [e.id, e.transactionType.value])).toEqual([['x2', 'cash_out'], ['x1', 'cash_in']]);
    expect((await t.db.query("SELECT category, transaction_date FROM cashbox_transactions WHERE id = 'x1'"))[0]).toEqual({
      category: null, transaction_date: '2026-03-01',
    });
  });

  it('reads a period by the date indexes, its figures from the index alone', async () => {
    const bounds = [A, '2026-03-01', '2026-03-31'];
    const planOf = async (sql: string, params: (string | number)[] = bounds) =>
      (await t.db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map((s) => s.detail).join('\n');
    expect(await planOf(CASHBOX_PERIOD_SQL)).toContain('INDEX idx_cashbox_date');
    // COVERING in SQLite's plan means the query is answered from the index without visiting the
    // table's rows.
    expect(await planOf(CASHBOX_TOTALS_SQL)).toContain('COVERING INDEX idx_cashbox_day_totals');
    // The statement holds the totals query first and the entries query second, each with its own
    // user, start and end, and the limit last. The parameters must follow that order.
    const view = await planOf(CASHBOX_PERIOD_VIEW_SQL, [...bounds, ...bounds, 50]);
    expect(view).toContain('INDEX idx_cashbox_date');
    expect(view).toContain('COVERING INDEX idx_cashbox_day_totals');
    expect(view).not.toContain('SCAN cashbox_transactions');
  });

  it('reads a period\'s figures and newest entries in one statement as the two reads give them', async () => {
    const dao = new CashboxTransactionDao();
    const days: [string, Date, TransactionType, number][] = [
      ['m1', new Date(2026, 2, 1), TransactionType.cashIn, 100],
      ['m2', new Date(2026, 2, 2), TransactionType.cashOut, 30.25],
      ['m3', new Date(2026, 2, 2), TransactionType.cashIn, 5],
      ['m4', new Date(2026, 2, 20), TransactionType.cashOut, 7],
      ['a1', new Date(2026, 3, 1), TransactionType.cashIn, 1000],
    ];
    // Each entry made an hour after the one before, so no two tie in the order.
    for (const [i, [id, day, transactionType, amount]] of days.entries()) {
      // The entries carry no creation time, so it comes from this clock. It breaks ties within a
      // day: m3 is made after m2 on 2 March and is listed before it.
      t.clock.set(new Date(day.getTime() + (i + 1) * 3_600_000));
      await dao.insertTransaction(cash(id, day, { transactionType, amount }), A);
    }
    await dao.insertTransaction(cash('theirs', new Date(2026, 2, 2), { amount: 9 }), 'user-b');
    // The totals leave this kind out in SQL, the lists only while mapping, after LIMIT has counted
    // it. March with a limit of 2 fetches m4 and this row, and lists m4 alone.
    await t.db.execute(
      "INSERT INTO cashbox_transactions (id, user_id, transaction_type, amount, description, transaction_date, created_at, updated_at) VALUES ('odd', ?, 'refund', 1, 'd', '2026-03-05', 'x', 'x')",
      [A],
    );
    const periods: [string, Date, Date, number][] = [
      ['a month with more entries than shown', new Date(2026, 2, 1), new Date(2026, 2, 31), 2],
      ['a month shown whole', new Date(2026, 2, 1), new Date(2026, 2, 31), 50],
      ['a day of two entries', new Date(2026, 2, 2), new Date(2026, 2, 2), 50],
      ['a period without entries', new Date(2025, 0, 1), new Date(2025, 11, 31), 50],
      ['all time', new Date(2000, 0, 1), new Date(9999, 11, 31), 3],
    ];
    for (const [name, start, end, limit] of periods) {
      const view = await dao.getPeriod(A, start, end, limit);
      const ids = (list: { id: string | null }[]) => list.map((e) => e.id);
      // The name is on both sides only so that a failure shows which period differed.
      expect({ name, totals: view.totals, ids: ids(view.entries) }).toEqual({
        name,
        totals: await dao.getTotals(A, start, end),
        ids: ids(await dao.getTransactions(A, start, end, undefined, limit)),
      });
    }
    expect((await dao.getPeriod(A, new Date(2025, 0, 1), new Date(2025, 11, 31), 50)).totals).toEqual({ cashIn: 0, cashOut: 0, count: 0 });
    // Fixed figures catch a mistake both reads might share. 100 + 5 = 105 in, 30.25 + 7 = 37.25
    // out, and the count stays 4 although only 2 entries are fetched.
    expect((await dao.getPeriod(A, new Date(2026, 2, 1), new Date(2026, 2, 31), 2)).totals).toEqual({ cashIn: 105, cashOut: 37.25, count: 4 });
  });
});

describe('ExpenseCategoryDao', () => {
  it('lists system categories first, each group by Bengali name, without other users\' own', async () => {
    const dao = new ExpenseCategoryDao();
    const cat = (id: string, nameBengali: string, isSystem: boolean) =>
      new ExpenseCategory({ id, name: id, nameBengali, iconName: 'payments', iconColor: 'red600', bgColor: 'red100', isSystem });
    // Each group is inserted in reverse of the expected order, so insertion order cannot pass.
    // Sorting by name alone would put the user's own two first.
    await dao.insertCategory(cat('own-b', 'খ', false), A);
    await dao.insertCategory(cat('own-a', 'ক', false), A);
    // Owned by another user yet expected in A's list: for system categories the flag decides, not
    // the owner.
    await dao.insertCategory(cat('sys-b', 'চ', true), 'someone');
    await dao.insertCategory(cat('sys-a', 'গ', true), 'someone');
    await dao.insertCategory(cat('theirs', 'ঘ', false), 'user-b');
    const list = await dao.getAllForUserAndSystem(A);
    expect(list.map((c) => c.id)).toEqual(['sys-a', 'sys-b', 'own-a', 'own-b']);
    expect(list.map((c) => c.isSystem)).toEqual([true, true, false, false]);
    expect(list[2]).toMatchObject({ iconName: 'payments', iconColor: 'red600', bgColor: 'red100', userId: A });
  });
});
