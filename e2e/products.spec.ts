import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { createShop, openWithSession, passSplash, type TestShop } from './shell_support';

// A 2 × 2 PNG, enough for the browser to decode, scale and re-encode as a picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const dateText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

async function seed(shop: TestShop, rows: Record<string, unknown>[]): Promise<string[]> {
  const full = rows.map((r) => ({ id: randomUUID(), user_id: shop.userId, ...r }));
  const { error } = await shop.client.from('products').insert(full);
  if (error) throw new Error(error.message);
  return full.map((r) => r.id);
}

async function openTile(page: Page, shop: TestShop, tile: string): Promise<void> {
  await openWithSession(page, shop);
  await passSplash(page);
  await page.getByRole('button', { name: tile }).click();
}

async function backendProduct(shop: TestShop, name: string) {
  const { data, error } = await shop.client.from('products').select('*').eq('user_id', shop.userId).eq('name', name);
  if (error) throw new Error(error.message);
  return data ?? [];
}

test.describe('products and stock', () => {
  test('add a product with a picture and a barcode, find it, edit it, delete it', async ({ page }) => {
    const shop = await createShop();
    await seed(shop, [{ name: 'পুরনো সাবান', sale_price: 30, cost: 20, quantity: 12, barcode: '111' }]);
    await openTile(page, shop, 'প্রোডাক্ট লিস্ট');
    await expect(page.getByText('মোট পণ্য আছে: ১')).toBeVisible({ timeout: 20_000 });

    await page.getByRole('button', { name: 'প্রোডাক্ত যুক্ত করুন' }).click();
    const form = page.locator('.product-form');
    await page.getByRole('button', { name: 'সেভ করুন' }).click();
    await expect(page.getByText('পণ্যের নাম আবশ্যক')).toBeVisible();
    await expect(page.getByText('বিক্রয় মূল্য আবশ্যক')).toBeVisible();

    await form.locator('input[name=name]').fill('নতুন চা পাতা');
    await form.locator('input[name=salePrice]').fill('1.2.3');
    await page.getByRole('button', { name: 'সেভ করুন' }).click();
    await expect(page.getByText('সঠিক মূল্য লিখুন')).toBeVisible();
    await form.locator('input[name=salePrice]').fill('85.5');
    await form.locator('input[name=stockQuantity]').fill('20');
    await form.locator('input[name=purchasePrice]').fill('60');

    // A barcode another product has is refused at save.
    await form.locator('input[name=barcode]').fill('111');
    await page.getByRole('button', { name: 'সেভ করুন' }).click();
    await expect(page.getByText('এই বারকোড ইতিমধ্যে "পুরনো সাবান" পণ্যে ব্যবহৃত হয়েছে')).toBeVisible();
    await form.locator('input[name=barcode]').fill('8901234500011');

    await page.getByTestId('product-image-picker').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from Gallery' }).click();
    await (await chooser).setFiles({ name: 'tea.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByTestId('product-image-picker').locator('img')).toBeVisible();
    await page.screenshot({ path: 'test-results/product-add.png' });
    await page.getByRole('button', { name: 'সেভ করুন' }).click();

    await expect(page.getByText('মোট পণ্য আছে: ২')).toBeVisible({ timeout: 10_000 });
    await expect.poll(async () => (await backendProduct(shop, 'নতুন চা পাতা')).length, { timeout: 15_000 }).toBe(1);
    const [stored] = await backendProduct(shop, 'নতুন চা পাতা');
    expect(stored).toMatchObject({ sale_price: 85.5, cost: 60, quantity: 20, barcode: '8901234500011' });
    expect(stored.image_url).toMatch(/\/storage\/v1\/object\/public\/product-images\//);

    // Found by search; its picture shows in its row.
    await page.getByPlaceholder('অনুসন্ধান করুন...').fill('  চা ');
    await expect(page.getByTestId('product-row')).toHaveCount(1);
    const row = page.getByTestId('product-row').first();
    await expect(row.locator('img')).toBeVisible();
    await expect(row).toContainText('৳৮৬');
    await page.screenshot({ path: 'test-results/product-search.png' });

    // Edit through the row menu: a new name, the stock field left alone.
    await row.getByRole('button', { name: 'more' }).click();
    await page.getByRole('button', { name: 'সম্পাদনা করুন' }).click();
    await expect(page.locator('.product-form input[name=name]')).toHaveValue('নতুন চা পাতা');
    await page.locator('.product-form input[name=name]').fill('সবুজ চা পাতা');
    await page.getByRole('button', { name: 'আপডেট করুন' }).click();
    await expect(page.getByText('পণ্য সফলভাবে আপডেট হয়েছে')).toBeVisible();
    await expect.poll(async () => (await backendProduct(shop, 'সবুজ চা পাতা')).length, { timeout: 15_000 }).toBe(1);
    expect((await backendProduct(shop, 'সবুজ চা পাতা'))[0]).toMatchObject({ quantity: 20, image_url: stored.image_url });

    // Details, then delete from there.
    await page.getByPlaceholder('অনুসন্ধান করুন...').fill('সবুজ');
    await page.getByTestId('product-row').first().getByRole('button').first().click();
    await expect(page.getByText('পণ্যের বিস্তারিত')).toBeVisible();
    await expect(page.locator('.details-card__price')).toHaveText('৮৫.৫ ৳');
    await page.screenshot({ path: 'test-results/product-details.png' });
    await page.getByRole('button', { name: 'delete' }).click();
    await page.getByRole('button', { name: 'হ্যাঁ' }).click();
    await expect(page.getByText('পণ্য সফলভাবে মুছে ফেলা হয়েছে')).toBeVisible();
    await expect(page.getByText('মোট পণ্য আছে: ১')).toBeVisible();
    await expect.poll(async () => (await backendProduct(shop, 'সবুজ চা পাতা')).length, { timeout: 15_000 }).toBe(0);
  });

  test('a stock count of three products raises and lowers stock and reaches the backend once each', async ({ page }) => {
    const shop = await createShop();
    await seed(shop, [
      { name: 'আটা', quantity: 5, cost: 50 },
      { name: 'ডাল', quantity: 2, cost: 100 },
      { name: 'লবণ', quantity: 0 },
      { name: 'তেল', quantity: 7, cost: 150 },
    ]);
    const patches: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().includes('/rest/v1/products')) patches.push(r.postData() ?? '');
    });
    await openTile(page, shop, 'স্টকের হিসাব');
    await expect(page.getByTestId('total-stock')).toContainText('১৪', { timeout: 20_000 });
    await page.getByRole('button', { name: 'পণ্য সংখ্যা আপডেট করুন' }).click();

    const card = (name: string) => page.getByTestId('quantity-card').filter({ hasText: name });
    await expect(card('লবণ').getByRole('button', { name: 'minus' })).toBeDisabled();
    for (let i = 0; i < 3; i++) await card('আটা').getByRole('button', { name: 'plus' }).click();
    await card('ডাল').getByRole('button', { name: 'minus' }).click();
    await card('লবণ').getByRole('button', { name: 'plus' }).click();
    // Plus then minus: back to no change, so nothing is written for it.
    await card('তেল').getByRole('button', { name: 'plus' }).click();
    await card('তেল').getByRole('button', { name: 'minus' }).click();
    await expect(card('আটা').getByTestId('stepper-value')).toHaveText('8');
    await page.screenshot({ path: 'test-results/stock-count.png' });
    await page.getByRole('button', { name: 'সম্পন্ন করুন' }).click();
    await expect(page.getByText('পণ্যের সংখ্যা আপডেট হয়েছে')).toBeVisible();

    // Back on the stock book: 8 + 1 + 1 + 7.
    await expect(page.getByTestId('total-stock')).toContainText('১৭');
    await expect
      .poll(async () => {
        const { data } = await shop.client.from('products').select('name, quantity').eq('user_id', shop.userId);
        return Object.fromEntries((data ?? []).map((r) => [r.name, r.quantity]));
      }, { timeout: 15_000 })
      .toEqual({ আটা: 8, ডাল: 1, লবণ: 1, তেল: 7 });
    const quantityPatches = patches.filter((p) => p.includes('quantity'));
    expect(quantityPatches).toHaveLength(3);
  });

  test('the stock book totals count negative stock and skip a missing cost', async ({ page }) => {
    const shop = await createShop();
    await seed(shop, [
      { name: 'চাল', quantity: 10, cost: 25 },
      { name: 'চিনি', quantity: 4 },
      { name: 'ডিম', quantity: -3, cost: 10 },
    ]);
    await openTile(page, shop, 'স্টকের হিসাব');
    await expect(page.getByTestId('total-stock')).toContainText('১১', { timeout: 20_000 });
    await expect(page.getByTestId('stock-value')).toContainText('২২০.০ ৳');
    await expect(page.getByTestId('stock-tile').filter({ hasText: 'চিনি' })).toContainText('০.০ ৳');
    await page.screenshot({ path: 'test-results/stock-book.png' });
    await page.getByPlaceholder('পণ্য খোঁজ করুন').fill('চ');
    await expect(page.getByTestId('total-stock')).toContainText('১৪');
    await expect(page.getByTestId('stock-value')).toContainText('২৫০.০ ৳');
    await page.getByPlaceholder('পণ্য খোঁজ করুন').fill('নেই');
    await expect(page.getByText('কোনো পণ্য পাওয়া যায়নি')).toBeVisible();
    await expect(page.getByTestId('total-stock')).toHaveCount(0);
  });

  test('the expiry tabs place products by calendar day on a fixed clock', async ({ page }) => {
    const now = new Date(2026, 2, 16, 10, 30);
    const day = (n: number) => dateText(new Date(2026, 2, 16 + n));
    const shop = await createShop();
    await seed(shop, [
      { name: 'আজকের দুধ', expiry_date: day(0), quantity: 3, barcode: '4455' },
      { name: 'পাঁচ দিনের রুটি', expiry_date: day(5), quantity: 8 },
      { name: 'আট দিনের দই', expiry_date: day(8), quantity: 1 },
      { name: 'গতকালের মাখন', expiry_date: day(-1), quantity: 2 },
      { name: 'মেয়াদহীন লবণ', quantity: 0 },
    ]);
    await page.clock.setFixedTime(now);
    await openTile(page, shop, 'মেয়াদোত্তীর্ণ');
    const cards = page.getByTestId('expiry-card');
    await expect(cards).toHaveCount(2, { timeout: 20_000 });
    await expect(cards.nth(0)).toContainText('আজকের দুধ');
    await expect(cards.nth(0)).toContainText('আজ শেষ');
    await expect(cards.nth(0)).toContainText('বারকোড: ৪৪৫৫');
    await expect(cards.nth(1)).toContainText('পাঁচ দিনের রুটি');
    await expect(cards.nth(1)).toContainText('৫ দিন বাকি');
    await expect(cards.nth(1)).toContainText('মেয়াদ শেষ হবে: ২১ মার্চ, ২০২৬');
    await page.screenshot({ path: 'test-results/expiry-soon.png' });

    await page.getByRole('tab', { name: 'মেয়াদোত্তীর্ণ' }).click();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('গতকালের মাখন');
    await expect(cards.first().locator('.expiry-badge')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/expiry-expired.png' });

    await page.getByPlaceholder('পণ্য খুঁজুন (নাম বা বারকোড)').fill('দই');
    await expect(page.getByText('কোনো পণ্য পাওয়া যায়নি')).toBeVisible();
  });
});
