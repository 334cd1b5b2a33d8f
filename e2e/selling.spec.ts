/*
 * Exercises the sell page through the real interface and checks the outcome in up to three places:
 * the page itself, the home dashboard's figure for today, and the backend's rows read with the
 * shop's own client. Tests begin with a fresh shop and openSellPage, whose locator scopes the
 * later taps to that page. Sales can be held back at the network to tell what is recorded on the
 * phone from what has been uploaded. The last two tests turn to layout, measuring controls while
 * they are visible and then probing those same points once they should be hidden.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import WebSocket from 'ws';
import { createShop, figure, openWithSession, passSplash, pressHardwareBack, toastBox, type TestShop } from './shell_support';

// The test's own backend client runs in Node 20, which has no WebSocket of its own.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

/**
 * The root keeps its pages in the document side by side, told apart by data-page. In the probes
 * below the home shows up as 1 and this page as 2.
 */
const SELL_PAGE = '[data-page="2"]';

/**
 * Waits for the dashboard to show zero sales before tapping through, so the home has loaded its
 * figures first. That makes a shop with no sales today a precondition.
 */
async function openSellPage(page: Page, shop: TestShop) {
  await openWithSession(page, shop);
  await passSplash(page);
  await expect(figure(page, 'আজকের বিক্রি')).toHaveText('০ ৳', { timeout: 20_000 });
  await page.getByRole('button', { name: 'বেচা', exact: true }).click();
  const sell = page.locator(SELL_PAGE);
  await expect(sell.getByText('ক্যাশ পেয়েছেন')).toBeVisible();
  return sell;
}

/**
 * Clicks one key after another, so the expression builds up in the order given. The exact match
 * keeps a key such as "1" from also matching a button whose name merely contains it.
 */
async function typeKeys(sell: Locator, keys: string[]) {
  for (const key of keys) await sell.getByRole('button', { name: key, exact: true }).click();
}

/** The sell page's back arrow leads to the home dashboard. */
async function goHome(page: Page, sell: Locator) {
  await sell.getByRole('button', { name: 'ফিরে যান', exact: true }).click();
  await expect(figure(page, 'আজকের বিক্রি')).toBeVisible();
}

/** The centres of the boxes, for taps where the controls were. */
async function centres(controls: Locator[]) {
  const points: [number, number][] = [];
  for (const control of controls) {
    // Gives null for a control that is not visible, so the centres must be taken while the page is
    // on show. Throwing makes a wrong order of steps fail here and not in a later probe.
    const box = await control.boundingBox();
    if (!box) throw new Error('no box');
    points.push([box.x + box.width / 2, box.y + box.height / 2]);
  }
  return points;
}

/** Which of the root's pages (data-page) and which screen of the stack each point reaches. */
function reachedAt(page: Page, points: [number, number][]) {
  // The callback runs in the browser and cannot see this function's variables, so the points are
  // passed in as an argument.
  return page.evaluate(
    (list) =>
      list.map(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        const screens = [...document.querySelectorAll('ion-nav > .ion-page')];
        // "0:1" means the bottom screen of the stack, on page 1; "1:-" means the screen pushed
        // over it, outside every data-page element. A point that hits nothing on any screen gives
        // "-1:-".
        return `${screens.findIndex((s) => s.contains(hit))}:${hit?.closest('[data-page]')?.getAttribute('data-page') ?? '-'}`;
      }),
    points,
  );
}

/** Where keyboard focus lands over `presses` Tab presses, as screen:page (see `reachedAt`). */
async function focusWalk(page: Page, presses: number) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // A set folds repeated landings together, so forty presses that stay on the home come back as
  // just "0:1".
  const landed = new Set<string>();
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    landed.add(
      await page.evaluate(() => {
        const at = document.activeElement;
        // Tabbing past the last control can leave the focus on the body. That is no landing on a
        // page, so it is marked here and dropped after the loop.
        if (!at || at === document.body) return 'none';
        const screens = [...document.querySelectorAll('ion-nav > .ion-page')];
        return `${screens.findIndex((s) => s.contains(at))}:${at.closest('[data-page]')?.getAttribute('data-page') ?? '-'}`;
      }),
    );
  }
  landed.delete('none');
  return [...landed];
}

async function backendSales(shop: TestShop) {
  const { data, error } = await shop.client.from('sales').select('*').eq('user_id', shop.userId);
  // Checked before the data is used, so a failed query cannot pass for a shop without sales.
  expect(error).toBeNull();
  return data ?? [];
}

/**
 * Holds back the upload of sales, so what was recorded stays in the outbox, and keeps
 * the rows each held upload tried to send.
 */
async function holdSaleUploads(page: Page) {
  const attempts: unknown[] = [];
  const handler = (route: Route) => {
    // Reads go through as usual; only requests that would write sales are held.
    if (route.request().method() === 'GET') return route.fallback();
    // The body is kept before the request is aborted, since it will not reach the backend to be
    // looked up there.
    attempts.push(route.request().postDataJSON());
    // Fails the request as a lost connection would, with no answer from the server, so the app has
    // no sign that the sale arrived.
    return route.abort('internetdisconnected');
  };
  await page.route('**/rest/v1/sales**', handler);
  // The array is the live one and goes on filling after this returns. Release passes the same
  // pattern and handler that were registered, which is how unroute finds the one to remove.
  return { attempts, release: () => page.unroute('**/rest/v1/sales**', handler) };
}

test.describe('quick sell', () => {
  test('a worked-out amount is recorded as a walk-in cash sale, queued once and synced', async ({ page }) => {
    const shop = await createShop();
    const sell = await openSellPage(page, shop);

    await typeKeys(sell, ['1', '0', '0', '+', '5', '0']);
    await expect(sell.getByTestId('cash-display')).toHaveText('100+50');
    await typeKeys(sell, ['=']);
    await expect(sell.getByTestId('cash-display')).toHaveText('150.00');
    await page.screenshot({ path: 'test-results/selling-quick-sell.png' });

    // The hold must be in place before the submit tap, or the sale could be uploaded before the
    // dashboard and the backend are compared.
    const held = await holdSaleUploads(page);
    const before = new Date();
    await sell.getByRole('button', { name: 'সাবমিট' }).click();
    await expect(page.getByText('বিক্রয় সফল হয়েছে!')).toBeVisible();
    // The tab is empty again for the next sale.
    await expect(sell.getByTestId('cash-display')).toHaveText('0');

    await goHome(page, sell);
    await expect(figure(page, 'আজকের বিক্রি')).toHaveText('১৫০ ৳');
    // The dashboard already shows 150 while the backend has no row, so the figure comes from what
    // the phone recorded and does not wait for the upload.
    expect(await backendSales(shop)).toHaveLength(0);

    // Every upload tried while held carried the one queued sale.
    await expect.poll(() => held.attempts.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // A body may be one row or a list of rows, and both are flattened to ids. Two attempts sending
    // [{id: a}] and {id: a} give [a, a], which the set reduces to one.
    const sentIds = held.attempts.flatMap((body) => (Array.isArray(body) ? body : [body])).map((r) => (r as { id?: unknown }).id);
    expect(new Set(sentIds).size).toBe(1);

    await held.release();
    // Once released, the retry may have carried the sale before the tap: the backup then has
    // nothing left to send and says so.
    await expect(async () => {
      // toPass runs the whole block again, tap included, until one run succeeds or 30 s are up.
      // The short inner timeout lets a run that missed the message give way to a fresh tap.
      await page.getByTestId('backup-pill').click();
      await expect(page.getByText(/^(Backup complete\.|Everything is already up to date\.)/)).toBeVisible({ timeout: 3_000 });
      expect(await backendSales(shop)).toHaveLength(1);
    }).toPass({ timeout: 30_000 });

    const rows = await backendSales(shop);
    // Exactly one row after several tries shows that the retries and the backup tap did not store
    // the sale twice.
    expect(rows).toHaveLength(1);
    const [row] = rows;
    // The id was fixed when the sale was queued and must reach the backend unchanged.
    expect(row.id).toBe(sentIds[0]);
    // Amounts go through Number so that the comparison is by value, whether a column arrives as
    // 150 or as "150.00".
    expect({
      customer_name: row.customer_name,
      customer_phone: row.customer_phone,
      payment_method: row.payment_method,
      payment_status: row.payment_status,
      is_quick_sale: row.is_quick_sale,
      receipt_sms_sent: row.receipt_sms_sent,
      total_amount: Number(row.total_amount),
      subtotal: Number(row.subtotal),
      cash_received: Number(row.cash_received),
      tax_amount: Number(row.tax_amount),
      profit_margin: Number(row.profit_margin),
      product_details: row.product_details,
    }).toEqual({
      customer_name: 'Walk-in Customer',
      customer_phone: null,
      payment_method: 'cash',
      payment_status: 'paid',
      is_quick_sale: true,
      receipt_sms_sent: true,
      total_amount: 150,
      subtotal: 150,
      cash_received: 150,
      tax_amount: 0,
      profit_margin: 0,
      product_details: null,
    });
    expect(row.sale_number).toMatch(/^S-\d{8}-\d{5}$/);
    // Not picked, so the sale is dated at the moment it was submitted.
    const saleDate = new Date(String(row.sale_date));
    // The second of slack on either side allows for a stored time cut to whole seconds, which can
    // fall up to 999 ms before the moment it stands for.
    expect(saleDate.getTime()).toBeGreaterThanOrEqual(before.getTime() - 1_000);
    expect(saleDate.getTime()).toBeLessThanOrEqual(Date.now() + 1_000);
  });

  test('a 10-digit mobile is refused and nothing is recorded', async ({ page }) => {
    const shop = await createShop();
    const sell = await openSellPage(page, shop);

    await typeKeys(sell, ['2', '0', '0']);
    // Ten digits, one short of the eleven the message asks for.
    await sell.getByPlaceholder('মোবাইল নম্বর লিখুন').fill('0171234567');
    await sell.getByRole('button', { name: 'সাবমিট' }).click();
    await expect(page.getByText('সঠিক মোবাইল নম্বর লিখুন (১১ ডিজিট)')).toBeVisible();
    await page.screenshot({ path: 'test-results/selling-bad-mobile.png' });
    // The form keeps what was typed.
    await expect(sell.getByTestId('cash-display')).toHaveText('200');
    await expect(sell.getByPlaceholder('মোবাইল নম্বর লিখুন')).toHaveValue('0171234567');

    await goHome(page, sell);
    // An empty backend alone could mean a sale still waiting to be sent. Running the backup and
    // being told that nothing was left to send rules that out.
    await page.getByTestId('backup-pill').click();
    await expect(page.getByText('Backup complete. Everything is already up to date.')).toBeVisible({ timeout: 20_000 });
    await expect(figure(page, 'আজকের বিক্রি')).toHaveText('০ ৳');
    expect(await backendSales(shop)).toHaveLength(0);
  });

  test('the add-customer dialog opens with an empty name each time, and adds the name typed', async ({ page }) => {
    const shop = await createShop();
    const sell = await openSellPage(page, shop);
    await sell.getByPlaceholder('মোবাইল নম্বর লিখুন').fill('01712345678');
    const dialog = page.locator('ion-alert');
    const name = dialog.getByPlaceholder('নাম');

    await sell.getByRole('button', { name: 'কাস্টমার যোগ করুন' }).click();
    await name.fill('রহিম');
    await dialog.getByRole('button', { name: 'বাতিল' }).click();
    // The first dialog must be gone before the next one opens, or the check for an empty name
    // could read the old field.
    await expect(dialog).toBeHidden();
    // The form around the dialog is drawn again in between.
    await typeKeys(sell, ['7']);
    await sell.getByRole('button', { name: 'কাস্টমার যোগ করুন' }).click();
    // The name typed before cancelling must not come back.
    await expect(name).toHaveValue('');

    await name.fill('করিম');
    await dialog.getByRole('button', { name: 'যোগ করুন' }).click();
    await expect(page.getByText('কাস্টমার যোগ হয়েছে!')).toBeVisible();
    // The customer reaches the backend some time after the toast, hence the poll. Matching the
    // whole list also shows that the cancelled name was not stored.
    await expect
      .poll(async () => (await shop.client.from('customers').select('name, phone').eq('user_id', shop.userId)).data, { timeout: 20_000 })
      .toEqual([{ name: 'করিম', phone: '01712345678' }]);
  });

  test('switching tabs keeps the typed amount; an unworked expression is refused', async ({ page }) => {
    const shop = await createShop();
    const sell = await openSellPage(page, shop);

    // Left without "=", so the display holds an expression and no worked-out amount.
    await typeKeys(sell, ['5', '÷', '0']);
    await sell.getByRole('tab', { name: 'প্রোডাক্ট লিস্ট' }).click();
    await expect(sell.getByTestId('cash-display')).toBeHidden();
    await sell.getByRole('tab', { name: 'দ্রুত বিক্রি' }).click();
    await expect(sell.getByTestId('cash-display')).toHaveText('5÷0');

    const noAmount = page.getByText('অনুগ্রহ করে ক্যাশ পরিমাণ লিখুন');
    await sell.getByRole('button', { name: 'সাবমিট' }).click();
    await expect(noAmount).toBeVisible();
    // The same message is expected again below. Waiting for this one to go makes sure the second
    // check sees a new toast and not the first still fading.
    await expect(noAmount).toBeHidden({ timeout: 10_000 });
    await typeKeys(sell, ['=']);
    // Dividing by zero does give a result, but not an amount that can be sold, so the submit after
    // it must be refused just like the unworked expression.
    await expect(sell.getByTestId('cash-display')).toHaveText('Infinity');
    await sell.getByRole('button', { name: 'সাবমিট' }).click();
    await expect(noAmount).toBeVisible();

    // Leaving for home and coming back is a fresh sale.
    await goHome(page, sell);
    await page.getByRole('button', { name: 'বেচা', exact: true }).click();
    await expect(sell.getByTestId('cash-display')).toHaveText('0');
  });

  test('the tab left stays unseen and out of reach however long the other is shown', async ({ page }) => {
    const shop = await createShop();
    const sell = await openSellPage(page, shop);
    await typeKeys(sell, ['1', '2']);
    // Measured while the keypad is showing, because a hidden control has no box. The point is
    // tapped later, when the other tab covers it.
    const seven = await sell.getByRole('button', { name: '7', exact: true }).boundingBox();
    const searchBox = sell.locator('input[aria-label="পণ্য খোজ করুন"]');
    await sell.getByRole('tab', { name: 'প্রোডাক্ট লিস্ট' }).click();
    const search = await searchBox.boundingBox();
    await sell.getByRole('tab', { name: 'দ্রুত বিক্রি' }).click();
    // Long past the moment the screen has settled.
    await page.waitForTimeout(1_500);
    await expect(searchBox).toBeHidden();
    // What a tap there reaches is the quick-sell tab's own.
    const reached = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.product-sell, .quick-sell')?.className,
      [search!.x + search!.width / 2, search!.y + search!.height / 2] as const,
    );
    // The nearest panel around the element at the old search box's centre must be the quick-sell
    // one; a hidden list still lying on top would give the other class.
    expect(reached).toBe('quick-sell');

    await sell.getByRole('tab', { name: 'প্রোডাক্ট লিস্ট' }).click();
    await expect(searchBox).toBeVisible();
    await page.waitForTimeout(1_500);
    await expect(sell.getByTestId('cash-display')).toBeHidden();
    // Taps by coordinates, since a locator click would wait for the hidden key to become visible.
    // If the key still took the tap, the display would read 127 below and not 12.
    await page.mouse.click(seven!.x + seven!.width / 2, seven!.y + seven!.height / 2);
    await sell.getByRole('tab', { name: 'দ্রুত বিক্রি' }).click();
    await expect(sell.getByTestId('cash-display')).toHaveText('12');
  });

  test('the pages not in view stay unseen and out of reach, under a pushed screen too', async ({ page }) => {
    const shop = await createShop();
    const sell = await openSellPage(page, shop);
    // These points spread over the keypad, submit button, tab bar and back arrow, and are taken
    // now because the page is about to be hidden.
    const sellPoints = await centres([
      sell.getByRole('button', { name: '7', exact: true }),
      sell.getByRole('button', { name: 'সাবমিট' }),
      sell.getByRole('tab', { name: 'প্রোডাক্ট লিস্ট' }),
      sell.getByRole('button', { name: 'ফিরে যান', exact: true }),
    ]);
    await goHome(page, sell);
    const homePoints = await centres([
      page.getByRole('button', { name: 'সেটিংস', exact: true }),
      page.getByTestId('summary-card'),
    ]);

    // Long past the moment the pages not in view are laid out behind the home.
    await page.waitForTimeout(1_500);
    await expect(sell).toBeHidden();
    await expect(sell.getByRole('button', { name: '7', exact: true })).toBeHidden();
    // Where the sell page's four controls were, a tap must now reach the home page on the bottom
    // screen.
    expect(await reachedAt(page, sellPoints)).toEqual(['0:1', '0:1', '0:1', '0:1']);
    // The equality asks for exactly one place: focus that strayed into a hidden page would add a
    // second entry, and focus that landed nowhere would leave the list empty.
    expect(await focusWalk(page, 40)).toEqual(['0:1']);

    // A screen over the root: nothing of the root is seen, tapped or focused.
    await page.getByRole('button', { name: 'সেটিংস', exact: true }).click();
    const settings = page.locator('ion-nav > .ion-page').nth(1);
    await expect(settings).toBeVisible();
    await page.waitForTimeout(1_500);
    await expect(figure(page, 'আজকের বিক্রি')).toBeHidden();
    // Two home points and four sell points make six, and each must hit the pushed screen, which
    // has no data-page.
    expect(await reachedAt(page, [...homePoints, ...sellPoints])).toEqual(Array(6).fill('1:-'));
    expect(await focusWalk(page, 30)).toEqual(['1:-']);

    // Back home, the sell page is still out of sight and reach, and back belongs to the home.
    await pressHardwareBack(page);
    await expect(settings).toHaveCount(0);
    await expect(figure(page, 'আজকের বিক্রি')).toBeVisible();
    await page.waitForTimeout(1_500);
    await expect(sell).toBeHidden();
    expect(await reachedAt(page, sellPoints)).toEqual(['0:1', '0:1', '0:1', '0:1']);
    expect(await focusWalk(page, 40)).toEqual(['0:1']);
    // The first press closed the settings; this one meets the home itself. The hint to tap again
    // shows that the home handled it and not the hidden sell page.
    await pressHardwareBack(page);
    await expect(page.getByText('Tap back again to leave')).toBeVisible();
    await expect(figure(page, 'আজকের বিক্রি')).toBeVisible();

    // And the sell page shows as before, typed into from a fresh start; its toasts sit
    // on its own bar, not on the home's bar laid out behind it.
    await page.getByRole('button', { name: 'বেচা', exact: true }).click();
    await page.waitForTimeout(1_500);
    await sell.getByRole('button', { name: 'সাবমিট' }).click();
    const toast = await toastBox(page, 'অনুগ্রহ করে ক্যাশ পরিমাণ লিখুন');
    const footer = await sell.locator('.quick-sell__footer').boundingBox();
    expect(toast.y + toast.height).toBeLessThanOrEqual(footer!.y);
    // Together with the line before, this puts the toast's lower edge at most at the footer's top
    // and less than 16 px above it. With a footer at 700, an edge at 690 passes, while 680 or 705
    // fails.
    expect(toast.y + toast.height).toBeGreaterThan(footer!.y - 16);
    await typeKeys(sell, ['7']);
    // A plain 7 shows that the earlier probes and the refused submit left nothing typed in the
    // display.
    await expect(sell.getByTestId('cash-display')).toHaveText('7');
  });
});
