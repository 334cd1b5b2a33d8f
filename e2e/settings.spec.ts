/*
 * Drives the settings page in a browser against the local backend: language switch, app settings
 * menu, profile edit and sign-out. Each test starts from a new account whose session is put into
 * the browser's storage, passes the splash and opens settings from the dashboard. Results are
 * looked for on screen and, for the profile and the sales, also on the backend through a client
 * signed in as the same account.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { AUTH_STORAGE_KEY } from '../src/config/supabase_config';
import { createNodeBackendClient } from '../src/config/supabase_node_client';
import { freshPhone, signUp } from './account_support';
import { addBackendSale, baseUrl, createShop, figure, localIso, openWithSession, passSplash, pressHardwareBack } from './shell_support';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results';

/**
 * Every call makes its own account, so tests that use it share no profile or sales. The last check
 * holds the caller back until the settings title is drawn.
 */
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
    // Opening the menu first lets the loop below count on the menu's entries being drawn.
    await page.getByText('নোলাবি অ্যাপ সেটিংস').click();
    await expect(page.getByTestId('settings-nested-menu')).toBeVisible();
    const settings = settingsPage(page);
    // With `exact` the whole text must match, so 'অ্যাপ সেটিংস' does not also find 'নোলাবি অ্যাপ
    // সেটিংস'. `first()` allows for a text that appears more than once, where a strict locator
    // would throw.
    for (const [bn] of SETTINGS_TEXTS) await expect(settings.getByText(bn, { exact: true }).first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/settings-bn.png`, fullPage: true });

    await page.getByTestId('settings-language').click();
    await expect(page.getByText('অ্যাপের ভাষা')).toBeVisible();
    // A ratio of 1 asks for the whole button inside the viewport, so a sheet that is still sliding
    // up or cut off at the edge does not pass. The fixed pause then gives the sheet time to come
    // to rest before the screenshot.
    await expect(page.getByRole('button', { name: 'English' })).toBeInViewport({ ratio: 1 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/settings-language-bn.png` });
    await page.getByRole('button', { name: 'English' }).click();
    for (const [bn, en] of SETTINGS_TEXTS) {
      await expect(settings.getByText(en, { exact: true }).first()).toBeVisible();
      // There is no `first()` here: a count of zero covers every copy of the Bangla text, so a
      // single label left in the old language fails the test.
      await expect(settings.getByText(bn, { exact: true })).toHaveCount(0);
    }
    await expect(page.getByTestId('settings-language')).toContainText('English');
    // Whole-text matching keeps 'App settings' and 'Tovrika app settings' from counting as this
    // title.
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
  // A locator is resolved anew at each check, so this one follows whichever snackbar stands last
  // in the page through the whole test. `last()` matters while an earlier snackbar has not yet
  // left the DOM, as two matches would break the strict check.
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
  // Confirming brings only this notice, and the page stays on settings: a reset that signed the
  // user out or led elsewhere would fail the next check.
  await expect(snackbar).toContainText('অ্যাপ রিসেট এখনো চালু হয়নি। পরে যুক্ত করা হবে।');
  await expect(page.getByText('সেটিংস', { exact: true })).toBeVisible();

  await settings.getByText('ক্যাশ কাউন্টার', { exact: true }).click();
  await expect(page.getByText('TOTAL CASH AMOUNT')).toBeVisible();
  await page.getByRole('button', { name: 'ইতিহাস' }).click();
  await expect(snackbar).toContainText('ক্যাশ কাউন্টার হিস্ট্রি পরে যোগ হবে।');
  // The back button is sought inside the counter's own header, so a button of the same name on
  // another page still in the DOM cannot make the locator ambiguous.
  await page.locator('.cash-counter__header').getByRole('button', { name: 'ফিরে যান' }).click();
  // A count of zero means the counter has left the DOM, not merely been hidden, before the next
  // entry is clicked.
  await expect(page.getByText('TOTAL CASH AMOUNT')).toHaveCount(0);

  await settings.getByText('অ্যাপ ট্রেনিং', { exact: true }).click();
  // `getByText` does not look at placeholders or `aria-label`, so the hint must not be drawn as a
  // text of its own. The search box is found by the same words as its accessible name.
  await expect(page.getByText('ট্রেনিং ভিডিও খুঁজুন')).toHaveCount(0);
  const search = page.getByRole('textbox', { name: 'ট্রেনিং ভিডিও খুঁজুন' });
  await expect(search).toBeVisible();
  // Six cards show on opening and two under 'নতুন ফিচার'. Both counts are exact, so a training
  // added to either list means changing them here.
  await expect(page.locator('.training-card')).toHaveCount(6);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/training.png` });
  await page.getByRole('button', { name: 'নতুন ফিচার' }).click();
  await expect(page.locator('.training-card')).toHaveCount(2);
  await page.getByRole('button', { name: 'বেসিক' }).click();
  // With 'বেসিক' chosen, this search finds nothing and brings up the empty notice. It has to be
  // cleared again below before there is a card to click.
  await search.fill('এসএমএস');
  await expect(page.getByText('কোনো ট্রেনিং পাওয়া যায়নি')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/training-empty.png` });
  await page.getByRole('button', { name: 'খোঁজা মুছুন' }).click();
  await page.locator('.training-card').first().click();
  // The message names one particular training, so this line depends on which card stands first in
  // 'বেসিক'.
  await expect(snackbar).toContainText('কীভাবে নতুন হিসাব শুরু করবেন শীঘ্রই চালু হবে।');
  await page.getByRole('button', { name: 'সাহায্য' }).click();
  await expect(snackbar).toContainText('এই ট্রেনিংটি শীঘ্রই চালু হবে।');
});

/** A small real PNG (4×4 pixels) for the gallery picker. */
function tinyPng(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR42mM4UaEBRwzEcQBTUhaB8auhQAAAAABJRU5ErkJggg==',
    'base64',
  );
}

test('a profile edit with a new picture survives a reload and shows in a second browser of the shop', async ({ page, browser }) => {
  const shop = await createShop();
  await openWithSession(page, shop);
  await passSplash(page);
  await page.getByRole('button', { name: 'সেটিংস', exact: true }).click();
  const settings = settingsPage(page);
  await expect(settings.getByTestId('profile-completion')).toBeVisible();
  await settings.getByRole('button', { name: 'এডিট করুন' }).click();
  await expect(page.getByText('প্রোফাইল এডিট')).toBeVisible();

  // The form's checks run only on the update button.
  await page.getByRole('textbox', { name: 'নাম' }).fill('   ');
  await page.getByRole('textbox', { name: 'ইমেইল' }).fill('rahim@shop');
  await page.getByRole('button', { name: 'আপডেট', exact: true }).click();
  await expect(page.getByText('নাম লিখুন', { exact: true })).toBeVisible();
  await expect(page.getByText('সঠিক ইমেইল দিন')).toBeVisible();

  // The spaces around the name must be trimmed before saving. `toHaveText` evens out white space,
  // so the screen checks would pass either way; the `toBe` on the backend's row is what proves the
  // trimming.
  await page.getByRole('textbox', { name: 'নাম' }).fill('  রহিম উদ্দিন ');
  await page.getByRole('textbox', { name: 'ইমেইল' }).fill('rahim@shop.bd');
  await page.getByRole('textbox', { name: 'ঠিকানা' }).fill('মিরপুর, ঢাকা');
  await page.getByRole('combobox', { name: 'লিঙ্গ নির্বাচন করুন' }).selectOption('male');
  await page.getByRole('button', { name: 'ছবি যোগ করুন' }).click();
  await expect(page.getByText('প্রোফাইল ছবি')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/profile-sheet.png` });
  // The wait is set up before the click and awaited after it, since a wait started later could
  // miss the chooser event. The picture is handed over from memory, so no file has to exist on
  // disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'গ্যালারি থেকে নিন' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tinyPng() });
  await expect(page.getByTestId('profile-preview').locator('img')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/profile-edit.png` });
  await page.getByRole('button', { name: 'আপডেট', exact: true }).click();

  await expect(page.locator('ion-toast.app-snackbar').last()).toContainText('প্রোফাইল আপডেট হয়েছে।');
  await expect(settings.getByTestId('settings-profile-name')).toHaveText('রহিম উদ্দিন');
  // The share below is 5 / 7 = 0.714, shown as 71%, so the picture must already be counted along
  // with the typed fields.
  await expect(settings.getByTestId('settings-avatar')).toBeVisible();
  // Name, address, e-mail, gender and picture: five of seven.
  await expect(settings.getByTestId('profile-completion')).toHaveText('71%');
  // This read is made once, without retrying: the profile must be on the backend by the time the
  // settings page shows the new values. If the row is missing, `single()` gives null data and the
  // name check fails.
  const { data } = await shop.client.from('profiles').select('name, avatar_url').eq('id', shop.userId).single();
  expect(data?.name).toBe('রহিম উদ্দিন');
  const address = String(data?.avatar_url);
  expect(address).toContain('profile-images');

  await page.reload();
  await passSplash(page);
  await page.getByRole('button', { name: 'সেটিংস', exact: true }).click();
  // The picture's address must equal the one in the backend's row, so a leftover address of the
  // local preview would fail here.
  await expect(settingsPage(page).getByTestId('settings-avatar')).toHaveAttribute('src', address);
  await page.screenshot({ path: `${SHOTS}/settings-with-profile.png` });

  // A new context shares no storage with the first browser, and the session it is given dates from
  // before the edit, so the name and picture must come from the backend. The test opened this
  // context itself and therefore closes it itself.
  const second = await (await browser.newContext({ viewport: { width: 360, height: 800 } })).newPage();
  await openWithSession(second, shop);
  await passSplash(second);
  await second.getByRole('button', { name: 'সেটিংস', exact: true }).click();
  await expect(settingsPage(second).getByTestId('settings-profile-name')).toHaveText('রহিম উদ্দিন');
  await expect(settingsPage(second).getByTestId('settings-avatar')).toHaveAttribute('src', address);
  await second.context().close();
});

test('a sign-out returns to the phone screen; a second account signed in in the same tab sees only its own shop, synced and mirrored', async ({
  page,
}) => {
  // The waits written out in this test alone may take 20 + 15 + 20 + 20 = 75 seconds, before the
  // splash and the sign-up are added.
  test.setTimeout(120_000);
  const first = await createShop();
  await addBackendSale(first, 1500, new Date());
  await openWithSession(page, first);
  await passSplash(page);
  // The first shop's 1500 has to be on screen before the sign-out; without it, the zero expected
  // for the second account would prove little.
  await expect(figure(page, 'আজকের বিক্রি')).toHaveText('১৫০০ ৳', { timeout: 20_000 });

  await page.getByRole('button', { name: 'সেটিংস', exact: true }).click();
  await settingsPage(page).getByRole('button', { name: 'লগ আউট' }).click();
  await expect(page.getByText('আপনি কি লগআউট করতে চান?')).toBeVisible();
  // Answering no must close the question and leave the user on settings, where the log-out button
  // is pressed again and this time confirmed.
  await page.getByRole('button', { name: 'না', exact: true }).click();
  await expect(page.getByText('আপনি কি লগআউট করতে চান?')).toHaveCount(0);
  await settingsPage(page).getByRole('button', { name: 'লগ আউট' }).click();
  await page.getByRole('button', { name: 'হ্যাঁ', exact: true }).click();
  await expect(page.locator('#login-screen')).toBeVisible({ timeout: 15_000 });
  // This read does not retry and relies on the sign-in screen having been awaited above. A session
  // still stored here would be found again at the next start.
  expect(await page.evaluate((key) => localStorage.getItem(key), AUTH_STORAGE_KEY)).toBeNull();
  // Back on the sign-in screen never shows the signed-in screens again.
  await pressHardwareBack(page);
  // A wrong step back may take a moment to show, and the checks below would pass at once if made
  // too early. The half second gives it time to appear.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth)).toBe(1);
  await expect(page.locator('#login-screen')).toBeVisible();
  await expect(page.locator('ion-content.settings-page')).toHaveCount(0);

  await signUp(page, freshPhone(), '24680', { open: false });
  // The new account has no sales, so a figure still holding the first shop's ১৫০০ fails here.
  await expect(figure(page, 'আজকের বিক্রি')).toHaveText('০ ৳');
  // The session the app stored is borrowed to get a client acting as the account just made. If
  // nothing was stored, the fallback object has no `user`, and the test fails at the id check
  // below.
  const stored = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), AUTH_STORAGE_KEY)) ?? '{}') as {
    access_token: string;
    refresh_token: string;
    user: { id: string };
  };
  expect(stored.user.id).not.toBe(first.userId);
  // With auto-refresh off, this client runs no refresh timer of its own on tokens it shares with
  // the app.
  const second = createNodeBackendClient(baseUrl(), { autoRefreshToken: false });
  await second.auth.setSession({ access_token: stored.access_token, refresh_token: stored.refresh_token });

  // The realtime mirror runs for the new account: a sale made elsewhere shows up.
  const stamp = localIso(new Date());
  // The row is written by the test process, past the app, so the page can learn of it only from
  // the backend. Starting from zero, the figure must come to 700.
  const { error } = await second.from('sales').insert({
    id: randomUUID(),
    sale_number: `S-E2E-${randomUUID().slice(0, 8)}`,
    total_amount: 700,
    subtotal: 700,
    created_at: stamp,
    sale_date: stamp,
    user_id: stored.user.id,
  });
  if (error) throw new Error(error.message);
  await expect(figure(page, 'আজকের বিক্রি')).toHaveText('৭০০ ৳', { timeout: 20_000 });

  // The sync runs for it too: a sale made here reaches the backend.
  await page.getByRole('button', { name: 'বেচা', exact: true }).click();
  const sellPage = page.locator('[data-page="2"]');
  // The keys are pressed strictly one after another, because their order makes the amount: 2, 5, 0
  // for 250.
  for (const key of ['2', '5', '0']) await sellPage.getByRole('button', { name: key, exact: true }).click();
  await sellPage.getByRole('button', { name: 'সাবমিট' }).click();
  // Two rows are expected: the 700 inserted above and the sale submitted here. The submit does not
  // tell the test when the upload is done, so the count is polled; a failed query gives undefined
  // and is tried again.
  await expect
    .poll(async () => (await second.from('sales').select('total_amount').eq('user_id', stored.user.id)).data?.length, {
      timeout: 20_000,
    })
    .toBe(2);
  // Nothing of the first shop came along.
  const leaked = await second.from('sales').select('id').eq('user_id', first.userId);
  // A query that fails gives null rather than an empty list, so an error cannot pass for "no
  // rows".
  expect(leaked.data).toEqual([]);
});
