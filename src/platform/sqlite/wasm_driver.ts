/*
 * Runs SQLite in a worker and gives the page a `Database` over it. Opening starts the worker,
 * waits for its reply to 'open', then puts the message client behind a primitive that
 * QueuedDatabase drives. Each call is posted with a new id, and the reply bearing that id settles
 * the caller's promise. Once the worker has failed or been stopped, later calls are rejected
 * without being posted.
 */
import type { SqlitePrimitive } from './primitive';
import { QueuedDatabase } from './queued_database';
import type { Database, Row, RunResult, SqlValue, Statement } from './types';
import { isSafeDatabaseName, type WorkerReply, type WorkerRequest, type WorkerResult } from './worker_protocol';

type Pending = { resolve: (value: WorkerResult) => void; reject: (error: Error) => void };

// Spread over the union so each member keeps its own fields when the id is added.
type Unsent = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** The page's side of the database worker: one request, one reply, matched by id. */
class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Set when the worker breaks or is stopped and not cleared again, so recovery takes a new client
   * and a new worker.
   */
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      // An id is absent once fail() has emptied the map; its caller was already rejected, so a
      // late reply is dropped.
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) {
        waiting.resolve(reply.result);
      } else {
        const error = new Error(reply.error.message);
        error.name = reply.error.name;
        waiting.reject(error);
      }
    };
    worker.onerror = (event) => this.fail(new Error(`SQLite worker failed: ${event.message || 'unknown error'}`));
  }

  call(request: Unsent): Promise<WorkerResult> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  terminate(): void {
    this.worker.terminate();
    // A stopped worker sends no more replies, so calls still waiting are rejected here instead of
    // hanging.
    this.fail(new Error('The SQLite worker was stopped'));
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

class WasmPrimitive implements SqlitePrimitive {
  // The worker handles its messages one at a time, in the order they were posted.
  readonly inOrder = true;

  constructor(private readonly client: WorkerClient) {}

  async run(sql: string, params: readonly SqlValue[], begin?: string, inTransaction?: boolean): Promise<RunResult> {
    // The cast relies on the worker answering each kind of request with that kind's result;
    // nothing checks it here.
    return (await this.client.call({ kind: 'run', sql, params, begin, inTransaction })) as RunResult;
  }

  async all(sql: string, params: readonly SqlValue[], begin?: string, inTransaction?: boolean): Promise<Row[]> {
    return (await this.client.call({ kind: 'all', sql, params, begin, inTransaction })) as Row[];
  }

  async batch(statements: readonly Statement[], begin?: string, inTransaction?: boolean): Promise<RunResult[]> {
    return (await this.client.call({ kind: 'batch', statements, begin, inTransaction })) as RunResult[];
  }

  async close(): Promise<void> {
    try {
      await this.client.call({ kind: 'close' });
    } finally {
      // Stops the worker even when closing fails; the error still reaches the caller.
      this.client.terminate();
    }
  }
}

/** Opens (or creates) `name` in the origin's private file system, through our SQLite worker. */
export async function openWasmDatabase(name: string): Promise<Database> {
  if (!isSafeDatabaseName(name)) throw new Error('Invalid database name');
  const worker = new Worker(new URL('./wasm_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  const client = new WorkerClient(worker);
  try {
    await client.call({ kind: 'open', name });
  } catch (error) {
    // Without this, a failed open would leave a worker running that nobody holds.
    client.terminate();
    throw error;
  }
  return new QueuedDatabase(new WasmPrimitive(client));
}
