/*
 * Drives the product screens in a browser and checks the outcome twice: in what the page shows and
 * in the rows the backend holds. Each test creates its own shop, so the counts and sums it expects
 * come from its own rows. Seeded rows go to the backend before the page opens, and the first
 * visible total, with a long time-out, tells that they have arrived. Backend checks are mostly
 * polled, because the page's changes get there some time after the screen shows them.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { pdfToText } from '../src/test_support/pdf_reader';
import { NumberFormatter } from '../src/utils/number_formatter';
import { CHROMIUM_ARGS, findChromium } from './harness/chromium';
import { barcodeVideo, barcodeVideoPath, fakeCameraArgs } from './harness/fake_camera';
import { openProductTab, recordToasts } from './selling_support';
import { catchPdfDownloads, createShop, openWithSession, passSplash, type TestShop } from './shell_support';

// The nullish assignment fills the gap on a Node runtime without a global WebSocket and leaves a
// built-in one in place.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

// The fake camera shows this EAN-13 all the time; the product added below carries it.
const CODE = '8901234500019';
const SHOTS = 'test-results';

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(barcodeVideoPath(CODE))],
  },
  permissions: ['camera'],
});

// The launch arguments above are worked out while the module loads and merely name the video's
// path; the video itself is made here, before a test opens the camera.
test.beforeAll(async () => {
  await barcodeVideo(CODE);
});

// A 2 × 2 PNG, enough for the browser to decode, scale and re-encode as a picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Uses the local year, month and day. Going through toISOString would give the UTC day, which near
 * midnight can be the day before or after. Months count from 0, so new Date(2026, 2, 16) becomes
 * "2026-03-16".
 */
const dateText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Writes products straight to the backend, past the app. The row is spread last, so a test may set
 * its own id or user_id over the defaults. The ids come back in the order of the rows. The client
 * returns a failure as a value, which is thrown here so a test can't go on with an empty shop.
 */
async function seed(shop: TestShop, rows: Record<string, unknown>[]): Promise<string[]> {
  const full = rows.map((r) => ({ id: randomUUID(), user_id: shop.userId, ...r }));
  const { error } = await shop.client.from('products').insert(full);
  if (error) throw new Error(error.message);
  return full.map((r) => r.id);
}

/**
 * Signs in through a stored session, gets past the splash and presses the home tile with the given
 * label. Seed the shop and set the clock or request listeners before calling this, since the page
 * starts loading here.
 */
async function openTile(page: Page, shop: TestShop, tile: string): Promise<void> {
  await openWithSession(page, shop);
  await passSplash(page);
  await page.getByRole('button', { name: tile }).click();
}

/** Picks the test picture from the gallery in the product form's picker. */
async function pickPicture(page: Page, name: string): Promise<void> {
  await page.getByTestId('product-image-picker').click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/**
 * Returns every row with exactly this name instead of a single one, so a test can tell none
 * (deleted or not yet synced) from one and from a duplicate. After a rename the old name finds
 * nothing.
 */
async function backendProduct(shop: TestShop, name: string) {
  const { data, error } = await shop.client.from('products').select('*').eq('user_id', shop.userId).eq('name', name);
  if (error) throw new Error(error.message);
  return data ?? [];
}

test.describe('products and stock', () => {
  test('add a product with a picture and a barcode, find it, edit it, delete it', async ({ page, context }) => {
    // The poll for the later picture upload may take 45 seconds by itself, so the whole test gets
    // a longer limit.
    test.setTimeout(120_000);
    const shop = await createShop();
    // This product exists to own barcode 111, which the new product tries to take further down.
    await seed(shop, [{ name: 'পুরনো সাবান', sale_price: 30, cost: 20, quantity: 12, barcode: '111' }]);
    await openTile(page, shop, 'প্রোডাক্ট লিস্ট');
    await expect(page.getByText('মোট পণ্য আছে: ১')).toBeVisible({ timeout: 20_000 });

    await page.getByRole('button', { name: 'প্রোডাক্ত যুক্ত করুন' }).click();
    const form = page.locator('.product-form');
    // Saving the untouched form must show both required-field messages at once, not one after the
    // other.
    await page.getByRole('button', { name: 'সেভ করুন' }).click();
    await expect(page.getByText('পণ্যের নাম আবশ্যক')).toBeVisible();
    await expect(page.getByText('বিক্রয় মূল্য আবশ্যক')).toBeVisible();

    await form.locator('input[name=name]').fill('নতুন চা পাতা');
    // The text has two decimal points: it isn't empty, so the required check lets it through, and
    // the price check has to refuse it.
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
    await form.locator('input[name=barcode]').fill(CODE);

    await pickPicture(page, 'tea.png');
    await expect(page.getByTestId('product-image-picker').locator('img')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/product-add.png` });
    // Two quick presses make one product.
    await page.getByRole('button', { name: 'সেভ করুন' }).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });

    await expect(page.getByText('মোট পণ্য আছে: ২')).toBeVisible({ timeout: 10_000 });
    // A length of exactly one, not at least one, is what shows that the two presses made a single
    // row.
    await expect.poll(async () => (await backendProduct(shop, 'নতুন চা পাতা')).length, { timeout: 15_000 }).toBe(1);
    const [stored] = await backendProduct(shop, 'নতুন চা পাতা');
    expect(stored).toMatchObject({ sale_price: 85.5, cost: 60, quantity: 20, barcode: CODE });
    expect(stored.image_url).toMatch(/\/storage\/v1\/object\/public\/product-images\//);
    // Counted again once the row is on the backend: the list still holds the seeded soap and one
    // new product.
    await expect(page.getByText('মোট পণ্য আছে: ২')).toBeVisible();

    // Found by search; its picture shows in its row.
    await page.getByPlaceholder('অনুসন্ধান করুন...').fill('  চা ');
    // The search text has spaces on both sides and still finds the tea, so they don't count in the
    // match; the soap's name doesn't contain it.
    await expect(page.getByTestId('product-row')).toHaveCount(1);
    const row = page.getByTestId('product-row').first();
    await expect(row.locator('img')).toBeVisible();
    // The row rounds the price to whole taka, 85.5 to ৮৬, while the details screen further down
    // shows ৮৫.৫.
    await expect(row).toContainText('৳৮৬');
    await page.screenshot({ path: `${SHOTS}/product-search.png` });

    // Found by scanning its code: the scanner opens its details and says nothing of a cart.
    const toasts = await recordToasts(page);
    await page.getByRole('button', { name: 'স্ক্যান করুন', exact: true }).click();
    await expect(page.getByTestId('barcode-scanner')).toBeVisible();
    await expect(page.locator('.details-card__name')).toHaveText('নতুন চা পাতা', { timeout: 20_000 });
    await expect(page.getByTestId('barcode-scanner')).toHaveCount(0);
    // The recording started before the scanner opened, so a cart message shown and gone during the
    // scan would still be in the list.
    expect((await toasts()).map((t) => t.message).filter((m) => m.includes('cart'))).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/product-scanned.png` });
    // The details' own back button: the list's stays in the page while the details slide in.
    await page.getByRole('banner').filter({ hasText: 'পণ্যের বিস্তারিত' }).getByLabel('ফিরে যান').click();

    // Edit through the row menu: a new name and a new picture whose upload fails, the
    // stock field left alone. The old picture stays, and the message says so; the new
    // one is kept on the phone and replaces it once a later sync uploads it.
    await page.route('**/storage/v1/object/product-images/**', (route) =>
      route.request().method() === 'GET' ? route.continue() : route.fulfill({ status: 500, json: { error: 'storage down' } }),
    );
    await row.getByRole('button', { name: 'আরও' }).click();
    await page.getByRole('button', { name: 'সম্পাদনা করুন' }).click();
    // Waits until the form holds the stored name, so the new name is typed over a filled form.
    await expect(page.locator('.product-form input[name=name]')).toHaveValue('নতুন চা পাতা');
    await page.locator('.product-form input[name=name]').fill('সবুজ চা পাতা');
    await pickPicture(page, 'tea-2.png');
    await page.getByRole('button', { name: 'আপডেট করুন' }).click();
    await expect(page.getByText('পণ্য সফলভাবে আপডেট হয়েছে। ছবি আপলোড করা যায়নি')).toBeVisible();
    await expect.poll(async () => (await backendProduct(shop, 'সবুজ চা পাতা')).length, { timeout: 15_000 }).toBe(1);
    // The rename has arrived while the picture address is still the one stored at the first save,
    // and the stock is still 20.
    expect((await backendProduct(shop, 'সবুজ চা পাতা'))[0]).toMatchObject({ quantity: 20, image_url: stored.image_url });
    // The failing route has to go before the network returns, or the retried upload would get the
    // same 500 again.
    await page.unroute('**/storage/v1/object/product-images/**');
    // The network comes back after a drop: a run after it uploads the kept picture. An
    // upload the drop caught in flight can stay unanswered until its time-out (30 s) ends
    // the run that sent it; the run asked for by the return follows then.
    await context.setOffline(true);
    // Waits until the page itself knows it is offline; going back online too early could leave it
    // without a change to react to.
    await page.waitForFunction(() => !navigator.onLine);
    await page.waitForTimeout(1_000);
    await context.setOffline(false);
    await expect
      .poll(async () => (await backendProduct(shop, 'সবুজ চা পাতা'))[0]?.image_url, { timeout: 45_000 })
      .not.toBe(stored.image_url);
    // The poll above also ends on a missing row, whose undefined address differs from the old one.
    // This line makes sure there is a row with a real picture address.
    expect((await backendProduct(shop, 'সবুজ চা পাতা'))[0].image_url).toMatch(/\/storage\/v1\/object\/public\/product-images\//);

    // Details, then delete from there.
    await page.getByPlaceholder('অনুসন্ধান করুন...').fill('সবুজ');
    // The first button in the row opens the details; the menu used for editing is another button
    // of the same row.
    await page.getByTestId('product-row').first().getByRole('button').first().click();
    await expect(page.getByText('পণ্যের বিস্তারিত')).toBeVisible();
    await expect(page.locator('.details-card__price')).toHaveText('৮৫.৫ ৳');
    await page.screenshot({ path: `${SHOTS}/product-details.png` });
    await page.getByRole('button', { name: 'মুছে ফেলুন' }).click();
    await page.getByRole('button', { name: 'হ্যাঁ' }).click();
    await expect(page.getByText('পণ্য সফলভাবে মুছে ফেলা হয়েছে')).toBeVisible();
    await expect(page.getByText('মোট পণ্য আছে: ১')).toBeVisible();
    // The row has to disappear from the backend too, not just from the list on the phone.
    await expect.poll(async () => (await backendProduct(shop, 'সবুজ চা পাতা')).length, { timeout: 15_000 }).toBe(0);
  });

  test('a picture added offline is shown from the phone and reaches the backend once the phone is online', async ({ page, context }) => {
    const shop = await createShop();
    await openTile(page, shop, 'প্রোডাক্ট লিস্ট');
    await expect(page.getByText('মোট পণ্য আছে: ০')).toBeVisible({ timeout: 20_000 });
    // The network is cut after the list has shown its count of ০, because loading the page and the
    // session needs it.
    await context.setOffline(true);

    await page.getByRole('button', { name: 'প্রোডাক্ত যুক্ত করুন' }).click();
    const form = page.locator('.product-form');
    await form.locator('input[name=name]').fill('অফলাইন বিস্কুট');
    await form.locator('input[name=salePrice]').fill('25');
    await pickPicture(page, 'biscuit.png');
    await page.getByRole('button', { name: 'সেভ করুন' }).click();
    await expect(page.getByText('মোট পণ্য আছে: ১')).toBeVisible({ timeout: 10_000 });

    // Its details show the picture kept on the phone.
    await page.getByTestId('product-row').first().getByRole('button').first().click();
    // A locator is looked up anew at each use, so this one serves both for the picture kept on the
    // phone and for the uploaded one that replaces it.
    const picture = page.locator('.details-card__picture img');
    await expect(picture).toBeVisible();
    // A blob: address points to data held by the browser for this page, so the picture can't have
    // come from the backend.
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    await page.screenshot({ path: `${SHOTS}/product-details-offline-picture.png` });

    await context.setOffline(false);
    // The missing picture is null until a sync uploads it. The expected address includes the
    // shop's user id, so the file must lie in this user's folder.
    await expect
      .poll(async () => (await backendProduct(shop, 'অফলাইন বিস্কুট'))[0]?.image_url ?? null, { timeout: 30_000 })
      .toMatch(new RegExp(`/storage/v1/object/public/product-images/${shop.userId}/`));
    const [row] = await backendProduct(shop, 'অফলাইন বিস্কুট');
    // The details now show the uploaded picture from its address.
    await expect(picture).toHaveAttribute('src', row.image_url as string, { timeout: 10_000 });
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
    // Records the bodies of product updates from before the page opens, so none is missed; a
    // request without a body counts as empty text.
    page.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().includes('/rest/v1/products')) patches.push(r.postData() ?? '');
    });
    await openTile(page, shop, 'স্টকের হিসাব');
    // The seeded stock is 5 + 2 + 0 + 7 = 14.
    await expect(page.getByTestId('total-stock')).toContainText('১৪', { timeout: 20_000 });
    await page.getByRole('button', { name: 'পণ্য সংখ্যা আপডেট করুন' }).click();

    const card = (name: string) => page.getByTestId('quantity-card').filter({ hasText: name });
    // At a stock of 0 the minus button is disabled, so a count can't take a product below zero.
    await expect(card('লবণ').getByRole('button', { name: 'কমান' })).toBeDisabled();
    // Three presses take আটা from 5 to 8, and yet this must reach the backend as one update, not
    // three.
    for (let i = 0; i < 3; i++) await card('আটা').getByRole('button', { name: 'বাড়ান' }).click();
    await card('ডাল').getByRole('button', { name: 'কমান' }).click();
    await card('লবণ').getByRole('button', { name: 'বাড়ান' }).click();
    // Plus then minus: back to no change, so nothing is written for it.
    await card('তেল').getByRole('button', { name: 'বাড়ান' }).click();
    await card('তেল').getByRole('button', { name: 'কমান' }).click();
    await expect(card('আটা').getByTestId('stepper-value')).toHaveText('8');
    await page.screenshot({ path: `${SHOTS}/stock-count.png` });
    await page.getByRole('button', { name: 'সম্পন্ন করুন' }).click();
    await expect(page.getByText('পণ্যের সংখ্যা আপডেট হয়েছে')).toBeVisible();

    // Back on the stock book: 8 + 1 + 1 + 7.
    await expect(page.getByTestId('total-stock')).toContainText('১৭');
    // Compares the whole shop by name, so the untouched তেল is checked along with the three
    // changed products. The order in which the rows come back doesn't matter.
    await expect
      .poll(async () => {
        const { data } = await shop.client.from('products').select('name, quantity').eq('user_id', shop.userId);
        return Object.fromEntries((data ?? []).map((r) => [r.name, r.quantity]));
      }, { timeout: 15_000 })
      .toEqual({ আটা: 8, ডাল: 1, লবণ: 1, তেল: 7 });
    // Four products were touched but তেল ended where it began, so three updates may carry a
    // quantity. They are counted after the backend holds the final stock.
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
    // Negative stock is subtracted: 10 + 4 - 3 = 11. Leaving ডিম out would give 14.
    await expect(page.getByTestId('total-stock')).toContainText('১১', { timeout: 20_000 });
    // The value is 10 × 25 - 3 × 10 = 220. চিনি has no cost, so its 4 pieces add nothing.
    await expect(page.getByTestId('stock-value')).toContainText('২২০.০ ৳');
    await expect(page.getByTestId('stock-tile').filter({ hasText: 'চিনি' })).toContainText('০.০ ৳');
    await page.screenshot({ path: `${SHOTS}/stock-book.png` });
    // The letter is in চাল and চিনি but not in ডিম, so the totals follow the search: 10 + 4 = 14
    // pieces, worth 10 × 25 = 250.
    await page.getByPlaceholder('পণ্য খোঁজ করুন').fill('চ');
    await expect(page.getByTestId('total-stock')).toContainText('১৪');
    await expect(page.getByTestId('stock-value')).toContainText('২৫০.০ ৳');
    await page.getByPlaceholder('পণ্য খোঁজ করুন').fill('নেই');
    await expect(page.getByText('কোনো পণ্য পাওয়া যায়নি')).toBeVisible();
    // With no product found the totals leave the page instead of showing zero.
    await expect(page.getByTestId('total-stock')).toHaveCount(0);
  });

  test('the expiry tabs place products by calendar day on a fixed clock', async ({ page }) => {
    const now = new Date(2026, 2, 16, 10, 30);
    // Date carries days past a month's end over by itself. Here day(-1) is 15 March and day(8) is
    // 24 March.
    const day = (n: number) => dateText(new Date(2026, 2, 16 + n));
    const shop = await createShop();
    await seed(shop, [
      { name: 'আজকের দুধ', expiry_date: day(0), quantity: 3, barcode: '4455' },
      { name: 'পাঁচ দিনের রুটি', expiry_date: day(5), quantity: 8 },
      { name: 'আট দিনের দই', expiry_date: day(8), quantity: 1 },
      { name: 'গতকালের মাখন', expiry_date: day(-1), quantity: 2 },
      { name: 'মেয়াদহীন লবণ', quantity: 0 },
    ]);
    // Set before the page opens, so the app's first look at the date already gets 16 March. A
    // fixed time stops the date but lets timers run, so waits and animations in the page still
    // work.
    await page.clock.setFixedTime(now);
    await openTile(page, shop, 'মেয়াদোত্তীর্ণ');
    const cards = page.getByTestId('expiry-card');
    // Today and five days ahead belong to this tab. Eight days ahead is too far, yesterday belongs
    // to the other tab, and a product without an expiry date appears in neither.
    await expect(cards).toHaveCount(2, { timeout: 20_000 });
    await expect(cards.nth(0)).toContainText('আজকের দুধ');
    await expect(cards.nth(0)).toContainText('আজ শেষ');
    await expect(cards.nth(0)).toContainText('বারকোড: ৪৪৫৫');
    await expect(cards.nth(1)).toContainText('পাঁচ দিনের রুটি');
    await expect(cards.nth(1)).toContainText('৫ দিন বাকি');
    await expect(cards.nth(1)).toContainText('মেয়াদ শেষ হবে: ২১ মার্চ, ২০২৬');
    await page.screenshot({ path: `${SHOTS}/expiry-soon.png` });

    await page.getByRole('tab', { name: 'মেয়াদোত্তীর্ণ' }).click();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('গতকালের মাখন');
    // An expired product has no days left to count, so its card carries no badge.
    await expect(cards.first().locator('.expiry-badge')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/expiry-expired.png` });

    // The দই is in the shop but expires in eight days, so it isn't in this tab; the search must
    // not bring it in from outside.
    await page.getByPlaceholder('পণ্য খুঁজুন (নাম বা বারকোড)').fill('দই');
    await expect(page.getByText('কোনো পণ্য পাওয়া যায়নি')).toBeVisible();
  });

  test('scrolling the list hands the drawn rows the products scrolled into view, each opening its own product', async ({ page }) => {
    const shop = await createShop();
    // Padding to three digits makes the order by name the same as the order by number, so a row's
    // index can be used to look up its expected name below.
    const names = Array.from({ length: 60 }, (_, i) => `পণ্য ${String(i).padStart(3, '0')}`);
    await seed(shop, names.map((name, i) => ({ name, sale_price: 100 + i, quantity: 20 })));
    await openTile(page, shop, 'প্রোডাক্ট লিস্ট');
    await expect(page.getByText('মোট পণ্য আছে: ৬০')).toBeVisible({ timeout: 20_000 });
    // The rows drawn first are marked, to tell a reused element from a new one.
    await page.evaluate(() => {
      // The mark sits on the DOM element, not on the product, so it stays when the element is
      // given another product to show.
      for (const el of document.querySelectorAll('[data-testid="product-row"]')) (el as HTMLElement).dataset.first = 'yes';
    });
    // 72 × 30 scrolls 2160 px down, which must bring product 030 into view.
    await page.getByTestId('product-rows').evaluate((el) => (el.scrollTop = 72 * 30));
    await expect(page.getByText('পণ্য 030', { exact: true })).toBeVisible();
    // The rows are read in one call inside the page, so index, name and price belong to the same
    // moment even if the list draws again.
    const drawn = await page.evaluate(() =>
      [...document.querySelectorAll('.virtual-rows__row')].map((row) => ({
        index: Number(row.getAttribute('data-index')),
        name: row.querySelector('.product-row__name')?.textContent,
        price: row.querySelector('.product-row__price')?.textContent,
        reused: (row.querySelector('[data-testid="product-row"]') as HTMLElement | null)?.dataset.first === 'yes',
      })),
    );
    // At least one marked element must still be in use; otherwise the checks below would say
    // nothing about reused rows.
    expect(drawn.some((row) => row.reused)).toBe(true);
    // Each price is 100 plus the row's index, so a reused element that kept an earlier product's
    // name or price shows up as a mismatch.
    for (const row of drawn) {
      expect(row.name).toBe(names[row.index]);
      expect(row.price).toBe(NumberFormatter.formatCurrencyInt(100 + row.index));
    }
    // A click has to open the product now shown in the row, not one the element showed before the
    // scroll.
    await page.getByText('পণ্য 031', { exact: true }).click();
    await expect(page.locator('.product-details').getByText('পণ্য 031', { exact: true })).toBeVisible();
  });

  test('the PDF button exports the list as searched, and an empty list makes no file', async ({ page }) => {
    const shop = await createShop();
    await seed(shop, [
      { name: 'Mustard Oil', sale_price: 220, quantity: 6 },
      { name: 'Mustard Seed', sale_price: 90, quantity: 3 },
      { name: 'সরিষা বাটা', sale_price: 40, quantity: 9 },
      { name: 'Rice', sale_price: 70, quantity: 40 },
    ]);
    await catchPdfDownloads(page);
    await openTile(page, shop, 'প্রোডাক্ট লিস্ট');
    await expect(page.getByText('মোট পণ্য আছে: ৪')).toBeVisible({ timeout: 20_000 });
    // Lower case finds both "Mustard" names. The Bengali সরিষা বাটা isn't matched by the English
    // word.
    await page.getByPlaceholder('অনুসন্ধান করুন...').fill('mustard');
    await expect(page.getByTestId('product-row')).toHaveCount(2);

    // The wait for the download begins before the press, since a small file may be ready at once.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'পিডিএফ' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^product-list-\d{8}-\d{6}\.pdf$/);
    const text = pdfToText(readFileSync(await file.path()));
    expect(text).toContain('Product List');
    expect(text).toContain('Search: mustard');
    expect(text).toContain('Mustard Oil');
    expect(text).toContain('Mustard Seed');
    // Rice is in the shop but not in the search, so its absence shows that the export took the
    // filtered list.
    expect(text).not.toContain('Rice');

    // The whole list, Bengali names too.
    await page.getByPlaceholder('অনুসন্ধান করুন...').fill('');
    // Waits for four rows before exporting again; pressed sooner, the button could still export
    // the two found by the search.
    await expect(page.getByTestId('product-row')).toHaveCount(4);
    const all = page.waitForEvent('download');
    await page.getByRole('button', { name: 'পিডিএফ' }).click();
    const allText = pdfToText(readFileSync(await (await all).path()));
    expect(allText).toContain('All products');
    for (const name of ['Mustard Oil', 'Mustard Seed', 'সরিষা বাটা', 'Rice']) expect(allText).toContain(name);

    // A search that finds nothing: the message, and no download.
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByPlaceholder('অনুসন্ধান করুন...').fill('নেই');
    await expect(page.getByText('কোন পণ্য পাওয়া যায়নি')).toBeVisible();
    await page.getByRole('button', { name: 'পিডিএফ' }).click();
    await expect(page.getByText('No data available to export.')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/product-pdf-empty.png` });
    // A download that doesn't happen gives no event to wait for, so the test allows a second for
    // one to turn up before it reads the counter.
    await page.waitForTimeout(1_000);
    expect(downloads).toBe(0);
  });

  test('two phones of one shop end with the same stock after one sells while the other renames the product', async ({ page, browser }) => {
    const shop = await createShop();
    // The id is kept because the product is renamed later, and a lookup by name would then lose
    // it.
    const [id] = await seed(shop, [{ name: 'মসুর ডাল', sale_price: 100, cost: 80, quantity: 10 }]);

    // The first phone opens the product's edit form while its stock is 10.
    await openTile(page, shop, 'প্রোডাক্ট লিস্ট');
    await expect(page.getByText('মোট পণ্য আছে: ১')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('product-row').first().getByRole('button', { name: 'আরও' }).click();
    await page.getByRole('button', { name: 'সম্পাদনা করুন' }).click();
    // From here the form holds a stock of 10 that the other phone's sale will make out of date.
    await expect(page.locator('.product-form input[name=stockQuantity]')).toHaveValue('10');

    // The second phone sells three of it meanwhile.
    const other = await browser.newContext({ permissions: [] });
    // A separate browser context shares no storage with the first, so this page acts as a second
    // device with its own database.
    const second = await other.newPage();
    const sell = await openProductTab(second, shop, 1);
    const card = sell.getByTestId('product-card').filter({ hasText: 'মসুর ডাল' });
    // Each press of the card puts one more piece in the cart, three in total.
    for (let i = 0; i < 3; i++) await card.click();
    await sell.getByRole('button', { name: 'কার্ট', exact: true }).click();
    // Ionic can keep earlier pages in the document, so the buttons are looked up inside the page
    // that holds the review content, and the last such page is taken.
    const review = second.locator('.ion-page', { has: second.locator('ion-content.cart-review') }).last();
    await review.getByRole('button', { name: 'এগিয়ে যান' }).click();
    const checkout = second.locator('.ion-page', { has: second.locator('ion-content.checkout') }).last();
    await checkout.getByRole('button', { name: 'নিশ্চিত করুন' }).click();
    await expect(second.getByText('বিক্রয় সফল হয়েছে!')).toBeVisible();
    const backendStock = async () => {
      const { data } = await shop.client.from('products').select('name, quantity').eq('id', id);
      return data?.[0];
    };
    // Waits until the sale has brought the backend to 10 - 3 = 7 before the rename is saved. That
    // fixes the order: a form that also sent its old stock would put 10 back.
    await expect.poll(backendStock, { timeout: 30_000 }).toMatchObject({ quantity: 7 });

    // The first phone saves its rename with the stock field untouched: the sale stays counted.
    await page.locator('.product-form input[name=name]').fill('মসুর ডাল (লাল)');
    await page.getByRole('button', { name: 'আপডেট করুন' }).click();
    await expect(page.getByText('পণ্য সফলভাবে আপডেট হয়েছে')).toBeVisible();
    // The exact match checks both changes together, the name from the first phone and the stock
    // from the second.
    await expect.poll(backendStock, { timeout: 15_000 }).toEqual({ name: 'মসুর ডাল (লাল)', quantity: 7 });

    // Both phones show the new name with the stock of 7.
    await expect(sell.getByTestId('product-card').filter({ hasText: 'মসুর ডাল (লাল)' })).toContainText('৭', { timeout: 20_000 });
    // The edit form may still be sliding away: go back from the list's own bar.
    await page.getByRole('banner').filter({ hasText: 'পণ্যের তালিকা' }).getByLabel('ফিরে যান').click();
    await page.getByRole('button', { name: 'স্টকের হিসাব' }).click();
    await expect(page.getByTestId('stock-tile').filter({ hasText: 'মসুর ডাল (লাল)' })).toContainText('স্টক সংখ্যা ৭', { timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/stock-after-sale-and-rename.png` });
    await second.screenshot({ path: `${SHOTS}/sell-after-rename.png` });
    // The test made this context itself, outside the page fixture, so it also closes it.
    await other.close();
  });
});
