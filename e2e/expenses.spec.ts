/*
 * Walks the expense screens through one long browser test, in which each step builds on the rows
 * the step before it left. A category is created, 250.75 is entered for today and 500 for last
 * month, the first is edited to 300 and the second deleted, so the expected totals run 251, 751,
 * 800, 300. The figures on screen are checked along the way, and the end state is then read from
 * the backend through the shop's own client. Changing one amount therefore shifts the later
 * expectations too.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createShop, openWithSession, passSplash, settledScreenshot } from './shell_support';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results';

async function swipe(page: Page, row: Locator, dx: number) {
  // The box is null while the row is not visible, for instance during a reload. Inside a toPass
  // block the throw counts as a failed attempt and the swipe is tried again.
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  // From the middle: a drag from the left edge would be the page's own swipe back.
  const x = box.x + box.width / 2 - dx / 4;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // For dx = 200 the drag runs from 50 px left of the middle to 150 px right of it; a negative dx
  // mirrors that. The 12 steps send intermediate moves, so the row sees a drag and not one jump.
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Built from local date parts, because toISOString would give the UTC day, which can differ from
 * the local one. Months count from 0, hence the + 1: 5 March 2026 becomes 2026-03-05.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test.describe('expenses', () => {
  test('a new category, expenses under it, the month comparison, an edit and a swipe delete reach the backend', async ({
    page,
  }) => {
    const shop = await createShop();
    await openWithSession(page, shop);
    await passSplash(page);
    await page.getByRole('button', { name: 'খরচের খাতা' }).click();
    await expect(page.getByTestId('expense-comparison')).toHaveText('০% বেশি');
    await settledScreenshot(page, `${SHOTS}/expense-home-empty.png`);

    await page.getByRole('button', { name: '+ নতুন খাত' }).click();
    const form = page.locator('.money-form').last();
    // Saving with no name must show the message and keep the form open.
    await form.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    await expect(form.getByText('খাতের নাম লিখুন')).toBeVisible();
    // The spaces around the name are deliberate: the backend check at the end expects it without
    // them.
    await form.locator('#category-name').fill('  চা নাস্তা ');
    await form.locator('#category-description').fill('অতিথি আপ্যায়ন');
    await form.getByRole('button', { name: 'খাবার' }).click();
    await form.getByRole('button', { name: 'টিল' }).click();
    await settledScreenshot(page, `${SHOTS}/category-form.png`);
    await form.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    await expect(page.locator('.money-form')).toHaveCount(0);
    const tile = page.locator('.expense-tile', { hasText: 'চা নাস্তা' });
    await expect(tile).toContainText('অতিথি আপ্যায়ন');

    // From the tile the form starts with that category.
    await tile.click();
    let entry = page.locator('.money-form').last();
    await expect(entry.locator('.expense-entry__category')).toContainText('চা নাস্তা');
    // The third decimal is dropped, not rounded up: 250.755 leaves 250.75 in the field.
    await entry.locator('#expense-amount').fill('250.755');
    await expect(entry.locator('#expense-amount')).toHaveValue('250.75');
    await entry.locator('#expense-description').fill('বিকেলের চা');
    await settledScreenshot(page, `${SHOTS}/expense-entry.png`);
    await entry.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    // Totals are shown in whole taka, so 250.75 reads as 251.
    await expect(page.getByTestId('expense-month-total')).toHaveText('৳ ২৫১');

    // One of last month, through the add button and the category sheet.
    const now = new Date();
    // Day 1 exists in every month, while going back a month from the 31st could roll over into the
    // wrong one. In January, month -1 gives December of the year before.
    const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    await page.locator('.expense-add__button').click();
    entry = page.locator('.money-form').last();
    await entry.locator('.expense-entry__category').click();
    await settledScreenshot(page, `${SHOTS}/expense-category-sheet.png`);
    await page.locator('.category-sheet__row', { hasText: 'চা নাস্তা' }).click();
    await entry.locator('#expense-amount').fill('500');
    await entry.getByLabel('তারিখ').fill(ymd(lastMonth));
    await entry.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    await expect(page.locator('.money-form')).toHaveCount(0);
    // 250.75 against 500 is 49.85% less, shown as 50%.
    await expect(page.getByTestId('expense-comparison')).toHaveText('৫০% কম');
    await settledScreenshot(page, `${SHOTS}/expense-home.png`);

    await page.getByRole('button', { name: 'ব্যয়ের তালিকা' }).click();
    // The sum is rounded, not the rows: 250.75 + 500 = 750.75, shown as 751.
    await expect(page.getByTestId('expense-list-total')).toHaveText('৳ ৭৫১');
    const rows = page.getByTestId('expense-row');
    await expect(rows).toHaveCount(2);
    // Today's expense comes first, so rows.last() further down is last month's 500.
    await expect(rows.first()).toContainText('আজ');
    await expect(rows.first()).toContainText('বিকেলের চা');
    await settledScreenshot(page, `${SHOTS}/expense-list.png`);

    // A swipe right edits: the description cleared, the amount changed.
    entry = page.locator('.money-form').last();
    // The list reloads (a spinner in its place) whenever the sync brings rows back, which
    // can land in the middle of a drag: swipe again until the form is there.
    await expect(async () => {
      await swipe(page, rows.first(), 200);
      // The short timeout ends a lost swipe quickly, so that toPass can start the next one.
      await expect(entry.locator('#expense-amount')).toBeVisible({ timeout: 1_000 });
    }).toPass();
    // The form opens with the stored amount, not the rounded figure of the totals.
    await expect(entry.locator('#expense-amount')).toHaveValue('250.75');
    await entry.locator('#expense-description').fill('');
    await entry.locator('#expense-amount').fill('300');
    await entry.getByRole('button', { name: 'আপডেট করুন' }).click();
    await expect(page.locator('.money-form')).toHaveCount(0);
    // 300 + 500.
    await expect(page.getByTestId('expense-list-total')).toHaveText('৳ ৮০০');
    await expect(rows.first()).not.toContainText('বিকেলের চা');

    // A swipe left asks first; বাতিল keeps the row.
    const question = page.getByText('এই খরচটি মুছে ফেলতে চান?');
    await expect(async () => {
      await swipe(page, rows.last(), -200);
      await expect(question).toBeVisible({ timeout: 3_000 });
    }).toPass();
    await page.getByRole('button', { name: 'বাতিল' }).click();
    // The old dialog has to be gone before the next swipe, or its question would satisfy the
    // visibility check below.
    await expect(page.locator('ion-alert.app-confirm-dialog')).toHaveCount(0);
    await expect(rows).toHaveCount(2);
    await expect(async () => {
      await swipe(page, rows.last(), -200);
      await expect(question).toBeVisible({ timeout: 3_000 });
    }).toPass();
    await settledScreenshot(page, `${SHOTS}/expense-delete-question.png`);
    await page.getByRole('button', { name: 'মুছুন' }).click();
    await expect(rows).toHaveCount(1);
    await expect(page.getByTestId('expense-list-total')).toHaveText('৳ ৩০০');

    // The backend ends with the phone's rows: one expense, its description cleared.
    await expect
      .poll(async () => {
        // Polled because the rows reach the backend some time after the screen shows them. A
        // failed query gives null data, which does not match, so polling goes on until the 15
        // seconds are over.
        const { data } = await shop.client.from('expenses').select('amount, description, expense_date, category_id');
        return data;
      }, { timeout: 15_000 })
      .toEqual([{ amount: 300, description: null, expense_date: ymd(now), category_id: expect.any(String) }]);
    const { data: categories } = await shop.client
      .from('expense_categories')
      .select('name, name_bengali, description_bengali, icon_name, icon_color, bg_color, is_system')
      .eq('user_id', shop.userId);
    // A list of exactly one also shows that no second category was stored for this user. The typed
    // name lands in both name fields, and the chosen colour sets the icon and background shades.
    expect(categories).toEqual([
      {
        name: 'চা নাস্তা',
        name_bengali: 'চা নাস্তা',
        description_bengali: 'অতিথি আপ্যায়ন',
        icon_name: 'restaurant',
        icon_color: 'teal600',
        bg_color: 'teal100',
        is_system: false,
      },
    ]);
  });
});
