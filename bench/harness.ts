/** One line of the benchmark table. */
export interface BenchRow {
  name: string;
  /** Median of the measured runs, in milliseconds. */
  medianMs: number;
  /** The goal in milliseconds, when the work has one. */
  goalMs?: number;
  /** Anything else worth printing beside the figure (sizes, ratios, counts). */
  note?: string;
}

export type Bench = () => Promise<BenchRow[]>;

/** Runs `fn` `warmup` times unmeasured, then `runs` times, and returns the median in ms. */
export async function medianOf(fn: () => unknown | Promise<unknown>, runs = 15, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** The median of a list of times. */
export function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
