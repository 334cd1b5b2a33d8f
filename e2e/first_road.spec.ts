/*
 * Checks the sell screen's calculator, labels and button names, then the dashboard's chat message
 * and the control names behind its tiles. Each test makes a shop of its own and starts from
 * openDashboard; openSellPage goes on from there and returns a locator for the sell page, through
 * which the later queries are scoped. Layout is checked by comparing measured boxes, names by
 * reading the accessible names in the page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createShop, figure, openWithSession, passSplash, pressHardwareBack, toastBox } from './shell_support';

const SHOTS = process.env.E2E_SHOTS ?? 'test-results';
/**
 * Queries start from this element so that controls of the same name elsewhere in the document do
 * not match.
 */
const SELL_PAGE = '[data-page="2"]';

async function openDashboard(page: Page) {
  await openWithSession(page, await createShop());
  await passSplash(page);
  await expect(figure(page, 'আজকের বিক্রি')).toBeVisible({ timeout: 20_000 });
}

async function openSellPage(page: Page): Promise<Locator> {
  await openDashboard(page);
  // Without exact, a name matches as a substring, and a second hit would make the click fail.
  await page.getByRole('button', { name: 'বেচা', exact: true }).click();
  const sell = page.locator(SELL_PAGE);
  await expect(sell.getByText('ক্যাশ পেয়েছেন')).toBeVisible();
  return sell;
}

async function typeKeys(sell: Locator, keys: string) {
  // Each character is the full name of one key, so a string may mix digits, operators, = and C.
  for (const key of keys) await sell.getByRole('button', { name: key, exact: true }).click();
}

test.describe('the sell screen', () => {
  test('the amount stays on one line of a fixed height and the keypad never moves', async ({ page }) => {
    const sell = await openSellPage(page);
    const display = sell.getByTestId('cash-display');
    const keypad = sell.locator('.calc-keypad');
    // Measured before the first key; each later state must match these boxes exactly in position
    // and size.
    const before = { display: await display.boundingBox(), keypad: await keypad.boundingBox() };

    // The rows share one calculator, so their order matters: = sums the first row to 2920.00, and
    // the next row multiplies that result. Null leaves the text unchecked where just the layout of
    // a huge number counts. C clears before the last row.
    for (const [keys, shown] of [
      ['1250+340+85+1200+45', '1250+340+85+1200+45'],
      ['=', '2920.00'],
      ['×99999999×99999999=', null],
      // Too long even at the smallest size: the line scrolls to its end.
      ['C123456789+123456789+123456789+123456789', '123456789+123456789+123456789+123456789'],
    ] as const) {
      await typeKeys(sell, keys);
      if (shown) await expect(display).toHaveText(shown);
      expect(await display.boundingBox()).toEqual(before.display);
      expect(await keypad.boundingBox()).toEqual(before.keypad);
      // The end of the amount is in view: it fits, or the line is scrolled to its end.
      const fit = await display.evaluate((el) => ({
        lines: Math.round(el.scrollHeight / parseFloat(getComputedStyle(el).lineHeight)),
        endInView: el.scrollLeft + el.clientWidth >= el.scrollWidth - 1,
      }));
      // A wrapped amount would double the scroll height and give 2 lines. The end check allows 1
      // px for fractional scrolling: with 300 px visible of 420, a scroll of 119 is enough.
      expect(fit).toEqual({ lines: 1, endInView: true });
      await page.screenshot({ path: `${SHOTS}/calculator-${fit.lines}-line-${keys.length}-keys.png` });
    }
  });

  test('the sell screen has field ids of its own, so a label focuses the field beside it', async ({ page }) => {
    const sell = await openSellPage(page);
    // Collected from the whole document, since an id used on another page would clash as well.
    const ids = await page.evaluate(() => [...document.querySelectorAll('[id^="quick-sell-"]')].map((el) => el.id));
    // Keeps the uniqueness check from passing on an empty list.
    expect(ids.length).toBeGreaterThanOrEqual(3);
    expect(new Set(ids).size).toBe(ids.length);
    for (const label of ['কাস্টমার মোবাইল', 'লাভ', 'পণ্য সম্পর্কে বিস্তারিত']) {
      // A label focuses the first element with its id, so a duplicate earlier in the document
      // would take the focus away from this field.
      await sell.locator('label', { hasText: label }).click();
      await expect(sell.getByLabel(label, { exact: true })).toBeFocused();
    }
  });

  test('icon buttons are named in the screen language', async ({ page }) => {
    const sell = await openSellPage(page);
    for (const name of ['ফিরে যান', 'সাহায্য', 'যোগ করুন', 'কাস্টমার যোগ করুন', 'মুছুন']) {
      await expect(sell.getByRole('button', { name, exact: true })).toHaveCount(1);
    }
    await sell.getByRole('button', { name: 'ফিরে যান', exact: true }).click();
    for (const name of ['চ্যাট', 'নোটিফিকেশন', 'সেটিংস']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
  });
});

test.describe('the dashboard', () => {
  test('without a chat link the chat icon and "লাইভ চ্যাট" say so, above the bottom bar', async ({ page }) => {
    await openDashboard(page);
    const message = 'WhatsApp খুলতে পারছে না। অনুগ্রহ করে নিশ্চিত করুন WhatsApp ইন্সটল করা আছে।';
    const bar = await page.locator('.bottom-nav__home-circle').boundingBox();
    // The first name needs exact because it is also part of the second one.
    for (const control of [page.getByRole('button', { name: 'চ্যাট', exact: true }), page.getByRole('button', { name: 'লাইভ চ্যাট' })]) {
      await control.click();
      const box = await toastBox(page, message);
      // The toast's lower edge may touch the top of the home circle but not pass it: 600 + 48 fits
      // above 660.
      expect(box.y + box.height).toBeLessThanOrEqual(bar!.y);
      // Dismissed so that the second control has to raise a toast of its own.
      await page.locator('ion-toast', { hasText: message }).evaluate((t) => (t as HTMLIonToastElement).dismiss());
    }
    // A wait that fails is ignored; the click and toast check below still decide the result.
    await page.locator('ion-toast', { hasText: message }).first().waitFor({ state: 'detached' }).catch(() => {});
    await page.getByRole('button', { name: 'লাইভ চ্যাট' }).click();
    await toastBox(page, message);
    await page.screenshot({ path: `${SHOTS}/dashboard-chat-snackbar.png` });
  });

  test('the screens behind the tiles name their controls in Bengali', async ({ page }) => {
    await openDashboard(page);
    // The few names these screens show as English words of their own.
    const ownEnglish = new Set(['PDF', 'Export PDF', 'Help']);
    // Hidden elements are skipped, so a screen that stays in the document out of sight adds no
    // names. One Latin letter is enough for a name to be reported.
    const englishNames = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[aria-label]')]
          .filter((el) => el.checkVisibility())
          .map((el) => el.getAttribute('aria-label') ?? '')
          .filter((name) => /[A-Za-z]/.test(name)),
      );
    for (const tile of [
      'বাকির খাতা',
      'খরচের খাতা',
      'কেনা খাতা',
      'প্রোডাক্ট লিস্ট',
      'স্টকের হিসাব',
      'ব্যবসার রিপোর্ট',
      'ক্যাশবক্স',
      'মেয়াদোত্তীর্ণ',
    ]) {
      await page.locator('.grid-item__label', { hasText: tile }).click();
      // The dashboard must be out of view first, or its own buttons would satisfy the wait below.
      await expect(figure(page, 'আজকের বিক্রি')).toBeHidden();
      // The screen is drawn once its icon buttons are on view.
      await page.waitForFunction(() => [...document.querySelectorAll('button[aria-label]')].some((el) => el.checkVisibility()));
      await page.waitForTimeout(300);
      // The tile's label is passed as the message, so a failure tells which screen it came from.
      expect((await englishNames()).filter((name) => !ownEnglish.has(name)), tile).toEqual([]);
      await pressHardwareBack(page);
      // The next tile can be clicked once the dashboard is back.
      await expect(figure(page, 'আজকের বিক্রি')).toBeVisible();
    }
  });
});
