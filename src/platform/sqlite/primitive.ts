import type { Row, RunResult, SqlValue, Statement } from './types';

/**
 * What each driver supplies: one statement at a time, no queue, no transaction
 * logic. The queued database builds the app's whole contract on top of this, so
 * the three drivers stay small and behave the same.
 *
 * A transaction's BEGIN travels with its first statement: each call takes an
 * optional `begin`, run first in the same call. When such a call fails, whatever
 * it began is rolled back, so afterwards either both took effect or neither did.
 *
 * A call made for an open transaction says so (`inTransaction`): SQLite ends a
 * transaction by itself after some failures (a full disk, a constraint that rolls
 * back), and a statement already sent behind the failed one must then fail too
 * instead of running, and committing, on its own.
 */
export interface SqlitePrimitive {
  /** Runs one statement and reports its changes (rows it returns are dropped). */
  run(sql: string, params: readonly SqlValue[], begin?: string, inTransaction?: boolean): Promise<RunResult>;
  /** Runs one statement and returns its rows (none for a statement that returns no data). */
  all(sql: string, params: readonly SqlValue[], begin?: string, inTransaction?: boolean): Promise<Row[]>;
  /**
   * Runs statements in order and stops at the first that fails, throwing its error;
   * what ran before it stays for the queue to roll back (unless the call began the
   * transaction). One call, so a driver that crosses a thread or process boundary
   * pays that crossing once per batch.
   */
  batch(statements: readonly Statement[], begin?: string, inTransaction?: boolean): Promise<RunResult[]>;
  close(): Promise<void>;
  /**
   * True when calls run in the order they are made even when a call is made before
   * the one ahead of it has answered; a transaction may then send a statement
   * without waiting for the answers before it.
   */
  readonly inOrder?: boolean;
}

/**
 * `begin` (when given) and then `job`, for a driver whose calls cost no crossing;
 * when `job` fails, the transaction `begin` opened is rolled back.
 */
export async function afterBegin<T>(primitive: SqlitePrimitive, begin: string | undefined, job: () => Promise<T>): Promise<T> {
  if (begin === undefined) return job();
  await primitive.run(begin, []);
  try {
    return await job();
  } catch (error) {
    await primitive.run('ROLLBACK', []).catch(() => undefined);
    throw error;
  }
}

/** The error of a call made for a transaction SQLite has already ended. */
export function transactionEnded(): Error {
  return new Error('The transaction has already ended');
}

/** A batch as separate calls, for a driver whose one statement costs no crossing. */
export async function runEach(primitive: SqlitePrimitive, statements: readonly Statement[]): Promise<RunResult[]> {
  const results: RunResult[] = [];
  for (const s of statements) results.push(await primitive.run(s.sql, s.params ?? []));
  return results;
}
