// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SellingCartItem } from '../models/selling_cart_item';
import { offlineKit } from '../test_support/repository_test_kit';
import { openScreen, screenTestDatabase } from '../test_support/screen_test_kit';
import type { SellingCheckoutResult } from './sales/selling_cart';
import { SellingCheckoutScreen, type SellingCheckoutScreenProps } from './selling_checkout_screen';

// Spreads the real module first and the test database over it, so exports that only the real one
// has stay available.
vi.mock('../platform/sqlite', async (original) => ({ ...(await original()), ...(await import('../test_support/dom_database')) }));

screenTestDatabase();

describe('the checkout', () => {
  it('hands a confirmed checkout over once, and closes only when the hand-over is done', async () => {
    offlineKit();
    let finish!: () => void;
    const handedOver: SellingCheckoutResult[] = [];
    // Stands in for an owner still recording the sale: the promise stays pending until the test
    // calls finish.
    const beforeClose = (result: SellingCheckoutResult) => {
      handedOver.push(result);
      return new Promise<void>((done) => (finish = done));
    };
    const items = [new SellingCartItem('p-1', 'চাল', 60, 2, 10)];
    const shown = await openScreen<SellingCheckoutScreenProps, SellingCheckoutResult>(SellingCheckoutScreen, { items, total: 120, beforeClose });
    fireEvent.change(screen.getByPlaceholderText('নোট লিখুন...'), { target: { value: ' দুই কেজি ' } });

    const confirm = screen.getByRole('button', { name: 'নিশ্চিত করুন' });
    // The second click lands while the hand-over is pending and must not produce another result.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await vi.waitFor(() => expect(handedOver).toHaveLength(1));
    // Gives a screen that wrongly ignores the pending promise time to close, so the next check
    // would catch it.
    await new Promise((wait) => setTimeout(wait, 50));
    expect(shown.open()).toBe(true);
    // The blanks around the note are trimmed, and the untouched mobile field becomes null.
    expect(handedOver[0]).toMatchObject({ paymentMethod: 'cash', notes: 'দুই কেজি', customerPhone: null });

    finish();
    // The opener receives the same details that beforeClose was given.
    expect(await shown.closed).toEqual(handedOver[0]);
    expect(handedOver).toHaveLength(1);
  });
});
