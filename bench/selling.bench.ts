// Selling in Chromium at a phone's size (360 × 800, CPU slowed 4×) over a local
// database of 100,000 sales, one line each, and 20,000 products: a quick cash sale from
// the submit tap to the success toast; on the product tab the first list, a search
// keystroke, a scan into the cart and a checkout from confirm to the success toast.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { execSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBackend } from '../backend/server/backend';
import { AUTH_STORAGE_KEY } from '../src/config/supabase_config';
import { toLocalIso } from '../src/utils/time';
import { launchPhone, median, seedBrowser, signUp, type ToastShown, type WhenShown } from './browser_support';
import type { Bench, BenchRow } from './harness';

// BENCH_SALES shrinks the stored history for a quick check of the bench itself.
const SALES = Number(process.env.BENCH_SALES ?? 100_000);
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 20_000);
// BENCH_SEED=pull lets the app pull the history from the backend instead, and times
// that pull; at 100,000 sales it runs for many minutes.
const PULL = process.env.BENCH_SEED === 'pull';
const RUNS = 15;
const WARMUP = 2;
const DIST = resolve(import.meta.dirname, '..', 'dist');
const SELL_PAGE = '[data-page="2"]';
const DONE = 'বিক্রয় সফল হয়েছে!';

/**
 * Taps the last button matching the selector (in the page, or as a user does when
 * `realTap`) and resolves with the milliseconds from the tap until the frame the success toast starts to open in is painted.
 */
async function tapToToast(page: Page, buttonSelector: string, realTap = false): Promise<number> {
  const timing = page.evaluate(
    async ([selector, done, real]) => {
      const shown = (window as unknown as { benchToastShown: ToastShown }).benchToastShown(done);
      let t0 = performance.now();
      const buttons = document.querySelectorAll<HTMLButtonElement>(selector);
      const button = buttons[buttons.length - 1];
      if (real) {
        button?.addEventListener('click', () => (t0 = performance.now()), { capture: true, once: true });
      } else {
        t0 = performance.now();
        button?.click();
      }
      return (await shown) - t0;
    },
    [buttonSelector, DONE, realTap] as const,
  );
  if (realTap) await page.locator(buttonSelector).last().click();
  return timing;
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
    const latest = toLocalIso(new Date());
    await page.evaluate(([user, count, at]) => window.seedHarness.seedProducts(user, count, at), [userId, PRODUCTS, latest] as const);
    await page.evaluate(([user, at]) => window.seedHarness.seedSaleLines(user, at), [userId, latest] as const);
    return ms;
  });
}

/** Waits for today's figure: it shows once the history is in the local database (pulled, or seeded). */
function dashboardReady(page: Page) {
  return page.waitForFunction(() => {
    const items = document.querySelectorAll('[data-testid="summary-card"] .summary-item');
    const today = [...items].find((el) => el.textContent?.includes('আজকের বিক্রি'));
    const value = today?.querySelector('.summary-item__value')?.textContent ?? '';
    return value !== '' && value !== '০ ৳';
  }, undefined, { timeout: 1_800_000 });
}

/**
 * Set before the app loads. The timers of 300 and 500 ms are the search's pause and
 * the scanner's hold on a found product: both are waits by design, so the figures
 * count from the moment they end. The camera shows Chromium's fake picture and the
 * browser's barcode detector reads whatever code the bench hands it, at once, so
 * no decoder time is counted.
 */
function instrument() {
  const w = window as unknown as { benchTimers: [number, number][]; benchCode: string | null; benchDetectedAt: number };
  w.benchTimers = [];
  w.benchCode = null;
  const plain = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    if ((delay === 300 || delay === 500) && typeof handler === 'function') {
      const fn = handler as (...a: unknown[]) => void;
      return plain((...a: unknown[]) => {
        w.benchTimers.push([delay, performance.now()]);
        fn(...a);
      }, delay, ...rest);
    }
    return plain(handler, delay, ...rest);
  }) as typeof window.setTimeout;
  class BenchDetector {
    static async getSupportedFormats() {
      return ['ean_13'];
    }
    async detect() {
      const code = w.benchCode;
      if (!code) return [];
      w.benchCode = null;
      w.benchDetectedAt = performance.now();
      return [{ rawValue: code }];
    }
  }
  (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = BenchDetector;
}

const row = (name: string, times: number[], goalMs: number, note = ''): BenchRow => ({
  name,
  medianMs: median(times),
  goalMs,
  note: `${times.length} runs, slowest ${Math.max(...times).toFixed(0)} ms${note}`,
});

/** Opens the app in a new page and waits for the dashboard, its history loaded. */
async function openApp(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await page.goto('/');
  await dashboardReady(page);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  return { page, cdp: await context.newCDPSession(page) };
}

/**
 * From the tap on the selling button to the product tab's first cards, each time in
 * a freshly opened app (the page before is closed, so its database lets go first).
 * With `fromTab`, the sell screen is opened first and left to settle, and the time
 * counts from the tap on the product tab alone. Returns the times and the last page,
 * left on the product tab at 4× CPU.
 */
async function firstList(context: BrowserContext, before: Page, runs: number, fromTab = false): Promise<{ times: number[]; page: Page }> {
  const times: number[] = [];
  let page = before;
  for (let run = 0; run <= runs; run++) {
    await page.close();
    const opened = await openApp(context);
    page = opened.page;
    await opened.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const nav = await page.getByRole('button', { name: 'বেচা', exact: true }).elementHandle();
    if (fromTab) {
      await nav?.click();
      await page.locator(SELL_PAGE).getByText('ক্যাশ পেয়েছেন').waitFor();
      // The opening transition and the tab's own reads run out before the tap.
      await page.waitForTimeout(1_500);
    }
    const ms = await page.evaluate(
      async ([sellPage, button, tabOnly]) => {
        const w = window as unknown as { benchWhenShown: WhenShown };
        const tab = () =>
          [...document.querySelectorAll<HTMLElement>(`${sellPage} [role="tab"]`)].find((el) => el.textContent?.includes('প্রোডাক্ট লিস্ট'));
        const t0 = performance.now();
        if (!tabOnly) {
          (button as HTMLElement | null)?.click();
          await w.benchWhenShown(() => !!tab());
        }
        tab()?.click();
        const end = await w.benchWhenShown(() => {
          const card = document.querySelector<HTMLElement>(`${sellPage} [data-testid="product-card"]`);
          return !!card && card.offsetParent !== null;
        });
        return end - t0;
      },
      [SELL_PAGE, nav, fromTab] as const,
    );
    if (run > 0) times.push(ms);
  }
  return { times, page };
}

/** One keystroke into the search field: from the end of its pause to the list filtered by it, and back. */
async function searchKeystrokes(page: Page, runs: number): Promise<{ narrowed: number[]; widened: number[]; whole: number[] }> {
  const narrowed: number[] = [];
  const widened: number[] = [];
  const whole: number[] = [];
  for (let run = 0; run <= runs; run++) {
    for (const text of ['7', ''] as const) {
      const { pause, all } = await page.evaluate(
        async ([sellPage, typed]) => {
          const w = window as unknown as { benchTimers: [number, number][]; benchWhenShown: WhenShown };
          const input = document.querySelector<HTMLInputElement>(`${sellPage} input[aria-label="পণ্য খোজ করুন"]`);
          if (!input) throw new Error('no search field');
          const names = () => [...document.querySelectorAll(`${sellPage} .product-card__name`)].map((el) => el.textContent ?? '');
          // As a keystroke does: the field's own value setter, then the input event React listens to.
          const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
          const t0 = performance.now();
          setValue?.call(input, typed);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          const end = await w.benchWhenShown(() => {
            const shown = names();
            return shown.length > 0 && (typed ? shown.every((n) => n.includes(typed)) : shown.some((n) => !n.includes('7')));
          });
          const paused = w.benchTimers.filter(([d, at]) => d === 300 && at >= t0 && at <= end).pop();
          return { pause: paused ? end - paused[1] : Number.NaN, all: end - t0 };
        },
        [SELL_PAGE, text] as const,
      );
      await page.waitForTimeout(100);
      if (run === 0) continue;
      (text ? narrowed : widened).push(pause);
      if (text) whole.push(all);
    }
  }
  return { narrowed, widened, whole };
}

/** A known code read by the camera: from the detection to the cart's count, less the scanner's hold on the product. */
async function scanToCart(page: Page, runs: number): Promise<{ times: number[]; whole: number[]; found: number[]; added: number[] }> {
  const sell = page.locator(SELL_PAGE);
  const times: number[] = [];
  const whole: number[] = [];
  const found: number[] = [];
  const added: number[] = [];
  for (let run = 0; run <= runs; run++) {
    await sell.locator('.product-sell__scan').click();
    await page.getByText('Position barcode within frame').waitFor();
    const code = '89' + String(run * 37 + 11).padStart(11, '0');
    const result = await page.evaluate(
      async ([sellPage, barcode]) => {
        const w = window as unknown as { benchTimers: [number, number][]; benchCode: string | null; benchDetectedAt: number };
        const waitForFrame = (window as unknown as { benchWhenShown: WhenShown }).benchWhenShown;
        const count = () => document.querySelector(`${sellPage} [data-testid="cart-count"]`)?.textContent ?? '';
        const before = count();
        w.benchTimers = [];
        w.benchCode = barcode;
        const found = await waitForFrame(() => document.body.textContent?.includes('Adding to cart...') ?? false);
        const added = await waitForFrame(() => count() !== before && count() !== '');
        const hold = w.benchTimers.filter(([d]) => d === 500).pop();
        return { found: found - w.benchDetectedAt, added: hold ? added - hold[1] : Number.NaN, whole: added - w.benchDetectedAt };
      },
      [SELL_PAGE, code] as const,
    );
    await page.getByTestId('barcode-scanner').waitFor({ state: 'detached' });
    if (run === 0) continue;
    times.push(result.found + result.added);
    whole.push(result.whole);
    found.push(result.found);
    added.push(result.added);
  }
  return { times, whole, found, added };
}

/** Three products through the review and the checkout: from the confirm tap to the success toast. */
async function checkoutToToast(page: Page, runs: number): Promise<number[]> {
  const sell = page.locator(SELL_PAGE);
  const times: number[] = [];
  for (let run = 0; run <= runs; run++) {
    const cards = sell.getByTestId('product-card');
    for (let i = 0; i < 3; i++) await cards.nth(i).click();
    await sell.locator('.product-sell__cart').click();
    await page.getByRole('button', { name: 'এগিয়ে যান' }).click();
    await page.locator('.checkout__confirm').waitFor({ state: 'visible' });
    const ms = await tapToToast(page, '.checkout__confirm', true);
    if (run > 0) times.push(ms);
    await sell.getByTestId('cart-count').filter({ hasText: /^০$/ }).waitFor();
    await page.locator('.checkout__confirm').waitFor({ state: 'detached' });
  }
  return times;
}

const bench: Bench = async () => {
  if (!existsSync(join(DIST, 'index.html'))) execSync('npx vite build', { stdio: 'ignore' });
  const dataDir = await mkdtemp(join(tmpdir(), 'kelvora-bench-selling-'));
  // The bench makes its shop through a plain sign-up, which the hosted settings turn off.
  const backend = await startBackend({ dataDir, port: 0, log: () => {}, disableSignup: false, appRoot: DIST });
  let context: BrowserContext | null = null;
  try {
    const { client, session } = await signUp(backend.url, backend.anonKey);
    if (PULL) await seedBackend(client, session.user.id);
    context = await launchPhone(join(dataDir, 'profile'), {
      baseURL: backend.url,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      permissions: ['camera'],
    });
    // tsx names the functions it compiles through a helper of its own; the page needs it too.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript(instrument);
    const seedMs = PULL ? null : await seedHistory(context, session.user.id);
    let page = await context.newPage();
    await page.goto('/');
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [AUTH_STORAGE_KEY, JSON.stringify(session)] as const);
    const opened = performance.now();
    await page.reload();
    await dashboardReady(page);
    const readyMs = performance.now() - opened;
    await page.getByRole('button', { name: 'বেচা', exact: true }).click();
    const quickSell = page.locator(SELL_PAGE);
    await quickSell.getByText('ক্যাশ পেয়েছেন').waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    for (let run = 0; run < WARMUP + RUNS; run++) {
      await quickSell.getByRole('button', { name: '5', exact: true }).click();
      const ms = await tapToToast(page, `${SELL_PAGE} .quick-sell__submit`);
      if (run >= WARMUP) times.push(ms);
      await quickSell.getByTestId('cash-display').filter({ hasText: /^0$/ }).waitFor();
    }
    const sales = SALES.toLocaleString('en');
    const rows: BenchRow[] = [row(`quick sale, submit to toast (${sales} sales, 4× CPU)`, times, 100)];
    if (!PULL) {
      const products = PRODUCTS.toLocaleString('en');
      const progress = (what: string) => console.error(`⏱️ [selling bench] ${what}`);
      progress('first list');
      const first = await firstList(context, page, 7);
      page = first.page;
      rows.push(row(`product tab, selling button to the first list (${products} products, 4× CPU)`, first.times, 100));
      progress('first list from the tab');
      const fromTab = await firstList(context, page, 7, true);
      page = fromTab.page;
      rows.push(row(`product tab, tab tap to the first list (${products} products, 4× CPU)`, fromTab.times, 100, '; the sell screen already open'));
      progress('search keystrokes');
      const search = await searchKeystrokes(page, 10);
      rows.push(
        row(`product tab, search keystroke to the filtered list (${products} products, 4× CPU)`, search.narrowed, 100,
          `; from the end of the 300 ms pause; with it ${median(search.whole).toFixed(0)} ms`),
        row(`product tab, clearing keystroke to the whole list (${products} products, 4× CPU)`, search.widened, 100, '; from the end of the 300 ms pause'),
      );
      progress('scans');
      const scan = await scanToCart(page, 10);
      rows.push(
        row(`scan of a known code to the cart (${products} products, 4× CPU)`, scan.times, 50,
          `; decoder and the scanner's 500 ms hold excluded; with the hold ${median(scan.whole).toFixed(0)} ms; ` +
            `detection to "Adding to cart..." ${median(scan.found).toFixed(0)} ms, the hold's end to the count ${median(scan.added).toFixed(0)} ms`),
      );
      await page.locator(`${SELL_PAGE} .product-sell__clear`).click();
      progress('checkouts');
      rows.push(row(`checkout, confirm to toast (${sales} sales, 4× CPU)`, await checkoutToToast(page, 10), 150));
    }
    rows.push(
      PULL
        ? { name: `first pull of ${sales} sales, reload to today's figure`, medianMs: readyMs, note: '1 run' }
        : { name: `seeding ${sales} sales in the browser (one transaction)`, medianMs: seedMs ?? Number.NaN, note: '1 run' },
    );
    return rows;
  } finally {
    await context?.close();
    await backend.stop();
    // The backend's files and the browser's profile run to hundreds of megabytes a run.
    await rm(dataDir, { recursive: true, force: true });
  }
};

export default bench;
