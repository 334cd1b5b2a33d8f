/*
 * Checks the purchase and sales books against a running server, with the page on Dhaka time. Each
 * test makes its own shop and writes rows straight to the server, then opens the app on that
 * shop's session and later runs the backup, which brings the two sides together. Expected figures
 * follow from those rows and are compared with the screen, the server tables or the text of an
 * exported PDF. Since the books write dates and amounts in Bengali, small helpers build the
 * expected text from the shop's own clock.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { pdfToText } from '../src/test_support/pdf_reader';
import { addBackendSale, catchPdfDownloads, createShop, figure, localIso, openWithSession, passSplash, settledScreenshot, type TestShop } from './shell_support';

// The test's own backend client runs in Node 20, which has no WebSocket of its own.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

test.use({ timezoneId: 'Asia/Dhaka' });

// The app writes য় as য + nukta.
const YA = '\u09AF\u09BC';
/**
 * Indexed by getMonth(), so January is 0.
 */
const MONTHS = [`জানু${YA}ারী`, `ফেব্রু${YA}ারী`, 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর'];
/**
 * Changes ASCII digits alone: 2026 becomes ২০২৬, while a sign or point stays. Each Bengali digit
 * is one string unit, so slice(2) on the result leaves ২৬.
 */
const bn = (n: number | string) => String(n).replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]);
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The shop's wall clock: a date whose local fields read as the time in Dhaka, where
 * the page runs, whatever zone this test process is in (their days differ for six
 * hours of every day).
 */
const shopNow = () => new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Dhaka' }));

/** The period text of a whole month, as the books write it. */
function monthText(year: number, month: number): string {
  // Day 0 of the next month is the last day of this one: month 1 of 2026 gives 28, and month 11
  // rolls over the year and gives 31.
  const last = new Date(year, month + 1, 0).getDate();
  const yy = bn(year).slice(2);
  return `১ ${MONTHS[month]}, ${yy} - ${bn(last)} ${MONTHS[month]}, ${yy}`;
}

async function openDashboard(page: Page, shop: TestShop) {
  await openWithSession(page, shop);
  await passSplash(page);
  await expect(figure(page, 'আজকের বিক্রি')).toBeVisible({ timeout: 20_000 });
}

async function addBackendProduct(shop: TestShop, name: string, cost: number, salePrice: number, quantity: number) {
  const id = randomUUID();
  const { error } = await shop.client.from('products').insert({ id, name, cost, sale_price: salePrice, quantity, user_id: shop.userId });
  if (error) throw new Error(error.message);
  return id;
}

async function backendQuantity(shop: TestShop, id: string): Promise<number> {
  // single() reports an error unless exactly one row matches, so a missing product throws instead
  // of reading as 0.
  const { data, error } = await shop.client.from('products').select('quantity').eq('id', id).single();
  if (error) throw new Error(error.message);
  return Number(data.quantity);
}

/** The backup pill runs a full sync; retried until it reports success. */
async function syncNow(page: Page) {
  // Tap and wait are retried together, 3 seconds a try and 30 in all, so a tap that brought no
  // success text is followed by another.
  await expect(async () => {
    await page.getByTestId('backup-pill').click();
    await expect(page.getByText(/^Backup complete\./)).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
}

const shot = (page: Page, name: string, fullPage = false) => settledScreenshot(page, test.info().outputPath(name), fullPage);

/**
 * Matches on the name element, not on the whole card; hasText accepts part of a name, so products
 * in one test need clearly different names.
 */
const productCard = (page: Page, name: string) => page.locator('.buy-card', { has: page.locator('.buy-card__name', { hasText: name }) });

test('a purchase of two products, partly paid, raises the stock here and on the server and is listed in the purchase book', async ({ page }) => {
  const shop = await createShop();
  // Rice costs 50 and starts at 4, oil costs nothing and starts at 0. Three and two taps make 5
  // pieces for 3 × 50 + 2 × 0 = 150, and leave 7 and 2 in stock.
  const rice = await addBackendProduct(shop, 'Miniket Rice', 50, 60, 4);
  const oil = await addBackendProduct(shop, 'Soybean Oil', 0, 0, 0);
  const supplier = randomUUID();
  {
    // Suppliers are rows of the customers table, told apart by customer_type.
    const { error } = await shop.client
      .from('customers')
      .insert({ id: supplier, user_id: shop.userId, name: 'Karim Traders', customer_type: 'supplier', phone: '01711111111' });
    if (error) throw new Error(error.message);
  }
  await openDashboard(page, shop);

  await page.getByRole('button', { name: 'কেনা', exact: true }).click();
  await expect(page.getByText('পণ্য নির্বাচন করুন')).toBeVisible();
  await expect(productCard(page, 'Miniket Rice')).toBeVisible({ timeout: 20_000 });
  // The sale price, not a markup of the cost.
  await expect(productCard(page, 'Miniket Rice')).toContainText('৳৬০');
  await expect(page.getByRole('button', { name: /পণ্য কিনুন/ })).toBeDisabled();

  for (let i = 0; i < 3; i++) await productCard(page, 'Miniket Rice').click();
  await productCard(page, 'Soybean Oil').click();
  await productCard(page, 'Soybean Oil').click();
  await expect(productCard(page, 'Miniket Rice').locator('.buy-card__badge')).toHaveText('3');
  await expect(page.locator('.buy-footer__count')).toHaveText('5 টি');
  await shot(page, 'selection.png');

  await page.getByRole('button', { name: /পণ্য কিনুন/ }).click();
  await expect(page.getByText('পেমেন্ট কনফার্ম', { exact: true })).toBeVisible();
  await expect(page.getByText('৳ 150.00')).toBeVisible();
  const cash = page.locator('.pay-cash input');
  await expect(cash).toHaveValue('150');
  // The field starts at the full total; 100 of 150 leaves 50 due, which makes the stored status
  // partial.
  await cash.fill('100');
  await page.locator('.pay-select').selectOption({ label: 'Karim Traders' });
  await shot(page, 'payment.png', true);
  await page.getByRole('button', { name: 'পেমেন্ট কনফার্ম করুন' }).click();
  await expect(page.getByText('পণ্য ক্রয় সফল হয়েছে!')).toBeVisible();
  await expect(figure(page, 'আজকের বিক্রি')).toBeVisible();

  // The local stock went up at once: the selection shows it.
  await page.getByRole('button', { name: 'কেনা', exact: true }).click();
  await expect(productCard(page, 'Miniket Rice')).toContainText('৭ টি', { timeout: 10_000 });
  await expect(productCard(page, 'Soybean Oil')).toContainText('২ টি');
  await page.getByRole('button', { name: 'ফিরে যান', exact: true }).click();

  await syncNow(page);
  // The server's stock is polled, as it may trail the success text; once the rice stands at 7, the
  // oil is read a single time.
  await expect.poll(() => backendQuantity(shop, rice), { timeout: 20_000 }).toBe(7);
  expect(await backendQuantity(shop, oil)).toBe(2);
  const { data: purchases } = await shop.client.from('purchases').select('*').eq('user_id', shop.userId);
  expect(purchases).toHaveLength(1);
  const [stored] = purchases ?? [];
  // Number() lets the amounts compare equal whether the server sends them as numbers or as text.
  expect({
    total: Number(stored.total_amount),
    paid: Number(stored.paid_amount),
    due: Number(stored.due_amount),
    given: Number(stored.cash_given),
    change: Number(stored.change_amount),
    method: stored.payment_method,
    status: stored.payment_status,
    supplier: stored.supplier_id,
    supplierName: stored.supplier_name,
  }).toEqual({ total: 150, paid: 100, due: 50, given: 100, change: 0, method: 'cash', status: 'partial', supplier, supplierName: 'Karim Traders' });

  await page.getByText('কেনা খাতা', { exact: true }).click();
  const now = shopNow();
  await expect(page.locator('.ledger-card__range')).toHaveText(monthText(now.getFullYear(), now.getMonth()));
  await page.getByRole('tab', { name: 'দিন' }).click();
  const day = `${bn(now.getDate())} ${MONTHS[now.getMonth()]}, ${bn(now.getFullYear()).slice(2)}`;
  // A single day is still written as a range, with the same date at both ends.
  await expect(page.locator('.ledger-card__range')).toHaveText(`${day} - ${day}`);
  await expect(page.locator('.ledger-card__total')).toHaveText('১৫০.০ ৳');
  const card = page.locator('.record-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Karim Traders');
  await expect(card).toContainText('১৫০.০ ৳');
  await expect(card).toContainText('নগদ টাকা');
  await expect(card).toContainText(`${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`);
  await expect(card.locator('.record-card__number')).toHaveText(/^#P-\d{8}-\d{5}$/);
  await shot(page, 'purchase-book.png');

  await card.click();
  await expect(page.getByText('ক্রয়ের বিবরণ')).toBeVisible();
  await expect(page.locator('.pd-product')).toHaveCount(2);
  await expect(page.locator('.pd-product').first()).toContainText('Miniket Rice');
  await expect(page.locator('.pd-product').first()).toContainText('X৩');
  await expect(page.locator('.pd-product').first()).toContainText('১৫০.০ ৳');
  // The payment-status row contains this word too, in its value, so first() is needed to settle on
  // one row.
  await expect(page.locator('.pd-kv', { hasText: 'পরিশোধিত' }).first()).toContainText('১০০.০ ৳');
  await expect(page.locator('.pd-kv', { hasText: 'বাকি' })).toContainText('৫০.০ ৳');
  await expect(page.locator('.pd-kv', { hasText: 'পেমেন্ট অবস্থা' })).toContainText('আংশিক পরিশোধিত');
  await expect(page.getByText('মূল্য পরিশোধ পদ্ধতি: নগদ')).toBeVisible();
  await expect(page.getByText(/\| 12:00 AM$/)).toBeVisible();
  await shot(page, 'purchase-details.png', true);
});

test('the sales book steps month by month across the turn of the year, each month with its own sales', async ({ page }) => {
  const shop = await createShop();
  const now = shopNow();
  const year = now.getFullYear();
  // The sales sit on the edges: the first moment of this month, the last millisecond of the year
  // and the first moment of the next. A book that cut a month short or let it run over would show
  // a wrong total.
  const monthStart = await addBackendSale(shop, 1500, new Date(year, now.getMonth(), 1, 0, 0, 0, 0));
  const yearEnd = await addBackendSale(shop, 250.5, new Date(year, 11, 31, 23, 59, 59, 999));
  const nextYear = await addBackendSale(shop, 40, new Date(year + 1, 0, 1, 0, 0, 0, 0));
  await catchPdfDownloads(page);
  await openDashboard(page, shop);
  // The pull has brought the sales once the dashboard shows this month's first one.
  await syncNow(page);

  await page.getByText('বেচা খাতা', { exact: true }).click();
  const range = page.locator('.ledger-card__range');
  const total = page.locator('.ledger-card__total');
  await expect(range).toHaveText(monthText(year, now.getMonth()));
  await expect(page.locator('.record-card').first()).toBeVisible();
  await shot(page, 'sales-book.png');

  // Forward to December, then across into January of the next year.
  for (let m = now.getMonth(); m < 11; m++) await page.getByRole('button', { name: 'পরের' }).click();
  await expect(range).toHaveText(monthText(year, 11));
  // In December the month's first sale falls in the same period: 1500 + 250.5 = 1750.5.
  await expect(total).toHaveText(now.getMonth() === 11 ? '১৭৫০.৫ ৳' : '২৫০.৫ ৳');
  await page.getByRole('button', { name: 'পরের' }).click();
  await expect(range).toHaveText(monthText(year + 1, 0));
  await expect(total).toHaveText('৪০.০ ৳');
  await expect(page.locator('.record-card')).toHaveCount(1);
  await page.getByRole('button', { name: 'আগের' }).click();
  await expect(range).toHaveText(monthText(year, 11));

  // The export prints December's sales, with the period's text and total.
  const december = now.getMonth() === 11 ? [yearEnd, monthStart] : [yearEnd];
  await expect(page.locator('.record-card')).toHaveCount(december.length);
  // The wait starts before the tap, so a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^sales-book-\d{8}-\d{6}\.pdf$/);
  const text = pdfToText(readFileSync(await file.path()));
  expect(text).toContain('Sales Book');
  expect(text).toContain(`Showing ${december.length} sale(s) for ${monthText(year, 11)}`);
  // The PDF prints the total in whole taka, so 250.5 becomes 251 and 1750.5 becomes 1,751, where
  // the screen keeps one decimal.
  expect(text).toContain(now.getMonth() === 11 ? 'Tk 1,751' : 'Tk 251');
  expect(text).toContain('31 Dec ' + year);
  for (const receipt of december) expect(text).toContain(receipt);
  expect(text).not.toContain(nextYear);

  // The search narrows the list while the total stays the period's; an empty list makes no file.
  let downloads = 0;
  // Attached after the first export, so that one is not counted and the figure must stay at 0.
  page.on('download', () => downloads++);
  await page.getByRole('button', { name: 'পরের' }).click();
  await page.getByRole('button', { name: 'আগের' }).click();
  await page.getByPlaceholder('অনুসন্ধান করুন (নাম, মোবাইল, রিসিপ্ট)').fill('no-such-sale');
  await expect(page.getByText('কোন বিক্রয় পাওয়া যায়নি')).toBeVisible();
  await expect(total).toHaveText(now.getMonth() === 11 ? '১৭৫০.৫ ৳' : '২৫০.৫ ৳');
  await page.getByRole('button', { name: 'Export PDF' }).click();
  await expect(page.getByText('No data available to export.')).toBeVisible();
  await shot(page, 'sales-book-nothing-to-export.png');
  // No event tells that a file is not coming, so a late download gets a second to appear.
  await page.waitForTimeout(1_000);
  expect(downloads).toBe(0);
});

test('a day of 450 sales opens on its newest, still finds its oldest by search and exports them all', async ({ page }) => {
  const shop = await createShop();
  const now = shopNow();
  // Sales lie 100 ms apart from midnight on, the excess rolling into seconds: number 449 falls at
  // 44.9 s. All stay within one day, and a higher number is newer.
  const day = (i: number) => localIso(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, i * 100));
  const rows = Array.from({ length: 450 }, (_, i) => ({
    id: randomUUID(),
    sale_number: `S-DAY-${String(i).padStart(3, '0')}`,
    total_amount: 2,
    subtotal: 2,
    created_at: day(i),
    sale_date: day(i),
    user_id: shop.userId,
  }));
  const { error } = await shop.client.from('sales').insert(rows);
  if (error) throw new Error(error.message);
  await catchPdfDownloads(page);
  await openDashboard(page, shop);
  await syncNow(page);

  await page.getByText('বেচা খাতা', { exact: true }).click();
  await page.getByRole('tab', { name: 'দিন' }).click();
  // 450 sales of 2 each make 900, a total that needs the whole day and not just the cards listed
  // so far.
  await expect(page.locator('.ledger-card__total')).toHaveText('৯০০.০ ৳');
  await expect(page.locator('.record-card__number').first()).toHaveText('#S-DAY-449');
  // Exported at once, the day is printed whole, however much of it the list has read yet.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export PDF' }).click();
  const text = pdfToText(readFileSync(await (await download).path()));
  expect(text).toContain('Showing 450 sale(s) for');
  for (const receipt of ['S-DAY-449', 'S-DAY-000']) expect(text).toContain(receipt);
  const search = page.getByPlaceholder('অনুসন্ধান করুন (নাম, মোবাইল, রিসিপ্ট)');
  // The oldest sale and two from further in. Numbers are padded to three digits, so none is part
  // of another and one card remains.
  for (const receipt of ['S-DAY-000', 'S-DAY-021', 'S-DAY-420']) {
    await search.fill(receipt);
    await expect(page.locator('.record-card')).toHaveCount(1);
    await expect(page.locator('.record-card__number')).toHaveText(`#${receipt}`);
  }
});
