// What the browser benches share: an account on the local backend, and a database
// file filled through the seeding page before the app opens it.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { startBackend } from '../backend/server/backend';
import { buildHarnessPage } from '../e2e/harness/serve_harness';
import { AUTH_STORAGE_KEY } from '../src/config/supabase_config';
import { createNodeBackendClient } from '../src/config/supabase_node_client';

const SEED_BASE = '/__bench_seed/';
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

export async function signUp(url: string, anonKey: string) {
  const client = createNodeBackendClient(url, { anonKey });
  const { data, error } = await client.auth.signUp({ email: `bench-${randomUUID()}@bench.test`, password: `pw-${randomUUID()}` });
  if (error || !data.session) throw new Error(`no session: ${error?.message}`);
  return { client, session: data.session };
}

/**
 * Fills the browser's database file through a seeding page built apart from the
 * app and served on the app's origin (the file belongs to the origin) only to this
 * browser context; `seed` runs on that page and resolves to the milliseconds it
 * took. The page closes the database afterwards, so the app can open the file.
 */
export async function seedBrowser(context: BrowserContext, seed: (page: Page) => Promise<number>): Promise<number> {
  const dir = resolve(await mkdtemp(join(tmpdir(), 'kelvora-bench-seed-')));
  try {
    await buildHarnessPage('seed', dir, SEED_BASE);
    await context.route(`**${SEED_BASE}**`, async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname).slice(SEED_BASE.length);
      const file = resolve(dir, path === '' ? 'index.html' : path);
      if (!file.startsWith(dir + sep)) return route.fulfill({ status: 403 });
      try {
        return await route.fulfill({ body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
      } catch {
        return route.fulfill({ status: 404 });
      }
    });
    const page = await context.newPage();
    await page.goto(SEED_BASE);
    await page.waitForFunction(() => document.title === 'ready');
    const ms = await seed(page);
    await page.evaluate(() => window.seedHarness.close());
    await page.close();
    await context.unroute(`**${SEED_BASE}**`);
    return ms;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export interface PhoneOptions {
  baseURL: string;
  /** Chromium switches beside the bench's usual ones. */
  args?: string[];
  permissions?: string[];
  timezoneId?: string;
}

/**
 * Chromium at a phone's size (360 × 800) with its profile in `profileDir`, on disk, as
 * the browser of anyone who uses the app has it. A context from `newContext` is off
 * the record: its origin's files live in the browser process's memory and every call
 * on them crosses over to it, so a commit there costs several times what it costs on
 * a disk. Closing the context closes the browser.
 */
export async function launchPhone(profileDir: string, options: PhoneOptions): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
    viewport: { width: 360, height: 800 },
    baseURL: options.baseURL,
    permissions: options.permissions,
    timezoneId: options.timezoneId,
  });
  await context.addInitScript({ content: `${PAINTED}\n${WHEN_SHOWN}` });
  return context;
}

/**
 * Put in every page of the phone: `benchPainted()`, called while a frame is being
 * drawn, resolves with the time once that frame has been painted. A task queued from
 * inside a frame runs once that frame is painted; at the highest priority it goes
 * before the page's own tasks queued meanwhile.
 */
const PAINTED = `window.benchPainted = () => new Promise((resolve) => {
  scheduler.postTask(() => resolve(performance.now()), { priority: 'user-blocking' });
});`;

// The browser benches take their median from here, with the rest of their support.
export { median } from './harness';

/** A script that puts `text` in the input `selector` finds, as a keystroke would. */
export const typeInto = (selector: string, text: string): string =>
  `const i = document.querySelector(${JSON.stringify(selector)});
   const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
   set.call(i, ${JSON.stringify(text)}); i.dispatchEvent(new Event('input', { bubbles: true }));`;

/**
 * A pushed screen's page is transparent until its opening transition starts: what is
 * drawn in it before then is not yet on the screen.
 */
const NO_PAGE_AWAITING_ITS_TRANSITION = `!document.querySelector('.ion-page-invisible')`;

/**
 * Put in every page of the phone: `benchWhenShown(done)` resolves with the time the
 * frame has been painted that first shows `done()` holding, with no pushed page still
 * waiting for its transition. `done` is checked where a frame is laid out, after all of
 * that frame's animation callbacks, so a change any of them makes is seen in the frame
 * that draws it: in the next frame, and in the frame after each change to the page.
 * No frame is asked for otherwise, so the page draws no frame it would not have drawn.
 * It rejects after a minute without.
 * `benchToastShown(message)` does so for the next toast put on the page (a new one, or
 * a closed one shown again): once it shows, the frame its opening starts in; a toast
 * with another message rejects.
 */
const WHEN_SHOWN = `window.benchWhenShown = (done) => new Promise((resolve, reject) => {
  const shown = () => ${NO_PAGE_AWAITING_ITS_TRANSITION} && done();
  let finished = false;
  let armed = false;
  const finish = () => {
    finished = true;
    mutations.disconnect();
    clearTimeout(timer);
  };
  const atLayout = () => {
    armed = false;
    if (finished) return;
    try {
      if (!shown()) return;
    } catch (error) {
      finish();
      reject(error);
      return;
    }
    finish();
    benchPainted().then(resolve);
  };
  const arm = () => {
    if (armed || finished) return;
    armed = true;
    const layout = new ResizeObserver(() => { layout.disconnect(); atLayout(); });
    layout.observe(document.documentElement);
  };
  const mutations = new MutationObserver(arm);
  mutations.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  const timer = setTimeout(() => {
    if (finished) return;
    finish();
    reject(new Error('not shown within 60 s'));
  }, 60000);
  arm();
});
window.benchToastShown = (message) => {
  let fresh = null;
  const added = new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) if (node.nodeName === 'ION-TOAST') fresh = node;
  });
  added.observe(document.body, { childList: true, subtree: true });
  return benchWhenShown(() => {
    if (!fresh) return false;
    if (fresh.message !== message) throw new Error('unexpected toast: ' + String(fresh.message));
    return !fresh.classList.contains('overlay-hidden');
  }).finally(() => added.disconnect());
};`;

/** Waits until the screen holding `selector` has slid in over the one below it. */
export async function slidIn(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => {
    const pages = [...document.querySelectorAll('.ion-page')];
    const own = document.querySelector(s)?.closest('.ion-page');
    const below = own ? pages[pages.indexOf(own) - 1] : undefined;
    return below?.classList.contains('ion-page-hidden') ?? false;
  }, selector);
}

/** The types of the page's `benchWhenShown` and `benchToastShown`, for benches that call them from a function. */
export type WhenShown = (done: () => boolean) => Promise<number>;
export type ToastShown = (message: string) => Promise<number>;

/**
 * Runs `act` in the page and resolves with the milliseconds until `done` holds and the
 * frame that shows it has been drawn (see `benchWhenShown`).
 */
export function timeUntil(page: Page, act: string, done: string): Promise<number> {
  // A script text, so the bench's own compiler adds nothing to what runs in the page.
  return page.evaluate(`(() => {
    const shown = benchWhenShown(${done});
    const t0 = performance.now();
    ${act}
    return shown.then((t) => t - t0);
  })()`) as Promise<number>;
}

const DIST = resolve(import.meta.dirname, '..', 'dist');

/** The app open on a seeded shop, the CPU slowed 4×. */
export interface SeededShop {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  /** What the seeding took, in ms. */
  seedMs: number;
  /** The shop's owner on the backend, as another phone of the shop would be signed in. */
  owner: { client: ReturnType<typeof createNodeBackendClient>; userId: string };
}

/**
 * A fresh local backend with one signed-up shop, whose database `seed` fills (see
 * `seedBrowser`; it may put rows on the backend too, through the owner's client) in a
 * 360 × 800 Chromium; the app is then opened signed in, `ready`
 * awaited, the CPU slowed 4× and `measure` run. Everything is closed afterwards.
 */
export async function withSeededShop<T>(
  name: string,
  seed: (page: Page, userId: string, owner: ReturnType<typeof createNodeBackendClient>) => Promise<number>,
  ready: (page: Page) => Promise<unknown>,
  measure: (shop: SeededShop) => Promise<T>,
): Promise<T> {
  if (!existsSync(join(DIST, 'index.html'))) execSync('npx vite build', { stdio: 'ignore' });
  const dataDir = await mkdtemp(join(tmpdir(), `kelvora-bench-${name}-`));
  // The bench makes its shop through a plain sign-up, which the hosted settings turn off.
  const backend = await startBackend({ dataDir, port: 0, log: () => {}, disableSignup: false, appRoot: DIST });
  let context: BrowserContext | null = null;
  try {
    const { client, session } = await signUp(backend.url, backend.anonKey);
    context = await launchPhone(join(dataDir, 'profile'), { baseURL: backend.url, timezoneId: 'Asia/Dhaka' });
    const seedMs = await seedBrowser(context, (page) => seed(page, session.user.id, client));
    const page = await context.newPage();
    await page.goto('/');
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [AUTH_STORAGE_KEY, JSON.stringify(session)] as const);
    await page.reload();
    await ready(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await measure({ page, context, cdp, seedMs, owner: { client, userId: session.user.id } });
  } finally {
    await context?.close();
    await backend.stop();
    // The backend's files and the browser's profile run to hundreds of megabytes a run.
    await rm(dataDir, { recursive: true, force: true });
  }
}
