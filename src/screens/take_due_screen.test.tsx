// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../models/customer';
import { CustomerTransaction } from '../models/customer_transaction';
import { CustomerRepository } from '../repositories/customer_repository';
import { CustomerService } from '../services/customer_service';
import { offlineKit } from '../test_support/repository_test_kit';
import { openScreen, refuseWrites, screenTestDatabase } from '../test_support/screen_test_kit';
import { TakeDueScreen } from './take_due_screen';

// The later spread wins, so the test module's exports replace those of the same name and the rest
// stay real.
vi.mock('../platform/sqlite', async (original) => ({ ...(await original()), ...(await import('../test_support/dom_database')) }));

screenTestDatabase();
// Toasts are looked up in the whole document, so one left by an earlier test could satisfy a check
// in the next.
beforeEach(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()));
afterEach(() => vi.restoreAllMocks());

const messages = () => [...document.querySelectorAll('ion-toast')].map((toast) => toast.message);
const balances = () => screen.queryAllByTestId('receipt-card').map((card) => card.querySelector('.due-receipts__balance')?.textContent);
/**
 * Holds only once the party has loaded; until then the screen draws a spinner and no field.
 */
const amountField = () => document.querySelector<HTMLInputElement>('#due-amount')!;

/** A party owed 500, its take form open over another screen. */
async function openForm() {
  // The form's scroller measures as a phone screen, so its receipts in view are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // jsdom does no layout and reports zero heights, which would leave no room for rows to be in
    // view.
    return this.matches('.due-form__scroll') ? 640 : 0;
  });
  const service = new CustomerService(new CustomerRepository(offlineKit().deps));
  const party = await service.createCustomer(new Customer({ name: 'রহিম স্টোর', phone: '01711111111', customerType: 'customer' }));
  // The starting debt behind the balances below: taking 200 from 500 leaves 300.
  await service.addTransaction(new CustomerTransaction({ customerId: party.id, transactionType: 'GIVEN', amount: 500, note: 'বাকি' }));
  await openScreen(TakeDueScreen, { customerId: party.id ?? '' });
  // The save button's text appears with the form, so finding it means the party has been read.
  await screen.findByText('আপডেট');
  return { service, partyId: party.id ?? '' };
}

/** Saves `amount`; resolves with the receipts listed at the moment the field is emptied for the next one. */
async function take(amount: string): Promise<(string | undefined)[]> {
  fireEvent.change(amountField(), { target: { value: amount } });
  let listed: (string | undefined)[] | undefined;
  // React mirrors a controlled field's value into its attribute, where an observer can see it. The
  // first emptying is the one kept, so receipts that arrive later cannot make the check pass.
  const observer = new MutationObserver(() => {
    if (amountField().getAttribute('value') === '') listed ??= balances();
  });
  // Watching starts before the click, so the emptying cannot be missed.
  observer.observe(amountField(), { attributes: true, attributeFilter: ['value'] });
  fireEvent.click(screen.getByText('আপডেট'));
  await waitFor(() => expect(listed).toBeDefined());
  observer.disconnect();
  return listed ?? [];
}

describe('the take form', () => {
  it('lists each receipt it saves, newest first with the balance after it, by when its field is empty for the next', async () => {
    await openForm();
    expect(balances()).toEqual([]);

    expect(await take('200')).toEqual(['Balance: ৳৩০০']);
    expect(messages()).toContain('Transaction added successfully');

    // 300 less 50 leaves 250, and the newer receipt comes first.
    expect(await take('50')).toEqual(['Balance: ৳২৫০', 'Balance: ৳৩০০']);
  });

  it('follows the changes stored elsewhere after a save that failed, as before it', async () => {
    const { service, partyId } = await openForm();
    // Turned on after the form is open, because the setup has to store the party and the debt.
    await refuseWrites(true);
    fireEvent.change(amountField(), { target: { value: '200' } });
    fireEvent.click(screen.getByText('আপডেট'));
    // A toast with another text is the sign that the save has failed.
    await waitFor(() => expect(messages().some((text) => text !== 'Transaction added successfully')).toBe(true));
    await refuseWrites(false);

    // A receipt that came from another phone of the shop.
    await service.addTransaction(new CustomerTransaction({ customerId: partyId, transactionType: 'RECEIVED', amount: 100, note: 'অন্য ফোন' }));
    // 500 less 100 is 400, so the refused 200 was not counted. If the failed save left the form's
    // reads put off, this change would be turned down and the list would stay empty.
    await waitFor(() => expect(balances()).toEqual(['Balance: ৳৪০০']));
  });
});
