import { expect, test } from '@playwright/test';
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
    await context.setOffline(false);
  });

  test('the backup pill pushes a queued row and says so', async ({ page, context }) => {
    const shop = await createShop();
    await openWithSession(page, shop);
    await passSplash(page);
    await expect(page.getByText('ব্যালেন্স')).toBeVisible();
    await expect(page.getByTestId('backup-pill')).toHaveText(/Data Backup/);

    // A quick sale made offline waits in the outbox.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'বেচা' }).click();
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    const sellPage = page.locator('[data-page="2"]');
    for (const key of ['2', '5', '0']) await sellPage.getByRole('button', { name: key, exact: true }).first().click();
    await sellPage.getByRole('button', { name: 'সাবমিট' }).click();
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.getByRole('button', { name: 'হোম' }).click();

    await page.getByTestId('backup-pill').click();
    await expect(page.getByText(/^Backup complete\./)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(/Last backup: /)).toBeVisible();
    const { data, error } = await shop.client.from('sales').select('total_amount').eq('user_id', shop.userId);
    expect(error).toBeNull();
    expect(data?.map((r) => Number(r.total_amount))).toContain(250);
  });
});
