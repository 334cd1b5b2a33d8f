import type { SqlitePrimitive } from './primitive';
import type { Database, Row, RunResult, SqlExecutor, SqlValue, Statement, TransactionMode } from './types';

const NO_PARAMS: readonly SqlValue[] = [];

// A statement that waits this long behind a transaction is almost always a call made
// on the database instead of on the transaction's handle inside `fn`, which can
// never proceed; say so once instead of hanging silently.
const STALL_WARNING_MS = 5_000;

type Callback = () => void;

function runCallbacks(callbacks: readonly Callback[]): void {
  for (const callback of callbacks) {
    try {
      callback();
    } catch (error) {
      console.log(`⚠️ [QueuedDatabase] after-commit callback failed: ${String(error)}`);
    }
  }
}

/** One FIFO queue: every job waits for the one before it, whatever that one's outcome. */
class FifoQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private busySince = 0;

  push<T>(job: () => Promise<T>, label: string): Promise<T> {
    const start = this.tail.then(() => {
      this.busySince = Date.now();
      return job();
    });
    this.tail = start.then(
      () => undefined,
      () => undefined,
    );
    this.watch(start, label);
    return start;
  }

  private watch(job: Promise<unknown>, label: string): void {
    const timer = setTimeout(() => {
      console.log(
        `⚠️ [QueuedDatabase] ${label} has waited ${STALL_WARNING_MS} ms in the queue; ` +
          `inside transaction(fn) use the handle fn receives, not the database`,
      );
    }, STALL_WARNING_MS);
    // Node must not stay alive for the warning alone.
    (timer as { unref?: () => void }).unref?.();
    const clear = () => clearTimeout(timer);
    job.then(clear, clear);
  }
}

/**
 * One level of an open transaction: the outermost BEGIN or a SAVEPOINT inside it.
 * The outermost level sends its BEGIN with its first statement (one call instead
 * of two); a body that runs no statement begins nothing.
 */
class TransactionHandle implements SqlExecutor {
  readonly inTransaction = true;
  private callbacks: Callback[] = [];
  private heldWrites: Statement[] = [];
  private finished = false;
  private chain: Promise<unknown> = Promise.resolve();
  /** Steps in the chain whose call has not gone out yet. */
  private unsent = 0;
  /** Batches and savepoints under way: on failure they make further calls, which nothing may overtake. */
  private compounds = 0;

  constructor(
    private readonly primitive: SqlitePrimitive,
    private readonly depth: number,
    private readonly nextSavepoint: () => number,
    /** The BEGIN still to send; null once a call carrying it has succeeded (and at every inner level). */
    private unsentBegin: string | null = null,
  ) {}

  /** True once the transaction is open on the connection. */
  get begun(): boolean {
    return this.unsentBegin === null;
  }

  /**
   * Statements through one handle keep their order even when the body does not await
   * each one. `job` gets the BEGIN to send along while it is still unsent; a call
   * carrying it that fails began nothing (the driver undoes it), so the next carries it.
   * A single statement goes out at once, without waiting for the answers to the ones
   * before it, when the driver runs calls in the order they are made, the transaction
   * is open, and nothing earlier is still unsent or could make calls of its own.
   */
  private step<T>(job: (begin: string | undefined) => Promise<T>, single = false): Promise<T> {
    if (this.finished) return Promise.reject(new Error('This transaction has already ended'));
    if (single && this.primitive.inOrder && this.begun && this.unsent === 0 && this.compounds === 0) {
      return this.joined(job(undefined));
    }
    if (!single) this.compounds++;
    this.unsent++;
    const run = this.chain.then(async () => {
      this.unsent--;
      try {
        if (this.finished) throw new Error('This transaction has already ended');
        const result = await job(this.unsentBegin ?? undefined);
        this.unsentBegin = null;
        return result;
      } finally {
        if (!single) this.compounds--;
      }
    });
    return this.joined(run);
  }

  /** Makes `settle` and every later chained step wait for `run` too. */
  private joined<T>(run: Promise<T>): Promise<T> {
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    const before = this.chain;
    this.chain = before.then(() => settled);
    return run;
  }

  execute(sql: string, params: readonly SqlValue[] = NO_PARAMS): Promise<RunResult> {
    return this.step((begin) => this.primitive.run(sql, params, begin, true), true);
  }

  query<T extends object = Row>(sql: string, params: readonly SqlValue[] = NO_PARAMS): Promise<T[]> {
    return this.step((begin) => this.primitive.all(sql, params, begin, true), true) as Promise<T[]>;
  }

  // The savepoint travels with its statements, so a driver behind a worker gets the
  // whole batch in one message; only a failure costs further calls.
  batch(statements: readonly Statement[]): Promise<RunResult[]> {
    return this.step(async (begin) => {
      const name = `sp_${this.nextSavepoint()}`;
      try {
        const results = await this.primitive.batch([{ sql: `SAVEPOINT ${name}` }, ...statements, { sql: `RELEASE ${name}` }], begin, true);
        return results.slice(1, -1);
      } catch (error) {
        // A batch that carried the BEGIN took everything back with it.
        if (begin === undefined) {
          await this.primitive.run(`ROLLBACK TO ${name}`, NO_PARAMS);
          await this.primitive.run(`RELEASE ${name}`, NO_PARAMS);
        }
        throw error;
      }
    });
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.step(async (begin) => {
      const name = `sp_${this.nextSavepoint()}`;
      await this.primitive.run(`SAVEPOINT ${name}`, NO_PARAMS, begin, true);
      // The savepoint's statements go inside what is now open.
      this.unsentBegin = null;
      const inner = new TransactionHandle(this.primitive, this.depth + 1, this.nextSavepoint);
      try {
        const result = await inner.settle(fn);
        await this.primitive.run(`RELEASE ${name}`, NO_PARAMS);
        // The savepoint's callbacks and held writes now belong to this level: they count only if it commits too.
        this.callbacks.push(...inner.callbacks);
        this.heldWrites.push(...inner.heldWrites);
        return result;
      } catch (error) {
        await this.primitive.run(`ROLLBACK TO ${name}`, NO_PARAMS);
        await this.primitive.run(`RELEASE ${name}`, NO_PARAMS);
        throw error;
      }
    });
  }

  afterCommit(fn: () => void): void {
    if (this.finished) throw new Error('This transaction has already ended');
    this.callbacks.push(fn);
  }

  writeAtCommit(statements: readonly Statement[]): Promise<void> {
    if (this.finished) return Promise.reject(new Error('This transaction has already ended'));
    this.heldWrites.push(...statements);
    return Promise.resolve();
  }

  /**
   * The outermost level's end: its held writes and the COMMIT in one call (carrying
   * the BEGIN when nothing else did). False when nothing was begun or held.
   */
  async commit(): Promise<boolean> {
    if (this.heldWrites.length === 0) {
      if (!this.begun) return false;
      await this.primitive.run('COMMIT', NO_PARAMS, undefined, true);
      return true;
    }
    const begin = this.unsentBegin ?? undefined;
    await this.primitive.batch([...this.heldWrites, { sql: 'COMMIT' }], begin, true);
    this.unsentBegin = null;
    return true;
  }

  /** Runs the body, then waits for every statement it started, then closes the handle. */
  async settle<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    try {
      const result = await fn(this);
      await this.chain;
      return result;
    } finally {
      await this.chain;
      this.finished = true;
    }
  }

  takeCallbacks(): Callback[] {
    const taken = this.callbacks;
    this.callbacks = [];
    return taken;
  }
}

/**
 * The app's one connection: every call joins one FIFO queue, and a transaction
 * holds the queue from BEGIN to COMMIT or ROLLBACK, so nobody else's statement can
 * land inside it.
 */
export class QueuedDatabase implements Database {
  readonly inTransaction = false;
  private readonly queue = new FifoQueue();
  private savepoints = 0;
  private closed = false;

  constructor(private readonly primitive: SqlitePrimitive) {}

  private enqueue<T>(job: () => Promise<T>, label: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    return this.queue.push(job, label);
  }

  execute(sql: string, params: readonly SqlValue[] = NO_PARAMS): Promise<RunResult> {
    return this.enqueue(() => this.primitive.run(sql, params), 'A statement');
  }

  query<T extends object = Row>(sql: string, params: readonly SqlValue[] = NO_PARAMS): Promise<T[]> {
    return this.enqueue(() => this.primitive.all(sql, params), 'A query') as Promise<T[]>;
  }

  // BEGIN and COMMIT travel with the statements (one message to a worker); a failure
  // anywhere, the COMMIT's included, rolls the whole batch back.
  batch(statements: readonly Statement[]): Promise<RunResult[]> {
    return this.enqueue(async () => {
      try {
        const results = await this.primitive.batch([{ sql: 'BEGIN DEFERRED' }, ...statements, { sql: 'COMMIT' }]);
        return results.slice(1, -1);
      } catch (error) {
        await this.rollbackQuietly();
        throw error;
      }
    }, 'A batch');
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'deferred'): Promise<T> {
    return this.enqueue(async () => {
      const handle = new TransactionHandle(this.primitive, 0, () => ++this.savepoints, `BEGIN ${mode.toUpperCase()}`);
      let result: T;
      try {
        result = await handle.settle(fn);
        await handle.commit();
      } catch (error) {
        // A failed call that carried the BEGIN took back what it began.
        if (handle.begun) await this.rollbackQuietly();
        throw error;
      }
      runCallbacks(handle.takeCallbacks());
      return result;
    }, 'A transaction');
  }

  /** Outside a transaction every statement is already committed, so the callback runs at once. */
  afterCommit(fn: () => void): void {
    runCallbacks([fn]);
  }

  async writeAtCommit(statements: readonly Statement[]): Promise<void> {
    if (statements.length > 0) await this.batch(statements);
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const done = this.queue.push(() => this.primitive.close(), 'Close');
    this.closed = true;
    return done;
  }

  // SQLite ends the transaction by itself after some failures (a full disk, an
  // interrupted statement); a ROLLBACK then reports "no transaction is active",
  // which must not hide the error that got us here.
  private async rollbackQuietly(): Promise<void> {
    try {
      await this.primitive.run('ROLLBACK', NO_PARAMS);
    } catch (error) {
      console.log(`⚠️ [QueuedDatabase] ROLLBACK reported: ${String(error)}`);
    }
  }
}
