// How fast the machine itself was while a bench ran. This machine's speed for style and
// layout work drifts by up to two times over minutes (plain script speed hardly moves),
// and every browser bench moves with it. A second browser, not slowed, times one fixed
// piece of such work every few seconds while a bench runs, beside it and apart from the
// app, so that a bench's figures can be read against the state of the machine they were
// taken in.
import { chromium } from '@playwright/test';
import { median, type BenchRow } from './harness';

const EVERY_MS = 2_000;
// The first few are the page's own start (its code compiled, its fonts found).
const SKIPPED = 3;

/** 400 lines of Bengali text made, styled, laid out and taken away again: ms. */
const WORKLOAD = `(() => {
  const t0 = performance.now();
  const box = document.createElement('div');
  for (let i = 0; i < 400; i++) {
    const line = document.createElement('span');
    line.textContent = 'পণ্য ' + i + ' · ৳ ' + (i * 37) % 1000;
    line.style.display = 'block';
    box.appendChild(line);
  }
  document.body.appendChild(box);
  box.offsetHeight;
  box.remove();
  return performance.now() - t0;
})()`;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

export interface HostReference {
  /** Ends the sampling: the row it makes, or null when there was nothing to sample. */
  stop(): Promise<BenchRow | null>;
}

/**
 * Starts timing the fixed workload every two seconds (unless not `wanted`: BENCH_MACHINE=0
 * leaves the second browser out); a machine without the browser gets no row.
 */
export async function startHostReference(wanted = true): Promise<HostReference> {
  if (!wanted) return { stop: () => Promise.resolve(null) };
  let browser;
  try {
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  } catch {
    return { stop: () => Promise.resolve(null) };
  }
  const page = await browser.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
  const samples: number[] = [];
  let stopped = false;
  let wake: () => void = () => {};
  const sampling = (async () => {
    while (!stopped) {
      samples.push((await page.evaluate(WORKLOAD)) as number);
      await new Promise<void>((resolve) => {
        wake = resolve;
        setTimeout(resolve, EVERY_MS);
      });
    }
  })().catch(() => undefined);
  return {
    async stop() {
      stopped = true;
      wake();
      await sampling;
      await browser.close();
      const kept = samples.slice(SKIPPED).sort((a, b) => a - b);
      if (kept.length === 0) return null;
      const at = (p: number) => percentile(kept, p).toFixed(1);
      return {
        name: 'the machine: a fixed piece of style and layout work in a second browser, not slowed, every 2 s through this bench (not the app)',
        medianMs: median(kept),
        note: `${kept.length} samples, 10th to 90th percentile ${at(0.1)} to ${at(0.9)} ms; higher means a slower machine for this bench's figures`,
      };
    },
  };
}
