import type { Row, RunResult, SqlValue, Statement } from './types';

/**
 * What each driver supplies: one statement at a time, no queue, no transaction
 * logic. The queued database builds the app's whole contract on top of this, so
 * the three drivers stay small and behave the same.
 */
export interface SqlitePrimitive {
  /** Runs one statement and reports its changes (rows it returns are dropped). */
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one statement and returns its rows (none for a statement that returns no data). */
  all(sql: string, params: readonly SqlValue[]): Promise<Row[]>;
  /**
   * Runs statements in order and stops at the first that fails, throwing its error;
   * what ran before it stays for the queue to roll back. One call, so a driver that
   * crosses a thread or process boundary pays that crossing once per batch.
   */
  batch(statements: readonly Statement[]): Promise<RunResult[]>;
  close(): Promise<void>;
}

/** A batch as separate calls, for a driver whose one statement costs no crossing. */
export async function runEach(primitive: SqlitePrimitive, statements: readonly Statement[]): Promise<RunResult[]> {
  const results: RunResult[] = [];
  for (const s of statements) results.push(await primitive.run(s.sql, s.params ?? []));
  return results;
}
