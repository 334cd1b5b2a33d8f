// Cold start of the built app in Chromium at a phone's size (360 × 800, CPU slowed
// 4×), with a stored session and 100,000 sales in the local database, until the
// dashboard shows its figures. Also prints the initial JavaScript (gzip) and the
// page's JavaScript heap once the dashboard shows.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBackend } from '../backend/server/backend';
import { AUTH_STORAGE_KEY } from '../src/config/supabase_config';
import { createNodeBackendClient } from '../src/config/supabase_node_client';
import type { Bench, BenchRow } from './harness';

const SALES = 100_000;
const RUNS = 5;
const SPLASH_MS = 2_000;
const DIST = resolve(import.meta.dirname, '..', 'dist');

function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** Gzip size of the scripts the page loads before any dynamic import. */
function initialJsGzip(): number {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const paths = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  return paths.reduce((sum, p) => sum + gzipSync(readFileSync(join(DIST, p))).length, 0);
}

async function dashboardShown(page: Page, timeoutMs: number): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const card = document.querySelector('[data-testid="summary-card"]');
      const sales = [...(card?.querySelectorAll('.summary-item') ?? [])].find((el) =>
        el.textContent?.includes('আজকের বিক্রি'),
      );
      const text = sales?.querySelector('.summary-item__value')?.textContent ?? '';
      return text && text !== '০ ৳' && card?.checkVisibility() ? performance.now() : null;
    },
    undefined,
    { timeout: timeoutMs, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

const bench: Bench = async () => {
  if (!existsSync(join(DIST, 'index.html'))) execSync('npx vite build', { stdio: 'ignore' });
  const dataDir = await mkdtemp(join(tmpdir(), 'kelvora-bench-'));
  const backend = await startBackend({ dataDir, port: 0, log: () => {} });
  let browser: Browser | null = null;
  try {
    const client = createNodeBackendClient(backend.url, { anonKey: backend.anonKey, autoRefreshToken: false });
    const { data, error } = await client.auth.signUp({ email: `bench-${randomUUID()}@bench.test`, password: `pw-${randomUUID()}` });
    if (error || !data.session) throw new Error(`no session: ${error?.message}`);
    const session = data.session;
    const userId = session.user.id;
    const now = new Date();
    for (let start = 0; start < SALES; start += 2_000) {
      const rows = Array.from({ length: Math.min(2_000, SALES - start) }, (_, i) => {
        const n = start + i;
        // Spread over the last 60 days, a few of them today.
        const when = new Date(now.getTime() - (n % 60) * 86_400_000 - (n % 1_000) * 1_000);
        return {
          id: randomUUID(),
          sale_number: `S-B-${n}`,
          total_amount: 100 + (n % 50),
          subtotal: 100 + (n % 50),
          created_at: localIso(when),
          user_id: userId,
        };
      });
      const insert = await client.from('sales').insert(rows);
      if (insert.error) throw new Error(insert.error.message);
    }

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const context = await browser.newContext({ viewport: { width: 360, height: 800 }, baseURL: backend.url });
    // First start: the pull fills the local database (not measured).
    const first = await context.newPage();
    await first.goto('/');
    await first.evaluate(([k, v]) => localStorage.setItem(k, v), [AUTH_STORAGE_KEY, JSON.stringify(session)] as const);
    await first.reload();
    await dashboardShown(first, 600_000);
    await first.close();

    const times: number[] = [];
    let heap = 0;
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Performance.enable');
      await page.goto('/');
      times.push(await dashboardShown(page, 120_000));
      const metrics = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      heap = metrics.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      await page.close();
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    const rows: BenchRow[] = [
      {
        name: `cold start to figures (${SALES.toLocaleString('en')} sales, 4× CPU)`,
        medianMs: median,
        goalMs: 1_500,
        note: `includes the ${SPLASH_MS} ms splash; after it: ${(median - SPLASH_MS).toFixed(0)} ms; initial JS ${kb(initialJsGzip())} gzip; JS heap ${(heap / 1_048_576).toFixed(1)} MB (goal < 80 MB)`,
      },
    ];
    return rows;
  } finally {
    await browser?.close();
    await backend.stop();
  }
};

export default bench;
