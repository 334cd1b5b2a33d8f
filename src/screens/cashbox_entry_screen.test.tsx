// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseConfig } from '../config/database_config';
import { CashboxTransactionDao } from '../database/dao/cashbox_transaction_dao';
import { TransactionType } from '../models/cashbox_transaction';
import { offlineKit, outbox, USER_A } from '../test_support/repository_test_kit';
import { openScreen, refuseWrites, screenTestDatabase, shownSnackbar } from '../test_support/screen_test_kit';
import { CashboxEntryScreen } from './cashbox_entry_screen';

// The later spread wins, so exports of the test database replace those of the same name, and the
// rest of the real module stays in place.
vi.mock('../platform/sqlite', async (original) => ({ ...(await original()), ...(await import('../test_support/dom_database')) }));

screenTestDatabase();
// A message of the test before may still be on show.
beforeEach(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()));

/**
 * Reads a hundred-year span, so a test need not know which date the form gave its entry.
 */
const storedEntries = () => CashboxTransactionDao.instance.getTransactions(USER_A, new Date(2000, 0, 1), new Date(2100, 0, 1));

/**
 * Leaves category and date untouched, so entries are saved with the form's defaults for both.
 */
function fill(amount: string, description: string): void {
  fireEvent.change(screen.getByPlaceholderText('০'), { target: { value: amount } });
  fireEvent.change(screen.getByPlaceholderText('লেনদেনের বিবরণ লিখুন'), { target: { value: description } });
}

describe('the cash entry form', () => {
  it('stores one entry for presses that come before the form has redrawn, and closes with its message', async () => {
    offlineKit();
    const shown = await openScreen(CashboxEntryScreen, { type: TransactionType.cashIn });
    fill('250', 'দোকান বিক্রি');
    // Spying starts once the form is open and filled, so earlier transactions are not counted. The
    // spy still calls the real method, so the entry is really stored.
    const writes = vi.spyOn(DatabaseConfig.database, 'transaction');
    const save = screen.getByRole('button', { name: 'সংরক্ষণ করুন' });
    // Both presses land before React draws anything of the first.
    act(() => {
      // Both clicks run the handler of the same render, so a guard kept in React state would still
      // read its old value on the second one.
      save.click();
      save.click();
    });
    await shown.closed;
    expect((await shownSnackbar()).text).toBe('ক্যাশ ইন যোগ করা হ\u09AF\u09BCেছে');
    expect((await storedEntries()).map((e) => [e.amount, e.description])).toEqual([[250, 'দোকান বিক্রি']]);
    expect(await outbox()).toHaveLength(1);
    // One stored row is not proof enough, because both presses would carry the same entry id. The
    // count shows that the second press started no write at all.
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('turns the button busy while the database has not answered, and closes once it has', async () => {
    offlineKit();
    const shown = await openScreen(CashboxEntryScreen, { type: TransactionType.cashIn });
    fill('90', 'চা বিক্রি');
    // Another write holds the database until released.
    let release = () => {};
    // The transaction stays open until its promise resolves, and release is that promise's
    // resolver. The form's own write has to wait behind it, which keeps the busy look on show long
    // enough to check.
    const holding = DatabaseConfig.database.transaction(() => new Promise<void>((done) => (release = done)));
    try {
      fireEvent.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
      const spinner = await screen.findByRole('progressbar');
      expect(spinner.closest('button')?.disabled).toBe(true);
      expect(shown.open()).toBe(true);
    } finally {
      // Done in finally, so a failed expectation cannot leave the database held.
      release();
      await holding;
    }
    await shown.closed;
    expect((await storedEntries()).map((e) => e.amount)).toEqual([90]);
  });

  it('keeps the form as typed when the phone refuses the entry, and the next press stores it once', async () => {
    offlineKit();
    const shown = await openScreen(CashboxEntryScreen, { type: TransactionType.cashOut });
    fill('40', 'রিকশা ভাড়া');
    await refuseWrites(true);

    fireEvent.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    expect((await shownSnackbar()).text).toMatch(/^একটি সমস্যা হয়েছে: /);
    expect(shown.open()).toBe(true);
    expect([screen.getByPlaceholderText<HTMLInputElement>('০').value, screen.getByPlaceholderText<HTMLTextAreaElement>('লেনদেনের বিবরণ লিখুন').value]).toEqual([
      '40',
      'রিকশা ভাড়া',
    ]);
    // The refused save must leave nothing half done: no entry, and nothing queued in the outbox.
    expect(await storedEntries()).toEqual([]);
    expect(await outbox()).toEqual([]);

    await refuseWrites(false);
    fireEvent.click(await screen.findByRole('button', { name: 'সংরক্ষণ করুন' }));
    await shown.closed;
    await waitFor(async () => expect((await storedEntries()).map((e) => [e.amount, e.description])).toEqual([[40, 'রিকশা ভাড়া']]));
    // Two presses, one queued item: the refused try added nothing, and the retry added its own
    // once.
    expect(await outbox()).toHaveLength(1);
  });
});
