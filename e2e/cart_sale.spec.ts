/*
 * Drives one cart sale through the app in a browser and then checks the same sale on the backend.
 * The shop, its products and a known customer are created on the backend first; the page then
 * fills a cart, reviews it, checks out as due and confirms. Each stage relies on what the one
 * before left behind, from the total of 260 to the sale's id. A request listener notes the order
 * of the uploads alongside, and a second browser context at the end shows that the lowered stock
 * comes back from the server.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { addProducts, openProductTab, recordToasts } from './selling_support';
import { createShop, localIso } from './shell_support';

// The `ws` class fills in only where Node has no WebSocket of its own. The assignment runs after
// the imports are loaded but before any test body, so clients made inside a test find it.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

/** The order in which the app sent sales and sale lines to the backend. */
function recordUploads(page: Page) {
  const sent: string[] = [];
  // Playwright raises this event when a request is issued, not when it is answered, so the list
  // holds the order of sending.
  page.on('request', (request) => {
    // The word boundary keeps a longer name such as `sales_x` from counting as `sales`, since an
    // underscore is a word character.
    const match = /\/rest\/v1\/(sales|sale_items)\b/.exec(request.url());
    // GET requests are left out, so a pull of the same two tables is not taken for an upload.
    if (match && request.method() !== 'GET') sent.push(match[1]);
  });
  return sent;
}

test('a reviewed cart of three lines is sold as due to a found party, stock lowered here and once on the server', async ({ page, browser }) => {
  const shop = await createShop();
  const [tea, soap, rice] = await addProducts(shop, [
    { name: 'Tea', price: 80, stock: 10 },
    { name: 'Soap', price: 40, stock: 5 },
    { name: 'Rice', price: 60, stock: 20 },
  ]);
  // The number is stored with its country code, while the checkout below is given 01711223344. The
  // lookup has to match the two forms.
  const party = { id: randomUUID(), user_id: shop.userId, name: 'Karim Traders', phone: '8801711223344', customer_type: 'customer', created_at: localIso(new Date()) };
  expect((await shop.client.from('customers').insert(party)).error).toBeNull();

  const sell = await openProductTab(page, shop, 3);
  // The listener must be attached before the confirm, because requests sent earlier are not
  // replayed to it.
  const uploads = recordUploads(page);
  const card = (name: string) => sell.getByTestId('product-card').filter({ hasText: name });
  await card('Tea').click();
  await card('Tea').click();
  await card('Soap').click();
  await card('Rice').click();
  await expect(sell.getByTestId('cart-count')).toHaveText('৪');
  // Two teas at 80, one soap at 40 and one rice at 60 make 260. The count of 4 is units, not
  // lines.
  await expect(sell.getByTestId('cart-total')).toHaveText('৳২৬০');
  await page.screenshot({ path: 'test-results/cart-tab.png' });

  // The review: 10 % off 260 is 26, plus 50 for delivery.
  await sell.getByRole('button', { name: 'কার্ট', exact: true }).click();
  // Earlier pages can stay in the document under the current one, so the last page holding the
  // review is taken.
  const review = page.locator('.ion-page', { has: page.locator('ion-content.cart-review') }).last();
  await expect(review.getByTestId('review-line')).toHaveCount(3);
  await expect(review.getByTestId('review-subtotal')).toHaveText('৳২৬০');
  await review.getByRole('switch', { name: 'ডিসকাউন্ট' }).click();
  await review.getByLabel('ডিসকাউন্টের ধরন').selectOption('percent');
  await review.getByLabel('ডিসকাউন্ট পরিমাণ').fill('10');
  await review.getByRole('switch', { name: 'ডেলিভারী চার্জ' }).click();
  await review.getByLabel('ডেলিভারী চার্জ পরিমাণ').fill('50');
  // 260 - 26 + 50 = 284. Taking the percentage after the delivery charge would give 279, so this
  // figure also fixes the order of the two steps.
  await expect(review.getByTestId('review-grand-total')).toHaveText('৳২৮৪');
  await page.screenshot({ path: 'test-results/cart-review.png' });

  // A quantity of 0 is refused before the checkout.
  const teaQuantity = review.getByTestId('review-line').filter({ hasText: 'Tea' }).getByLabel('পরিমান');
  await teaQuantity.fill('0');
  await review.getByRole('button', { name: 'এগিয়ে যান' }).click();
  await expect(page.getByText('পরিমান কমপক্ষে ১ হতে হবে: Tea')).toBeVisible();
  await teaQuantity.fill('2.5');
  // The point is dropped and the digits stay, so 2.5 reads as 25. The quantity is set back to 2
  // next, or the total of 284 would not hold.
  await expect(teaQuantity).toHaveValue('25');
  await teaQuantity.fill('2');
  await review.getByRole('button', { name: 'এগিয়ে যান' }).click();

  const checkout = page.locator('.ion-page', { has: page.locator('ion-content.checkout') }).last();
  await expect(checkout.getByTestId('checkout-total')).toHaveText('৳ 284');
  await expect(checkout.getByTestId('checkout-summary')).toContainText('Tea × 2');
  const mobile = checkout.getByPlaceholder('মোবাইল নম্বর');
  await mobile.fill('01711223344');
  await expect(checkout.getByTestId('checkout-party')).toHaveText('কাস্টমার: Karim Traders');
  // A changed number is no longer the party found for the old one.
  await mobile.press('Backspace');
  await expect(checkout.getByTestId('checkout-party')).toHaveCount(0);
  await mobile.fill('01711223344');
  await expect(checkout.getByTestId('checkout-party')).toHaveText('কাস্টমার: Karim Traders');
  await checkout.getByRole('radio', { name: 'বাকি' }).click();
  await page.screenshot({ path: 'test-results/cart-checkout.png' });

  // Two quick taps on confirm make one sale.
  const toasts = await recordToasts(page);
  // Both clicks run in one synchronous turn inside the page. Two Playwright clicks would leave
  // time between them for the button to be disabled or the page to change.
  await checkout.getByRole('button', { name: 'নিশ্চিত করুন' }).evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
  });
  await expect(page.getByText('বিক্রয় সফল হয়েছে!')).toBeVisible();
  await expect(sell.getByTestId('cart-count')).toHaveText('০');
  // The stock went down on the phone, and the products just sold lead, by name.
  await expect(sell.getByTestId('product-card')).toHaveText([/Rice.*১৯/, /Soap.*৪/, /Tea.*৮/]);
  expect((await toasts()).filter((t) => t.message === 'বিক্রয় সফল হয়েছে!')).toHaveLength(1);

  // On the server: one sale with its three lines, each product's stock lowered once.
  let saleId = '';
  // The upload runs on its own time, so the whole block is repeated until it passes. The sale's id
  // is set in here and used by the queries below.
  await expect(async () => {
    const { data: sales } = await shop.client.from('sales').select('*').eq('user_id', shop.userId);
    expect(sales).toHaveLength(1);
    expect(sales?.[0]).toMatchObject({ payment_method: 'due', customer_name: 'Karim Traders', customer_phone: '01711223344', is_quick_sale: false });
    expect(Number(sales?.[0].total_amount)).toBe(284);
    saleId = String(sales?.[0].id);
    const { data: items } = await shop.client.from('sale_items').select('id').eq('sale_id', saleId);
    expect(items ?? []).toHaveLength(3);
  }).toPass({ timeout: 30_000 });
  const { data: lines } = await shop.client.from('sale_items').select('product_id, quantity, unit_price').eq('sale_id', saleId);
  // Maps keyed by product make the order of the rows irrelevant. The unit prices stay at 80, 40
  // and 60: the discount belongs to the sale, not to its lines.
  expect(new Map((lines ?? []).map((l) => [l.product_id, [Number(l.quantity), Number(l.unit_price)]]))).toEqual(
    new Map([
      [tea.id, [2, 80]],
      [soap.id, [1, 40]],
      [rice.id, [1, 60]],
    ]),
  );
  // `indexOf` gives -1 for a table that was never sent, which would pass the comparison below, so
  // presence is checked first.
  expect(uploads.indexOf('sales')).toBeGreaterThanOrEqual(0);
  expect(uploads.indexOf('sales')).toBeLessThan(uploads.indexOf('sale_items'));
  const { data: stock } = await shop.client.from('products').select('id, quantity').eq('user_id', shop.userId);
  // A stock lowered twice would show here: Tea would stand at 6 instead of 8.
  expect(new Map((stock ?? []).map((p) => [p.id, Number(p.quantity)]))).toEqual(
    new Map([
      [tea.id, 8],
      [soap.id, 4],
      [rice.id, 19],
    ]),
  );

  // A second phone of the shop sees the lowered stock.
  const other = await browser.newContext();
  // A new context shares no storage with the first page, so the stock it shows cannot come from
  // the first phone's local data.
  const second = await other.newPage();
  const otherSell = await openProductTab(second, shop, 3);
  await expect(otherSell.getByTestId('product-card').filter({ hasText: 'Tea' })).toContainText('৮');
  await expect(otherSell.getByTestId('product-card').filter({ hasText: 'Soap' })).toContainText('৪');
  await other.close();
});
