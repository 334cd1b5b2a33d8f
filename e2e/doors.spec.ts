/*
 * Checks the ways out of the dashboard and back again. The first test goes through a table of
 * tiles and three buttons: each either covers the dashboard with a screen, which the browser's
 * back then removes, or answers with a message while the dashboard stays. The second goes three
 * screens deep and returns step by step, reading the depth the app keeps in the history state.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { createShop, openWithSession, passSplash } from './shell_support';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results';

/** The dashboard's own content, hidden while a screen lies over it. */
const dashboard = (page: Page) => page.locator('ion-content.home-dashboard');

async function browserBack(page: Page): Promise<void> {
  // `history.back()` returns before the navigation has happened, so callers must wait for the
  // screen they expect next.
  await page.evaluate(() => history.back());
}

// Every tile of the dashboard, and what it does: a screen of its own, or a message.
const TILES: [label: string, soon: boolean][] = [
  ['কেনা খাতা', false],
  ['বেচা খাতা', false],
  ['বাকির খাতা', false],
  ['খরচের খাতা', false],
  ['যোগাযোগ', false],
  ['প্রোডাক্ট লিস্ট', false],
  ['স্টকের হিসাব', false],
  ['ব্যবসার রিপোর্ট', false],
  ['ক্যাশবক্স', false],
  ['অ্যাপ অ্যাক্সেস', false],
  ['মার্কেটিং', true],
  ['টপ আপ', true],
  ['ওয়ারেন্টি', true],
  ['মেয়াদোত্তীর্ণ', false],
  ['প্রিন্টার', true],
  ['পুঁজি', true],
];

test('every tile, the buy button, the bell and the settings button open their screen or say it is coming', async ({ page }) => {
  const shop = await createShop();
  await openWithSession(page, shop);
  await passSplash(page);
  await expect(dashboard(page)).toBeVisible();
  // A locator is looked up anew at each use, so this one finds the newest snackbar every time, not
  // the one present now.
  const snackbar = page.locator('ion-toast.app-snackbar').last();

  // Both directions are checked: the dashboard must be hidden before going back. Without that
  // first wait, a tile that opened nothing could pass, as the dashboard would be visible all
  // along.
  const opensAScreen = async (open: () => Promise<void>, name: string) => {
    await open();
    await expect(dashboard(page), `${name} covers the dashboard`).toBeHidden({ timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/door-${name}.png` });
    await browserBack(page);
    await expect(dashboard(page), `back from ${name} shows the dashboard`).toBeVisible({ timeout: 10_000 });
  };

  for (const [label, soon] of TILES) {
    const tile = dashboard(page).locator('.grid-item', { hasText: label });
    if (soon) {
      await tile.click();
      // The message carries the tile's own label, so one left over from the previous tile cannot
      // satisfy the check.
      await expect(snackbar).toHaveText(`${label} শীঘ্রই যুক্ত হবে।`);
      await expect(dashboard(page)).toBeVisible();
    } else {
      await opensAScreen(() => tile.click(), label);
    }
  }
  await opensAScreen(() => page.getByRole('button', { name: 'কেনা', exact: true }).click(), 'buy');
  await opensAScreen(() => page.getByRole('button', { name: 'নোটিফিকেশন', exact: true }).click(), 'bell');
  await expect(page.getByText('কোন বিজ্ঞপ্তি নেই')).toHaveCount(0);
  await opensAScreen(() => page.getByRole('button', { name: 'সেটিংস', exact: true }).click(), 'settings');
});

test("the browser's back button walks back through three pushed screens", async ({ page }) => {
  const shop = await createShop();
  const name = `Back test ${randomUUID().slice(0, 6)}`;
  const { error } = await shop.client
    .from('products')
    .insert({ id: randomUUID(), name, cost: 10, sale_price: 15, quantity: 4, user_id: shop.userId });
  // A failed insert stops the test here with the backend's reason, not later with a row that never
  // appears.
  if (error) throw new Error(error.message);
  await openWithSession(page, shop);
  await passSplash(page);
  const url = page.url();

  await page.getByRole('button', { name: 'প্রোডাক্ট লিস্ট' }).click();
  const row = page.locator('.product-row__main', { hasText: name });
  await expect(row).toBeVisible({ timeout: 20_000 });
  await row.click();
  const edit = page.locator('.outline-button.small');
  await expect(edit).toBeVisible();
  await edit.click();
  // The button belongs to the second screen; once it is hidden, the third one covers it.
  await expect(edit).toBeHidden();
  // Without a state, or without a depth in it, this yields undefined and the poll goes on.
  const depth = () => page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth);
  // The dashboard counts as 1, and the list, the product and its edit screen bring it to 4. Three
  // steps back must therefore end at 1.
  await expect.poll(depth).toBe(4);
  await page.screenshot({ path: `${SHOTS}/back-third-screen.png` });

  await browserBack(page);
  await expect(edit).toBeVisible();
  await browserBack(page);
  await expect(row).toBeVisible();
  await browserBack(page);
  await expect(dashboard(page)).toBeVisible();
  await expect.poll(depth).toBe(1);
  // Nothing of a screen went into the address.
  expect(page.url()).toBe(url);
});
