import type { Stream } from '../utils/broadcast_stream';

/** Records every event of a stream, for tests that check what listeners heard. */
export function record<T>(stream: Stream<T>): { values: T[]; errors: unknown[]; cancel(): void } {
  const values: T[] = [];
  const errors: unknown[] = [];
  const sub = stream.listen((v) => values.push(v), { onError: (e) => errors.push(e) });
  return { values, errors, cancel: () => sub.cancel() };
}

/** Lets queued statements and stream deliveries run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The indexes a query plan names ("USING INDEX x" / "USING COVERING INDEX x"). */
export function indexesIn(plan: readonly { detail?: unknown }[]): string[] {
  return plan.flatMap((step) => [...String(step.detail ?? '').matchAll(/USING (?:COVERING )?INDEX (\w+)/g)].map((m) => m[1]));
}
