/*
 * Checks the cash counter screen on its own, served by a harness page instead of the whole app.
 * The harness is started once for the file and shared through a module variable, and the page
 * opens the screen through a function it puts on `window`. The single test builds on its own
 * state: the counts typed in one step enter the totals expected in the next, until leaving the
 * screen clears them.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveHarness, type ServedHarness } from './harness/serve_harness';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results';
let harness: ServedHarness;

test.beforeAll(async () => {
  // The page is built with the app's screens and styles before it is served.
  test.setTimeout(180_000);
  harness = await serveHarness('cash_counter');
});
test.afterAll(async () => {
  // If the start in `beforeAll` failed, the variable is still unset; the optional call keeps the
  // teardown from adding a second error.
  await harness?.stop();
});

/**
 * Swaps each digit for the Bengali one at the same index, so 1000 becomes ১০০০. The field labels
 * use these digits, while the test ids of the subtotals keep the plain number.
 */
const bengaliDigits = (n: number) => String(n).replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]);
const field = (page: Page, note: number) => page.getByLabel(`${bengaliDigits(note)} টাকার সংখ্যা`, { exact: true });
const subtotal = (page: Page, note: number) => page.getByTestId(`cash-subtotal-${note}`);

test('the cash counter totals notes and coins on every keystroke', async ({ page }) => {
  await page.goto(harness.url);
  // The opener is installed by the page's script, so the test waits until it exists before calling
  // it.
  await page.waitForFunction(() => typeof window.openCashCounter === 'function');
  await page.evaluate(() => window.openCashCounter());
  await expect(page.getByText('TOTAL CASH AMOUNT')).toBeVisible();
  await expect(page.getByTestId('cash-counter-total')).toHaveText('0৳');
  await expect(field(page, 1000)).toHaveValue('0');
  await expect(subtotal(page, 1000)).toHaveText('৳0');

  // A tap selects the 0, so the digit typed replaces it.
  await field(page, 1000).click();
  await page.keyboard.type('3');
  await expect(field(page, 1000)).toHaveValue('3');
  await field(page, 5).click();
  await page.keyboard.type('7');
  await expect(subtotal(page, 1000)).toHaveText('৳3,000');
  await expect(subtotal(page, 5)).toHaveText('৳35');
  await expect(page.getByTestId('cash-counter-total')).toHaveText('3,035৳');

  const counts: [number, string, string][] = [
    [500, '12', '৳6,000'],
    [200, '4', '৳800'],
    [100, '25', '৳2,500'],
    [50, '3', '৳150'],
    [20, '9', '৳180'],
    [10, '11', '৳110'],
    [2, '6', '৳12'],
    [1, '8', '৳8'],
  ];
  // The 1000 and 5 notes are not in the table and keep their counts. The rows add 9,760 to the
  // earlier 3,035, which gives 12,795.
  for (const [note, count, text] of counts) {
    await field(page, note).fill(count);
    await expect(subtotal(page, note)).toHaveText(text);
  }
  await expect(page.getByTestId('cash-counter-total')).toHaveText('12,795৳');
  await page.screenshot({ path: `${SHOTS}/cash-counter.png`, fullPage: true });

  // An emptied field counts nothing and stays empty.
  await field(page, 500).fill('');
  await expect(field(page, 500)).toHaveValue('');
  await expect(subtotal(page, 500)).toHaveText('৳0');
  // 12,795 less the 6,000 of the emptied field.
  await expect(page.getByTestId('cash-counter-total')).toHaveText('6,795৳');

  // Letters never get in, and a field stops at nine digits, so the total stays exact.
  await field(page, 1000).fill('');
  // Keys are sent one at a time, so the field filters each as it would for a person typing. The
  // letter is skipped and the digits after the ninth are refused.
  await field(page, 1000).pressSequentially('12a3456789012');
  await expect(field(page, 1000)).toHaveValue('123456789');
  // 123,456,789 × 1000 plus the 3,795 left from the other notes.
  await expect(page.getByTestId('cash-counter-total')).toHaveText('123,456,792,795৳');

  // Refresh and history only answer; the counts stay.
  await page.getByRole('button', { name: 'রিফ্রেশ করুন' }).click();
  await expect(page.getByText('ক্যাশ কাউন্টার হিসাব লাইভ আপডেট হয়।')).toBeVisible();
  await page.getByRole('button', { name: 'ইতিহাস' }).click();
  await expect(page.getByText('ক্যাশ কাউন্টার হিস্ট্রি পরে যোগ হবে।')).toBeVisible();
  await expect(page.getByTestId('cash-counter-total')).toHaveText('123,456,792,795৳');

  // Leaving discards the counts; opening again starts from zero.
  await page.getByRole('button', { name: 'ফিরে যান' }).click();
  // The screen must be gone before it is opened again, or the zero below could be looked for on
  // the old one.
  await expect(page.getByText('TOTAL CASH AMOUNT')).toHaveCount(0);
  await page.evaluate(() => window.openCashCounter());
  await expect(page.getByTestId('cash-counter-total')).toHaveText('0৳');
});
