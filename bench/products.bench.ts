// The product screens in Chromium at a phone's size (360 × 800, CPU slowed 4×) over a
// local catalogue of 20,000 products: the product list's first screen, a search
// keystroke to the filtered list, scrolling the whole list, the stock book's totals
// after a search keystroke, and a stock count of 200 products stored in one go.
import type { CDPSession, Page } from '@playwright/test';
import { toLocalIso } from '../src/utils/time';
import { median, timeUntil, typeInto, withSeededShop } from './browser_support';
import type { Bench } from './harness';

// BENCH_PRODUCTS shrinks the catalogue for a quick check of the bench itself.
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 20_000);
const COUNTED = Math.min(200, PRODUCTS);
const RUNS = 11;
const COUNT_RUNS = 5;
const WARMUP = 2;
const SEARCH_PAUSE_MS = 300;
const LONG_FRAME_MS = 50;
const SETTLE_MS = 8_000;

const tile = (label: string) =>
  `[...document.querySelectorAll('button.grid-item')].find((el) => el.textContent?.trim() === ${JSON.stringify(label)})`;
const LIST_SEARCH = '.product-list-screen .search-field input';
const STOCK_SEARCH = '.stock-book-screen .search-field input';

/** Each drawn row's name holds `query`, and at least one row is drawn. */
const rowsMatch = (query: string) =>
  `() => { const names = [...document.querySelectorAll('.product-row__name')].map((n) => n.textContent ?? '');
           return names.length > 0 && names.every((n) => n.includes(${JSON.stringify(query)})); }`;

/**
 * Scrolls the list from its top to its end, `step` pixels a frame, and reports every
 * frame's length and the long animation frames Chromium saw meanwhile.
 */
function scrollThrough(page: Page, selector: string, step: number): Promise<{ frames: number[]; long: number[] }> {
  // Script texts here and below, so the bench's own compiler adds nothing to what runs in the page.
  return page.evaluate(`new Promise((done) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const long = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) long.push(entry.duration);
    });
    observer.observe({ type: 'long-animation-frame', buffered: false });
    const frames = [];
    let last = performance.now();
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
        // One more frame, so the last rows' frame is counted too.
        requestAnimationFrame(() => {
          observer.disconnect();
          done({ frames: frames.slice(1), long });
        });
        return;
      }
      el.scrollTop += ${step};
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`) as Promise<{ frames: number[]; long: number[] }>;
}

/** Taps plus on `count` different products of the stock count, scrolling down as it goes. */
function countProducts(page: Page, count: number): Promise<number> {
  return page.evaluate(`(async () => {
    const scroller = document.querySelector('[data-testid="quantity-rows"]');
    const tapped = new Set();
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    while (tapped.size < ${count}) {
      for (const card of document.querySelectorAll('[data-testid="quantity-card"]')) {
        const name = card.querySelector('.quantity-card__name')?.textContent ?? '';
        if (tapped.has(name) || tapped.size >= ${count}) continue;
        card.querySelector('button[aria-label="বাড়ান"]')?.click();
        tapped.add(name);
      }
      const before = scroller.scrollTop;
      scroller.scrollTop += scroller.clientHeight;
      await frame();
      if (scroller.scrollTop === before) break;
    }
    return tapped.size;
  })()`) as Promise<number>;
}

const toastShown = (text: string) =>
  `() => [...document.querySelectorAll('ion-toast')].some((t) => t.message === ${JSON.stringify(text)})`;

async function backTo(page: Page, gone: string): Promise<void> {
  await page.getByRole('button', { name: 'ফিরে যান', exact: true }).last().click();
  await page.locator(gone).waitFor({ state: 'detached' });
}

const slowest = (times: number[]) => `slowest ${Math.max(...times).toFixed(0)} ms`;

async function productList(page: Page) {
  const open: number[] = [];
  const keystroke: number[] = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
    const opened = await timeUntil(page, `${tile('প্রোডাক্ট লিস্ট')}?.click();`, `() => !!document.querySelector('.product-row')`);
    // A different three digits each run: a few hundred products of the 20,000 match.
    const query = `${run % 10}${(run + 3) % 10}${(run + 7) % 10}`;
    const searched = await timeUntil(page, typeInto(LIST_SEARCH, query), rowsMatch(query));
    if (run >= WARMUP) {
      open.push(opened);
      keystroke.push(searched - SEARCH_PAUSE_MS);
    }
    await backTo(page, '.product-list-screen');
  }
  return { open, keystroke };
}

async function scrolling(page: Page) {
  await page.evaluate(`${tile('প্রোডাক্ট লিস্ট')}?.click()`);
  await page.locator('.product-row').first().waitFor();
  // Two screens a frame: a hard fling from the first product to the last.
  const { frames, long } = await scrollThrough(page, '[data-testid="product-rows"]', 1_600);
  await backTo(page, '.product-list-screen');
  return { frames, long };
}

async function stockBook(page: Page, cdp: CDPSession) {
  const open: number[] = [];
  const keystroke: number[] = [];
  const counts: number[] = [];
  for (let run = 0; run < WARMUP + COUNT_RUNS; run++) {
    const opened = await timeUntil(page, `${tile('স্টকের হিসাব')}?.click();`, `() => !!document.querySelector('[data-testid="total-stock"]')`);
    const before = await page.getByTestId('total-stock').textContent();
    // A hundred products: "পণ্য 00100" to "পণ্য 00199", and so on each run.
    const searched = await timeUntil(
      page,
      typeInto(STOCK_SEARCH, `পণ্য 00${run + 1}`),
      `() => { const t = document.querySelector('[data-testid="total-stock"]'); return !!t && t.textContent !== ${JSON.stringify(before)}; }`,
    );
    await page.locator(STOCK_SEARCH).fill('');
    // The taps themselves are not what is timed: they run at full speed.
    await page.getByRole('button', { name: 'পণ্য সংখ্যা আপডেট করুন' }).click();
    await page.getByTestId('quantity-card').first().waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tapped = await countProducts(page, COUNTED);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (tapped !== COUNTED) throw new Error(`counted ${tapped} products, not ${COUNTED}`);
    // A shopkeeper's 200 taps take minutes; the bench's take a second. The reads the
    // two screens started on opening are let finish, as they would have by then.
    await page.waitForTimeout(SETTLE_MS);
    const stored = await timeUntil(
      page,
      `[...document.querySelectorAll('.done-bar button')].find((b) => b.textContent?.includes('সম্পন্ন করুন'))?.click();`,
      toastShown('পণ্যের সংখ্যা আপডেট হয়েছে'),
    );
    await page.locator('.quantity-screen').waitFor({ state: 'detached' });
    if (run >= WARMUP) {
      open.push(opened);
      keystroke.push(searched);
      counts.push(stored);
    }
    await backTo(page, '.stock-book-screen');
  }
  return { open, keystroke, counts };
}

const bench: Bench = () =>
  withSeededShop(
    'products',
    (seeding, user) =>
      seeding.evaluate(
        ([u, count, latest]) => window.seedHarness.seedProducts(u, count, latest),
        [user, PRODUCTS, toLocalIso(new Date())] as const,
      ),
    (page) => page.locator('button.grid-item', { hasText: 'প্রোডাক্ট লিস্ট' }).waitFor({ timeout: 120_000 }),
    async ({ page, cdp, seedMs }) => {
      const list = await productList(page);
      const scroll = await scrolling(page);
      const stock = await stockBook(page, cdp);
      const products = PRODUCTS.toLocaleString('en');
      const longFrames = scroll.frames.filter((f) => f > LONG_FRAME_MS).length;
      return [
        { name: `product list: tile tap to its first screen (${products} products, 4× CPU)`, medianMs: median(list.open), goalMs: 100, note: `${RUNS} runs, ${slowest(list.open)}` },
        { name: 'product list: search keystroke to the filtered list, after the 300 ms pause (4× CPU)', medianMs: median(list.keystroke), goalMs: 100, note: `${RUNS} runs, ${slowest(list.keystroke)}` },
        {
          name: `product list: scrolling all ${products} rows, median frame (4× CPU)`,
          medianMs: median(scroll.frames),
          note: `${scroll.frames.length} frames, slowest ${Math.max(...scroll.frames).toFixed(0)} ms, ${longFrames} over ${LONG_FRAME_MS} ms; long animation frames seen: ${scroll.long.length}`,
        },
        { name: `stock book: tile tap to its totals (${products} products, 4× CPU)`, medianMs: median(stock.open), note: `${COUNT_RUNS} runs, ${slowest(stock.open)}` },
        { name: 'stock book: search keystroke to the new totals (4× CPU)', medianMs: median(stock.keystroke), goalMs: 50, note: `${COUNT_RUNS} runs, ${slowest(stock.keystroke)}` },
        { name: `stock count: done tap to stored, ${COUNTED} products in one transaction (4× CPU)`, medianMs: median(stock.counts), goalMs: 200, note: `${COUNT_RUNS} runs, ${slowest(stock.counts)}` },
        { name: `seeding ${products} products in the browser (one transaction)`, medianMs: seedMs, note: '1 run' },
      ];
    },
  );

export default bench;
