import type { SupabaseClient } from '@supabase/supabase-js';
import type { SyncQueueRow } from '../database/dao/sync_queue_dao';
import { errorText } from '../utils/app_exception';
import { BackendError, call, isDuplicateText } from './backend_call';
import { NUMBER_COLUMN } from './record_numbers';
import { isSyncTable } from './sync_tables';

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

/**
 * What became of one row: accepted (or, `dropped`, an edit of a record deleted
 * elsewhere: the delete wins), refused by the backend, or to be sent again later
 * (`answered` when the backend did answer, with a fault or with no row to update yet).
 */
export type Outcome =
  | { kind: 'ok'; dropped?: boolean }
  | { kind: 'failed'; error: string }
  | { kind: 'retry'; error: string; answered: boolean };

/** Rows sent by one request (an insert group) or alone (an update, a delete, a lone insert). */
export interface SendGroup {
  kind: 'insert' | 'single';
  table: string;
  ops: PushOp[];
}

function failure(error: unknown): Outcome {
  if (error instanceof BackendError && error.retryable) return retry(error);
  return { kind: 'failed', error: errorText(error) };
}

function retry(error: BackendError): Outcome {
  return { kind: 'retry', error: error.message, answered: error.status > 0 };
}

/** True when the request got no answer at all: the backend was not reached. */
export function unanswered(outcome: Outcome): boolean {
  return outcome.kind === 'retry' && !outcome.answered;
}

/** Gives a record whose number the backend refused the next free one, locally; returns its new payload. */
export type Renumber = (op: PushOp, column: string) => Promise<Record<string, unknown>>;

/**
 * Sends a group and reports each row's outcome as if it had been sent alone, except
 * for an update that found no row on the backend: it goes into `unmatched`, with no
 * outcome yet, for `settleUnmatched`.
 */
export async function sendGroup(
  client: SupabaseClient,
  group: SendGroup,
  timeoutMs: number,
  renumber: Renumber,
  unmatched: PushOp[],
): Promise<Map<number, Outcome>> {
  const outcomes = new Map<number, Outcome>();
  let announce = true;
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
        for (const op of group.ops) outcomes.set(op.row.id, retry(error));
        return outcomes;
      }
    }
    announce = false;
  }
  for (const op of group.ops) {
    const outcome = await sendOne(client, op, timeoutMs, announce, renumber);
    if (outcome) outcomes.set(op.row.id, outcome);
    else unmatched.push(op);
  }
  return outcomes;
}

/**
 * The outcomes of updates that found no row on the backend, with one tombstone read
 * per table for all of them (a level holds one batch at most, so the read's address
 * stays short). Deleted elsewhere: the delete wins and the edit is dropped. Otherwise
 * the record's insert is still on its way, and the edit waits for it.
 */
export async function settleUnmatched(
  client: SupabaseClient,
  ops: readonly PushOp[],
  timeoutMs: number,
): Promise<Map<number, Outcome>> {
  const byTable = new Map<string, PushOp[]>();
  for (const op of ops) {
    const list = byTable.get(op.table) ?? [];
    list.push(op);
    byTable.set(op.table, list);
  }
  const outcomes = new Map<number, Outcome>();
  await Promise.all(
    [...byTable].map(async ([table, list]) => {
      let gone: Set<string>;
      try {
        const ids = [...new Set(list.map((op) => op.recordId))];
        const rows = await call(
          client.from('tombstones').select('record_id').eq('table_name', table).in('record_id', ids),
          timeoutMs,
        );
        gone = new Set((rows ?? []).map((row) => String(row.record_id)));
      } catch (error) {
        for (const op of list) outcomes.set(op.row.id, failure(error));
        return;
      }
      for (const op of list) {
        if (gone.has(op.recordId)) {
          console.log(`🪦 SyncService: ${table}/${op.recordId} was deleted elsewhere - local edit dropped`);
          outcomes.set(op.row.id, { kind: 'ok', dropped: true });
        } else {
          outcomes.set(op.row.id, {
            kind: 'retry',
            error: `No ${table} row ${op.recordId} on the backend to update yet`,
            answered: true,
          });
        }
      }
    }),
  );
  return outcomes;
}

/** One row's outcome, or null for an update that found no row to change. */
async function sendOne(
  client: SupabaseClient,
  op: PushOp,
  timeoutMs: number,
  announce: boolean,
  renumber: Renumber,
): Promise<Outcome | null> {
  const { table, recordId } = op;
  try {
    if (op.operation === 'INSERT') return await insertOne(client, op, timeoutMs, announce, renumber);
    if (op.operation === 'UPDATE') {
      const rows = await call(client.from(table).update(op.payload ?? {}).eq('id', recordId).select('id'), timeoutMs);
      return rows && rows.length > 0 ? { kind: 'ok' } : null;
    }
    // A delete that finds nothing is done: the row is gone either way.
    await call(client.from(table).delete().eq('id', recordId), timeoutMs);
    return { kind: 'ok' };
  } catch (error) {
    return failure(error);
  }
}

/** Times a refused number is stepped and sent again within one push. */
const RENUMBER_TRIES = 20;

async function insertOne(
  client: SupabaseClient,
  op: PushOp,
  timeoutMs: number,
  announce: boolean,
  renumber: Renumber,
): Promise<Outcome> {
  const { table, recordId } = op;
  if (announce) console.log(`📤 SyncService: Inserting to ${table} - record_id: ${recordId}`);
  for (let tries = 0; ; tries++) {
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
        // Another phone of the shop made the same number first: step ours and send it again.
        const column = isSyncTable(table) ? NUMBER_COLUMN[table] : undefined;
        if (column && text.includes(column) && tries < RENUMBER_TRIES) {
          op.payload = await renumber(op, column);
          continue;
        }
      }
      console.log(`❌ SyncService: Insert failed for ${table}/${recordId}`);
      console.log(`Error details: ${text}`);
      return { kind: 'failed', error: text };
    }
  }
}
