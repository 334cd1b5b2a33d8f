/*
 * Runs the account journeys in a browser: sign-up with a texted code, PIN sign-in, the lock after
 * wrong PINs, PIN recovery and the checks of the onboarding forms. Journeys that need an existing
 * account make one first with a fresh number, then open a separate browser context, which has no
 * session and so meets the PIN screen. What carries over between those contexts is therefore held
 * by the server. Screenshots are saved along the way, and one test reads the built files in dist
 * instead of opening a page.
 */
import { expect, test, type Page } from '@playwright/test';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { enterCode, enterPhone, enterPin, freshPage, freshPhone, onboard, signUp, typeDigits } from './account_support';
import { toastBox } from './shell_support';

const SHOTS = process.env.E2E_SHOTS ?? 'test-results';
test.describe('accounts', () => {
  test('a new number signs up with the texted code, onboards, and later signs in with its PIN', async ({ page, browser }) => {
    const phone = freshPhone();
    await enterPhone(page, phone);
    await expect(page.getByText('ওটিপি যাচাই করুন')).toBeVisible();
    await page.screenshot({ path: 'test-results/auth-otp.png' });
    await enterCode(page, phone);
    await onboard(page, '24680');

    const other = await freshPage(browser);
    await enterPhone(other, phone);
    await enterPin(other, '24680');
    await expect(other.getByText('আজকের বিক্রি')).toBeVisible({ timeout: 20_000 });
  });

  test('five wrong PINs lock the number on the server, also for a second browser', async ({ page, browser }) => {
    const phone = freshPhone();
    await signUp(page, phone, '13579');

    const attacker = await freshPage(browser);
    await enterPhone(attacker, phone);
    // The first of five tries. The count on screen goes 4, 3, 2, 1, and the fifth wrong PIN brings
    // the lock text in place of a count.
    await enterPin(attacker, '11111');
    await expect(attacker.getByText('ভুল পিন। আবার চেষ্টা করুন (4 বার বাকি)')).toBeVisible();
    await attacker.screenshot({ path: 'test-results/auth-wrong-pin.png' });
    for (const left of [3, 2, 1]) {
      await typeDigits(attacker, '#pin-screen .pin-row__box', '11111');
      await expect(attacker.getByText(`ভুল পিন। আবার চেষ্টা করুন (${left} বার বাকি)`)).toBeVisible();
    }
    await typeDigits(attacker, '#pin-screen .pin-row__box', '11111');
    const locked = 'অনেকবার ভুল পিন। ১৫ মিনিট পরে আবার চেষ্টা করুন';
    await expect(attacker.getByRole('alert')).toHaveText(locked);

    // The right PIN during the lock: told how long is left, and kept on the PIN screen
    // rather than signed out and sent round the sign-in again.
    const owner = await freshPage(browser);
    // A third context with no tries of its own: meeting the lock here shows that it belongs to the
    // number, not to the browser.
    await enterPhone(owner, phone);
    await enterPin(owner, '13579');
    await expect(owner.getByRole('alert')).toHaveText(locked);
    // The checks below could pass at once even if a redirect were about to happen, so it gets two
    // seconds to show itself.
    await owner.waitForTimeout(2_000);
    await expect(owner.locator('#pin-screen')).toBeVisible();
    await expect(owner.locator('#login-screen')).toBeHidden();
    await expect(owner.getByText('অনেকবার ভুল পিন। আবার লগইন করুন')).toHaveCount(0);
    await owner.screenshot({ path: `${SHOTS}/auth-locked.png` });
  });

  test('the forgotten-PIN road sets a new PIN that works, and the old one does not', async ({ page, browser }) => {
    const phone = freshPhone();
    await signUp(page, phone, '11223');

    const forgetful = await freshPage(browser);
    await enterPhone(forgetful, phone);
    await expect(forgetful.getByText('পিন ভুলে গেছেন?')).toBeVisible();
    await forgetful.getByText('পিন ভুলে গেছেন?').click();
    // enterCode takes the newest code texted to the number, so the one from sign-up, further up
    // the log, is passed over.
    await enterCode(forgetful, phone);
    await expect(forgetful.getByText('নতুন পিন তৈরি করুন')).toBeVisible();
    // The same PIN screen as in onboarding, but it ends with another button and goes straight to
    // the dashboard, so onboard() does not fit here.
    const rows = forgetful.locator('#pin-setup-screen .pin-row');
    await rows.nth(0).locator('input').first().click();
    await forgetful.keyboard.type('99887', { delay: 30 });
    await rows.nth(1).locator('input').first().click();
    await forgetful.keyboard.type('99887', { delay: 30 });
    await forgetful.getByRole('button', { name: 'সম্পন্ন' }).click();
    await expect(forgetful.getByText('আজকের বিক্রি')).toBeVisible({ timeout: 20_000 });

    const oldPin = await freshPage(browser);
    await enterPhone(oldPin, phone);
    await enterPin(oldPin, '11223');
    await expect(oldPin.getByText(/ভুল পিন। আবার চেষ্টা করুন/)).toBeVisible();
    // The refused try leaves the PIN screen open, so the new PIN can be typed on the same page.
    await typeDigits(oldPin, '#pin-screen .pin-row__box', '99887');
    await expect(oldPin.getByText('আজকের বিক্রি')).toBeVisible({ timeout: 20_000 });
  });

  test('the built app carries no SMS gateway address or key', async () => {
    // Needs a finished build: without dist, readdir rejects and the test fails. The names come
    // back relative to dist, subfolders included, and each is passed to expect so that a failure
    // says which file it was.
    const files = await readdir('dist', { recursive: true });
    for (const file of files.filter((f) => f.endsWith('.js'))) {
      const text = await readFile(join('dist', file), 'utf8');
      expect(text, file).not.toContain('/api/smsapi');
      expect(text, file).not.toContain('SMS_API_KEY');
    }
  });
});

/** Pastes `text` into a box the way the clipboard does. */
async function pasteInto(page: Page, box: ReturnType<Page['locator']>, text: string): Promise<void> {
  await box.click();
  await box.evaluate((element, pasted) => {
    const data = new DataTransfer();
    data.setData('text', pasted);
    // An event made by script inserts no text by itself, so the digits can only come from the
    // page's own paste handler. It bubbles to reach a handler on a parent and is cancelable so
    // that preventDefault works.
    element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

/**
 * Reads the boxes once, in page order; callers poll, because the page may fill them a moment after
 * the event.
 */
function values(boxes: ReturnType<Page['locator']>): Promise<string[]> {
  return boxes.evaluateAll((elements) => elements.map((e) => (e as HTMLInputElement).value));
}

test.describe('onboarding forms', () => {
  test('stop a name the server would refuse, take a pasted PIN, and take the mismatch back when the first PIN changes', async ({ page }) => {
    const phone = freshPhone();
    await enterPhone(page, phone);
    await enterCode(page, phone);
    await expect(page.getByText('ব্যবসার তথ্য দিন')).toBeVisible();
    const next = page.locator('#business-info-screen ~ ion-footer').getByRole('button', { name: 'এগিয়ে যান' });
    // One character over the limit of 100; the same field is then filled with exactly 100, which
    // must pass.
    await page.getByPlaceholder('আপনার দোকানের নাম লিখুন').fill('ক'.repeat(101));
    await page.getByRole('button', { name: '২৫-৪৫' }).click();
    await expect(page.getByText('দোকানের নাম ১০০ অক্ষরের মধ্যে লিখুন')).toBeVisible();
    await expect(next).toBeDisabled();
    await page.screenshot({ path: `${process.env.E2E_SHOTS ?? 'test-results'}/onboarding-long-name.png` });
    await page.getByPlaceholder('আপনার দোকানের নাম লিখুন').fill('ক'.repeat(100));
    await expect(page.getByText('দোকানের নাম ১০০ অক্ষরের মধ্যে লিখুন')).toHaveCount(0);
    await next.click();

    await expect(page.getByText('পিন তৈরি করুন')).toBeVisible();
    const rows = page.locator('#pin-setup-screen .pin-row');
    const first = rows.nth(0).locator('input');
    const confirm = rows.nth(1).locator('input');
    await pasteInto(page, first.first(), '12345');
    await expect.poll(() => values(first)).toEqual(['1', '2', '3', '4', '5']);
    // A box that holds its digit takes no second one.
    await first.nth(2).click();
    // End puts the caret behind the 3 already in the third box, so the 9 arrives as a second digit
    // there.
    await page.keyboard.press('End');
    await page.keyboard.type('9');
    await expect.poll(() => values(first)).toEqual(['1', '2', '3', '4', '5']);

    await confirm.first().click();
    // 12345 above against 12346 here: they differ in the last box only, so one changed digit can
    // repair it.
    await page.keyboard.type('12346', { delay: 30 });
    await expect(page.getByText('পিন মিলছে না, আবার চেষ্টা করুন')).toBeVisible();
    await expect(confirm.first()).toHaveClass(/pin-row__box--error/);
    await first.nth(4).click();
    await page.keyboard.press('End');
    // With the fifth box empty the first PIN is an unfinished 1234: neither the mismatch nor the
    // matching text may show. The 6 typed next makes both rows 12346.
    await page.keyboard.press('Backspace');
    await expect(page.getByText('পিন মিলছে না, আবার চেষ্টা করুন')).toHaveCount(0);
    await expect(page.getByText('পিন মনে রাখুন, পরবর্তীতে লগ-ইন করতে প্রয়োজন হবে।')).toHaveCount(0);
    await expect(confirm.first()).not.toHaveClass(/pin-row__box--error/);
    await page.keyboard.type('6');
    await expect(page.getByText('পিন মনে রাখুন, পরবর্তীতে লগ-ইন করতে প্রয়োজন হবে।')).toBeVisible();
    await expect(page.getByRole('button', { name: 'পরবর্তী' })).toBeEnabled();
    await page.screenshot({ path: `${process.env.E2E_SHOTS ?? 'test-results'}/onboarding-pin-fixed.png` });
  });
});

test.describe('the first road', () => {
  test('names the code boxes in Bengali, focuses the first PIN box, and keeps toasts off the buttons to tap next', async ({ page }) => {
    const phone = freshPhone();
    await enterPhone(page, phone);
    await expect(page.getByText('ওটিপি যাচাই করুন')).toBeVisible();
    // exact keeps this from matching a longer name, since getByRole otherwise accepts part of a
    // name.
    await expect(page.getByRole('textbox', { name: 'ওটিপি ১', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'ফিরে যান', exact: true })).toBeVisible();
    await enterCode(page, phone);

    await expect(page.getByText('ব্যবসার তথ্য দিন')).toBeVisible();
    // No helpline number in this build: no helpline button that would show none.
    await expect(page.locator('#business-info-screen .helpline-button')).toHaveCount(0);
    await page.getByPlaceholder('আপনার দোকানের নাম লিখুন').fill('রহিম স্টোর');
    await page.getByRole('button', { name: '২৫-৪৫' }).click();
    const next = page.locator('#business-info-screen ~ ion-footer').getByRole('button', { name: 'এগিয়ে যান' });
    await page.getByText('গোপনীয়তা নীতি').click();
    const linkToast = await toastBox(page, 'গোপনীয়তা নীতি খোলা হচ্ছে...');
    // y grows downwards, so the toast's lower edge must not pass the button's upper one: a toast
    // at 600, 48 high, ends at 648 and clears a button at 700.
    expect(linkToast.y + linkToast.height).toBeLessThanOrEqual((await next.boundingBox())!.y);
    await page.screenshot({ path: `${SHOTS}/toast-link.png` });
    await next.click();

    await expect(page.getByText('পিন তৈরি করুন')).toBeVisible();
    const rows = page.locator('#pin-setup-screen .pin-row');
    // Checked before any click, as the typing below goes to whatever box has the focus.
    await expect(rows.nth(0).locator('input').first()).toBeFocused();
    // Two matches, because the PIN row and its repeat each have a box with this name.
    await expect(page.getByRole('textbox', { name: 'পিন ১', exact: true })).toHaveCount(2);
    await page.keyboard.type('24680', { delay: 30 });
    await rows.nth(1).locator('input').first().click();
    await page.keyboard.type('24680', { delay: 30 });
    await page.getByRole('button', { name: 'পরবর্তী' }).click();
    await expect(page.getByText('আপনার কিসের ব্যবসা?')).toBeVisible();
    await page.getByRole('button', { name: /মুদিখানা/ }).click();
    await page.locator('#business-type-screen ~ ion-footer').getByRole('button', { name: 'এগিয়ে যান' }).click();
    await expect(page.getByText('আজকের বিক্রি')).toBeVisible({ timeout: 20_000 });
    const welcome = await toastBox(page, 'স্বাগতম! আপনার অ্যাকাউন্ট তৈরি হয়েছে');
    const bar = await page.locator('.bottom-nav__home-circle').boundingBox();
    expect(welcome.y + welcome.height).toBeLessThanOrEqual(bar!.y);
    await page.screenshot({ path: `${SHOTS}/toast-welcome.png` });
  });
});
