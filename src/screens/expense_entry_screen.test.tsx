// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Expense } from '../models/expense';
import { ExpenseCategory } from '../models/expense_category';
import { ExpenseRepository } from '../repositories/expense_repository';
import { offlineKit, outbox } from '../test_support/repository_test_kit';
import { DrawnStack, openScreen, refuseWrites, screenTestDatabase, shownSnackbar } from '../test_support/screen_test_kit';
import { ExpenseEntryScreen, type ExpenseEntryScreenProps } from './expense_entry_screen';

vi.mock('../platform/sqlite', async (original) => ({ ...(await original()), ...(await import('../test_support/dom_database')) }));

screenTestDatabase();
/** Takes away the messages on show (of the test or the step before). */
const clearMessages = () => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
// A message left by the previous case would otherwise be read as the answer to the next press.
beforeEach(clearMessages);

/**
 * Stores one category and hands back the repository with it, so a test can check the rows directly
 * instead of trusting what the form shows.
 */
async function shop() {
  const repository = new ExpenseRepository(offlineKit().deps);
  const category = await repository.createCategory(
    new ExpenseCategory({ id: 'cat-rent', name: 'Rent', nameBengali: 'ভাড়া', iconName: 'home', iconColor: 'blue600', bgColor: 'blue100' }),
  );
  return { repository, category };
}

describe('the expense form', () => {
  // Both modes run the same steps; the flag decides whether an expense is stored beforehand and
  // which button label and success text are expected.
  it.each([
    ['a new expense', 'সংরক্ষণ করুন', 'খরচ সফলভাবে যোগ করা হয়েছে', false],
    ['an edit', 'আপডেট করুন', 'খরচ সফলভাবে আপডেট হয়েছে', true],
  ])('keeps %s as typed when the phone refuses it, and the next press stores it', async (_name, label, success, editing) => {
    const { repository, category } = await shop();
    const props: ExpenseEntryScreenProps = { category };
    if (editing) {
      props.expense = await repository.createExpense(new Expense({ id: 'exp-1', amount: 10, expenseDate: new Date(2026, 2, 14), categoryId: category.id }));
    }
    // Counted after the setup writes, so the last check measures only what the form itself queues.
    const queuedBefore = (await outbox()).length;
    const shown = await openScreen(ExpenseEntryScreen, props);
    const amount = await screen.findByPlaceholderText<HTMLInputElement>('০');
    fireEvent.change(amount, { target: { value: '75.5' } });
    await refuseWrites(true);

    fireEvent.click(screen.getByRole('button', { name: label }));
    // Only the start of the message is matched, since the text of the failure follows it.
    expect((await shownSnackbar()).text).toMatch(/^সংরক্ষণ করতে সমস্যা হয়েছে: /);
    expect(shown.open()).toBe(true);
    expect(amount.value).toBe('75.5');
    // A refused new expense leaves no row at all, and a refused edit leaves the old amount of 10.
    expect(await repository.getExpenses()).toEqual(editing ? [expect.objectContaining({ amount: 10 })] : []);

    await refuseWrites(false);
    // The failure message has to go first, or the next read could find it in place of the success
    // text.
    clearMessages();
    fireEvent.click(await screen.findByRole('button', { name: label }));
    await shown.closed;
    expect((await shownSnackbar()).text).toBe(success);
    // An edit keeps the id exp-1, while a new expense gets a generated one, so there any string
    // will do. In both cases exactly one row may exist.
    expect((await repository.getExpenses()).map((e) => [e.id, e.amount])).toEqual([[editing ? 'exp-1' : expect.any(String), 75.5]]);
    // Two presses add one queue entry: the refused try must not leave one behind.
    expect(await outbox()).toHaveLength(queuedBefore + 1);
  });

  it('stores a new expense once when the button is pressed again while the form is closing', async () => {
    const { repository, category } = await shop();
    const queuedBefore = (await outbox()).length;
    const shown = await openScreen(ExpenseEntryScreen, { category });
    // The form's closing takes its time, as its slide-out does on a phone.
    let finishClosing!: () => void;
    // The promise stays pending until finishClosing is called, which holds the form on screen
    // after its save has succeeded.
    const closing = new Promise<void>((done) => (finishClosing = done));
    const pop = DrawnStack.prototype.pop;
    const held = vi.spyOn(DrawnStack.prototype, 'pop').mockImplementation(async function (this: DrawnStack) {
      await closing;
      return pop.call(this);
    });
    fireEvent.change(await screen.findByPlaceholderText<HTMLInputElement>('০'), { target: { value: '40' } });
    fireEvent.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    expect((await shownSnackbar()).text).toBe('খরচ সফলভাবে যোগ করা হয়েছে');

    // The save is done but the form is still open, which is the moment when a second press could
    // store again.
    fireEvent.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    finishClosing();
    await shown.closed;
    held.mockRestore();
    expect((await repository.getExpenses()).map((e) => e.amount)).toEqual([40]);
    expect(await outbox()).toHaveLength(queuedBefore + 1);
    // A second save under the same id might fail rather than add a row, and the counts above would
    // not show that, so no failure message may be on screen either.
    expect([...document.querySelectorAll('ion-toast')].map((t) => t.message)).not.toContainEqual(expect.stringMatching(/^সংরক্ষণ করতে সমস্যা হয়েছে/));
  });
});
