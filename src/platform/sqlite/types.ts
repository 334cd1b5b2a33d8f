/** Values SQLite accepts as bound parameters and returns in rows. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row: column name to value. */
export type Row = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Rowid of the last inserted row. */
  lastInsertRowid: number;
}

export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
}

/** What callers use to run SQL; a transaction hands the same shape to its body. */
export interface SqlExecutor {
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one statement and returns its rows. */
  query<T extends object = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs several statements in order, all or nothing. */
  batch(statements: readonly Statement[]): Promise<RunResult[]>;
  /**
   * Runs `fn` inside one transaction. Statements made through the handle run inside
   * it; everyone else waits in the queue until it commits or rolls back. A throw
   * inside rolls everything back and reaches the caller. Nested calls on a handle
   * use a savepoint.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T>;
  /**
   * Runs `fn` once the work done through this executor is durable: inside a
   * transaction, after the outermost COMMIT (dropped on rollback); outside one, at
   * once. Streams and syncs are started this way so nobody sees uncommitted rows.
   */
  afterCommit(fn: () => void): void;
  /**
   * Writes whose results nobody reads before the commit (outbox rows): inside a
   * transaction they are held and go with the outermost COMMIT in its own call, all
   * or nothing with the transaction (their failure fails the commit; a rollback
   * drops them); outside one they run at once as a batch. Resolves once they are
   * held or done.
   */
  writeAtCommit(statements: readonly Statement[]): Promise<void>;
  /** True when this executor is a transaction handle. */
  readonly inTransaction: boolean;
}

export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

/** The one open database of the app. */
export interface Database extends SqlExecutor {
  close(): Promise<void>;
}
