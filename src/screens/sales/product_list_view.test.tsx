// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Product } from '../../models/product';
import { ProductRepository } from '../../repositories/product_repository';
import { ProductService } from '../../services/product_service';
import { offlineKit } from '../../test_support/repository_test_kit';
import { openScreen, screenTestDatabase } from '../../test_support/screen_test_kit';
import { ProductListView } from './product_list_view';

// The test database's exports are spread last and replace the real ones of the same name. Vitest
// lifts this call above the imports, so the modules loaded by them get the replacement.
vi.mock('../../platform/sqlite', async (original) => ({ ...(await original()), ...(await import('../../test_support/dom_database')) }));

screenTestDatabase();

/** The tab as the sell screen holds it, with a way to leave it for the home and come back. */
function Tab(): ReactElement {
  // Raising the tick leaves the list mounted, so its cart would keep its lines if the new tick did
  // not empty it.
  const [resetTick, setResetTick] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setResetTick((t) => t + 1)}>
        home and back
      </button>
      <ProductListView onSaleCompleted={() => {}} resetTick={resetTick} />
    </>
  );
}

const card = (name: string) => screen.getByText(name).closest('[data-testid="product-card"]');
/**
 * The names come back in this fixed order, not in the order of the taps.
 */
const marked = () => ['চাল', 'ডাল', 'তেল'].filter((name) => card(name)?.classList.contains('product-card--in-cart'));

describe("the product tab's cart", () => {
  it('marks each tapped card and counts every tap; coming back from the home empties it', async () => {
    const kit = offlineKit();
    const products = new ProductService(new ProductRepository(kit.deps));
    for (const [name, salePrice] of [['চাল', 60], ['ডাল', 80], ['তেল', 150]] as const) {
      await products.addProduct(new Product({ name, salePrice, quantity: 5 }));
    }
    await openScreen(Tab);
    // The list is drawn only after asynchronous reads, so the taps must wait for a card to appear.
    await screen.findByText('তেল');

    // The rows build on one another: 60, then 60 + 60 = 120, then 120 + 80 = 200. A second tap on
    // the same card raises the count but marks no further card.
    for (const [name, count, total, shown] of [
      ['চাল', '১', '৳৬০', ['চাল']],
      ['চাল', '২', '৳১২০', ['চাল']],
      ['ডাল', '৩', '৳২০০', ['চাল', 'ডাল']],
    ] as const) {
      fireEvent.click(card(name)!);
      expect(screen.getByTestId('cart-count').textContent).toBe(count);
      expect(screen.getByTestId('cart-total').textContent).toBe(total);
      expect(marked()).toEqual(shown);
    }

    fireEvent.click(screen.getByRole('button', { name: 'home and back' }));
    // The cart is emptied in a layout effect of the same redraw, so the zeros can be read without
    // waiting.
    expect(screen.getByTestId('cart-count').textContent).toBe('০');
    expect(screen.getByTestId('cart-total').textContent).toBe('৳০');
    expect(marked()).toEqual([]);
    // A count of one here shows that the earlier three taps are gone and that the emptied cart
    // still takes products.
    fireEvent.click(card('তেল')!);
    expect(marked()).toEqual(['তেল']);
    expect(screen.getByTestId('cart-count').textContent).toBe('১');
  });
});
