// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../models/customer';
import { CustomerTransaction } from '../models/customer_transaction';
import { CustomerRepository } from '../repositories/customer_repository';
import { CustomerService } from '../services/customer_service';
import { offlineKit } from '../test_support/repository_test_kit';
import { openScreen, screenTestDatabase } from '../test_support/screen_test_kit';
import { CustomersPage } from './customers_page';

// Vitest hoists this call above the imports, so the page and its services load the replaced
// module. The later spread wins: names exported by dom_database take over, and the others keep
// their original exports.
vi.mock('../platform/sqlite', async (original) => ({ ...(await original()), ...(await import('../test_support/dom_database')) }));

screenTestDatabase();
// Puts back the size getters patched on HTMLElement.prototype, which would otherwise stay in force
// for later tests.
afterEach(() => vi.restoreAllMocks());

describe('a party opened from the ledger', () => {
  it('shows its newest entries in the first drawing of its details, with no spinner before them', async () => {
    // The pages' scrollers measure as a phone screen below their headers, so their rows in view are drawn.
    for (const side of ['clientHeight', 'offsetHeight'] as const) {
      // jsdom does no layout and reports sizes of zero. A plain function is needed here, not an
      // arrow, because the getter reads the element through this.
      vi.spyOn(HTMLElement.prototype, side, 'get').mockImplementation(function (this: HTMLElement) {
        return this.matches('.customers-page__scroll, .due-details__scroll') ? 640 : 0;
      });
    }
    const kit = offlineKit();
    const service = new CustomerService(new CustomerRepository(kit.deps));
    const party = await service.createCustomer(new Customer({ name: 'রহিম স্টোর', phone: '01711111111', customerType: 'customer' }));
    // The 200 entry is added last, so its note is the one awaited below.
    for (const amount of [500, 200]) {
      await service.addTransaction(new CustomerTransaction({ customerId: party.id, transactionType: 'GIVEN', amount, note: `বাকি ${amount}` }));
    }
    await openScreen(CustomersPage);
    await screen.findByText('রহিম স্টোর');

    // Every drawing of the details screen, from the first.
    const drawings: { spinner: boolean; entries: number }[] = [];
    // Records each batch of DOM changes in which the details exist. Waiting for the final text
    // alone would miss a spinner that came and went.
    const observer = new MutationObserver(() => {
      const details = document.querySelector('.due-details');
      if (details) drawings.push({ spinner: !!details.querySelector('ion-spinner'), entries: details.querySelectorAll('[data-testid="entry-row"]').length });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    fireEvent.click(screen.getByText('রহিম স্টোর'));
    await screen.findByText('বাকি 200');
    observer.disconnect();
    // The first recorded batch must already hold both entries.
    expect(drawings[0]).toEqual({ spinner: false, entries: 2 });
    expect(drawings.some((drawing) => drawing.spinner)).toBe(false);
  });
});
