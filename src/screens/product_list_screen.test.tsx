// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Product } from '../models/product';
import { ProductRepository } from '../repositories/product_repository';
import { ProductService } from '../services/product_service';
import { countRows, offlineKit } from '../test_support/repository_test_kit';
import { openScreen, overlay, refuseWrites, screenTestDatabase, shownSnackbar } from '../test_support/screen_test_kit';
import { ProductListScreen } from './product_list_screen';

// Spreads the real module first and the test database's exports second, so a name found in both
// comes from dom_database while the rest stay real.
vi.mock('../platform/sqlite', async (original) => ({ ...(await original()), ...(await import('../test_support/dom_database')) }));

screenTestDatabase();

describe('the product list', () => {
  it('says so in red when the phone refuses a delete, and keeps the product', async () => {
    const kit = offlineKit();
    // Stored through the service before the screen opens, so the list has one row to delete.
    await new ProductService(new ProductRepository(kit.deps)).addProduct(new Product({ name: 'চাল', salePrice: 60, quantity: 5 }));
    await openScreen(ProductListScreen);
    await screen.findByText('চাল');
    // Switched on once the product is stored and its row is on screen, which leaves the delete as
    // the write that fails.
    await refuseWrites(true);

    fireEvent.click(screen.getByRole('button', { name: 'আরও' }));
    fireEvent.click(await within(await overlay('ion-action-sheet')).findByText('মুছে ফেলুন'));
    fireEvent.click(await within(await overlay('ion-alert')).findByText('হ্যাঁ'));

    expect(await shownSnackbar()).toEqual({ text: 'পণ্য মুছে ফেলতে ব্যর্থ হয়েছে', red: true });
    expect(screen.getByText('চাল')).toBeTruthy();
    // Counts the stored rows as well, because a name still on screen would not prove that the
    // table kept the product.
    expect(await countRows('products')).toBe(1);
  });
});
