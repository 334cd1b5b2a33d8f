/*
 * Drives the barcode scanner end to end in a Chromium whose camera is a video of one fixed
 * barcode, so a scan needs no tap beyond opening it. The describe blocks differ in camera
 * permission and in the tab the scanner is opened from: the product tab, a counting session on the
 * quick-sell tab, and a refused camera. Each test creates its own shop and stocks it before the
 * page opens. The scanning tests then start a toast recorder ahead of the scanner and judge order,
 * number and spacing from its messages and times.
 */
import { expect, test } from '@playwright/test';
import WebSocket from 'ws';
import { CHROMIUM_ARGS, findChromium } from './harness/chromium';
import { barcodeVideo, barcodeVideoPath, fakeCameraArgs } from './harness/fake_camera';
import { NumberFormatter } from '../src/utils/number_formatter';
import { addProducts, openProductTab, recordToasts } from './selling_support';
import { createShop } from './shell_support';

// Assigned only where the runtime has no WebSocket of its own, and done while the file loads,
// ahead of the first createShop call in a test.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

// The fake camera shows this EAN-13 all the time.
const CODE = '4006381333931';

// The scanner lets one code through at most every 2 s. The toasts are seen when they
// reach the page, which a busy machine can delay by a few hundred milliseconds, so two
// of them may land a little closer than the scanner let them through; a scanner
// without the window would show one for every frame it reads, far closer than this.
const DISPLAYED_GAP_MS = 1_500;

// Set for the whole file because Playwright refuses launchOptions inside a describe group: they
// need a browser of their own. Permissions belong to the browser context, so those can differ from
// group to group below.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(barcodeVideoPath(CODE))],
  },
});

// The launch arguments above carry just the video's path and are built as the file loads. Awaiting
// the video here has it ready before a test opens the camera.
test.beforeAll(async () => {
  await barcodeVideo(CODE);
});

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['camera'] });

  test('scanning a known product puts it in the cart and searches for its code', async ({ page }) => {
    const shop = await createShop();
    await addProducts(shop, [
      { name: 'Tea', price: 80, stock: 10, barcode: CODE },
      { name: 'Soap', price: 40, stock: 5, barcode: '123' },
    ]);
    const sell = await openProductTab(page, shop, 2);
    // Recording has to begin before the scanner opens, because a toast can come and go between two
    // checks of the page. The returned function hands back the messages so far, with the time of
    // each.
    const toasts = await recordToasts(page);

    await sell.getByRole('button', { name: 'বারকোড স্ক্যান করুন' }).click();
    await expect(page.getByTestId('barcode-scanner')).toBeVisible();
    // Nothing here closes the scanner: finding a known product must do so by itself.
    await expect(page.getByTestId('barcode-scanner')).toBeHidden({ timeout: 20_000 });

    await expect(sell.getByTestId('cart-count')).toHaveText('১');
    await expect(sell.getByTestId('cart-total')).toHaveText('৳৮০');
    await expect(sell.getByLabel('পণ্য খোজ করুন')).toHaveValue(CODE);
    // Two products were added, so a single card shows that the code in the search box really
    // filtered the list and Soap dropped out.
    await expect(sell.getByTestId('product-card')).toHaveCount(1);
    await expect(sell.getByTestId('product-card')).toHaveClass(/product-card--in-cart/);
    const messages = (await toasts()).map((t) => t.message);
    // Comparing the whole list checks order and number together. A second read of the held barcode
    // getting through before the scanner closed would add messages and fail here.
    expect(messages).toEqual(['Added Tea to cart', 'Tea যোগ করা হয়েছে!']);
  });

  test('an unknown code is reported in red once per two seconds, and the scanner stays open', async ({ page }) => {
    const shop = await createShop();
    // The only stocked barcode is 123, so the code held before the camera matches nothing.
    await addProducts(shop, [{ name: 'Soap', price: 40, stock: 5, barcode: '123' }]);
    const sell = await openProductTab(page, shop, 1);
    const toasts = await recordToasts(page);

    await sell.getByRole('button', { name: 'বারকোড স্ক্যান করুন' }).click();
    const notFound = page.locator('ion-toast').filter({ hasText: `Product not found for barcode: ${CODE}` });
    // Several of these toasts can be on the page at once, and Playwright rejects a locator that
    // matches more than one element here, hence first().
    await expect(notFound.first()).toBeAttached({ timeout: 20_000 });
    await page.waitForTimeout(5_000);
    await page.screenshot({ path: 'test-results/scanner-not-found.png' });

    // Reads the recorder afresh at each call, so the poll below can see misses that arrive while
    // it waits.
    const missesSoFar = async () => (await toasts()).filter((t) => t.message === `Product not found for barcode: ${CODE}`);
    // Each miss waits for the phone's lookup and then the backend's, which a loaded
    // machine can stretch past the five seconds above.
    await expect.poll(async () => (await missesSoFar()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    // One snapshot serves both the count and the gaps, since the scanner is still open and may add
    // another miss at any moment.
    const misses = await missesSoFar();
    // With one miss per 2 s, the five-second wait has room for misses at about 0, 2 and 4 s, which
    // makes three; the limit of four leaves one to spare.
    expect(misses.length).toBeLessThanOrEqual(4);
    for (let i = 1; i < misses.length; i++) expect(misses[i].at - misses[i - 1].at).toBeGreaterThan(DISPLAYED_GAP_MS);
    const colour = await notFound.first().evaluate((el) => (el as HTMLElement).style.getPropertyValue('--background'));
    expect(colour.toLowerCase()).toBe('#ef4444');
    await expect(page.getByTestId('barcode-scanner')).toBeVisible();
    await expect(page.getByText('Position barcode within frame')).toBeVisible();
  });
});

test.describe('a counting session on the quick-sell tab', () => {
  test.use({ permissions: ['camera'] });

  test('counts one held barcode every two seconds, hands the count to the tab, and asks before discarding', async ({ page }) => {
    const shop = await createShop();
    await addProducts(shop, [{ name: 'Tea', price: 80, stock: 10, barcode: CODE }]);
    const sell = await openProductTab(page, shop, 1);
    await sell.getByRole('tab', { name: 'দ্রুত বিক্রি' }).click();
    const toasts = await recordToasts(page);

    await sell.getByRole('button', { name: 'পণ্য স্ক্যান করুন' }).click();
    const scanner = page.getByTestId('barcode-scanner');
    // At one count per 2 s the third comes about four seconds after the first. The quantity goes
    // on rising while the barcode is held, so later checks ask for at least 3 and not exactly 3.
    await expect(scanner.getByTestId('scan-session-quantity')).toHaveText('3', { timeout: 20_000 });
    await page.screenshot({ path: 'test-results/scanner-session.png' });
    await expect(scanner.getByTestId('scan-session-summary')).toContainText('item(s) • ৳');
    const counted = (await toasts()).filter((t) => t.message === 'Added Tea' || /^Tea x\d+$/.test(t.message));
    // Only the first three are compared, because a fourth count may already have been recorded by
    // now.
    expect(counted.slice(0, 3).map((t) => t.message)).toEqual(['Added Tea', 'Tea x2', 'Tea x3']);
    for (let i = 1; i < counted.length; i++) expect(counted[i].at - counted[i - 1].at).toBeGreaterThan(DISPLAYED_GAP_MS);

    await scanner.getByRole('button', { name: 'নিশ্চিত করুন' }).click();
    await expect(scanner).toHaveCount(0);
    const card = sell.getByTestId('scanned-items');
    await expect(card.getByTestId('scanned-row')).toHaveCount(1);
    const row = await card.getByTestId('scanned-row').innerText();
    // Turns the row's Bengali digits into a number: "× ১২" captures "১২", each digit becomes its
    // index in the digit string, giving "12" and then 12. A row without a match gives NaN, which
    // fails the next check.
    const passCount = Number(/× ([০-৯]+)/.exec(row)?.[1].replace(/[০-৯]/g, (d) => String('০১২৩৪৫৬৭৮৯'.indexOf(d))));
    expect(passCount).toBeGreaterThanOrEqual(3);
    // The closing toast must name the same count as the row, whatever number the session had
    // reached when it was confirmed.
    expect((await toasts()).map((t) => t.message)).toContain(`${NumberFormatter.formatIntToBengali(passCount)} টি পণ্য স্ক্যান সম্পন্ন`);

    // A second pass thrown away leaves the card as it was.
    await sell.getByRole('button', { name: 'পণ্য স্ক্যান করুন' }).click();
    // Waits until the second pass holds an item, so that going back has something to ask about.
    await expect(scanner.getByTestId('scan-session-item')).toHaveCount(1, { timeout: 20_000 });
    await scanner.getByRole('button', { name: 'ফিরে যান' }).click();
    await expect(page.getByText('Discard scanned items?')).toBeVisible();
    await expect(page.getByText('1 item(s) will be discarded')).toBeVisible();
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(scanner).toHaveCount(0);
    await expect(card.getByTestId('scanned-row')).toHaveCount(1);
  });
});

test.describe('with the camera refused', () => {
  test.use({ permissions: [] });

  // A browser that has refused the camera asks no more, so only its settings can undo it.
  test('the permission view explains and offers only the settings', async ({ page }) => {
    const shop = await createShop();
    await addProducts(shop, [{ name: 'Soap', price: 40, stock: 5 }]);
    const sell = await openProductTab(page, shop, 1);
    await sell.getByRole('button', { name: 'বারকোড স্ক্যান করুন' }).click();
    const view = page.getByTestId('scanner-permission');
    await expect(view.getByText('Camera Permission Required')).toBeVisible({ timeout: 20_000 });
    await expect(view.getByText('This app needs camera access to scan barcodes')).toBeVisible();
    await expect(view.getByRole('button', { name: 'Open Settings' })).toBeVisible();
    // A check for absence passes at once on a view that is still loading, so it comes after the
    // checks that the view is there.
    await expect(view.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/scanner-permission.png' });
    // Only the way back is offered above it; it closes the scanner with nothing.
    await expect(page.getByRole('button', { name: 'টর্চ' })).toHaveCount(0);
    await page.getByTestId('barcode-scanner').getByRole('button', { name: 'ফিরে যান' }).click();
    await expect(page.getByTestId('barcode-scanner')).toHaveCount(0);
    await expect(sell.getByTestId('cart-count')).toHaveText('০');
  });
});
