/*
 * Runs ExpenseService over a real ExpenseRepository and a test database, with the sync side
 * replaced by an offline kit. Most tests write through the service, then check what landed in the
 * tables and in the outbox, the queue of changes meant for the backend. The rest cover month
 * ranges and totals, error texts and change ticks. Expected dates hang on a test clock standing at
 * 15 March 2026, 10:30, so "this month" means March 2026.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Expense } from '../models/expense';
import { ExpenseCategory } from '../models/expense_category';
import { ExpenseRepository, currentMonthRange } from '../repositories/expense_repository';
import { countRows, offlineKit, outbox, USER_A } from '../test_support/repository_test_kit';
import { openTestDatabase, type TestDatabase } from '../test_support/test_database';
import { errorText } from '../utils/app_exception';
import { toDateOnly } from '../utils/time';
import { ExpenseService } from './expense_service';

/**
 * Reopened before each test, so the absolute row counts and whole-outbox comparisons below see
 * just the rows of their own test.
 */
let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.close();
});

/**
 * Hands the kit back with the service so that a test can alter its behaviour, such as making a
 * queue write fail. The default builds a new kit on each call; passing one in covers cases such as
 * a missing session.
 */
function service(kit = offlineKit()) {
  return { svc: new ExpenseService(new ExpenseRepository(kit.deps)), kit };
}
const expense = (amount: number, day: Date, description: string | null = null) =>
  new Expense({ amount, expenseDate: day, description, categoryId: 'cat-1' });

describe('expenses', () => {
  it('stores a new expense and queues it with its owner and id', async () => {
    const { svc } = service();
    const stored = await svc.createExpense(expense(120, new Date(2026, 2, 14), ''));
    const [row] = await outbox();
    expect(row).toMatchObject({ operation: 'INSERT', table_name: 'expenses', record_id: stored.id, user_id: USER_A });
    // The whole payload is compared: the empty description given above must not appear in it, and
    // the day goes out as a plain date, while both stamps carry the clock's time.
    expect(row.data).toEqual({
      id: stored.id,
      user_id: USER_A,
      category_id: 'cat-1',
      amount: 120,
      expense_date: '2026-03-14',
      created_at: '2026-03-15T10:30:00.000',
      updated_at: '2026-03-15T10:30:00.000',
    });
  });

  it('queues an update with the new values and a delete without payload', async () => {
    const { svc } = service();
    const stored = await svc.createExpense(expense(10, new Date(2026, 2, 1)));
    await svc.updateExpense(stored.id as string, expense(15, new Date(2026, 2, 2), 'bus'));
    await svc.deleteExpense(stored.id as string);
    const rows = await outbox();
    // Order matters here: replaying the update or delete ahead of the insert would address a row
    // that does not exist yet.
    expect(rows.map((r) => [r.operation, r.record_id])).toEqual([
      ['INSERT', stored.id],
      ['UPDATE', stored.id],
      ['DELETE', stored.id],
    ]);
    expect(rows[1].data).toMatchObject({ id: stored.id, user_id: USER_A, amount: 15, description: 'bus' });
    // A delete is identified by its record_id alone, so no row data travels with it.
    expect(rows[2].data).toBeNull();
    expect(await countRows('expenses')).toBe(0);
  });

  it('sends a cleared description to the backend as null', async () => {
    const { svc } = service();
    const stored = await svc.createExpense(expense(10, new Date(2026, 2, 1), 'bus fare'));
    await svc.updateExpense(stored.id as string, expense(10, new Date(2026, 2, 1), null));
    const [, update] = await outbox();
    // An insert may leave out an empty description, but an update has to name it with null; if the
    // key were missing, the payload would not say that "bus fare" was removed.
    expect(update.data).toMatchObject({ id: stored.id, description: null });
    expect((await svc.getExpenses())[0].description).toBeNull();
  });

  it('fails an edit of an expense the user does not have, and queues nothing', async () => {
    const { svc } = service();
    // The catch turns the rejection into a value, so both the message and the untouched outbox can
    // be checked afterwards.
    const error = await svc.updateExpense('missing-id', expense(10, new Date(2026, 2, 1))).catch((e: unknown) => e);
    expect(errorText(error)).toContain('Failed to update expense: ');
    expect(errorText(error)).toContain('expense not found (id=missing-id)');
    expect(await outbox()).toEqual([]);
  });

  it('stores a category marked as a system one as the user’s own', async () => {
    const { svc } = service();
    const category = new ExpenseCategory({
      name: 'Rent',
      nameBengali: 'ভাড়া',
      iconName: 'payments',
      iconColor: 'blue600',
      bgColor: 'blue100',
      isSystem: true,
    });
    const stored = await svc.createCategory(category);
    expect(stored.isSystem).toBe(false);
    // The flag is checked in three places because its form differs: false on the returned model, 0
    // in SQLite and false again in the queued payload.
    expect(await t.db.query('SELECT is_system, user_id FROM expense_categories')).toEqual([{ is_system: 0, user_id: USER_A }]);
    expect((await outbox())[0].data).toMatchObject({ is_system: false, user_id: USER_A, id: stored.id });
  });

  // Date months count from 0, so (2028, 1, 10) is 10 February 2028, whose month ends on the 29th.
  // The December case starts late on the last day and must neither slip into January nor change
  // the year.
  it.each([
    ['February of a leap year', new Date(2028, 1, 10), '2028-02-01', '2028-02-29'],
    ['December', new Date(2026, 11, 31, 23, 0), '2026-12-01', '2026-12-31'],
  ])('the current month of %s runs from the 1st to its last day', (_name, now, first, last) => {
    const { start, end } = currentMonthRange(now);
    expect([toDateOnly(start), toDateOnly(end)]).toEqual([first, last]);
  });

  it('totals this month and last month apart', async () => {
    const { svc } = service();
    // With no expenses stored, both totals are 0 rather than null.
    expect(await svc.getCurrentAndPreviousMonthTotals()).toEqual({ current: 0, previous: 0 });
    await svc.createExpense(expense(100, new Date(2026, 2, 31)));
    await svc.createExpense(expense(40, new Date(2026, 2, 1)));
    await svc.createExpense(expense(7, new Date(2026, 1, 28)));
    await svc.createExpense(expense(1000, new Date(2026, 3, 1)));
    // March gives 100 + 40 = 140, taking in both its first and its last day. February gives 7, and
    // the 1000 dated 1 April belongs to neither month.
    expect(await svc.getCurrentAndPreviousMonthTotals()).toEqual({ current: 140, previous: 7 });
  });

  it.each([
    ['createExpense', (s: ExpenseService) => s.createExpense(expense(1, new Date())), 'Failed to create expense: '],
    ['getExpenses', (s: ExpenseService) => s.getExpenses(), 'Failed to load expenses: '],
    ['getCategories', (s: ExpenseService) => s.getCategories(), 'Failed to load categories: '],
    ['deleteExpense', (s: ExpenseService) => s.deleteExpense('x'), 'Failed to delete expense: '],
  ])('%s without a session carries its prefix twice', async (_name, call, prefix) => {
    const { svc } = service(offlineKit(null));
    // The repository and the service each add the same prefix, hence the doubled text around the
    // innermost session error. Even deleting an unknown id reports the missing session first.
    expect(errorText(await call(svc).catch((e: unknown) => e))).toBe(
      `Exception: ${prefix}Exception: ${prefix}Exception: No authenticated user. Please login first.`,
    );
  });

  it('ticks the shared change counter on every write', async () => {
    const { svc } = service();
    const seen: number[] = [];
    const sub = svc.watchExpenseChanges().listen((n) => seen.push(n));
    const stored = await svc.createExpense(expense(1, new Date()));
    await svc.deleteExpense(stored.id as string);
    // Yields one timer turn so that ticks delivered asynchronously arrive before the subscription
    // is cancelled.
    await new Promise((r) => setTimeout(r, 0));
    sub.cancel();
    expect(seen.length).toBe(2);
    expect(seen[1]).toBeGreaterThan(seen[0]);
  });

  it('leaves no expense behind when its outbox row cannot be written', async () => {
    const { svc, kit } = service();
    kit.sync.failOnQueue = 1;
    // The rejection is swallowed because the point is the table afterwards: the expense and its
    // outbox row must be stored together or not at all, otherwise a local expense would exist that
    // is never queued.
    await svc.createExpense(expense(1, new Date())).catch(() => undefined);
    expect(await countRows('expenses')).toBe(0);
  });
});
