/*
 * Stores, changes, reads and totals a user's expenses and expense categories in the local
 * database, and queues the changes for the backend. Updates and deletes find the user first, then
 * make the row change and its queue entry inside one writeLocal call; creations leave those steps
 * to the inherited insertStamped. Reads go straight to the DAOs and start no background run. The
 * promise-returning methods run inside withPrefix, so a caller gets one AppException whose text
 * opens with the failed action.
 */
import { ExpenseCategoryDao } from '../database/dao/expense_category_dao';
import { ExpenseDao, monthRange } from '../database/dao/expense_dao';
import type { Expense } from '../models/expense';
import type { ExpenseCategory } from '../models/expense_category';
import { AppException, errorText } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import { RepositoryBase, type RepositoryDeps } from './repository_support';

/** Runs `work`; any failure comes out as `prefix` + the failure's text. */
export async function withPrefix<T>(prefix: string, work: () => Promise<T>): Promise<T> {
  try {
    // The await must stay: returning the bare promise would let a later rejection skip the catch
    // and reach the caller without its prefix.
    return await work();
  } catch (error) {
    // The first error stays reachable as the cause, since only its text goes into the message.
    // Nested calls stack their prefixes, the outermost first.
    throw new AppException(prefix + errorText(error), { cause: error });
  }
}

/** The first and last day of the calendar month of `now` (the end at 23:59:59). */
export function currentMonthRange(now: Date): { start: Date; end: Date } {
  return monthRange(now, 0);
}

/** Local-first path of expenses and expense categories. */
export class ExpenseRepository extends RepositoryBase {
  private readonly expenses = ExpenseDao.instance;
  private readonly categories = ExpenseCategoryDao.instance;

  constructor(deps: RepositoryDeps = {}) {
    super('ExpenseRepository', deps);
  }

  createExpense(expense: Expense): Promise<Expense> {
    // The callback stores the copy that insertStamped hands it, not the caller's object, so
    // callers should go on with the returned expense.
    return withPrefix('Failed to create expense: ', () =>
      this.insertStamped(expense, 'expenses', (copy, user, tx) => this.expenses.insertExpense(copy, user, tx)),
    );
  }

  updateExpense(id: string, expense: Expense): Promise<void> {
    return withPrefix('Failed to update expense: ', async () => {
      const user = await this.userId();
      await this.writeLocal(user, async (w) => {
        // The edit is opened before the row changes and queued after it, all on the same write.
        const edit = await w.beginUpdate('expenses', id);
        const changed = await this.expenses.updateExpense(id, expense, user, w.tx);
        // No changed row means there is nothing to update for this id and user. Throwing here
        // fails the write before the edit is queued, so the backend is not sent a change that the
        // local table lacks.
        if (changed === 0) throw new AppException(`Local expense update failed: expense not found (id=${id})`);
        // A cleared description must reach the backend as a null, not as a missing key.
        await edit.queue({ ...expense.toMap(), description: expense.hasDescription ? expense.description : null });
      });
    });
  }

  deleteExpense(id: string): Promise<void> {
    return withPrefix('Failed to delete expense: ', async () => {
      const user = await this.userId();
      // The row's removal and the queued delete share one write, so a failure in either fails
      // both.
      await this.writeLocal(user, async (w) => {
        await this.expenses.deleteExpense(id, user, w.tx);
        await w.delete('expenses', id);
      });
    });
  }

  /** Stores a category of the user's own (never a system one) and queues it. */
  createCategory(category: ExpenseCategory): Promise<ExpenseCategory> {
    return withPrefix('Failed to create category: ', () =>
      this.insertStamped(category, 'expense_categories', (copy, user, tx) => this.categories.insertCategory(copy, user, tx), {
        is_system: false,
      }),
    );
  }

  getCategories(): Promise<ExpenseCategory[]> {
    // The user is looked up inside the callback, so a failed lookup carries the prefix as well.
    return withPrefix('Failed to load categories: ', async () =>
      this.categories.getAllForUserAndSystem(await this.userId()),
    );
  }

  getExpenses(): Promise<Expense[]> {
    return withPrefix('Failed to load expenses: ', async () => this.expenses.getExpenses(await this.userId()));
  }

  getTotalExpenses(start: Date, end: Date): Promise<number> {
    return withPrefix('Failed to calculate total expenses: ', async () =>
      this.expenses.getTotalForDateRange(await this.userId(), start, end),
    );
  }

  getCurrentMonthTotal(): Promise<number> {
    return withPrefix('Failed to get current month total: ', async () => {
      const user = await this.userId();
      // The month follows appClock, not the system date directly: on 10 February 2024 the range
      // ends on 29 February at 23:59:59.
      const { start, end } = currentMonthRange(appClock().now());
      return this.expenses.getTotalForDateRange(user, start, end);
    });
  }

  /** This month's and last month's totals, read together. */
  getMonthTotals(): Promise<{ current: number; previous: number }> {
    return withPrefix('Failed to get month totals: ', async () => this.expenses.getMonthTotals(await this.userId()));
  }

  getPreviousMonthTotal(): Promise<number> {
    return withPrefix('Failed to get previous month total: ', async () =>
      this.expenses.getPreviousMonthTotal(await this.userId()),
    );
  }

  /**
   * No user is passed, so the notice is not tied to one; getExpenses is what reads the user's own
   * list. A failure here carries no prefix.
   */
  watchExpenseChanges(): ReturnType<ExpenseDao['watchChanges']> {
    return this.expenses.watchChanges();
  }

  watchCategoryChanges(): ReturnType<ExpenseCategoryDao['watchChanges']> {
    return this.categories.watchChanges();
  }
}
