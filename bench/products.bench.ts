// The product screens in Chromium at a phone's size (360 × 800, CPU slowed 4×) over a
// local catalogue of 20,000 products: the product list's first screen, a search
// keystroke to the filtered list, scrolling the whole list and flinging it as a phone
// would, the stock book's totals after a search keystroke, and a stock count of 200
// products stored in one go.
import type { CDPSession, Page } from '@playwright/test';
import { toLocalIso } from '../src/utils/time';
import { median, slidIn, timeUntil, typeInto, withSeededShop } from './browser_support';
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

/** The i-th product as the seeding page makes it (the stock count takes the first, in name order). */
function seededProduct(i: number, userId: string) {
  return {
    id: `00000000-0000-4000-9000-${String(i).padStart(12, '0')}`,
    name: `পণ্য ${String(i).padStart(5, '0')}`,
    cost: i % 7 === 0 ? null : 10 + (i % 90),
    sale_price: 20 + (i % 180),
    quantity: (i % 60) - 5,
    product_group: `গ্রুপ ${i % 40}`,
    barcode: `89${String(i).padStart(11, '0')}`,
    user_id: userId,
  };
}

const tile = (label: string) =>
  `[...document.querySelectorAll('button.grid-item')].find((el) => el.textContent?.trim() === ${JSON.stringify(label)})`;
const LIST_SEARCH = '.product-list-screen .search-field input';
const STOCK_SEARCH = '.stock-book-screen .search-field input';

/** Each drawn row's name holds `query`, and at least one row is drawn. */
const rowsMatch = (query: string) =>
  `() => { const names = [...document.querySelectorAll('.product-row__name')].map((n) => n.textContent ?? '');
           return names.length > 0 && names.every((n) => n.includes(${JSON.stringify(query)})); }`;

/**
 * How far a scroll moves each frame: `step` pixels a frame, or `speed` pixels per
 * millisecond of the frame before (as a fling moves by time) until `distance` is covered.
 */
type ScrollPace = { step: number } | { speed: number; distance: number };

/** What a scroll reports: every frame's length, the long animation frames, and the bench's own step each frame. */
interface Scrolled {
  frames: number[];
  long: number[];
  own: number[];
}

/**
 * Scrolls the list from its top to its end (or `distance`) at `pace`, and reports every
 * frame's length and the long animation frames Chromium saw meanwhile. `own` is how long
 * the step of the bench itself took each frame: its read of the list's place lays out
 * the rows the list's scroll handler changed (work the frame would do anyway, a little
 * later), and its write moves the list on the page's main thread, where a finger's
 * scroll moves it without any script (and fires one scrollend at its end, not one a frame).
 */
function scrollThrough(page: Page, selector: string, pace: ScrollPace): Promise<Scrolled> {
  const { step, speed, distance } = { step: 0, speed: 0, distance: Infinity, ...pace };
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
    const own = [];
    const tick = (now) => {
      const started = performance.now();
      frames.push(now - last);
      last = now;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || el.scrollTop >= ${distance}) {
        // One more frame, so the last rows' frame is counted too.
        requestAnimationFrame(() => {
          observer.disconnect();
          done({ frames: frames.slice(1), long, own });
        });
        return;
      }
      el.scrollTop += ${step} || ${speed} * (frames.length > 1 ? frames[frames.length - 1] : 16.7);
      own.push(performance.now() - started);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`) as Promise<Scrolled>;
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

async function scrolling(page: Page, pace: ScrollPace, settleMs = 0) {
  await page.evaluate(`${tile('প্রোডাক্ট লিস্ট')}?.click()`);
  await page.locator('.product-row').first().waitFor();
  await page.waitForTimeout(settleMs);
  const scrolled = await scrollThrough(page, '[data-testid="product-rows"]', pace);
  await backTo(page, '.product-list-screen');
  return scrolled;
}

// Two screens a frame from the first product to the last: far beyond any finger, and
// every frame draws a whole screen of new rows.
const TWO_SCREENS_A_FRAME = { step: 1_600 };
// A phone's hardest fling: 8,000 px/s is the most Android lets a list start flinging
// at, held here for 40,000 px (about 550 rows) without slowing down. It starts once the
// screen has finished opening, as a shopkeeper's would: moving by time, a fling begun
// in the opening's long frames would jump whole screens at once.
const FLING_AFTER_MS = 2_000;
const PHONE_FLING = { speed: 8, distance: 40_000 };

async function stockBook(page: Page, cdp: CDPSession) {
  const open: number[] = [];
  const keystroke: number[] = [];
  const counts: number[] = [];
  for (let run = 0; run < WARMUP + COUNT_RUNS; run++) {
    const opened = await timeUntil(page, `${tile('স্টকের হিসাব')}?.click();`, `() => !!document.querySelector('[data-testid="total-stock"]')`);
    const before = await page.getByTestId('total-stock').textContent();
    // Typed once the screen has slid in, as a shopkeeper's first keystroke comes after a
    // tap on the field of a screen already there. The last run's count is often still
    // being sent (one request per product, most of whose main-thread time is the
    // browser's own, here under DevTools).
    await slidIn(page, '.stock-book-screen');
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
    async (seeding, user, client) => {
      // The products the stock count changes are on the backend too, as a shop's are:
      // its updates are then taken there, as a shop's would be, rather than left
      // waiting for rows the backend never had, and sent again by every later run.
      const { error } = await client.from('products').insert(Array.from({ length: COUNTED }, (_, i) => seededProduct(i, user)));
      if (error) throw new Error(`the counted products were refused: ${error.message}`);
      return seeding.evaluate(
        ([u, count, latest]) => window.seedHarness.seedProducts(u, count, latest),
        [user, PRODUCTS, toLocalIso(new Date())] as const,
      );
    },
    (page) => page.locator('button.grid-item', { hasText: 'প্রোডাক্ট লিস্ট' }).waitFor({ timeout: 120_000 }),
    async ({ page, cdp, seedMs }) => {
      const list = await productList(page);
      const scroll = await scrolling(page, TWO_SCREENS_A_FRAME);
      const fling = await scrolling(page, PHONE_FLING, FLING_AFTER_MS);
      const stock = await stockBook(page, cdp);
      const products = PRODUCTS.toLocaleString('en');
      // Which frames were long (the first is frame 0): the scroll of two screens a frame
      // starts as soon as the first row is drawn, while the screen's opening transition
      // is still to come, and its first frames run beside it.
      const longAt = (frames: number[]) => {
        const at = frames.flatMap((f, i) => (f > LONG_FRAME_MS ? [`#${i} ${f.toFixed(0)} ms`] : []));
        return at.length ? ` (${at.slice(0, 5).join(', ')}${at.length > 5 ? ', …' : ''})` : '';
      };
      const framesNote = ({ frames, long, own }: Scrolled) =>
        `${frames.length} frames, slowest ${Math.max(...frames).toFixed(0)} ms, ${frames.filter((f) => f > LONG_FRAME_MS).length} over ${LONG_FRAME_MS} ms${longAt(frames)}; long animation frames seen: ${long.length}; the bench's own step a frame (its read lays out the changed rows, its write scrolls): median ${median(own).toFixed(1)} ms`;
      return [
        { name: `product list: tile tap to its first screen (${products} products, 4× CPU)`, medianMs: median(list.open), goalMs: 100, note: `${RUNS} runs, ${slowest(list.open)}` },
        { name: 'product list: search keystroke to the filtered list, after the 300 ms pause (4× CPU)', medianMs: median(list.keystroke), goalMs: 100, note: `${RUNS} runs, ${slowest(list.keystroke)}` },
        { name: `product list: scrolling all ${products} rows at two screens a frame, median frame (4× CPU)`, medianMs: median(scroll.frames), note: framesNote(scroll) },
        { name: 'product list: a phone\'s hardest fling (8,000 px/s over 40,000 px), median frame (4× CPU)', medianMs: median(fling.frames), note: framesNote(fling) },
        { name: `stock book: tile tap to its totals (${products} products, 4× CPU)`, medianMs: median(stock.open), note: `${COUNT_RUNS} runs, ${slowest(stock.open)}` },
        { name: 'stock book: search keystroke to the new totals (4× CPU)', medianMs: median(stock.keystroke), goalMs: 50, note: `${COUNT_RUNS} runs, ${slowest(stock.keystroke)}; typed once the screen has slid in` },
        { name: `stock count: done tap to stored, ${COUNTED} products in one transaction (4× CPU)`, medianMs: median(stock.counts), goalMs: 200, note: `${COUNT_RUNS} runs, ${slowest(stock.counts)}` },
        { name: `seeding ${products} products in the browser (one transaction)`, medianMs: seedMs, note: '1 run' },
      ];
    },
  );

export default bench;
