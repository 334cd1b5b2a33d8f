import type { SupabaseClient } from '@supabase/supabase-js';
import { SyncStoreDao } from '../database/dao/sync_store_dao';
import type { SqlExecutor } from '../platform/sqlite/types';
import { laterServerTime } from './server_time';
import { isSyncTable } from './sync_tables';
import { readPages, stampKey, type BackendRow } from './paged_read';

/** What applying the backend's deletes did. */
export interface TombstoneOutcome {
  /** Local rows removed. */
  deleted: number;
  /** Records whose local edit was still waiting: the delete won and the edit is gone. */
  dropped: number;
}

/**
 * Brings the shop's deletes to this phone: every tombstone since the last one seen
 * (all of them in the backup run) deletes its local row and the record's outbox rows.
 */
export async function pullTombstones(
  client: SupabaseClient,
  db: SqlExecutor,
  timeoutMs: number,
  userId: string,
  full: boolean,
): Promise<TombstoneOutcome> {
  const store = new SyncStoreDao(db);
  const key = stampKey('tombstones', userId);
  const stamp = full ? null : await store.getStamp(key);
  let newest = stamp;
  const outcome: TombstoneOutcome = { deleted: 0, dropped: 0 };
  const write = async (rows: BackendRow[]): Promise<void> => {
    const byTable = new Map<string, string[]>();
    for (const row of rows) {
      newest = laterServerTime(newest, row.deleted_at);
      if (!isSyncTable(row.table_name) || typeof row.record_id !== 'string') continue;
      const ids = byTable.get(row.table_name) ?? [];
      ids.push(row.record_id);
      byTable.set(row.table_name, ids);
    }
    for (const [table, ids] of byTable) {
      const edited = await store.editedRecords(table, ids);
      for (const id of edited) console.log(`🪦 [SyncService] ${table}/${id} was deleted elsewhere - local edit dropped`);
      const results = await store.runStatements(store.deleteRecordsStatements(table, ids), [table, 'sync_queue'], db, { [table]: ids });
      outcome.deleted += results[results.length - 1].changes;
      outcome.dropped += edited.size;
    }
  };
  await readPages(
    client,
    timeoutMs,
    { table: 'tombstones', time: 'deleted_at', id: 'id' },
    (q) => q.eq('user_id', userId),
    stamp,
    write,
  );
  if (newest !== null && newest !== stamp) await store.setStamp(key, newest);
  return outcome;
}
