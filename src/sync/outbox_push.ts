import type { SupabaseClient } from '@supabase/supabase-js';
import type { SyncQueueRow } from '../database/dao/sync_queue_dao';
import { SyncStoreDao } from '../database/dao/sync_store_dao';
import { errorText } from '../utils/app_exception';
import { nowIso } from '../utils/time';
import { normalizeDueEntry } from './due_entry_payload';
import { sendGroup, type Outcome, type PushOp, type SendGroup } from './outbox_send';
import type { OutboxQueue } from './outbox_queue';
import type { SyncEnvironment } from './sync_environment';
import { isSyncTable } from './sync_tables';

/** What one push did. */
export interface PushOutcome {
  accepted: number;
  failed: number;
  /** Why the push stopped or left rows unsent, or null. */
  error: string | null;
}

const BATCH_SIZE = 50;
/** Requests in flight at once; independent records only, so no row's outcome depends on it. */
const PARALLEL_REQUESTS = 16;

/**
 * Drains one user's outbox, oldest first. Rows of one record keep their order, and
 * a row waits for the rows it refers to (its sale, its party, its category); rows of
 * independent records go out side by side, and consecutive inserts into one table
 * share one request, falling back to one request per row when that request is refused.
 */
export class OutboxPusher {
  /** Rows whose last attempt may have reached the backend without an answer. */
  private readonly uncertain = new Set<number>();

  constructor(
    private readonly env: SyncEnvironment,
    private readonly queue: OutboxQueue,
    private readonly timeoutMs: number,
  ) {}

  async push(userId: string): Promise<PushOutcome> {
    let accepted = 0;
    let failed = 0;
    let retryError: string | null = null;
    try {
      // A run cut short leaves rows "processing"; they were perhaps sent, so they go again as uncertain.
      for (const id of await this.queue.resetProcessing(userId)) this.uncertain.add(id);
      const held = new Set<string>();
      let cursor: SyncQueueRow | null = null;
      for (;;) {
        const batch = await this.queue.pendingBatch(userId, cursor, BATCH_SIZE);
        if (batch.length === 0) break;
        cursor = batch[batch.length - 1];
        console.log(`Pushing ${batch.length} operations to server...`);
        const result = await this.pushBatch(userId, batch, held);
        accepted += result.accepted;
        failed += result.failed;
        retryError ??= result.retryError;
        await this.queue.clearCompleted(userId);
      }
      if (accepted === 0 && failed === 0 && retryError === null) console.log('No pending operations to push');
      return { accepted, failed, error: retryError };
    } catch (error) {
      console.log(`Push failed: ${errorText(error)}`);
      return { accepted, failed, error: errorText(error) };
    }
  }

  private async pushBatch(
    userId: string,
    batch: readonly SyncQueueRow[],
    held: Set<string>,
  ): Promise<{ accepted: number; failed: number; retryError: string | null }> {
    let accepted = 0;
    let failed = 0;
    let retryError: string | null = null;
    const store = new SyncStoreDao(this.env.database());
    const parsed: PushOp[] = [];
    for (const row of batch) parsed.push(await this.parse(row, store));

    // Levels: a row goes after the earlier rows of its own record and of the records it refers to.
    // Records are told apart by id alone (UUIDs), which can only hold back more, never less.
    const levelOf = new Map<string, number>();
    const levels: PushOp[][] = [];
    for (const op of parsed) {
      let level = levelOf.get(op.recordId) ?? -1;
      for (const ref of op.refs) level = Math.max(level, levelOf.get(ref) ?? -1);
      level += 1;
      levelOf.set(op.recordId, level);
      (levels[level] ??= []).push(op);
    }

    for (const level of levels) {
      if (!level) continue;
      const ready: PushOp[] = [];
      for (const op of level) {
        if (held.has(op.recordId) || op.refs.some((ref) => held.has(ref))) held.add(op.recordId);
        else ready.push(op);
      }
      if (ready.length === 0) continue;
      await this.queue.markProcessing(ready.map((op) => op.row.id));
      const outcomes = await this.sendLevel(ready);
      const done: PushOp[] = [];
      for (const op of ready) {
        const outcome = outcomes.get(op.row.id) ?? { kind: 'retry', error: 'No answer' };
        if (outcome.kind === 'ok') {
          done.push(op);
          this.uncertain.delete(op.row.id);
        } else if (outcome.kind === 'failed') {
          console.log(`Failed to sync operation ${op.row.id}: ${outcome.error}`);
          await this.queue.markFailed(op.row.id, outcome.error);
          this.uncertain.delete(op.row.id);
          held.add(op.recordId);
          failed += 1;
        } else {
          console.log(`Sync operation ${op.row.id} left for the next run: ${outcome.error}`);
          this.uncertain.add(op.row.id);
          held.add(op.recordId);
          retryError ??= outcome.error;
        }
      }
      await this.markDone(store, done);
      accepted += done.length;
      // Rows left without an answer go back to pending for the next run.
      await this.queue.resetProcessing(userId);
    }
    return { accepted, failed, retryError };
  }

  private async markDone(store: SyncStoreDao, done: readonly PushOp[]): Promise<void> {
    if (done.length === 0) return;
    const now = nowIso();
    const db = this.env.database();
    await db.transaction(async (tx) => {
      await this.queue.markCompleted(
        done.map((op) => op.row.id),
        tx,
      );
      const byTable = new Map<string, string[]>();
      for (const op of done) {
        if (op.operation !== 'INSERT' && op.operation !== 'UPDATE') continue;
        if (op.noop) continue;
        const ids = byTable.get(op.table) ?? [];
        ids.push(op.recordId);
        byTable.set(op.table, ids);
      }
      for (const [table, ids] of byTable) await store.markSynced(table, ids, now, tx);
    });
  }

  /** Sends one level: inserts grouped per table and key set, updates and deletes one by one. */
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
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < groups.length) {
        const group = groups[next++];
        const result = await sendGroup(client, group, this.uncertain, this.timeoutMs);
        for (const [id, outcome] of result) outcomes.set(id, outcome);
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL_REQUESTS, groups.length) }, worker));
    return outcomes;
  }

  private async parse(row: SyncQueueRow, store: SyncStoreDao): Promise<PushOp> {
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
          const local = (await store.findRow(table, recordId)) ?? {};
          payload = normalizeDueEntry(payload, local, recordId, nowIso());
        }
      }
    } catch (error) {
      return refused(errorText(error));
    }
    if (!payload && operation !== 'DELETE') {
      return refused(`Missing sync payload for ${table} ${operation.toLowerCase()} ${recordId}`);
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
