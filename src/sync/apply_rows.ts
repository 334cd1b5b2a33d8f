import { SyncStoreDao } from '../database/dao/sync_store_dao';
import type { SqlExecutor } from '../platform/sqlite/types';
import { nowIso } from '../utils/time';
import type { OutboxQueue } from './outbox_queue';
import { PARENT_OF, type SyncTable } from './sync_tables';

type BackendRow = Readonly<Record<string, unknown>>;

/**
 * Writes backend rows into one local table, the server winning, in one transaction:
 * a record that still has rows waiting in the outbox keeps its local values (those
 * rows go out next and their echo lands then); any other record takes the backend's
 * values and loses its leftover outbox rows (failed ones included). Lines are kept
 * only when their parent is one of the user's local rows. Returns the rows written.
 */
export async function applyBackendRows(
  db: SqlExecutor,
  queue: OutboxQueue,
  spec: { table: SyncTable },
  rows: readonly BackendRow[],
  userId: string,
): Promise<number> {
  if (rows.length === 0) return 0;
  const store = new SyncStoreDao(db);
  return db.transaction(async (tx) => {
    let candidates = rows.filter((row) => row.id !== null && row.id !== undefined && row.id !== '');
    const parent = PARENT_OF[spec.table];
    if (parent && spec.table !== 'customer_transactions') {
      const parentIds = [...new Set(candidates.map((row) => row[parent.column]).filter((v) => typeof v === 'string'))] as string[];
      const owned = await store.ownedIds(parent.table, parentIds, userId, tx);
      candidates = candidates.filter((row) => owned.has(row[parent.column] as string));
    }
    const ids = candidates.map((row) => String(row.id));
    const statuses = await queue.outboxStatuses(spec.table, ids, tx);
    const waits = (id: string): boolean => {
      const set = statuses.get(id);
      return set !== undefined && (set.has('pending') || set.has('processing'));
    };
    const accepted = candidates.filter((row) => !waits(String(row.id)));
    if (accepted.length === 0) return 0;
    const leftovers = accepted.map((row) => String(row.id)).filter((id) => statuses.has(id));
    await queue.removeForRecords(spec.table, leftovers, tx);
    const now = nowIso();
    return store.upsertRows(
      spec.table,
      accepted.map((row) => ({ ...row, is_synced: 1, last_synced_at: now })),
      tx,
    );
  });
}
