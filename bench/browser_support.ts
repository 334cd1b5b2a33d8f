// What the browser benches share: an account on the local backend, and a database
// file filled through the seeding page before the app opens it.
import type { BrowserContext, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { buildHarnessPage } from '../e2e/harness/serve_harness';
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

/** The median of a list of times. */
export function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
