import { expect, test, type Page } from '@playwright/test';
import { createShop, openWithSession, passSplash } from './shell_support';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results';

async function openSettings(page: Page): Promise<void> {
  const shop = await createShop();
  await openWithSession(page, shop);
  await passSplash(page);
  await page.getByRole('button', { name: 'সেটিংস', exact: true }).click();
  await expect(page.getByText('সেটিংস', { exact: true })).toBeVisible();
}

/** The texts of the settings page that are drawn in the current language. */
const SETTINGS_TEXTS: [string, string][] = [
  ['এডিট করুন', 'Edit'],
  ['প্রোফাইল স্ট্যাটাস:', 'Profile status:'],
  ['দোকান পরিবর্তন করুন', 'Switch shop'],
  ['অ্যাপ সেটিংস', 'App settings'],
  ['নোলাবি অ্যাপ সেটিংস', 'Tovrika app settings'],
  ['ক্যাশ কাউন্টার', 'Cash counter'],
  ['অ্যাপ ট্রেনিং', 'App training'],
  ['ভাষা', 'Language'],
  ['কারেন্সি', 'Currency'],
  ['ডাটা ব্যাকআপ', 'Data backup'],
  ['অ্যাপ লক', 'App lock'],
  ['অ্যাপ রিসেট', 'App reset'],
  ['অন্যান্য', 'Other'],
  ['ফেসবুক কমিউনিটি', 'Facebook community'],
  ['লগ আউট', 'Log out'],
];

/** The settings page itself (the dashboard below it is still in the page, hidden). */
const settingsPage = (page: Page) => page.locator('ion-content.settings-page');

test.describe('settings', () => {
  test('the language sheet switches every settings text, and back', async ({ page }) => {
    await openSettings(page);
    await page.getByText('নোলাবি অ্যাপ সেটিংস').click();
    await expect(page.getByTestId('settings-nested-menu')).toBeVisible();
    const settings = settingsPage(page);
    for (const [bn] of SETTINGS_TEXTS) await expect(settings.getByText(bn, { exact: true }).first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/settings-bn.png`, fullPage: true });

    await page.getByTestId('settings-language').click();
    await expect(page.getByText('অ্যাপের ভাষা')).toBeVisible();
    await expect(page.getByRole('button', { name: 'English' })).toBeInViewport({ ratio: 1 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/settings-language-bn.png` });
    await page.getByRole('button', { name: 'English' }).click();
    for (const [bn, en] of SETTINGS_TEXTS) {
      await expect(settings.getByText(en, { exact: true }).first()).toBeVisible();
      await expect(settings.getByText(bn, { exact: true })).toHaveCount(0);
    }
    await expect(page.getByTestId('settings-language')).toContainText('English');
    await expect(page.getByText('Settings', { exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/settings-en.png`, fullPage: true });

    await page.getByTestId('settings-language').click();
    await expect(page.getByRole('button', { name: 'বাংলা' })).toBeInViewport({ ratio: 1 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/settings-language-en.png` });
    await page.getByRole('button', { name: 'বাংলা' }).click();
    await expect(page.getByText('সেটিংস', { exact: true })).toBeVisible();
  });
});

test('the app settings menu: backup, reset that deletes nothing, cash counter, training and coming-soon entries', async ({ page }) => {
  await openSettings(page);
  const settings = settingsPage(page);
  const snackbar = page.locator('ion-toast.app-snackbar').last();
  await settings.getByText('নোলাবি অ্যাপ সেটিংস').click();

  await settings.getByText('ডাটা ব্যাকআপ', { exact: true }).click();
  await expect(snackbar).toContainText('ডাটা ব্যাকআপ সম্পন্ন হয়েছে।');

  await settings.getByText('বিকাশ/নগদ কিউ আর').click();
  await expect(snackbar).toContainText('বিকাশ/নগদ কিউ আর শীঘ্রই যুক্ত হবে।');

  // The lock screen is not built: the switch is shown as unavailable, never on.
  const lock = settings.getByRole('switch', { name: 'অ্যাপ লক' });
  await expect(lock).toHaveAttribute('aria-disabled', 'true');
  await expect(lock).toHaveAttribute('aria-checked', 'false');

  await settings.getByText('অ্যাপ রিসেট', { exact: true }).click();
  await expect(page.getByText('অ্যাপ রিসেট করলে আপনার সকল লোকাল ডাটা মুছে যেতে পারে। আপনি কি নিশ্চিত?')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/settings-reset-bn.png` });
  await page.getByRole('button', { name: 'রিসেট', exact: true }).click();
  await expect(snackbar).toContainText('অ্যাপ রিসেট এখনো চালু হয়নি। পরে যুক্ত করা হবে।');
  await expect(page.getByText('সেটিংস', { exact: true })).toBeVisible();

  await settings.getByText('ক্যাশ কাউন্টার', { exact: true }).click();
  await expect(page.getByText('TOTAL CASH AMOUNT')).toBeVisible();
  await page.getByRole('button', { name: 'history' }).click();
  await expect(snackbar).toContainText('ক্যাশ কাউন্টার হিস্ট্রি পরে যোগ হবে।');
  await page.locator('.cash-counter__header').getByRole('button', { name: 'back' }).click();
  await expect(page.getByText('TOTAL CASH AMOUNT')).toHaveCount(0);

  await settings.getByText('অ্যাপ ট্রেনিং', { exact: true }).click();
  await expect(page.getByText('ট্রেনিং ভিডিও খুঁজুন')).toHaveCount(0);
  const search = page.getByRole('textbox', { name: 'ট্রেনিং ভিডিও খুঁজুন' });
  await expect(search).toBeVisible();
  await expect(page.locator('.training-card')).toHaveCount(6);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/training.png` });
  await page.getByRole('button', { name: 'নতুন ফিচার' }).click();
  await expect(page.locator('.training-card')).toHaveCount(2);
  await page.getByRole('button', { name: 'বেসিক' }).click();
  await search.fill('এসএমএস');
  await expect(page.getByText('কোনো ট্রেনিং পাওয়া যায়নি')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/training-empty.png` });
  await page.getByRole('button', { name: 'clear' }).click();
  await page.locator('.training-card').first().click();
  await expect(snackbar).toContainText('কীভাবে নতুন হিসাব শুরু করবেন শীঘ্রই চালু হবে।');
  await page.getByRole('button', { name: 'help' }).click();
  await expect(snackbar).toContainText('এই ট্রেনিংটি শীঘ্রই চালু হবে।');
});
