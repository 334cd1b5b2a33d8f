// The sales book's month view in Chromium at a phone's size (360 × 800, CPU slowed
// 4×) over a local database of 100,000 sales, 3,000 of them this month: opening the
// book to its cards, a period arrow tap to the next month's cards, and a search
// keystroke to the narrowed list.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBackend } from '../backend/server/backend';
import { AUTH_STORAGE_KEY } from '../src/config/supabase_config';
import { toLocalIso } from '../src/utils/time';
import { median, seedBrowser, signUp } from './browser_support';
import type { Bench } from './harness';

// BENCH_SALES shrinks the stored history for a quick check of the bench itself.
const SALES = Number(process.env.BENCH_SALES ?? 100_000);
const IN_MONTH = Math.min(3_000, SALES);
const RUNS = 11;
const WARMUP = 2;
const SEARCH_PAUSE_MS = 300;
const DIST = resolve(import.meta.dirname, '..', 'dist');

/**
 * Runs `act` in the page and resolves with the milliseconds until `done` holds,
 * checked after every DOM change and every frame.
 */
function timeUntil(page: Page, act: string, done: string): Promise<number> {
  // A script text, so the bench's own compiler adds nothing to what runs in the page.
  return page.evaluate(`new Promise((resolveTime) => {
    const check = ${done};
    let finished = false;
    let observer = null;
    let t0 = 0;
    function finish() {
      if (finished || !check()) return;
      finished = true;
      observer.disconnect();
      resolveTime(performance.now() - t0);
    }
    function frame() {
      finish();
      if (!finished) requestAnimationFrame(frame);
    }
    observer = new MutationObserver(finish);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    t0 = performance.now();
    ${act}
    requestAnimationFrame(frame);
  })`) as Promise<number>;
}

const TILE = `[...document.querySelectorAll('button.grid-item')].find((el) => el.textContent?.trim() === 'বেচা খাতা')`;
// One sale of the month before this one, by its mobile.
const SEARCHED = '01700003100';

const bench: Bench = async () => {
  if (!existsSync(join(DIST, 'index.html'))) execSync('npx vite build', { stdio: 'ignore' });
  const dataDir = await mkdtemp(join(tmpdir(), 'kelvora-bench-books-'));
  // The bench makes its shop through a plain sign-up, which the hosted settings turn off.
  const backend = await startBackend({ dataDir, port: 0, log: () => {}, disableSignup: false });
  let browser: Browser | null = null;
  try {
    const { session } = await signUp(backend.url, backend.anonKey);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const context = await browser.newContext({ viewport: { width: 360, height: 800 }, baseURL: backend.url, timezoneId: 'Asia/Dhaka' });
    const now = new Date();
    const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
    const seedMs = await seedBrowser(context, (page) =>
      page.evaluate(
        ([user, count, recent, start, latest]) => window.seedHarness.seedBookSales(user, count, recent, start, latest),
        [session.user.id, SALES, IN_MONTH, toLocalIso(monthStart), toLocalIso(now)] as const,
      ),
    );
    const page = await context.newPage();
    await page.goto('/');
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [AUTH_STORAGE_KEY, JSON.stringify(session)] as const);
    await page.reload();
    await page.getByText('বেচা খাতা', { exact: true }).waitFor({ timeout: 120_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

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
        `document.querySelector('.ledger-card__arrow[aria-label="previous"]').click();`,
        `() => { const r = document.querySelector('.ledger-card__range'); return !!r && r.textContent !== ${JSON.stringify(before)} && !!document.querySelector('.book-scroller .record-card'); }`,
      );
      const input = page.getByPlaceholder('অনুসন্ধান করুন (নাম, মোবাইল, রিসিপ্ট)');
      await input.focus();
      const searched = await timeUntil(
        page,
        `const i = document.querySelector('.ledger-search input');
         const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
         set.call(i, ${JSON.stringify(SEARCHED)}); i.dispatchEvent(new Event('input', { bubbles: true }));`,
        `() => document.querySelectorAll('.book-scroller .record-card').length === 1`,
      );
      if (run >= WARMUP) {
        open.push(opened);
        arrow.push(stepped);
        keystroke.push(searched - SEARCH_PAUSE_MS);
      }
      await page.getByRole('button', { name: 'back', exact: true }).last().click();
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
  } finally {
    await browser?.close();
    await backend.stop();
  }
};

export default bench;
