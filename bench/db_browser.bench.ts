// Opening and creating a new database in Chromium: the wasm build in our worker on
// OPFS, through the app's own database layer. Each run gets a fresh browser
// context, so each one really creates the file.
import { execSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { serveHarness, type ServedHarness } from '../e2e/harness/serve_harness';
import type { BenchRow } from './harness';

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

type Opened = { page: Page; done: () => Promise<void> };

/** Median of the open times measured inside the page, one fresh database each run. */
async function timeOpens(runs: number, newPage: () => Promise<Opened>, clearStorage = false): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const { page, done } = await newPage();
    await page.goto(harness.url);
    await page.waitForFunction(() => document.title === 'ready');
    if (clearStorage) {
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
          await root.removeEntry(name, { recursive: true });
        }
      });
    }
    const ms = await page.evaluate(() => window.dbHarness.open('kelvora.db'));
    if (i > 0) times.push(ms);
    await page.close();
    await done();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

let harness: ServedHarness;

export default async function (): Promise<BenchRow[]> {
  const executablePath = chromiumPath();
  if (!executablePath) return [{ name: 'open and create a new database (Chromium)', medianMs: Number.NaN, note: 'no chromium on PATH' }];
  harness = await serveHarness();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const cold = await timeOpens(9, async () => {
      const context = await browser.newContext();
      return { page: await context.newPage(), done: () => context.close() };
    });
    // One context for all runs keeps the HTTP and compiled-code caches, as on a
    // phone that has run the app before; its OPFS is emptied before each run.
    const context = await browser.newContext();
    const warm = await timeOpens(9, async () => ({ page: await context.newPage(), done: async () => undefined }), true);
    await context.close();
    return [
      { name: 'open and create a new database (Chromium, OPFS, first visit)', medianMs: cold, note: 'fresh profile: wasm compiled from scratch' },
      { name: 'open and create a new database (Chromium, OPFS)', medianMs: warm, goalMs: 150, note: 'browser caches warm, new file' },
    ];
  } finally {
    await browser.close();
    await harness.stop();
  }
}
