/*
 * Passes expense and category calls from callers such as the dashboard on to one
 * ExpenseRepository, which does the storing, summing and queueing. Calls that return a promise run
 * inside withPrefix, so a rejection gains a text naming the failed action. The two watch methods
 * hand back the repository's own streams unwrapped.
 */
import type { Expense } from '../models/expense';
import type { ExpenseCategory } from '../models/expense_category';
import { ExpenseRepository, withPrefix } from '../repositories/expense_repository';

/** Month totals of the expense screens. */
export interface MonthTotals {
  current: number;
  previous: number;
}

/** What the expense screens call; each failure carries its prefix once more over the repository's. */
export class ExpenseService {
  constructor(private readonly repository: ExpenseRepository = new ExpenseRepository()) {}

  createExpense(expense: Expense): Promise<Expense> {
    // Callers should keep the resolved expense, not the one passed in: it carries the id that
    // later updates and deletes need.
    return withPrefix('Failed to create expense: ', () => this.repository.createExpense(expense));
  }

  updateExpense(id: string, expense: Expense): Promise<void> {
    // Rejects when the user has no expense with this id, instead of creating one.
    return withPrefix('Failed to update expense: ', () => this.repository.updateExpense(id, expense));
  }

  deleteExpense(id: string): Promise<void> {
    return withPrefix('Failed to delete expense: ', () => this.repository.deleteExpense(id));
  }

  createCategory(category: ExpenseCategory): Promise<ExpenseCategory> {
    // The result can differ from the argument: a category marked as a system one comes back as the
    // user's own.
    return withPrefix('Failed to create category: ', () => this.repository.createCategory(category));
  }

  getCategories(): Promise<ExpenseCategory[]> {
    return withPrefix('Failed to load categories: ', () => this.repository.getCategories());
  }

  getExpenses(): Promise<Expense[]> {
    return withPrefix('Failed to load expenses: ', () => this.repository.getExpenses());
  }

  getTotalExpenses(start: Date, end: Date): Promise<number> {
    // The dashboard passes the same day as start and end for today's figure, so both ends have to
    // count as inside the range.
    return withPrefix('Failed to calculate total expenses: ', () => this.repository.getTotalExpenses(start, end));
  }

  getCurrentMonthTotal(): Promise<number> {
    return withPrefix('Failed to get current month total: ', () => this.repository.getCurrentMonthTotal());
  }

  getPreviousMonthTotal(): Promise<number> {
    return withPrefix('Failed to get previous month total: ', () => this.repository.getPreviousMonthTotal());
  }

  /** This month's and last month's totals, read in one statement. */
  getCurrentAndPreviousMonthTotals(): Promise<MonthTotals> {
    return withPrefix('Failed to get month totals: ', () => this.repository.getMonthTotals());
  }

  watchExpenseChanges(): ReturnType<ExpenseRepository['watchExpenseChanges']> {
    // Whoever listens must cancel the subscription when done.
    return this.repository.watchExpenseChanges();
  }

  watchCategoryChanges(): ReturnType<ExpenseRepository['watchCategoryChanges']> {
    return this.repository.watchCategoryChanges();
  }
}
