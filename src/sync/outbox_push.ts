import type { SupabaseClient } from '@supabase/supabase-js';
import type { SyncQueueRow } from '../database/dao/sync_queue_dao';
import { SyncStoreDao } from '../database/dao/sync_store_dao';
import type { SqlValue, Statement } from '../platform/sqlite/types';
import { errorText } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import { nowIso } from '../utils/time';
import { normalizeDueEntry } from './due_entry_payload';
import { sendGroup, settleUnmatched, unanswered, type Outcome, type PushOp, type Renumber, type SendGroup } from './outbox_send';
import { renumberLocal } from './record_numbers';
import type { OutboxQueue } from './outbox_queue';
import type { SyncEnvironment } from './sync_environment';
import { BACKEND_COMPUTED, isSyncTable, type SyncTable } from './sync_tables';

/** What one push did. */
export interface PushOutcome {
  accepted: number;
  failed: number;
  /** Local edits of records deleted elsewhere, dropped because the delete wins. */
  dropped: number;
  /** Rows left waiting behind a failed or unanswered row of a record they depend on. */
  held: number;
  /** Why the push stopped or left rows unsent, or null. */
  error: string | null;
  /** A request got no answer: the backend could not be reached. */
  unreachable: boolean;
}

const BATCH_SIZE = 50;
/** Requests in flight at once; independent records only, so no row's outcome depends on it. */
const PARALLEL_REQUESTS = 16;
/** The keys every update carries besides the fields it changes. */
const UPDATE_FRAME = new Set(['id', 'user_id', 'updated_at']);
/** Runs, on different minutes, in which the backend answered a row with a fault before it is marked failed. */
export const MAX_ANSWERED_RETRIES = 5;

/** The local due entries of a batch by id, or the text of the error that kept them from being read. */
type LocalRows = ReadonlyMap<string, Record<string, SqlValue>> | string;

/** Records a batch's rows must wait for: their own earlier rows, and earlier rows that name them or that they name. */
interface Holds {
  /** Records with a failed or unanswered row: their later rows wait. */
  records: Set<string>;
  /** Records named by a failed or unanswered row (a stock count waits for a held sale line). */
  named: Set<string>;
}

/**
 * Drains one user's outbox in the order it was queued. A row waits for the earlier
 * rows of its own record, of the records its payload names (its sale, its party, its
 * category), and for earlier rows whose payload names its record (a product's stock
 * count waits for the sale lines recorded before it). Rows of independent records go
 * out side by side, and consecutive inserts into one table share one request,
 * falling back to one request per row when that request is refused.
 */
export class OutboxPusher {
  /** The minute of each row's last answered fault, so a run in the same minute does not count again. */
  private readonly faultMinute = new Map<number, number>();

  constructor(
    private readonly env: SyncEnvironment,
    private readonly queue: OutboxQueue,
    private readonly timeoutMs: number,
  ) {}

  async push(userId: string): Promise<PushOutcome> {
    const total: PushOutcome = { accepted: 0, failed: 0, dropped: 0, held: 0, error: null, unreachable: false };
    try {
      // A run cut short leaves rows "processing"; they were perhaps sent, so they go again.
      await this.queue.resetProcessing(userId);
      const holds: Holds = { records: new Set(), named: new Set() };
      let cursor: SyncQueueRow | null = null;
      for (;;) {
        const batch = await this.queue.pendingBatch(userId, cursor, BATCH_SIZE);
        if (batch.length === 0) break;
        cursor = batch[batch.length - 1];
        console.log(`Pushing ${batch.length} operations to server...`);
        const result = await this.pushBatch(userId, batch, holds);
        total.accepted += result.accepted;
        total.failed += result.failed;
        total.dropped += result.dropped;
        total.held += result.held;
        total.error ??= result.error;
        total.unreachable ||= result.unreachable;
      }
      if (total.accepted === 0 && total.failed === 0 && total.error === null && total.held === 0) {
        console.log('No pending operations to push');
      }
      return total;
    } catch (error) {
      console.log(`Push failed: ${errorText(error)}`);
      return { ...total, error: errorText(error) };
    }
  }

  private async pushBatch(userId: string, batch: readonly SyncQueueRow[], holds: Holds): Promise<PushOutcome> {
    const result: PushOutcome = { accepted: 0, failed: 0, dropped: 0, held: 0, error: null, unreachable: false };
    const store = new SyncStoreDao(this.env.database());
    const parsed = await this.parseBatch(batch, store);

    // Levels: a row goes after the earlier rows of its own record, after the insert or
    // delete of each record it names (a line needs its sale, not the sale's edits), and
    // after the earlier rows that named its record. Records are told apart by id alone
    // (UUIDs), which can only hold back more, never less.
    const lastOf = new Map<string, number>();
    const lastMade = new Map<string, number>();
    const lastNaming = new Map<string, number>();
    const levels: PushOp[][] = [];
    for (const op of parsed) {
      if (op.noop) {
        // Nothing is sent, so nothing waits for it and it waits for nothing.
        (levels[0] ??= []).push(op);
        continue;
      }
      let level = Math.max(lastOf.get(op.recordId) ?? -1, lastNaming.get(op.recordId) ?? -1);
      for (const ref of op.refs) level = Math.max(level, lastMade.get(ref) ?? -1);
      level += 1;
      lastOf.set(op.recordId, level);
      if (op.operation !== 'UPDATE') lastMade.set(op.recordId, level);
      for (const ref of op.refs) lastNaming.set(ref, Math.max(level, lastNaming.get(ref) ?? -1));
      (levels[level] ??= []).push(op);
    }

    const hold = (op: PushOp): void => {
      holds.records.add(op.recordId);
      for (const ref of op.refs) holds.named.add(ref);
    };
    // The next level's rows that nothing failed or unanswered holds back; levels left empty are skipped.
    let nextLevel = 0;
    const takeReady = (): PushOp[] => {
      while (nextLevel < levels.length) {
        const level = levels[nextLevel++];
        if (!level) continue;
        const ready: PushOp[] = [];
        for (const op of level) {
          const waits =
            holds.records.has(op.recordId) || holds.named.has(op.recordId) || op.refs.some((ref) => holds.records.has(ref));
          if (waits) {
            hold(op);
            result.held += 1;
          } else ready.push(op);
        }
        if (ready.length > 0) return ready;
      }
      return [];
    };

    let ready = takeReady();
    if (ready.length === 0) {
      await this.queue.clearCompleted(userId);
      return result;
    }
    await this.queue.markProcessing(ready.map((op) => op.row.id));
    while (ready.length > 0) {
      // No transaction is open while the level is on the network: a sale never waits for it.
      const outcomes = await this.sendLevel(ready);
      const done: PushOp[] = [];
      const dropped: PushOp[] = [];
      const refused: { id: number; error: string }[] = [];
      const retried: { id: number; error: string }[] = [];
      const left: { id: number; error: string }[] = [];
      const minute = Math.floor(appClock().now().getTime() / 60_000);
      for (const op of ready) {
        const outcome = outcomes.get(op.row.id) ?? { kind: 'retry', error: 'No answer', answered: false };
        if (outcome.kind === 'ok') {
          (outcome.dropped ? dropped : done).push(op);
          this.faultMinute.delete(op.row.id);
          continue;
        }
        hold(op);
        if (unanswered(outcome)) result.unreachable = true;
        if (outcome.kind === 'retry' && outcome.answered && this.faultMinute.get(op.row.id) !== minute) {
          // The backend answered with a fault: count this run, once per minute.
          this.faultMinute.set(op.row.id, minute);
          if (op.row.retry_count + 1 < MAX_ANSWERED_RETRIES) {
            retried.push({ id: op.row.id, error: outcome.error });
            op.row.retry_count += 1;
          } else {
            refused.push({ id: op.row.id, error: outcome.error });
          }
        } else if (outcome.kind === 'failed') {
          refused.push({ id: op.row.id, error: outcome.error });
        }
        if (outcome.kind === 'retry' && !refused.some((r) => r.id === op.row.id)) {
          left.push({ id: op.row.id, error: outcome.error });
          result.error ??= outcome.error;
        }
      }
      if (left.length > 0) {
        // One line a step, not one a row: a stock count can leave hundreds.
        const more = left.length > 1 ? ` (and ${left.length - 1} more: ${left.slice(1).map((l) => l.id).join(', ')})` : '';
        console.log(`Sync operation ${left[0].id} left for the next run: ${left[0].error}${more}`);
      }
      for (const r of refused) {
        console.log(`Failed to sync operation ${r.id}: ${r.error}`);
        this.faultMinute.delete(r.id);
      }
      const next = takeReady();
      // Outcomes, local marks, the unanswered rows back to pending, the clear and the
      // next level's marks share one commit.
      await this.queue.recordStep(
        userId,
        {
          completed: [...done, ...dropped].map((op) => op.row.id),
          failed: refused,
          retried,
          next: next.map((op) => op.row.id),
        },
        this.syncedMarks(store, done),
      );
      result.accepted += done.length;
      result.dropped += dropped.length;
      result.failed += refused.length;
      ready = next;
    }
    return result;
  }

  /** The local rows' is_synced/last_synced_at marks for accepted inserts and updates, one statement per table. */
  private syncedMarks(store: SyncStoreDao, done: readonly PushOp[]): Statement[] {
    const byTable = new Map<string, string[]>();
    for (const op of done) {
      if (op.operation !== 'INSERT' && op.operation !== 'UPDATE') continue;
      if (op.noop) continue;
      const ids = byTable.get(op.table) ?? [];
      ids.push(op.recordId);
      byTable.set(op.table, ids);
    }
    if (byTable.size === 0) return [];
    const now = nowIso();
    return [...byTable].flatMap(([table, ids]) => store.markSyncedStatements(table, ids, now));
  }

  /**
   * Sends one level: inserts grouped per table and key set, updates and deletes one by
   * one, then one deletion check for all the updates that found no row.
   */
  private async sendLevel(ops: readonly PushOp[]): Promise<Map<number, Outcome>> {
    const groups: SendGroup[] = [];
    const insertGroups = new Map<string, SendGroup>();
    const outcomes = new Map<number, Outcome>();
    for (const op of ops) {
      if (op.problem !== undefined) outcomes.set(op.row.id, { kind: 'failed', error: op.problem });
      else if (op.noop) outcomes.set(op.row.id, { kind: 'ok' });
      else if (op.operation === 'INSERT' && op.payload) {
        const signature = `${op.table}|${Object.keys(op.payload).sort().join(',')}`;
        let group = insertGroups.get(signature);
        if (!group) {
          group = { kind: 'insert', table: op.table, ops: [] };
          insertGroups.set(signature, group);
          groups.push(group);
        }
        group.ops.push(op);
      } else {
        groups.push({ kind: 'single', table: op.table, ops: [op] });
      }
    }
    const client: SupabaseClient = this.env.client();
    const renumber: Renumber = async (op, column) => {
      const owner = typeof op.payload?.user_id === 'string' ? op.payload.user_id : (op.row.user_id ?? '');
      const number = await renumberLocal(this.env.database(), op.table as SyncTable, op.recordId, owner, String(op.payload?.[column] ?? ''));
      return { ...op.payload, [column]: number };
    };
    let next = 0;
    const unmatched: PushOp[] = [];
    const worker = async (): Promise<void> => {
      while (next < groups.length) {
        const group = groups[next++];
        const result = await sendGroup(client, group, this.timeoutMs, renumber, unmatched);
        for (const [id, outcome] of result) outcomes.set(id, outcome);
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL_REQUESTS, groups.length) }, worker));
    // Whether the updates that found no row were deleted elsewhere: one read for all of them.
    if (unmatched.length > 0) {
      for (const [id, outcome] of await settleUnmatched(client, unmatched, this.timeoutMs)) outcomes.set(id, outcome);
    }
    return outcomes;
  }

  /** Due entries are completed from their local rows; one read serves the whole batch. */
  private async parseBatch(batch: readonly SyncQueueRow[], store: SyncStoreDao): Promise<PushOp[]> {
    const dueIds = batch
      .filter((row) => row.table_name === 'customer_transactions' && typeof row.record_id === 'string')
      .map((row) => row.record_id);
    let dueRows: LocalRows = new Map();
    if (dueIds.length > 0) {
      try {
        dueRows = await store.findRows('customer_transactions', dueIds);
      } catch (error) {
        // As with a payload that cannot be completed, the entries fail and the push goes on.
        dueRows = errorText(error);
      }
    }
    return batch.map((row) => this.parse(row, dueRows));
  }

  private parse(row: SyncQueueRow, dueRows: LocalRows): PushOp {
    const table = row.table_name;
    const operation = row.operation;
    const recordId = typeof row.record_id === 'string' ? row.record_id : String(row.record_id);
    const base = { row, table, operation, recordId, payload: null, refs: [] };
    const refused = (problem: string): PushOp => ({ ...base, problem });
    if (typeof row.record_id !== 'string' || row.record_id === '') return refused(`Invalid record id for ${table}`);
    // An operation the engine does not know is not sent; the row counts as accepted.
    if (operation !== 'INSERT' && operation !== 'UPDATE' && operation !== 'DELETE') return { ...base, noop: true };
    if (!isSyncTable(table)) return refused(`Unknown sync table: ${table}`);
    let payload: Record<string, unknown> | null = null;
    try {
      if (row.data !== null && row.data !== undefined) {
        const decoded: unknown = JSON.parse(String(row.data));
        if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
          return refused(`Sync payload of ${table} ${recordId} is not a JSON object`);
        }
        payload = { ...(decoded as Record<string, unknown>) };
        delete payload.is_synced;
        delete payload.last_synced_at;
        if (table === 'customer_transactions') {
          if (typeof dueRows === 'string') return refused(dueRows);
          const local = dueRows.get(recordId) ?? {};
          payload = normalizeDueEntry(payload, local, recordId, nowIso());
        }
      }
    } catch (error) {
      return refused(errorText(error));
    }
    if (!payload && operation !== 'DELETE') {
      return refused(`Missing sync payload for ${table} ${operation.toLowerCase()} ${recordId}`);
    }
    if (payload && operation === 'UPDATE') {
      // Values the backend computes from other rows are never sent (rows queued by an
      // older version still carry them); an edit left with nothing to change is done.
      for (const column of BACKEND_COMPUTED[table] ?? []) delete payload[column];
      if (Object.keys(payload).every((key) => UPDATE_FRAME.has(key))) return { ...base, noop: true };
    }
    const refs: string[] = [];
    if (payload) {
      for (const [key, value] of Object.entries(payload)) {
        if (key.endsWith('_id') && key !== 'user_id' && typeof value === 'string' && value !== recordId) refs.push(value);
      }
    }
    return { ...base, payload: operation === 'DELETE' ? null : payload, refs };
  }
}
