/** What the fault switch does to a request whose path starts with `pathPrefix`. */
export interface FaultRule {
  pathPrefix: string;
  kind: 'delay' | 'drop' | 'fail';
  /** delay: milliseconds added before the request is served. */
  delayMs?: number;
  /** fail: the status answered (503 unless set). */
  status?: number;
  /** Share of matching requests hit, 0 to 1 (all when absent). */
  rate?: number;
  /** Stop after this many hits. */
  times?: number;
}

export type FaultAction = { kind: 'delay'; ms: number } | { kind: 'drop' } | { kind: 'fail'; status: number };

/**
 * A test switch that delays, drops or fails requests by path, for the sync engine's
 * fault tests. Off unless a test sets rules; the random source is injectable so a
 * seeded test repeats exactly.
 */
export class FaultSwitch {
  private rules: (FaultRule & { hits: number })[] = [];

  constructor(private random: () => number = Math.random) {}

  set(rules: FaultRule[], random?: () => number): void {
    this.rules = rules.map((r) => ({ ...r, hits: 0 }));
    if (random) this.random = random;
  }

  clear(): void {
    this.rules = [];
  }

  /** What to do to a request for `path`: every matching delay, then the first matching drop or fail. */
  decide(path: string): FaultAction[] {
    const actions: FaultAction[] = [];
    for (const rule of this.rules) {
      if (!path.startsWith(rule.pathPrefix)) continue;
      if (rule.times !== undefined && rule.hits >= rule.times) continue;
      if (rule.rate !== undefined && this.random() >= rule.rate) continue;
      rule.hits++;
      if (rule.kind === 'delay') actions.push({ kind: 'delay', ms: rule.delayMs ?? 0 });
      else {
        actions.push(rule.kind === 'drop' ? { kind: 'drop' } : { kind: 'fail', status: rule.status ?? 503 });
        break;
      }
    }
    return actions;
  }
}
