/*
 * Follows cash entries from the form to the balance, the period chips and finally the backend
 * table. One test carries a single shop through the whole run, so every expected figure is the sum
 * of the entries added above it: 500 in, 120.50 out, and 1000 in dated last year. The helper that
 * adds an entry returns only when its form has closed, which lets the next step use the cashbox at
 * once. Amounts are rounded on the screen but stored exactly.
 */
import { expect, test, type Page } from '@playwright/test';
import { createShop, openWithSession, passSplash, settledScreenshot } from './shell_support';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results';

async function addEntry(page: Page, kind: 'ক্যাশ ইন' | 'ক্যাশ আউট', amount: string, description: string, day?: string) {
  await page.locator('.cashbox-actions').getByRole('button', { name: kind }).click();
  const form = page.locator('.money-form').last();
  await form.locator('#cashbox-amount').fill(amount);
  await form.locator('#cashbox-description').fill(description);
  // Without a day the form keeps the date it opened with; the balance of the current day relies on
  // that for the first two entries.
  if (day) await form.getByLabel('তারিখ').fill(day);
  // Each cash-in call writes the same picture file, so the one left at the end is from the last
  // such call.
  if (kind === 'ক্যাশ ইন') await settledScreenshot(page, `${SHOTS}/cashbox-entry-in.png`);
  await form.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
  // Waiting for the form to leave the document keeps the next call's `.last()` from picking a form
  // that is still closing.
  await expect(page.locator('.money-form')).toHaveCount(0);
}

const balance = (page: Page) => page.getByTestId('cashbox-balance-value');
const chip = (page: Page, name: string) => page.locator('.cashbox-chips').getByRole('tab', { name, exact: true });

test.describe('cashbox', () => {
  test('cash in and cash out move the balance of the day, the month, the year and all time', async ({ page }) => {
    const shop = await createShop();
    await openWithSession(page, shop);
    await passSplash(page);
    await page.getByRole('button', { name: 'ক্যাশবক্স' }).click();
    await expect(page.getByText('কোন লেনদেন পাওয়া যায়নি')).toBeVisible();
    await expect(balance(page)).toHaveText('৳ ০');
    await settledScreenshot(page, `${SHOTS}/cashbox-empty.png`);

    // The form checks only when saving.
    await page.locator('.cashbox-actions').getByRole('button', { name: 'ক্যাশ আউট' }).click();
    const form = page.locator('.money-form').last();
    // 0.00 is a well-formed number but not an amount above zero. With the description left empty,
    // one save must show both errors.
    await form.locator('#cashbox-amount').fill('0.00');
    await form.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    await expect(form.getByText('বৈধ পরিমাণ লিখুন')).toBeVisible();
    await expect(form.getByText('বিবরণ প্রয়োজন')).toBeVisible();
    await settledScreenshot(page, `${SHOTS}/cashbox-entry-errors.png`);
    // Leaves without saving, so the refused entry adds nothing to the figures below. The cashbox
    // has its own back button underneath, hence `.last()`.
    await page.getByRole('button', { name: 'ফিরে যান' }).last().click();

    await addEntry(page, 'ক্যাশ ইন', '500', 'দিনের বিক্রি');
    await expect(balance(page)).toHaveText('৳ ৫০০');
    // The save's message sits above the cashbox's buttons, which stay free to tap.
    const message = page.locator('ion-toast', { hasText: 'ক্যাশ ইন যোগ করা হয়েছে' }).locator('.toast-wrapper');
    await expect(message).toBeVisible();
    const messageBox = (await message.boundingBox())!;
    const buttonsBox = (await page.locator('.cashbox-actions').boundingBox())!;
    // The lower edge of the message may not pass the upper edge of the buttons. One pixel is
    // allowed for fractional layout positions.
    expect(messageBox.y + messageBox.height).toBeLessThanOrEqual(buttonsBox.y + 1);
    await addEntry(page, 'ক্যাশ আউট', '120.50', 'মাল কেনা');
    // 379.5 rounds away from zero.
    await expect(balance(page)).toHaveText('৳ ৩৮০');
    await expect(page.getByTestId('cashbox-count')).toHaveText('মোট লেনদেন: ২');

    // An entry of the first day of last year counts in all time only.
    const lastYear = new Date().getFullYear() - 1;
    await addEntry(page, 'ক্যাশ ইন', '1000', 'পুরনো জমা', `${lastYear}-01-01`);
    // The count stays at 2 although three entries now exist, because it covers only the chosen
    // period.
    await expect(page.getByTestId('cashbox-count')).toHaveText('মোট লেনদেন: ২');
    await settledScreenshot(page, `${SHOTS}/cashbox-year.png`);

    // All time is 500 - 120.50 + 1000 = 1379.50, shown as 1380. The other three periods leave out
    // last year's entry and stay at 380.
    for (const [name, text] of [
      ['দিন', '৳ ৩৮০'],
      ['মাস', '৳ ৩৮০'],
      ['সব সময়', '৳ ১৩৮০'],
      ['বছর', '৳ ৩৮০'],
    ] as const) {
      await chip(page, name).click();
      // Day, month and year show the same 380, so the balance alone could not tell whether the tap
      // switched the chip.
      await expect(chip(page, name)).toHaveAttribute('aria-selected', 'true');
      await expect(balance(page)).toHaveText(text);
    }
    await chip(page, 'সব সময়').click();
    await expect(page.getByTestId('cashbox-summary-ক্যাশ ইন')).toContainText('৳ ১৫০০');
    // The 120.50 is rounded by itself here and reads 121, so the two summaries differ by 1379
    // while the balance says 1380.
    await expect(page.getByTestId('cashbox-summary-ক্যাশ আউট')).toContainText('৳ ১২১');
    await settledScreenshot(page, `${SHOTS}/cashbox-all-time.png`);

    // A step back from this year shows last year's figures under the same text.
    await chip(page, 'বছর').click();
    await page.getByRole('button', { name: 'আগের' }).click();
    // Only the 1000 dated the first of January falls in that year, which also shows that the first
    // day of the range is included.
    await expect(balance(page)).toHaveText('৳ ১০০০');
    await expect(page.getByTestId('cashbox-range-text')).toHaveText('১ জানুয়ারী - ৩১ ডিসেম্বর');
    await page.getByRole('button', { name: 'পরের' }).click();
    await expect(balance(page)).toHaveText('৳ ৩৮০');

    // The custom chip only answers.
    await chip(page, 'কাস্টম').click();
    await expect(page.getByText('কাস্টম ডেট রেঞ্জ শীঘ্রই আসছে')).toBeVisible();
    // The custom chip does not take the selection; the year stays chosen.
    await expect(chip(page, 'বছর')).toHaveAttribute('aria-selected', 'true');

    // The entries reach the backend.
    await expect
      .poll(async () => {
        // Sorting by amount gives the rows a fixed order to compare. The 120.5 must arrive
        // unrounded, since rounding belongs to the display.
        const { data } = await shop.client.from('cashbox_transactions').select('transaction_type, amount, transaction_date').order('amount');
        return data;
      }, { timeout: 15_000 })
      .toEqual([
        { transaction_type: 'cash_out', amount: 120.5, transaction_date: expect.any(String) },
        { transaction_type: 'cash_in', amount: 500, transaction_date: expect.any(String) },
        { transaction_type: 'cash_in', amount: 1000, transaction_date: `${lastYear}-01-01` },
      ]);
  });
});
