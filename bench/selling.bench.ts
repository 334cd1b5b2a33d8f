// A quick cash sale in Chromium at a phone's size (360 × 800, CPU slowed 4×) over a
// local database of 100,000 sales: from the submit tap to the success toast.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { execSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBackend } from '../backend/server/backend';
import { AUTH_STORAGE_KEY } from '../src/config/supabase_config';
import { toLocalIso } from '../src/utils/time';
import { seedBrowser, signUp } from './browser_support';
import type { Bench } from './harness';

// BENCH_SALES shrinks the stored history for a quick check of the bench itself.
const SALES = Number(process.env.BENCH_SALES ?? 100_000);
// BENCH_SEED=pull lets the app pull the history from the backend instead, and times
// that pull; at 100,000 sales it runs for many minutes.
const PULL = process.env.BENCH_SEED === 'pull';
const RUNS = 15;
const WARMUP = 2;
const DIST = resolve(import.meta.dirname, '..', 'dist');
const SELL_PAGE = '[data-page="2"]';
const DONE = 'বিক্রয় সফল হয়েছে!';

/** Taps submit and resolves with the milliseconds until the success toast is made. */
function submitToToast(page: Page): Promise<number> {
  return page.evaluate(
    ([sellPage, done]) =>
      new Promise<number>((resolveTime, rejectTime) => {
        const seen = new Set(document.querySelectorAll('ion-toast'));
        const observer = new MutationObserver(() => {
          const fresh = [...document.querySelectorAll('ion-toast')].find((t) => !seen.has(t));
          if (!fresh) return;
          observer.disconnect();
          const message = (fresh as HTMLElement & { message?: unknown }).message;
          if (message === done) resolveTime(performance.now() - t0);
          else rejectTime(new Error(`unexpected toast: ${String(message)}`));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const button = document.querySelector<HTMLButtonElement>(`${sellPage} .quick-sell__submit`);
        const t0 = performance.now();
        button?.click();
      }),
    [SELL_PAGE, DONE] as const,
  );
}

/** Stores the history on the backend, for the app's first pull to bring down. */
async function seedBackend(client: SupabaseClient, userId: string) {
  const now = Date.now();
  for (let start = 0; start < SALES; start += 2_000) {
    const rows = Array.from({ length: Math.min(2_000, SALES - start) }, (_, i) => {
      const n = start + i;
      const at = toLocalIso(new Date(now - (n % 60) * 86_400_000 - (n % 1_000) * 1_000));
      return { id: randomUUID(), sale_number: `S-B-${n}`, total_amount: 100, subtotal: 100, created_at: at, sale_date: at, user_id: userId };
    });
    const insert = await client.from('sales').insert(rows);
    if (insert.error) throw new Error(insert.error.message);
  }
}

/** Stores the history straight in the browser's database file, before the app opens it. */
function seedHistory(context: BrowserContext, userId: string): Promise<number> {
  return seedBrowser(context, async (page) => {
    const ms = await page.evaluate(
      ([user, count, latest]) => window.seedHarness.seedSales(user, count, latest),
      [userId, SALES, toLocalIso(new Date())] as const,
    );
    const stored = await page.evaluate((user) => window.seedHarness.countSales(user), userId);
    if (stored !== SALES) throw new Error(`seeded ${stored} sales, not ${SALES}`);
    return ms;
  });
}

const bench: Bench = async () => {
  if (!existsSync(join(DIST, 'index.html'))) execSync('npx vite build', { stdio: 'ignore' });
  const dataDir = await mkdtemp(join(tmpdir(), 'kelvora-bench-selling-'));
  // The bench makes its shop through a plain sign-up, which the hosted settings turn off.
  const backend = await startBackend({ dataDir, port: 0, log: () => {}, disableSignup: false });
  let browser: Browser | null = null;
  try {
    const { client, session } = await signUp(backend.url, backend.anonKey);
    if (PULL) await seedBackend(client, session.user.id);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const context = await browser.newContext({ viewport: { width: 360, height: 800 }, baseURL: backend.url });
    const seedMs = PULL ? null : await seedHistory(context, session.user.id);
    const page = await context.newPage();
    await page.goto('/');
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [AUTH_STORAGE_KEY, JSON.stringify(session)] as const);
    const opened = performance.now();
    await page.reload();
    // Today's figure shows once the history is in the local database (pulled, or seeded).
    await page.waitForFunction(() => {
      const items = document.querySelectorAll('[data-testid="summary-card"] .summary-item');
      const today = [...items].find((el) => el.textContent?.includes('আজকের বিক্রি'));
      const value = today?.querySelector('.summary-item__value')?.textContent ?? '';
      return value !== '' && value !== '০ ৳';
    }, undefined, { timeout: 1_800_000 });
    const readyMs = performance.now() - opened;
    await page.getByRole('button', { name: 'বেচা', exact: true }).click();
    const sell = page.locator(SELL_PAGE);
    await sell.getByText('ক্যাশ পেয়েছেন').waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    for (let run = 0; run < WARMUP + RUNS; run++) {
      await sell.getByRole('button', { name: '5', exact: true }).click();
      const ms = await submitToToast(page);
      if (run >= WARMUP) times.push(ms);
      await sell.getByTestId('cash-display').filter({ hasText: /^0$/ }).waitFor();
    }
    times.sort((a, b) => a - b);
    const mid = Math.floor(times.length / 2);
    return [
      {
        name: `quick sale, submit to toast (${SALES.toLocaleString('en')} sales, 4× CPU)`,
        medianMs: times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2,
        goalMs: 100,
        note: `${RUNS} runs, slowest ${times[times.length - 1].toFixed(0)} ms`,
      },
      PULL
        ? { name: `first pull of ${SALES.toLocaleString('en')} sales, reload to today's figure`, medianMs: readyMs, note: '1 run' }
        : { name: `seeding ${SALES.toLocaleString('en')} sales in the browser (one transaction)`, medianMs: seedMs ?? Number.NaN, note: '1 run' },
    ];
  } finally {
    await browser?.close();
    await backend.stop();
  }
};

export default bench;
