// A quick cash sale in Chromium at a phone's size (360 × 800, CPU slowed 4×) over a
// local database of 100,000 sales: from the submit tap to the success toast.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBackend } from '../backend/server/backend';
import { AUTH_STORAGE_KEY } from '../src/config/supabase_config';
import { createNodeBackendClient } from '../src/config/supabase_node_client';
import { toLocalIso } from '../src/utils/time';
import type { Bench } from './harness';

// BENCH_SALES shrinks the stored history for a quick check of the bench itself.
const SALES = Number(process.env.BENCH_SALES ?? 100_000);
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

async function seedSales(url: string, anonKey: string) {
  const client = createNodeBackendClient(url, { anonKey });
  const { data, error } = await client.auth.signUp({ email: `bench-${randomUUID()}@bench.test`, password: `pw-${randomUUID()}` });
  if (error || !data.session) throw new Error(`no session: ${error?.message}`);
  const userId = data.session.user.id;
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
  return data.session;
}

const bench: Bench = async () => {
  if (!existsSync(join(DIST, 'index.html'))) execSync('npx vite build', { stdio: 'ignore' });
  const dataDir = await mkdtemp(join(tmpdir(), 'kelvora-bench-selling-'));
  const backend = await startBackend({ dataDir, port: 0, log: () => {} });
  let browser: Browser | null = null;
  try {
    const session = await seedSales(backend.url, backend.anonKey);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const context = await browser.newContext({ viewport: { width: 360, height: 800 }, baseURL: backend.url });
    const page = await context.newPage();
    await page.goto('/');
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [AUTH_STORAGE_KEY, JSON.stringify(session)] as const);
    await page.reload();
    // The first pull fills the local database with the seeded sales (not measured).
    await page.waitForFunction(() => {
      const items = document.querySelectorAll('[data-testid="summary-card"] .summary-item');
      const today = [...items].find((el) => el.textContent?.includes('আজকের বিক্রি'));
      const value = today?.querySelector('.summary-item__value')?.textContent ?? '';
      return value !== '' && value !== '০ ৳';
    }, undefined, { timeout: 600_000 });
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
    ];
  } finally {
    await browser?.close();
    await backend.stop();
  }
};

export default bench;
