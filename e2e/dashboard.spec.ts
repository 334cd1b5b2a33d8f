import { expect, test } from '@playwright/test';
import { AUTH_STORAGE_KEY } from '../src/config/supabase_config';
import { addBackendSale, createShop, figure, openWithSession, passSplash } from './shell_support';

function startOfMonthPlus(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), 1 + days, 10, 0, 0);
}

test.describe('home dashboard', () => {
  test('shows the figures of the local database; দিন/মাস switches them; they survive going offline', async ({
    page,
    context,
  }) => {
    const shop = await createShop();
    const now = new Date();
    await addBackendSale(shop, 1500.75, new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 1));
    // A sale earlier this month counts only in the month's figure.
    const earlierThisMonth = now.getDate() > 1;
    if (earlierThisMonth) await addBackendSale(shop, 500, startOfMonthPlus(0));
    const todayTotal = '১৫০০ ৳';
    const monthTotal = earlierThisMonth ? '২০০০ ৳' : '১৫০০ ৳';

    await openWithSession(page, shop);
    await passSplash(page);
    // The pull brings the sales into SQLite; the dashboard computes from there.
    await expect(figure(page, 'আজকের বিক্রি')).toHaveText(todayTotal, { timeout: 20_000 });
    await expect(figure(page, 'ব্যালেন্স')).toHaveText('০ ৳');
    await expect(figure(page, 'স্টক সংখ্যা')).toHaveText('০');
    await page.screenshot({ path: 'test-results/dashboard-day.png' });

    await page.getByRole('button', { name: 'মাস', exact: true }).click();
    await expect(figure(page, 'এই মাসের বিক্রি')).toHaveText(monthTotal);
    await expect(page.getByText('এই মাসের ব্যয়')).toBeVisible();
    await page.screenshot({ path: 'test-results/dashboard-month.png' });
    await page.getByRole('button', { name: 'দিন', exact: true }).click();
    await expect(figure(page, 'আজকের বিক্রি')).toHaveText(todayTotal);

    // Offline: the service worker starts the app and the cached figures show.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await context.setOffline(true);
    await page.reload();
    await passSplash(page);
    await expect(figure(page, 'আজকের বিক্রি')).toHaveText(todayTotal, { timeout: 20_000 });
    await page.screenshot({ path: 'test-results/dashboard-offline.png' });

    // Still offline, once the access token has expired: the token cannot be refreshed,
    // but the shop stays signed in on this phone and its books stay open.
    await page.evaluate((key) => {
      const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as { expires_at?: number };
      stored.expires_at = Math.floor(Date.now() / 1000) - 60;
      localStorage.setItem(key, JSON.stringify(stored));
    }, AUTH_STORAGE_KEY);
    await page.reload();
    await passSplash(page);
    await expect(figure(page, 'আজকের বিক্রি')).toHaveText(todayTotal, { timeout: 20_000 });
    await context.setOffline(false);
  });

  test('the backup pill pushes a queued row and says so', async ({ page }) => {
    const shop = await createShop();
    await openWithSession(page, shop);
    await passSplash(page);
    await expect(page.getByText('ব্যালেন্স')).toBeVisible();
    await expect(page.getByTestId('backup-pill')).toHaveText(/Data Backup/);

    // The backend cannot be reached for sales, so the quick sale waits in the outbox.
    const blocked = /\/rest\/v1\/(sales|sale_items)/;
    await page.route(blocked, (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'বেচা', exact: true }).click();
    const sellPage = page.locator('[data-page="2"]');
    for (const key of ['2', '5', '0']) await sellPage.getByRole('button', { name: key, exact: true }).click();
    await sellPage.getByRole('button', { name: 'সাবমিট' }).click();
    // The completed sale reloads the (hidden) dashboard from SQLite.
    await expect(figure(page, 'আজকের বিক্রি')).toHaveText('২৫০ ৳', { timeout: 15_000 });
    await sellPage.getByRole('button', { name: 'ফিরে যান', exact: true }).click();
    // What has not reached the backend stays in sight beside the pill.
    await expect(page.getByTestId('unsynced-records')).toHaveText(/^[০-৯]+টি রেকর্ড সিঙ্কের অপেক্ষায়$/);
    await page.screenshot({ path: 'test-results/dashboard-unsynced.png' });
    await page.unroute(blocked);
    const before = await shop.client.from('sales').select('id').eq('user_id', shop.userId);
    expect(before.data).toEqual([]);

    // A run started elsewhere refuses the backup; the pill is tapped again once it ended.
    // The retry after the refused requests may have carried the sale before the tap: the
    // backup then finds everything up to date.
    await expect(async () => {
      await page.getByTestId('backup-pill').click();
      await expect(page.getByText(/^Backup complete\./)).toBeVisible({ timeout: 3_000 });
    }).toPass({ timeout: 30_000 });
    await expect(page.getByTestId('unsynced-records')).toHaveCount(0);
    await expect(page.getByText(/Last backup: /)).toBeVisible();
    await page.screenshot({ path: 'test-results/dashboard-backup.png' });
    const after = await shop.client.from('sales').select('total_amount').eq('user_id', shop.userId);
    expect(after.data?.map((r: { total_amount: unknown }) => Number(r.total_amount))).toEqual([250]);
  });
});
