// The sales book's month view in Chromium at a phone's size (360 × 800, CPU slowed
// 4×) over a local database of 100,000 sales, 3,000 of them this month: opening the
// book to its cards, a period arrow tap to the next month's cards, and a search
// keystroke to the narrowed list.
import { toLocalIso } from '../src/utils/time';
import { median, timeUntil, typeInto, withSeededShop } from './browser_support';
import type { Bench } from './harness';

// BENCH_SALES shrinks the stored history for a quick check of the bench itself.
const SALES = Number(process.env.BENCH_SALES ?? 100_000);
const IN_MONTH = Math.min(3_000, SALES);
const RUNS = 11;
const WARMUP = 2;
const SEARCH_PAUSE_MS = 300;

const TILE = `[...document.querySelectorAll('button.grid-item')].find((el) => el.textContent?.trim() === 'বেচা খাতা')`;
// One sale of the month before this one, by its mobile.
const SEARCHED = '01700003100';

const bench: Bench = () => {
  const now = new Date();
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
  return withSeededShop(
    'books',
    (seeding, user) =>
      seeding.evaluate(
        ([u, count, recent, start, latest]) => window.seedHarness.seedBookSales(u, count, recent, start, latest),
        [user, SALES, IN_MONTH, toLocalIso(monthStart), toLocalIso(now)] as const,
      ),
    (page) => page.getByText('বেচা খাতা', { exact: true }).waitFor({ timeout: 120_000 }),
    async ({ page, seedMs }) => {
      const open: number[] = [];
      const arrow: number[] = [];
      const keystroke: number[] = [];
      for (let run = 0; run < WARMUP + RUNS; run++) {
        const opened = await timeUntil(
          page,
          `${TILE}?.click();`,
          `() => !!document.querySelector('.book-scroller .record-card')`,
        );
        // Back a month: the range text and that month's cards come together.
        const before = await page.locator('.ledger-card__range').textContent();
        const stepped = await timeUntil(
          page,
          `document.querySelector('.ledger-card__arrow[aria-label="আগের"]').click();`,
          `() => { const r = document.querySelector('.ledger-card__range'); return !!r && r.textContent !== ${JSON.stringify(before)} && !!document.querySelector('.book-scroller .record-card'); }`,
        );
        const input = page.getByPlaceholder('অনুসন্ধান করুন (নাম, মোবাইল, রিসিপ্ট)');
        await input.focus();
        const searched = await timeUntil(
          page,
          typeInto('.ledger-search input', SEARCHED),
          `() => document.querySelectorAll('.book-scroller .record-card').length === 1`,
        );
        if (run >= WARMUP) {
          open.push(opened);
          arrow.push(stepped);
          keystroke.push(searched - SEARCH_PAUSE_MS);
        }
        await page.getByRole('button', { name: 'ফিরে যান', exact: true }).last().click();
        await page.locator('.book-scroller').waitFor({ state: 'detached' });
      }
      const slowest = (times: number[]) => `slowest ${Math.max(...times).toFixed(0)} ms`;
      const sales = SALES.toLocaleString('en');
      return [
        { name: `sales book: tile tap to this month's cards (${sales} sales, ${IN_MONTH.toLocaleString('en')} this month, 4× CPU)`, medianMs: median(open), goalMs: 150, note: `${RUNS} runs, ${slowest(open)}` },
        { name: 'sales book: previous-month arrow to its cards (4× CPU)', medianMs: median(arrow), goalMs: 150, note: `${RUNS} runs, ${slowest(arrow)}` },
        { name: 'sales book: search keystroke to the narrowed list, after the 300 ms pause (4× CPU)', medianMs: median(keystroke), goalMs: 50, note: `${RUNS} runs, ${slowest(keystroke)}` },
        { name: `seeding ${sales} sales in the browser (one transaction)`, medianMs: seedMs, note: '1 run' },
      ];
    },
  );
};

export default bench;
