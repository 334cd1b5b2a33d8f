/*
 * Prepares and watches selling tests: it puts products on the backend for a test account, opens
 * the app at the product list of the selling page, and logs toasts as they appear. Products have
 * to be added before the tab is opened, because opening waits for an exact number of cards. Given
 * the same `TestShop`, the rows belong to the account the browser is signed in as.
 */
import { expect, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { figure, localIso, openWithSession, passSplash, type TestShop } from './shell_support';

export const SELL_PAGE = '[data-page="2"]';

/** Products on the backend, for the app's first pull to bring down. */
export async function addProducts(shop: TestShop, products: { name: string; price: number; stock: number; barcode?: string }[]) {
  const now = localIso(new Date());
  // The cost is set to 80% of the price, so a price of 100 gives a cost of 80. A product without a
  // barcode gets null.
  const rows = products.map((p) => ({
    id: randomUUID(),
    user_id: shop.userId,
    name: p.name,
    sale_price: p.price,
    cost: p.price * 0.8,
    quantity: p.stock,
    barcode: p.barcode ?? null,
    product_group: '',
    created_at: now,
  }));
  const { error } = await shop.client.from('products').insert(rows);
  if (error) throw new Error(error.message);
  return rows;
}

/** Collects every toast's message with the time it was shown. */
export async function recordToasts(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { toastLog: { message: string; at: number }[] };
    // The log lives in the page: a reload drops it together with the observer, and a second call
    // empties it.
    w.toastLog = [];
    // Each time a toast is put on the page: a new one, or a closed one shown again.
    new MutationObserver((records) => {
      for (const toast of records.flatMap((r) => [...r.addedNodes])) {
        if (toast.nodeName !== 'ION-TOAST') continue;
        w.toastLog.push({ message: String((toast as HTMLElement & { message?: unknown }).message), at: performance.now() });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastLog: { message: string; at: number }[] }).toastLog);
}

export async function openProductTab(page: Page, shop: TestShop, expectedProducts: number) {
  await openWithSession(page, shop);
  await passSplash(page);
  await expect(figure(page, 'আজকের বিক্রি')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'বেচা', exact: true }).click();
  const sell = page.locator(SELL_PAGE);
  await sell.getByRole('tab', { name: 'প্রোডাক্ট লিস্ট' }).click();
  await expect(sell.getByTestId('product-card')).toHaveCount(expectedProducts, { timeout: 20_000 });
  return sell;
}

