/*
 * Tests the dues ledger from both ends: what the screens show, and what reaches the backend, the
 * SMS gateway's file and the downloaded PDFs. Each test makes its own shop and gives parties
 * random name endings and phone numbers, so its rows and messages can be told from those of other
 * runs. A due has a sign throughout: above zero the party owes the shop, below zero the shop owes
 * the party, and the screens show the amount without the sign beside a word for the direction.
 * Steps that depend on an upload poll the backend before going on.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { randomInt, randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { pdfToText } from '../src/test_support/pdf_reader';
import { createShop, localIso, openWithSession, passSplash, toastBox, type TestShop } from './shell_support';

const SHOTS = process.env.DUES_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  // Unlike a picture folder with a default, an unset variable here means no pictures and no
  // waiting, so ordinary runs skip the pause below.
  if (!SHOTS) return;
  // Only when pictures are asked for: let the page transition settle first.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

function partyPhone(): string {
  // The lower bound guarantees eight digits after the prefix, so the number is always eleven
  // digits long.
  return '017' + String(randomInt(10_000_000, 99_999_999));
}

async function openLedger(page: Page, shop: TestShop): Promise<void> {
  // The session has to be in place and the splash passed before the dashboard's tile can be
  // tapped. The wait for the heading lets callers use the ledger right away.
  await openWithSession(page, shop);
  await passSplash(page);
  await page.getByText('বাকির খাতা', { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'বাকির খাতা' })).toBeVisible();
}

/** The due messages the local gateway stand-in has accepted for a number. */
async function smsTo(phone: string): Promise<string[]> {
  // The file may not exist before the first message is accepted; that reads as no messages, so a
  // caller can poll from the start.
  const text = await readFile('.data/e2e/sms/messages.jsonl', 'utf8').catch(() => '');
  // The gateway's file holds numbers with the country code: 017… is looked up as 88017….
  const number = '88' + phone;
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { number: string; message: string })
    .filter((m) => m.number === number)
    .map((m) => m.message);
}

/** A party stored on the backend, with one RECEIVED entry of `received` today when given. */
async function addBackendParty(shop: TestShop, name: string, phone: string, totalDue: number, received?: number): Promise<string> {
  const id = randomUUID();
  // The sign of `totalDue` sets the direction: -250 means the shop owes the party 250.
  const party = await shop.client.from('customers').insert({ id, user_id: shop.userId, name, phone, customer_type: 'customer', total_due: totalDue });
  if (party.error) throw new Error(party.error.message);
  // The entry does not change the due: `total_due` is stored as given, so a caller has to pass two
  // figures that agree, such as -250 with 250 received. Comparing with `undefined` lets a received
  // amount of 0 still make an entry.
  if (received !== undefined) {
    const today = localIso(new Date());
    const entry = await shop.client.from('customer_transactions').insert({
      id: randomUUID(),
      user_id: shop.userId,
      customer_id: id,
      transaction_type: 'RECEIVED',
      amount: received,
      balance: totalDue,
      note: 'নগদ জমা',
      created_at: today,
      transaction_date: today,
    });
    if (entry.error) throw new Error(entry.error.message);
  }
  return id;
}

/** Taps a PDF button and returns the downloaded document's text. */
async function pdfText(page: Page, button: Locator): Promise<{ fileName: string; text: string }> {
  // The wait for the download starts together with the click. Started after it, the wait could
  // miss a download that begins at once.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const path = await download.path();
  return { fileName: download.suggestedFilename(), text: pdfToText(await readFile(path)) };
}

async function backendDue(shop: TestShop, name: string): Promise<number | null> {
  // Looks up by name alone, so the name must be unique among the rows this client can read. Until
  // the party has been pushed there is no row and the result is null, which a poll treats as not
  // yet.
  const { data } = await shop.client.from('customers').select('total_due').eq('name', name).maybeSingle();
  return data ? Number((data as { total_due: unknown }).total_due) : null;
}

test.describe('dues ledger', () => {
  test('add a party, give 500 and take 200, then remind them by SMS', async ({ page }) => {
    const shop = await createShop();
    await openLedger(page, shop);
    await expect(page.getByText('এখনও কোনো বাকি নেই')).toBeVisible();
    await expect(page.getByTestId('net-line')).toHaveText('বাকী পাবো/দিবো হিসাবের পর সর্বমোট: ৳০');
    await shot(page, '01-ledger-empty');
    await page.getByRole('button', { name: 'PDF' }).click();
    // A ledger with no parties at all is refused with this text. A search that finds nobody gets a
    // different one, checked in the printing test.
    await expect(page.getByText('No customers available to export.')).toBeVisible();

    await page.getByRole('button', { name: 'নতুন বাকি' }).click();
    await page.getByRole('button', { name: 'সেভ করুন' }).click();
    await expect(page.getByText('Please enter customer name')).toBeVisible();
    const name = 'রহিম ' + randomUUID().slice(0, 4);
    const phone = partyPhone();
    await page.getByPlaceholder('Customer Name *').fill(name);
    await page.getByPlaceholder('Phone Number *').fill(phone);
    await page.getByLabel('Customer Type').selectOption('supplier');
    // Choosing another type must not clear what was already typed.
    await expect(page.getByPlaceholder('Customer Name *')).toHaveValue(name);
    await shot(page, '02-new-party');
    await page.getByRole('button', { name: 'সেভ করুন' }).click();
    await expect(page.getByText('Customer added successfully!')).toBeVisible();

    const row = page.getByTestId('party-row').filter({ hasText: name });
    await expect(row).toContainText('সাপ্লায়ার');
    await expect(page.getByTestId('counts')).toHaveText('কাস্টমার (০) / সাপ্লায়ার (১) / কর্মচারী (০)');
    await row.click();
    await expect(page.getByTestId('due-badge')).toHaveText('Settled');
    await expect(page.getByText('No transactions yet')).toBeVisible();

    await page.getByRole('button', { name: 'GIVE (দিচ্ছি)' }).click();
    // Saving with the amount still empty must be refused; the same form is then filled and saved.
    await page.getByRole('button', { name: 'আপডেট' }).click();
    await expect(page.getByText('অনুগ্রহ করে একটি বৈধ পরিমাণ প্রবেশ করান')).toBeVisible();
    await page.getByLabel('টাকার পরিমাণ').fill('500');
    await expect(page.getByTestId('amount-card')).toHaveText('মোট দিবোঃ ৫০০ ৳');
    await shot(page, '03-give-form');
    await page.getByRole('button', { name: 'আপডেট' }).click();
    await expect(page.getByText('Transaction added successfully')).toBeVisible();
    // Swiped down, the toast goes at once, not when its time is up.
    const toast = await toastBox(page, 'Transaction added successfully');
    // The listener is set up before the swipe, so the dismissal cannot slip by unseen. It is
    // awaited only after the mouse is released.
    const dismissedBy = page
      .locator('ion-toast', { hasText: 'Transaction added successfully' })
      .evaluate((t) => (t as HTMLIonToastElement).onDidDismiss().then((d) => d.role));
    await page.mouse.move(toast.x + toast.width / 2, toast.y + toast.height / 2);
    await page.mouse.down();
    // The move is split into eight steps so that the page receives a drag and not a single jump,
    // 120 pixels down from the middle of the toast.
    await page.mouse.move(toast.x + toast.width / 2, toast.y + toast.height / 2 + 120, { steps: 8 });
    await page.mouse.up();
    // Ionic reports why a toast closed. A toast that merely ran out of time would give `timeout`
    // here.
    expect(await dismissedBy).toBe('gesture');
    // Giving raises the due from 0 to 500, and a due above zero reads as money to receive.
    await expect(page.getByTestId('total-due')).toHaveText('৳ 500');
    await expect(page.getByTestId('due-badge')).toHaveText('To Receive');
    await expect(page.getByTestId('entry-row')).toHaveCount(1);
    await expect(page.getByTestId('entry-row')).toContainText('Given to ' + name);

    await page.getByRole('button', { name: 'TAKE (নিচ্ছি)' }).click();
    await page.getByLabel('টাকার পরিমাণ').fill('200');
    await page.getByRole('button', { name: 'আপডেট' }).click();
    await expect(page.getByText('Transaction added successfully')).toBeVisible();
    const receipt = page.getByTestId('receipt-card');
    await expect(receipt).toHaveCount(1);
    await expect(receipt).toContainText('Received from ' + name);
    // 500 given less 200 taken leaves 300.
    await expect(receipt).toContainText('Balance: ৳৩০০');
    // After a save the form stays open with an empty amount, so the same sum is not entered again
    // by a second tap. That is why the test goes back by hand next.
    await expect(page.getByLabel('টাকার পরিমাণ')).toHaveValue('');
    await shot(page, '04-take-form');
    await page.getByRole('button', { name: 'ফিরে যান' }).click();

    await expect(page.getByTestId('total-due')).toHaveText('৳ 300');
    await expect(page.getByTestId('entry-row')).toHaveCount(2);
    // The footer lists the sum received, the sum given and the resulting balance, in that order.
    await expect(page.getByTestId('entries-footer')).toHaveText(/TOTAL\s*৳ 200\s*৳ 500\s*৳ 300/);
    await shot(page, '05-details');

    // The reminder goes out only to a party the backend knows: wait for the push.
    await expect.poll(() => backendDue(shop, name), { timeout: 20_000 }).toBe(300);
    await page.getByRole('button', { name: 'Send Due Reminder' }).click();
    await expect(page.getByText('Reminder SMS পাঠানো হয়েছে')).toBeVisible({ timeout: 15_000 });
    // Exactly one message is expected for this number; a reminder sent twice would fail here.
    await expect.poll(() => smsTo(phone)).toHaveLength(1);
    const [message] = await smsTo(phone);
    // Only the first two lines are compared, so whatever follows them in the message is free to
    // change.
    expect(message.split('\n').slice(0, 2)).toEqual(['(Tovrika) স্মরণঃ', 'মোট পাবেন ৳৩০০ টাকা।']);

    await page.getByRole('button', { name: 'ফিরে যান' }).click();
    await expect(page.getByTestId('tile-receive')).toContainText('৳৩০০');
    await expect(page.getByTestId('tile-give')).toContainText('৳০');
    // The net line adds its word for receiving only when something is left over; with an empty
    // ledger it ended at the plain total.
    await expect(page.getByTestId('net-line')).toHaveText('বাকী পাবো/দিবো হিসাবের পর সর্বমোট পাবো: ৳৩০০');
    await expect(row).toContainText('৳৩০০');
    await shot(page, '06-ledger');
    await page.getByRole('button', { name: 'সাজান' }).click();
    await expect(page.getByText('ফিল্টার ও সাজান').first()).toBeVisible();
    await shot(page, '09-filter-sheet');
    await page.getByRole('button', { name: 'প্রয়োগ করুন' }).click();
    await page.getByRole('button', { name: 'সাহায্য' }).click();
    await shot(page, '10-help');
    await page.getByRole('button', { name: 'বুঝেছি' }).click();
    await page.getByRole('button', { name: 'বাকির ইতিহাস' }).click();
    await expect(page.getByText('২ টি সাম্প্রতিক লেনদেন')).toBeVisible();
    await shot(page, '11-history');
  });

  test('a party the shop owes 250 reads as a credit and is reminded of it, not told it paid', async ({ page }) => {
    const shop = await createShop();
    const name = 'করিম ' + randomUUID().slice(0, 4);
    const phone = partyPhone();
    // A due of -250 with a matching receipt of 250 makes the shop the debtor.
    await addBackendParty(shop, name, phone, -250, 250);

    await openLedger(page, shop);
    const row = page.getByTestId('party-row').filter({ hasText: name });
    // The amount is shown without its minus sign; the tile and the badge below carry the
    // direction.
    await expect(row).toContainText('৳২৫০', { timeout: 20_000 });
    await expect(page.getByTestId('tile-give')).toContainText('৳২৫০');
    await expect(page.getByTestId('net-line')).toHaveText('বাকী পাবো/দিবো হিসাবের পর সর্বমোট দিবো: ৳২৫০');
    await row.click();
    await expect(page.getByTestId('total-due')).toHaveText('৳ 250');
    await expect(page.getByTestId('due-badge')).toHaveText('To Give');
    await page.getByRole('button', { name: 'Send Due Reminder' }).click();
    await expect(page.getByText('Reminder SMS পাঠানো হয়েছে')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => smsTo(phone)).toHaveLength(1);
    const [message] = await smsTo(phone);
    // The wording follows the sign of the due. With 300 owed to the shop the same button sent a
    // different second line, so a credit must not be announced as a debt.
    expect(message.split('\n').slice(0, 2)).toEqual(['(Tovrika) স্মরণঃ', 'মোট জমা আছে ৳২৫০ টাকা।']);
    await shot(page, '07-owed-party');
  });

  test('a take recorded on a second phone of the same shop shows on the first', async ({ page, browser }) => {
    const shop = await createShop();
    const name = 'সালমা ' + randomUUID().slice(0, 4);
    // The id is kept because the backend is later asked for the entries of exactly this party.
    const id = await addBackendParty(shop, name, partyPhone(), 0);

    await openLedger(page, shop);
    const row = page.getByTestId('party-row').filter({ hasText: name });
    await row.click();
    // The first phone must already show the empty details before the second one writes. Otherwise
    // the entry could come with the first load and prove nothing about live updates.
    await expect(page.getByText('No transactions yet')).toBeVisible({ timeout: 20_000 });

    // A separate context has its own storage and session, so the two pages can share data only
    // through the backend.
    const second = await browser.newContext({ viewport: { width: 360, height: 800 } });
    try {
      const other = await second.newPage();
      await openLedger(other, shop);
      await other.getByTestId('party-row').filter({ hasText: name }).click();
      await other.getByRole('button', { name: 'TAKE (নিচ্ছি)' }).click();
      await other.getByLabel('টাকার পরিমাণ').fill('120');
      await other.getByRole('button', { name: 'আপডেট' }).click();
      await expect(other.getByText('Transaction added successfully')).toBeVisible();
      // The second phone pushes the entry; only then can the first one hear of it.
      await expect
        .poll(async () => (await shop.client.from('customer_transactions').select('id').eq('customer_id', id)).data?.length ?? 0, {
          timeout: 20_000,
        })
        .toBe(1);
    } finally {
      // Runs on failure too, so the second context does not outlive a failed step.
      await second.close();
    }

    // Nothing was tapped or reloaded on this page since the empty list was seen, so the entry must
    // have arrived by itself.
    await expect(page.getByTestId('entry-row')).toHaveCount(1, { timeout: 20_000 });
    await expect(page.getByTestId('entry-row')).toContainText('Received from ' + name);
    // Taking 120 from a due of 0 gives -120, shown as 120 with the badge for money to give.
    await expect(page.getByTestId('total-due')).toHaveText('৳ 120', { timeout: 20_000 });
    await expect(page.getByTestId('due-badge')).toHaveText('To Give');
    await shot(page, '08-realtime');
  });

  test('the ledger and the details print what they show, with Bengali names intact, and refuse an empty list', async ({ page }) => {
    const shop = await createShop();
    // The name is full of joined consonants, which a PDF has to shape for display and still give
    // back as the original letters when its text is read.
    const name = 'ক্ষুদ্র স্বর্ণকার ' + randomUUID().slice(0, 4);
    await addBackendParty(shop, name, partyPhone(), -250, 250);
    await addBackendParty(shop, 'অন্য দোকান ' + randomUUID().slice(0, 4), partyPhone(), -40);
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    // A headless browser has no print dialog (its page dies on one): the download is what is checked.
    await page.addInitScript(() => {
      // The replacement is installed before any script of the page runs, so the app never reaches
      // the real dialog.
      window.print = () => undefined;
    });
    await openLedger(page, shop);
    const row = page.getByTestId('party-row').filter({ hasText: name });
    await expect(row).toBeVisible({ timeout: 20_000 });

    // The search narrows what is printed, and the label says so.
    await page.getByPlaceholder('খুঁজুন (নাম,মোবাইল)').fill('ক্ষুদ্র');
    // Prints while the search is active, so the document is compared with the narrowed list.
    const ledger = await pdfText(page, page.getByRole('button', { name: 'PDF' }));
    // The name ends in eight digits and six digits, so only the shape can be checked, not a fixed
    // value.
    expect(ledger.fileName).toMatch(/^bakir-khata-\d{8}-\d{6}\.pdf$/);
    expect(ledger.text).toContain(name);
    expect(ledger.text).not.toContain('অন্য দোকান');
    expect(ledger.text).toContain('Search: ক্ষুদ্র | Filter: all | Sort: name_asc');
    // The total covers the printed rows only: with the other party's 40 included it would read
    // 290.
    expect(ledger.text).toMatch(/Payable\s+Tk 250/);

    await page.getByPlaceholder('খুঁজুন (নাম,মোবাইল)').fill('কেউ নেই');
    await page.getByRole('button', { name: 'PDF' }).click();
    await expect(page.getByText('No data available to export.')).toBeVisible();

    // Clearing the search brings the party's row back, which the next tap needs.
    await page.getByPlaceholder('খুঁজুন (নাম,মোবাইল)').fill('');
    await row.click();
    await expect(page.getByTestId('entry-row')).toHaveCount(1, { timeout: 20_000 });
    // The search for the button is limited to the details, because the ledger below has a PDF
    // button of its own.
    const detailsPdf = page.locator('.due-details').getByRole('button', { name: 'পিডিএফ' });
    const details = await pdfText(page, detailsPdf);
    expect(details.fileName).toMatch(/^due-details-\d{8}-\d{6}\.pdf$/);
    expect(details.text).toContain(name);
    expect(details.text).toContain('নগদ জমা');
    // The details open on the current month, and the entry is dated today, so it falls inside the
    // printed period.
    expect(details.text).toContain('This Month');

    // Last year holds none of the party's entries.
    await page.getByRole('button', { name: 'Year', exact: true }).click();
    await page.getByRole('button', { name: 'আগের সময়' }).click();
    await expect(page.getByTestId('entry-row')).toHaveCount(0);
    await detailsPdf.click();
    await expect(page.getByText('No data available to export.').last()).toBeVisible();
    // A download that should not happen cannot be awaited, so a short pause gives a late one time
    // to show up.
    await page.waitForTimeout(500);
    // Two documents were printed and two requests refused; a refusal that still produced a file
    // would make this three or more.
    expect(downloads).toHaveLength(2);
  });

  test('the app-user list searches what each load brings', async ({ page }) => {
    const shop = await createShop();
    await openWithSession(page, shop);
    await passSplash(page);
    await page.getByText('অ্যাপ অ্যাক্সেস', { exact: true }).click();
    await expect(page.getByTestId('user-count')).toHaveText('1', { timeout: 20_000 });
    const name = 'নতুন মালিক ' + randomUUID().slice(0, 4);
    await page.getByPlaceholder('ইউজার খুঁজুন').fill(name);
    // Nobody has the new name yet, so the search hides the one user who was listed.
    await expect(page.getByTestId('user-count')).toHaveText('0');
    await expect(page.getByText('কোনো ম্যাচিং ইউজার পাওয়া যায়নি')).toBeVisible();

    // The rename goes straight to the backend, past the page, so the list can learn of it only by
    // loading again.
    const renamed = await shop.client.from('profiles').update({ name }).eq('id', shop.userId);
    if (renamed.error) throw new Error(renamed.error.message);
    // A pull on the list reloads it; the search stays and applies to what came.
    await page.evaluate(() =>
      document.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
    );
    // The count going from 0 to 1 with the search box untouched shows that the filter is applied
    // to the newly loaded rows.
    await expect(page.getByTestId('user-count')).toHaveText('1');
    await expect(page.getByText(name, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'নতুন থেকে পুরাতন' }).click();
    // The button's label changes with each tap, so finding it under the other name shows that the
    // order was switched.
    await expect(page.getByRole('button', { name: 'পুরাতন থেকে নতুন' })).toBeVisible();
    await shot(page, '12-user-list');
  });
});
