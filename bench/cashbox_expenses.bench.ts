// The cashbox and the expense home in Chromium at a phone's size (360 × 800, CPU
// slowed 4×) over a local database of 50,000 cashbox entries and 50,000 expenses:
// a period switch, the home's month comparison reloading after a change, and a cash
// entry from the save tap to its message.
import type { BrowserContext, Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBackend } from '../backend/server/backend';
import { AUTH_STORAGE_KEY } from '../src/config/supabase_config';
import { toDateOnly, toLocalIso } from '../src/utils/time';
import { launchPhone, median, seedBrowser, signUp, type ToastShown, type WhenShown } from './browser_support';
import type { Bench } from './harness';

// BENCH_ROWS shrinks the stored history for a quick check of the bench itself.
const ROWS = Number(process.env.BENCH_ROWS ?? 50_000);
const RUNS = 15;
const WARMUP = 2;
const DIST = resolve(import.meta.dirname, '..', 'dist');

/**
 * Runs `start` in the page and resolves with the milliseconds from it until the veil
 * `selector` has come and gone again and the frame without it has been painted (the
 * load it stands for has been shown); with
 * `fromVeil`, from the veil's coming instead.
 */
function untilVeilGone(page: Page, selector: string, start: string, fromVeil: boolean): Promise<number> {
  return page.evaluate(
    ([veil, action, measureFromVeil]) =>
      new Promise<number>((done, fail) => {
        let t0 = performance.now();
        let seen = false;
        // No named functions in here: the page has none of the helpers tsx adds for them.
        const observer = new MutationObserver(() => {
          const present = document.querySelector(veil) !== null;
          if (present && !seen) {
            seen = true;
            if (measureFromVeil) t0 = performance.now();
          } else if (!present && seen) {
            observer.disconnect();
            const gone = (window as unknown as { benchWhenShown: WhenShown }).benchWhenShown(() => document.querySelector(veil) === null);
            gone.then((t) => done(t - t0), fail);
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => {
          observer.disconnect();
          fail(new Error(`no load shown within 20 s (${veil})`));
        }, 20_000);
        if (action) (document.querySelector(action) as HTMLElement | null)?.click();
        t0 = performance.now();
      }),
    [selector, start, fromVeil] as const,
  );
}

/** Waits until no animation runs and the page has had a quiet moment, as a person typing gives it. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForTimeout(500);
}

/** Taps the entry form's save and resolves with the milliseconds until the frame its message starts to open in is painted. */
function saveToMessage(page: Page, message: string): Promise<number> {
  return page.evaluate(async (expected) => {
    const shown = (window as unknown as { benchToastShown: ToastShown }).benchToastShown(expected);
    const forms = document.querySelectorAll<HTMLElement>('.money-form');
    const button = forms[forms.length - 1]?.querySelector<HTMLButtonElement>('.money-save');
    const t0 = performance.now();
    button?.click();
    return (await shown) - t0;
  }, message);
}

const bench: Bench = async () => {
  if (!existsSync(join(DIST, 'index.html'))) execSync('npx vite build', { stdio: 'ignore' });
  const dataDir = await mkdtemp(join(tmpdir(), 'kelvora-bench-cashbox-'));
  // The bench makes its shop through a plain sign-up, which the hosted settings turn off.
  const backend = await startBackend({ dataDir, port: 0, log: () => {}, disableSignup: false, appRoot: DIST });
  let context: BrowserContext | null = null;
  try {
    const { client, session } = await signUp(backend.url, backend.anonKey);
    const userId = session.user.id;
    const categoryId = randomUUID();
    context = await launchPhone(join(dataDir, 'profile'), { baseURL: backend.url });
    const seedMs = await seedBrowser(context, (page) =>
      page.evaluate(
        ([user, count, latest, category]) => window.seedHarness.seedCashboxAndExpenses(user, count, latest, category),
        [userId, ROWS, toLocalIso(new Date()), categoryId] as const,
      ),
    );
    const page = await context.newPage();
    await page.goto('/');
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [AUTH_STORAGE_KEY, JSON.stringify(session)] as const);
    await page.reload();
    await page.getByRole('button', { name: 'ক্যাশবক্স' }).click();
    await page.getByTestId('cashbox-balance-value').filter({ hasNotText: '...' }).waitFor({ timeout: 120_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // Period switches: day, month, year and all time by turns.
    const chips = ['দিন', 'মাস', 'বছর', 'সব সম\u09AF\u09BC'];
    const switches: number[] = [];
    for (let run = 0; run < WARMUP + RUNS; run++) {
      const label = chips[run % chips.length];
      const index = await page.locator('.cashbox-chip').evaluateAll(
        (els, text) => els.findIndex((el) => el.textContent?.trim() === text),
        label,
      );
      const ms = await untilVeilGone(page, '.cashbox-balance__veil', `.cashbox-chip:nth-child(${index + 1})`, false);
      if (run >= WARMUP) switches.push(ms);
    }

    // A cash-in saved, from the tap to its message: once tapped as soon as the fields are
    // filled (the form may still be sliding in and the list still reading the last save),
    // once on a settled screen, as after a shopkeeper has typed the amount.
    const saveRuns = async (settle: boolean): Promise<number[]> => {
      const saves: number[] = [];
      for (let run = 0; run < WARMUP + RUNS; run++) {
        // The last entry's message lies over the bar for a while; the tap goes to the button itself.
        await page.locator('.cashbox-actions__in').dispatchEvent('click');
        const form = page.locator('.money-form').last();
        await form.locator('#cashbox-amount').fill(String(100 + run));
        await form.locator('#cashbox-description').fill('bench');
        if (settle) await settled(page);
        const ms = await saveToMessage(page, 'ক্যাশ ইন যোগ করা হ\u09AF\u09BCেছে');
        if (run >= WARMUP) saves.push(ms);
        await page.locator('.money-form').waitFor({ state: 'detached' });
      }
      return saves;
    };
    const saves = await saveRuns(false);
    const settledSaves = await saveRuns(true);

    // The expense home's month comparison, reloaded by an expense that arrives from the backend.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.getByRole('button', { name: 'ফিরে যান' }).last().click();
    await page.getByRole('button', { name: 'খরচের খাতা' }).click();
    await page.getByTestId('expense-comparison').waitFor({ timeout: 60_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const comparisons: number[] = [];
    for (let run = 0; run < WARMUP + RUNS; run++) {
      const load = untilVeilGone(page, '.expense-summary-wrap__veil', '', true);
      // A failed insert below ends the bench; the watch it leaves then fails unheard.
      load.catch(() => {});
      const now = toLocalIso(new Date());
      const insert = await client.from('expenses').insert({
        id: randomUUID(),
        user_id: userId,
        category_id: categoryId,
        amount: 10,
        expense_date: toDateOnly(new Date()),
        created_at: now,
        updated_at: now,
      });
      if (insert.error) throw new Error(insert.error.message);
      const ms = await load;
      if (run >= WARMUP) comparisons.push(ms);
      // The change may tick twice (the mirror, then a pull); let it settle.
      await page.waitForTimeout(1_500);
    }

    const rows = ROWS.toLocaleString('en');
    return [
      {
        name: `cashbox period switch, tap to figures (${rows} entries, 4× CPU)`,
        medianMs: median(switches),
        goalMs: 100,
        note: `${RUNS} runs, slowest ${Math.max(...switches).toFixed(0)} ms`,
      },
      {
        name: `expense home month comparison, reload to figures (${rows} expenses, 4× CPU)`,
        medianMs: median(comparisons),
        goalMs: 100,
        note: `${RUNS} runs, slowest ${Math.max(...comparisons).toFixed(0)} ms`,
      },
      {
        name: `cash entry, save tap to message (${rows} entries, 4× CPU)`,
        medianMs: median(saves),
        goalMs: 50,
        note: `${RUNS} runs, slowest ${Math.max(...saves).toFixed(0)} ms`,
      },
      {
        name: `cash entry on a settled form, save tap to message (${rows} entries, 4× CPU)`,
        medianMs: median(settledSaves),
        goalMs: 50,
        note: `${RUNS} runs, slowest ${Math.max(...settledSaves).toFixed(0)} ms`,
      },
      { name: `seeding ${rows} entries and ${rows} expenses in the browser`, medianMs: seedMs, note: '1 run' },
    ];
  } finally {
    await context?.close();
    await backend.stop();
    // The backend's files and the browser's profile run to hundreds of megabytes a run.
    await rm(dataDir, { recursive: true, force: true });
  }
};

export default bench;
