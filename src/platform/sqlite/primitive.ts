import type { Row, RunResult, SqlValue } from './types';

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
  close(): Promise<void>;
}
