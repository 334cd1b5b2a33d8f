// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Product } from '../models/product';
import { ProductRepository } from '../repositories/product_repository';
import { ProductService } from '../services/product_service';
import { offlineKit } from '../test_support/repository_test_kit';
import { openScreen, refuseWrites, screenTestDatabase, shownSnackbar } from '../test_support/screen_test_kit';
import { EditProductScreen } from './edit_product_screen';

// The real module is spread first and the DOM database exports go over it, so only names that both
// share are replaced. Vitest hoists this call above the imports, so the screen and the
// repositories already load the mixed module.
vi.mock('../platform/sqlite', async (original) => ({ ...(await original()), ...(await import('../test_support/dom_database')) }));

screenTestDatabase();

describe('the edit product screen', () => {
  it('keeps the form as typed when the phone refuses the edit, and the next press stores it', async () => {
    const service = new ProductService(new ProductRepository(offlineKit().deps));
    await service.addProduct(new Product({ name: 'চা পাতা', salePrice: 80, quantity: 20 }));
    const [product] = await service.getProductsLocalOnly();
    const shown = await openScreen<{ product: Product; productId: string }, boolean>(EditProductScreen, {
      product,
      productId: product.id as string,
    });
    const name = screen.getByPlaceholderText<HTMLInputElement>('পণ্যের নাম লিখুন');
    const price = screen.getByPlaceholderText<HTMLInputElement>('বিক্রয় মূল্য লিখুন');
    fireEvent.change(name, { target: { value: 'সবুজ চা পাতা' } });
    fireEvent.change(price, { target: { value: '85.5' } });
    // Refusal starts only now, because the product had to be stored and the form opened and filled
    // first.
    await refuseWrites(true);

    fireEvent.click(screen.getByRole('button', { name: 'আপডেট করুন' }));
    expect(await shownSnackbar()).toEqual({ text: 'পণ্য আপডেট করতে ব্যর্থ হয়েছে', red: true });
    expect(shown.open()).toBe(true);
    expect([name.value, price.value]).toEqual(['সবুজ চা পাতা', '85.5']);
    // Reading back through the service shows that the refused edit left the stored name and price
    // alone.
    expect(await service.getProductById(product.id as string)).toMatchObject({ name: 'চা পাতা', salePrice: 80 });

    await refuseWrites(false);
    // The handler clears its busy flag once the failure is handled, so this second press is not
    // ignored.
    fireEvent.click(await screen.findByRole('button', { name: 'আপডেট করুন' }));
    expect(await shown.closed).toBe(true);
    // The quantity was never typed over, so it must still be 20 beside the new name and the price
    // 85.5.
    expect(await service.getProductById(product.id as string)).toMatchObject({ name: 'সবুজ চা পাতা', salePrice: 85.5, quantity: 20 });
  });
});
