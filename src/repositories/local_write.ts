import { readRowById, type RowTable } from '../database/dao/row_sql';
import type { QueueRowInput } from '../database/dao/sync_queue_dao';
import type { Row, RunResult, SqlExecutor } from '../platform/sqlite/types';
import { checkPayload } from './payload_checks';
import { BACKEND_COMPUTED } from '../sync/sync_tables';

export type QueuedOperation = 'INSERT' | 'UPDATE' | 'DELETE';

/** What the write path needs of the outbox. */
export interface OutboxPort {
  queueOperation(
    operation: QueuedOperation,
    tableName: string,
    recordId: string,
    data?: Record<string, unknown> | null,
    db?: SqlExecutor,
  ): Promise<unknown>;
  /** Stores many rows of one owner (each payload names it) at once; without it each row is queued alone. */
  queueOperations?(rows: readonly QueueRowInput[], db?: SqlExecutor): Promise<unknown>;
}

type Payload = Record<string, unknown>;

/**
 * Columns an UPDATE never carries, per table: values the backend computes from
 * other rows itself, which a phone must not overwrite with its own copy. The push
 * takes them out of rows queued before too, from the same list.
 */
export const NEVER_SENT_IN_UPDATE: Readonly<Partial<Record<RowTable, readonly string[]>>> = BACKEND_COMPUTED;

/** The tables the write path queues (groups and sale lines are written by statements of their own). */
export type OutboxTable = RowTable | 'product_groups' | 'sale_items';

/** Lines carry no owner of their own: the backend checks them through their parent. */
const OWNERLESS: ReadonlySet<OutboxTable> = new Set<OutboxTable>(['sale_items', 'purchase_items']);

/** Keys every UPDATE carries whatever changed. */
const UPDATE_KEYS = new Set(['id', 'user_id', 'updated_at']);

export interface UpdateOptions {
  /** Keys of the map this edit never sends (the backend keeps its own). */
  omit?: readonly string[];
  /** Keys this edit sends even when the stored value did not change (an absolute count the user set). */
  always?: readonly string[];
}

/** An edit under way: the stored row was read before the DAO writes; `queue` compares it with the row after them. */
export interface PendingUpdate {
  /**
   * Queues an UPDATE of the record with the key, `user_id`, `updated_at` (as stored
   * after the edit, when the table has one) and each key of `map` whose stored value
   * the edit changed, with the value of `map`. `map` may be worked out from the row as
   * stored after the edit (read once for both); when it gives null nothing is queued.
   * Called once the edit's statements have been sent through the transaction (awaited
   * or not): the row after them is read behind them.
   */
  queue(map: Payload | ((after: Row | null) => Payload | null), options?: UpdateOptions): Promise<void>;
}

const HELD: RunResult = { changes: 0, lastInsertRowid: 0 };

/**
 * The transaction as the outbox writes to it: the rows go with the COMMIT, in its
 * own call, instead of a call each. Nothing reads them before the commit, so a
 * write through it reports nothing changed yet; reading through it is refused.
 */
function heldUntilCommit(tx: SqlExecutor): SqlExecutor {
  const refuse = () => Promise.reject(new Error('The outbox rows of a local write are written at its commit; read through the transaction'));
  return {
    inTransaction: tx.inTransaction,
    async execute(sql, params) {
      await tx.writeAtCommit([{ sql, params }]);
      return HELD;
    },
    async batch(statements) {
      await tx.writeAtCommit(statements);
      return statements.map(() => HELD);
    },
    query: refuse,
    transaction: refuse,
    afterCommit: (fn) => tx.afterCommit(fn),
    writeAtCommit: (statements) => tx.writeAtCommit(statements),
  };
}

/** One local write: its transaction handle, the user, and the outbox rows it queues with it. */
export class LocalWrite {
  private queued = false;
  /** Where the outbox rows go: written with the commit. */
  private readonly outboxTx: SqlExecutor;

  constructor(
    readonly tx: SqlExecutor,
    readonly user: string,
    private readonly outbox: OutboxPort,
    private readonly onFirstRow: () => void,
  ) {
    this.outboxTx = heldUntilCommit(tx);
  }

  /** Queues the insert of a record: its own map (with `overrides`), the owner and the id. */
  insert(table: OutboxTable, id: string, map: Payload, overrides: Payload = {}): Promise<void> {
    const owner = OWNERLESS.has(table) ? {} : { user_id: this.user };
    return this.queue('INSERT', table, id, { ...map, ...overrides, ...owner, id });
  }

  /**
   * Reads the stored row of a record the caller is about to edit. The read goes out
   * now, ahead of the edit, and is awaited only when the update is queued, so the
   * edit does not wait for its answer. A caller that has read the row in this
   * transaction already, before editing it, hands it over as `stored` instead.
   */
  async beginUpdate(table: RowTable, id: string, stored?: Row | null): Promise<PendingUpdate> {
    const reading = stored === undefined ? readRowById(this.tx, table, id) : Promise.resolve(stored);
    // An edit never queued never needs the row; a failed read is reported by `queue`.
    reading.catch(() => undefined);
    return {
      queue: async (map, options = {}) => {
        // The edit's statements are on their way already: the row after them is read
        // behind them at once, without waiting for the answer about the row before.
        const [before, after] = await Promise.all([reading, readRowById(this.tx, table, id)]);
        const values = typeof map === 'function' ? map(after) : map;
        if (values === null) return;
        await this.queue('UPDATE', table, id, changedFields(table, id, this.user, values, before, after, options));
      },
    };
  }

  /**
   * Queues an UPDATE of each record carrying exactly its `payload` with the record's key
   * and owner, for a write that itself set every value it sends (nothing is compared
   * with the stored rows); all in one go when the outbox can.
   */
  async updateMany(table: RowTable, rows: readonly { id: string; payload: Payload }[]): Promise<void> {
    const owned = !OWNERLESS.has(table);
    const queued: QueueRowInput[] = rows.map(({ id, payload }) => ({
      operation: 'UPDATE',
      tableName: table,
      recordId: id,
      data: { id, ...(owned ? { user_id: this.user } : {}), ...payload },
    }));
    if (!owned || !this.outbox.queueOperations) {
      for (const row of queued) await this.queue('UPDATE', table, row.recordId, row.data);
      return;
    }
    for (const row of queued) checkPayload(table, row.data);
    if (queued.length === 0) return;
    await this.outbox.queueOperations(queued, this.outboxTx);
    this.markQueued();
  }

  /** Queues the delete of a record (no payload). */
  delete(table: OutboxTable, id: string): Promise<void> {
    return this.queue('DELETE', table, id, null);
  }

  private async queue(operation: QueuedOperation, table: OutboxTable, id: string, data: Payload | null): Promise<void> {
    checkPayload(table, data);
    await this.outbox.queueOperation(operation, table, id, data, this.outboxTx);
    this.markQueued();
  }

  private markQueued(): void {
    if (!this.queued) {
      this.queued = true;
      this.onFirstRow();
    }
  }
}

function changedFields(
  table: RowTable,
  id: string,
  user: string,
  map: Payload,
  before: Row | null,
  after: Row | null,
  options: UpdateOptions,
): Payload {
  const skip = new Set([...(options.omit ?? []), ...(NEVER_SENT_IN_UPDATE[table] ?? [])]);
  const always = new Set(options.always ?? []);
  const payload: Payload = { id, user_id: user };
  for (const [key, value] of Object.entries(map)) {
    if (UPDATE_KEYS.has(key) || skip.has(key)) continue;
    if (always.has(key) || before?.[key] !== after?.[key]) payload[key] = value;
  }
  if (after && 'updated_at' in after) payload.updated_at = after.updated_at;
  return payload;
}
