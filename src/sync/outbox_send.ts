import type { SupabaseClient } from '@supabase/supabase-js';
import type { SyncQueueRow } from '../database/dao/sync_queue_dao';
import { errorText } from '../utils/app_exception';
import { BackendError, call, isDuplicateText } from './backend_call';

/** One outbox row ready to send. */
export interface PushOp {
  row: SyncQueueRow;
  table: string;
  operation: string;
  recordId: string;
  payload: Record<string, unknown> | null;
  /** Ids of the records this row refers to (its sale, party, category...). */
  refs: readonly string[];
  /** Why the row cannot be sent at all; it is marked failed without a request. */
  problem?: string;
  /** An operation the engine does not know: nothing is sent and the row counts as accepted. */
  noop?: boolean;
}

/** What became of one row: accepted, refused by the backend, or no answer (sent again later). */
export type Outcome = { kind: 'ok' } | { kind: 'failed'; error: string } | { kind: 'retry'; error: string };

/** Rows sent by one request (an insert group) or alone (an update, a delete, a lone insert). */
export interface SendGroup {
  kind: 'insert' | 'single';
  table: string;
  ops: PushOp[];
}

function failure(error: unknown): Outcome {
  if (error instanceof BackendError && error.retryable) return { kind: 'retry', error: error.message };
  return { kind: 'failed', error: errorText(error) };
}

/** Sends a group and reports each row's outcome as if it had been sent alone. */
export async function sendGroup(
  client: SupabaseClient,
  group: SendGroup,
  uncertain: ReadonlySet<number>,
  timeoutMs: number,
): Promise<Map<number, Outcome>> {
  const outcomes = new Map<number, Outcome>();
  if (group.kind === 'insert' && group.ops.length > 1) {
    for (const op of group.ops) console.log(`📤 SyncService: Inserting to ${op.table} - record_id: ${op.recordId}`);
    try {
      await call(client.from(group.table).insert(group.ops.map((op) => op.payload ?? {})), timeoutMs);
      for (const op of group.ops) {
        console.log('✅ SyncService: Insert successful');
        outcomes.set(op.row.id, { kind: 'ok' });
      }
      return outcomes;
    } catch (error) {
      // No answer says nothing about any row; a refusal names none, so each row goes alone, in order.
      if (error instanceof BackendError && error.retryable) {
        for (const op of group.ops) outcomes.set(op.row.id, { kind: 'retry', error: error.message });
        return outcomes;
      }
    }
    for (const op of group.ops) outcomes.set(op.row.id, await sendOne(client, op, uncertain, timeoutMs, false));
    return outcomes;
  }
  for (const op of group.ops) outcomes.set(op.row.id, await sendOne(client, op, uncertain, timeoutMs, true));
  return outcomes;
}

async function sendOne(
  client: SupabaseClient,
  op: PushOp,
  uncertain: ReadonlySet<number>,
  timeoutMs: number,
  announce: boolean,
): Promise<Outcome> {
  const { table, recordId } = op;
  try {
    if (op.operation === 'INSERT') return await insertOne(client, op, timeoutMs, announce);
    if (op.operation === 'UPDATE') {
      const rows = await call(client.from(table).update(op.payload ?? {}).eq('id', recordId).select('id'), timeoutMs);
      if (!rows || rows.length === 0) return { kind: 'failed', error: `No ${table} row ${recordId} on the backend to update` };
      return { kind: 'ok' };
    }
    const rows = await call(client.from(table).delete().eq('id', recordId).select('id'), timeoutMs);
    // An earlier attempt that got no answer may have deleted it already.
    if ((!rows || rows.length === 0) && !uncertain.has(op.row.id)) {
      return { kind: 'failed', error: `No ${table} row ${recordId} on the backend to delete` };
    }
    return { kind: 'ok' };
  } catch (error) {
    return failure(error);
  }
}

async function insertOne(client: SupabaseClient, op: PushOp, timeoutMs: number, announce: boolean): Promise<Outcome> {
  const { table, recordId } = op;
  if (announce) console.log(`📤 SyncService: Inserting to ${table} - record_id: ${recordId}`);
  try {
    await call(client.from(table).insert(op.payload ?? {}), timeoutMs);
    console.log('✅ SyncService: Insert successful');
    return { kind: 'ok' };
  } catch (error) {
    if (error instanceof BackendError && error.retryable) return failure(error);
    const text = errorText(error);
    // A taken key means "already stored" only when that very id is there; a clash on
    // another unique key (a sale number) must not pass an unsent sale as synced.
    if (isDuplicateText(text)) {
      try {
        const found = await call(client.from(table).select('id').eq('id', recordId).limit(1), timeoutMs);
        if (found && found.length > 0) {
          console.log(`ℹ️ SyncService: ${table}/${recordId} already exists - marking as synced`);
          return { kind: 'ok' };
        }
      } catch (lookupError) {
        return failure(lookupError);
      }
    }
    console.log(`❌ SyncService: Insert failed for ${table}/${recordId}`);
    console.log(`Error details: ${text}`);
    return { kind: 'failed', error: text };
  }
}
