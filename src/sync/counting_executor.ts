// Test and bench support only: what a caller costs the one connection. In the browser
// every call is a message to the SQLite worker and every commit that wrote something
// a write to OPFS, and a sale's own transaction waits behind each of them.
import type { Row, RunResult, SqlExecutor, SqlValue, Statement, TransactionMode } from '../platform/sqlite/types';

export interface ExecutorCounts {
  /** Calls that cross to the driver: a statement, a batch, each statement of a transaction and its COMMIT. */
  roundTrips: number;
  /** SQL statements run, BEGIN and COMMIT not counted. */
  statements: number;
  /** Commits that wrote: a write outside a transaction, a batch or a transaction holding one. */
  commits: number;
  /**
   * Transactions opened with `transaction()`: the caller awaits its own code inside
   * them, while a batch reaches the driver whole and is never held open across an await.
   */
  transactions: number;
}

const READ = /^\s*(SELECT|PRAGMA|WITH)\b/i;

function isWrite(sql: string): boolean {
  return !READ.test(sql);
}

/** Wraps an executor and counts what goes through it. */
export class CountingExecutor implements SqlExecutor {
  readonly counts: ExecutorCounts = { roundTrips: 0, statements: 0, commits: 0, transactions: 0 };

  constructor(
    private readonly inner: SqlExecutor,
    private readonly inTx = false,
    private readonly onWrite: () => void = () => {},
    private readonly shared: ExecutorCounts | null = null,
  ) {}

  get inTransaction(): boolean {
    return this.inner.inTransaction;
  }

  private get tally(): ExecutorCounts {
    return this.shared ?? this.counts;
  }

  private wrote(): void {
    if (this.inTx) this.onWrite();
    else this.tally.commits += 1;
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    this.tally.roundTrips += 1;
    this.tally.statements += 1;
    if (isWrite(sql)) this.wrote();
    return this.inner.execute(sql, params);
  }

  query<T extends object = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    this.tally.roundTrips += 1;
    this.tally.statements += 1;
    if (isWrite(sql)) this.wrote();
    return this.inner.query<T>(sql, params);
  }

  batch(statements: readonly Statement[]): Promise<RunResult[]> {
    this.tally.roundTrips += 1;
    this.tally.statements += statements.length;
    if (statements.some((s) => isWrite(s.sql))) this.wrote();
    return this.inner.batch(statements);
  }

  async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T> {
    let wrote = false;
    const markWrite = () => {
      if (this.inTx) this.onWrite();
      else wrote = true;
    };
    // A BEGIN travels with the first statement and the COMMIT crosses alone; a
    // SAVEPOINT and its RELEASE each cross.
    this.tally.roundTrips += this.inTx ? 2 : 1;
    this.tally.transactions += 1;
    const result = await this.inner.transaction(
      (tx) => fn(new CountingExecutor(tx, true, markWrite, this.tally)),
      mode,
    );
    if (!this.inTx && wrote) this.tally.commits += 1;
    return result;
  }

  afterCommit(fn: () => void): void {
    this.inner.afterCommit(fn);
  }

  // Held writes cross with the COMMIT, already counted; outside a transaction, a batch.
  writeAtCommit(statements: readonly Statement[]): Promise<void> {
    if (!this.inTx) this.tally.roundTrips += 1;
    this.tally.statements += statements.length;
    if (statements.some((s) => isWrite(s.sql))) this.wrote();
    return this.inner.writeAtCommit(statements);
  }
}
