// Cold start of the built app in Chromium at a phone's size (360 × 800, CPU slowed
// 4×), with a stored session and 100,000 sales in the local database, until the
// dashboard shows its figures. Also prints the initial JavaScript (gzip), the
// JavaScript fetched before the figures showed, and the page's JavaScript heap then.
// BENCH_TRACE=1 prints the console lines of one start with their times.
import type { BrowserContext, Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBackend } from '../backend/server/backend';
import { AUTH_STORAGE_KEY } from '../src/config/supabase_config';
import { createNodeBackendClient } from '../src/config/supabase_node_client';
import { launchPhone } from './browser_support';
import type { Bench, BenchRow } from './harness';

const SALES = 100_000;
const RUNS = 5;
const SPLASH_MS = 2_000;
// The local backend serves dist/ of the working folder, so the sizes are read there too.
const DIST = resolve(process.cwd(), 'dist');

function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

const gzipOf = (file: string): number => gzipSync(readFileSync(join(DIST, 'assets', file))).length;

/** Gzip size of the scripts the page loads before any dynamic import. */
function initialJsGzip(): number {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const paths = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
  return paths.reduce((sum, p) => sum + gzipOf(p), 0);
}

/** What the page keeps for the measurement: the splash's first and last frame, and its console lines. */
interface StartTimeline {
  splashSeen: number | null;
  splashGone: number | null;
  lines: [number, string][];
}

// Runs in the page before its own scripts. Frames are watched from the first one, so
// the splash's times are those of the frames that showed it. Plain text: the runner's
// compiler would wrap named functions in a helper the page does not have.
const WATCH_START = `
  const timeline = { splashSeen: null, splashGone: null, lines: [] };
  window.__start = timeline;
  const log = console.log.bind(console);
  console.log = (...args) => {
    timeline.lines.push([performance.now(), args.map(String).join(' ')]);
    log(...args);
  };
  const frame = () => {
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash && timeline.splashSeen === null) timeline.splashSeen = performance.now();
    if (!splash && timeline.splashSeen !== null && timeline.splashGone === null) timeline.splashGone = performance.now();
    if (timeline.splashGone === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

/**
 * The moment the dashboard showed its figures: today's sales are in, the card is laid
 * out, and no splash lies over it any more (a card drawn behind the splash is not
 * shown to anyone yet).
 */
async function dashboardShown(page: Page, timeoutMs: number): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      if (document.querySelector('[data-testid="splash"]')) return null;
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

/** Gzip size of the scripts the page had fetched by now (the workers' included). */
async function fetchedJsGzip(page: Page): Promise<number> {
  const names = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.startsWith('/assets/') && p.endsWith('.js')),
  );
  return [...new Set(names)].reduce((sum, p) => sum + gzipOf(basename(p)), 0);
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const bench: Bench = async () => {
  if (!existsSync(join(DIST, 'index.html'))) execSync('npx vite build', { stdio: 'ignore' });
  const dataDir = await mkdtemp(join(tmpdir(), 'kelvora-bench-'));
  // The bench makes its shop through a plain sign-up, which the hosted settings turn off.
  const backend = await startBackend({ dataDir, port: 0, log: () => {}, disableSignup: false });
  let context: BrowserContext | null = null;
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

    context = await launchPhone(join(dataDir, 'profile'), { baseURL: backend.url });
    // First start: the pull fills the local database (not measured). The measured starts
    // begin only once all of it is in, so none of them shares the phone with that pull.
    const first = await context.newPage();
    await first.goto('/');
    await first.evaluate(([k, v]) => localStorage.setItem(k, v), [AUTH_STORAGE_KEY, JSON.stringify(session)] as const);
    const pulled = first.waitForEvent('console', {
      predicate: (line) => line.text().startsWith('Sync completed'),
      timeout: 1_800_000,
    });
    await first.reload();
    await pulled;
    await dashboardShown(first, 120_000);
    await first.close();

    const times: number[] = [];
    const afterSplash: number[] = [];
    const splashSeen: number[] = [];
    let heap = 0;
    let fetched = 0;
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      await page.addInitScript({ content: WATCH_START });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Performance.enable');
      await page.goto('/');
      const shown = await dashboardShown(page, 120_000);
      const timeline = await page.evaluate(() => (window as unknown as { __start: StartTimeline }).__start);
      times.push(shown);
      const seen = timeline.splashSeen ?? 0;
      splashSeen.push(seen);
      afterSplash.push(shown - (seen + SPLASH_MS));
      const metrics = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      heap = metrics.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      fetched = await fetchedJsGzip(page);
      if (process.env.BENCH_TRACE && run === RUNS - 1) {
        console.log(`splash seen ${seen.toFixed(0)} ms, gone ${timeline.splashGone?.toFixed(0)} ms, figures ${shown.toFixed(0)} ms`);
        for (const [at, line] of timeline.lines) console.log(`${at.toFixed(0).padStart(6)} ${line.slice(0, 120)}`);
      }
      await page.close();
    }
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    const rows: BenchRow[] = [
      {
        name: `cold start to figures (${SALES.toLocaleString('en')} sales, 4× CPU)`,
        medianMs: median(times),
        goalMs: 1_500,
        note:
          `includes the ${SPLASH_MS} ms splash, first drawn at ${median(splashSeen).toFixed(0)} ms; ` +
          `figures ${median(afterSplash).toFixed(0)} ms after its ${SPLASH_MS} ms; ` +
          `initial JS ${kb(initialJsGzip())} gzip (${kb(fetched)} fetched by the figures); ` +
          `JS heap ${(heap / 1_048_576).toFixed(1)} MB (goal < 80 MB)`,
      },
    ];
    return rows;
  } finally {
    await context?.close();
    await backend.stop();
    // The backend's files and the browser's profile run to hundreds of megabytes a run.
    await rm(dataDir, { recursive: true, force: true });
  }
};

export default bench;
