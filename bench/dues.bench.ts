// The dues ledger in Chromium at a phone's size (360 × 800, CPU slowed 4×) over a local
// database of 5,000 parties and 100,000 due entries, the first party holding 5,000 of
// them: opening the ledger, a keystroke in its search, a change of its sort, opening
// that party's details, and a GIVE and a TAKE from the tap to their toast (each after
// the last save's toast has closed, and TAKEs one right after another); then the two
// openings again after something changed since the last.
import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { toLocalIso } from '../src/utils/time';
import { median, slidIn, timeUntil, typeInto, withSeededShop } from './browser_support';
import type { Bench, BenchRow } from './harness';

// BENCH_PARTIES and BENCH_DUE_ENTRIES shrink the shop for a quick check of the bench itself.
const PARTIES = Number(process.env.BENCH_PARTIES ?? 5_000);
const ENTRIES = Number(process.env.BENCH_DUE_ENTRIES ?? 100_000);
const FIRST_PARTY_ENTRIES = Math.min(5_000, ENTRIES);
const RUNS = 9;
const WARMUP = 2;

// As the seeding names it: parties are numbered from 0 in name order.
const FIRST_PARTY = { id: '00000000-0000-4000-8000-000000000000', name: 'দোকান 00000', phone: '01700000000', customer_type: 'customer' };

/**
 * The first party's due as the seeding sums it from its entries (every third one
 * received, the rest given, 100 to 149 taka each): its copy on the backend carries the
 * same, so the start-up sync's mirror of it leaves the ledger's order as it was.
 */
function seededDue(entries: number): number {
  let due = 0;
  for (let i = 0; i < entries; i++) due += (i % 3 === 0 ? -1 : 1) * (100 + (i % 50));
  return due;
}

const TILE = `[...document.querySelectorAll('button.grid-item')].find((el) => el.textContent?.trim() === 'বাকির খাতা')`;
const FIRST_ROW = `document.querySelector('.customers-page [data-testid="party-row"]')`;
const ROW = (n: number) => `document.querySelectorAll('.customers-page [data-testid="party-row"]')[${n}]`;
const COUNTS = `document.querySelector('.customers-page [data-testid="counts"]')?.textContent`;
const SEARCH = '.customers-page input';
// One "0" typed or taken back at a time: 10, 100, 1,000 and all the parties match by turns.
const KEYSTROKES = ['দোকান 00', 'দোকান 000', 'দোকান 0000', 'দোকান 000', 'দোকান 00', 'দোকান 0'];
const SORTS = ['বাকি: কম থেকে বেশি', 'নাম: ক থেকে ঞ'];
const ADDED = 'Transaction added successfully';
// The form's amount field by its id: found by its label, the field costs the page a walk
// over every element and its labels before each fill, a load no shopkeeper's typing puts
// on the phone, and in the TAKE loop it lands on the previous save's aftermath.
const AMOUNT = '.due-form #due-amount';

async function times(count: number, once: (run: number) => Promise<number>): Promise<number[]> {
  const all: number[] = [];
  for (let run = 0; run < count; run++) all.push(await once(run));
  return all.slice(WARMUP);
}

function row(name: string, kept: number[], goalMs: number | undefined, how?: string): BenchRow {
  const note = `${kept.length} runs, slowest ${Math.max(...kept).toFixed(0)} ms${how ? `; ${how}` : ''}`;
  return { name, medianMs: median(kept), goalMs, note };
}

/**
 * Waits until the last save's toast has closed, by when its sync run (a push and a pull
 * of every table, some 350 ms at 4×) has long ended: typing the next entry's amount
 * takes a shopkeeper longer than the toast's 2 seconds.
 */
async function afterLastSave(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementsByTagName('ion-toast').length === 0, undefined, { timeout: 10_000 });
}

const TOAST_SEEN = 'the amount filled by its field id; until the frame the toast starts to open in';

async function back(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector} button[aria-label="ফিরে যান"]`).last().click();
  await page.locator(selector).waitFor({ state: 'detached' });
}

/**
 * Taps the top form's "আপডেট" and times until its success toast shows and the frame
 * its opening starts in is painted (see `benchToastShown`).
 */
function submitToToast(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const shown = benchToastShown(${JSON.stringify(ADDED)});
    const t0 = performance.now();
    [...[...document.querySelectorAll('.due-form')].pop().querySelectorAll('button')].find((b) => b.textContent.trim() === 'আপডেট').click();
    return shown.then((t) => t - t0);
  })()`) as Promise<number>;
}

const bench: Bench = () =>
  withSeededShop(
    'dues',
    async (seeding, user, client) => {
      // The party every GIVE and TAKE is for is on the backend too, as a shop's parties
      // are: the entries they queue are then taken by the backend, as a shop's would be,
      // rather than refused and queued again by every later run. The other parties and
      // all the entries are on the phone only.
      const { error } = await client.from('customers').insert({ ...FIRST_PARTY, user_id: user, total_due: seededDue(FIRST_PARTY_ENTRIES) });
      if (error) throw new Error(`the first party was refused: ${error.message}`);
      const ms = await seeding.evaluate(
        ([u, parties, entries, first, latest]) => window.seedHarness.seedDues(u, parties, entries, first, latest),
        [user, PARTIES, ENTRIES, FIRST_PARTY_ENTRIES, toLocalIso(new Date())] as const,
      );
      const stored = await seeding.evaluate((u) => window.seedHarness.countDueEntries(u), user);
      if (stored !== ENTRIES) throw new Error(`seeded ${stored} due entries, not ${ENTRIES}`);
      return ms;
    },
    async (page) => {
      await page.getByText('বাকির খাতা', { exact: true }).first().waitFor({ timeout: 120_000 });
      // Let the start-up sync settle before anything is timed.
      await page.waitForTimeout(3_000);
    },
    async ({ page, seedMs, owner }) => {
      const shop = `${PARTIES.toLocaleString('en')} parties, ${ENTRIES.toLocaleString('en')} entries, 4× CPU`;
      const rows: BenchRow[] = [];

      const opens = await times(WARMUP + RUNS, async (run) => {
        const ms = await timeUntil(page, `${TILE}?.click();`, `() => !!${FIRST_ROW}`);
        if (run < WARMUP + RUNS - 1) await back(page, '.customers-page');
        return ms;
      });
      rows.push(row(`ledger, tile tap to its first rows (${shop})`, opens, 100));

      await page.locator(SEARCH).fill('দোকান 0');
      const typed = await times(WARMUP + RUNS, async (run) => {
        const before = await page.evaluate(`${COUNTS}`);
        return timeUntil(page, typeInto(SEARCH, KEYSTROKES[run % KEYSTROKES.length]), `() => ${COUNTS} !== ${JSON.stringify(before)}`);
      });
      rows.push(row(`ledger, one search keystroke (${shop})`, typed, 100));
      await page.locator(SEARCH).fill('');

      await page.locator('.customers-page .bakir-search__sort').click();
      await page.locator('.bakir-sort-option').first().waitFor();
      const sorted = await times(WARMUP + RUNS, async (run) => {
        const before = await page.evaluate(`${FIRST_ROW}?.textContent`);
        const option = `[...document.querySelectorAll('.bakir-sort-option')].find((o) => o.textContent.includes(${JSON.stringify(SORTS[run % 2])}))`;
        return timeUntil(page, `${option}.click();`, `() => ${FIRST_ROW}?.textContent !== ${JSON.stringify(before)}`);
      });
      rows.push(row(`ledger, sort change (${shop})`, sorted, 100));
      // Back to the name order, where the party with the most entries comes first.
      if ((WARMUP + RUNS) % 2 === 1) await page.locator('.bakir-sort-option', { hasText: SORTS[1] }).click();
      await page.locator('.bakir-sheet__apply').click();
      await page.locator('.bakir-sort-option').first().waitFor({ state: 'detached' });

      const details = await times(WARMUP + RUNS, async (run) => {
        const ms = await timeUntil(
          page,
          `${FIRST_ROW}.click();`,
          `() => !!document.querySelector('.due-details [data-testid="entry-row"]')`,
        );
        if (run < WARMUP + RUNS - 1) await back(page, '.due-details');
        return ms;
      });
      rows.push(row(`due details of a party with ${FIRST_PARTY_ENTRIES.toLocaleString('en')} entries, tap to its entries (${shop})`, details, 150));

      const gives = await times(WARMUP + RUNS, async () => {
        await page.locator('.due-details__give').click();
        await slidIn(page, '.due-form');
        await page.locator(AMOUNT).fill('5');
        await afterLastSave(page);
        const ms = await submitToToast(page);
        await page.locator('.due-form').waitFor({ state: 'detached' });
        return ms;
      });
      rows.push(row(`GIVE, tap to its toast (${shop})`, gives, 50, TOAST_SEEN));

      await page.locator('.due-details__take').click();
      await slidIn(page, '.due-form');
      const takes = await times(WARMUP + RUNS, async () => {
        await page.locator(AMOUNT).fill('3');
        await afterLastSave(page);
        const ms = await submitToToast(page);
        await page.locator(`${AMOUNT}[value=""]`).waitFor();
        return ms;
      });
      rows.push(row(`TAKE, tap to its toast (${shop})`, takes, 50, TOAST_SEEN));
      // The same form tapped again as soon as its field is empty: each TAKE then meets
      // the previous one's sync run and, now and then, its toast's closing.
      const burst = await times(WARMUP + RUNS, async () => {
        await page.locator(AMOUNT).fill('3');
        const ms = await submitToToast(page);
        await page.locator(`${AMOUNT}[value=""]`).waitFor();
        return ms;
      });
      rows.push(row(`TAKE after TAKE, each tapped as soon as the form is empty again (${shop})`, burst, undefined, TOAST_SEEN));

      // The rows above open what the page read last time, unchanged since. These open it
      // after something changed: another party's details were opened in between, or a
      // party came in from another phone of the shop while the ledger was closed.
      await back(page, '.due-form');
      await back(page, '.due-details');
      const afterAnother = await times(WARMUP + RUNS, async (run) => {
        await page.evaluate(`${ROW(1 + (run % 5))}.click()`);
        await slidIn(page, '.due-details');
        await back(page, '.due-details');
        const ms = await timeUntil(page, `${FIRST_ROW}.click();`, `() => !!document.querySelector('.due-details [data-testid="entry-row"]')`);
        await back(page, '.due-details');
        return ms;
      });
      rows.push(row(`due details of that party, opened after another party's (${shop})`, afterAnother, 150));

      await back(page, '.customers-page');
      const afterPulled = await times(WARMUP + RUNS, async (run) => {
        const mirrored = page.waitForEvent('console', {
          predicate: (message) => message.text().includes('Received INSERT on customers'),
          timeout: 30_000,
        });
        // Named to sort after every seeded party, so the first rows stay the same.
        const { error } = await owner.client.from('customers').insert({
          id: randomUUID(),
          user_id: owner.userId,
          name: `দোকান ${90_000 + run}`,
          phone: '01700000000',
          customer_type: 'customer',
        });
        if (error) throw new Error(`the other phone's party was refused: ${error.message}`);
        await mirrored;
        // The mirrored row's write and its change notice.
        await page.waitForTimeout(1_000);
        const ms = await timeUntil(page, `${TILE}?.click();`, `() => !!${FIRST_ROW}`);
        await back(page, '.customers-page');
        return ms;
      });
      rows.push(row(`ledger, tile tap to its first rows after a party came from another phone (${shop})`, afterPulled, 100));
      rows.push({ name: `seeding ${PARTIES.toLocaleString('en')} parties and ${ENTRIES.toLocaleString('en')} entries in the browser`, medianMs: seedMs, note: '1 run' });
      return rows;
    },
  );

export default bench;
