/*
 * Checks how the app starts and moves between screens: splash to sign-in or dashboard, the
 * language choice, the hardware back button, and the first frame of a newly opened screen. Tests
 * without a session load the page directly, while the others store a new shop's session first.
 * `passSplash` has to follow each load at once, as it must see the splash before it sees it go.
 */
import { expect, test } from '@playwright/test';
import { createShop, openWithSession, passSplash, pressHardwareBack } from './shell_support';

test.describe('start-up and routing', () => {
  test('without a session the splash gives way to sign-in', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('তোভরিকা', { exact: true })).toBeVisible();
    await expect(page.getByText('ব্যাবসা সামলান সহজেই')).toBeVisible();
    await passSplash(page);
    await expect(page.getByText('লগ ইন করুন')).toBeVisible();
    await page.screenshot({ path: 'test-results/shell-signed-out-bn.png' });
  });

  test('"Eng" switches the sign-in texts and survives a reload', async ({ page }) => {
    await page.goto('/');
    await passSplash(page);
    await page.getByRole('button', { name: 'Eng', exact: true }).click();
    await expect(page.getByText('Log in to your Tovrika')).toBeVisible();
    await expect(page.getByText('Mobile number', { exact: true })).toBeVisible();
    await expect(page.getByText('লগ ইন করুন')).toHaveCount(0);
    // The reload throws away everything held in memory, so the English texts after it can only
    // come from a stored choice.
    await page.reload();
    await passSplash(page);
    await expect(page.getByText('Log in to your Tovrika')).toBeVisible();
    await page.screenshot({ path: 'test-results/shell-signed-out-en.png' });
    await page.getByRole('button', { name: 'বাং', exact: true }).click();
    await expect(page.getByText('লগ ইন করুন')).toBeVisible();
  });

  test('a stored session opens the dashboard; back asks before leaving', async ({ page }) => {
    const shop = await createShop();
    await openWithSession(page, shop);
    await passSplash(page);
    await expect(page.getByText('ব্যালেন্স')).toBeVisible();

    // The selling page goes home on back, without the hint.
    await page.getByRole('button', { name: 'বেচা', exact: true }).click();
    await expect(page.locator('[data-page="1"]')).toBeHidden();
    await pressHardwareBack(page);
    await expect(page.locator('[data-page="1"]')).toBeVisible();
    // The press that led home must not count as the first of the two leaving presses, so no hint
    // may be there yet.
    await expect(page.getByText('Tap back again to leave')).toHaveCount(0);

    await pressHardwareBack(page);
    await expect(page.getByText('Tap back again to leave')).toBeVisible();
    // A browser cannot be closed by the app: the second press leaves the page as it is.
    await pressHardwareBack(page);
    await expect(page.getByText('ব্যালেন্স')).toBeVisible();
  });
});

test('a screen opened from the dashboard is shown in the first frame that draws it', async ({ page }) => {
  const shop = await createShop();
  await openWithSession(page, shop);
  await passSplash(page);
  await expect(page.getByText('ব্যালেন্স')).toBeVisible();

  // Looked at where each frame is laid out, after all of that frame's animation callbacks.
  const firstFrame = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // The pages already open are noted before the click, so the new one can be told apart by
        // identity.
        const before = new Set(document.querySelectorAll('ion-nav > .ion-page'));
        const look = () => {
          const opened = [...document.querySelectorAll('ion-nav > .ion-page')].find((p) => !before.has(p));
          // A page added but still empty has drawn nothing, so looking goes on until it has
          // content.
          if (opened && opened.childElementCount > 0) {
            resolve(opened.classList.contains('ion-page-invisible') ? 'drawn unseen' : 'shown');
            return;
          }
          requestAnimationFrame(atLayout);
        };
        // Resize observers report once after being attached, following the layout of the same
        // frame. By then every animation callback of that frame has run, including those that
        // reveal the page. Disconnecting first keeps it to one look per frame.
        const atLayout = () => {
          const layout = new ResizeObserver(() => {
            layout.disconnect();
            look();
          });
          layout.observe(document.documentElement);
        };
        // The click is made inside the page, in the same task that starts the watch, so no frame
        // slips by between them. If no button matches, nothing opens and the promise stays pending
        // until the test times out.
        [...document.querySelectorAll<HTMLElement>('button.grid-item')].find((el) => el.textContent?.trim() === 'বাকির খাতা')?.click();
        requestAnimationFrame(atLayout);
      }),
  );
  expect(firstFrame).toBe('shown');
  await expect(page.locator('.customers-page')).toBeVisible();
});
