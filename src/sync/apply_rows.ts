import { SyncStoreDao } from '../database/dao/sync_store_dao';
import type { SqlExecutor } from '../platform/sqlite/types';
import { errorText } from '../utils/app_exception';
import { nowIso } from '../utils/time';
import type { OutboxQueue } from './outbox_queue';
import { PARENT_OF, type SyncTable } from './sync_tables';

type BackendRow = Readonly<Record<string, unknown>>;

/** What writing one page of backend rows did. */
export interface AppliedRows {
  written: number;
  /** Rows SQLite refused (a local row holding the same sale number, say), with the reason. */
  refused: { id: string; error: string }[];
  /** Lines left out because their parent is not (yet) a local row of the user. */
  orphans: number;
}

/**
 * Writes backend rows into one local table, the server winning, in one transaction:
 * a record that still has rows waiting in the outbox keeps its local values (those
 * rows go out next and their echo lands then); any other record takes the backend's
 * values and loses its leftover outbox rows (failed ones included). Lines are kept
 * only when their parent is one of the user's local rows. A row SQLite refuses is
 * left out (and reported) instead of costing the rest of the page.
 */
export async function applyBackendRows(
  db: SqlExecutor,
  queue: OutboxQueue,
  spec: { table: SyncTable },
  rows: readonly BackendRow[],
  userId: string,
): Promise<AppliedRows> {
  if (rows.length === 0) return { written: 0, refused: [], orphans: 0 };
  const store = new SyncStoreDao(db);
  return db.transaction(async (tx) => {
    let candidates = rows.filter((row) => row.id !== null && row.id !== undefined && row.id !== '');
    const parent = PARENT_OF[spec.table];
    let orphans = 0;
    if (parent && spec.table !== 'customer_transactions') {
      const parentIds = [...new Set(candidates.map((row) => row[parent.column]).filter((v) => typeof v === 'string'))] as string[];
      const owned = await store.ownedIds(parent.table, parentIds, userId, tx);
      const before = candidates.length;
      candidates = candidates.filter((row) => owned.has(row[parent.column] as string));
      orphans = before - candidates.length;
    }
    const ids = candidates.map((row) => String(row.id));
    const statuses = await queue.outboxStatuses(spec.table, ids, tx);
    const waits = (id: string): boolean => {
      const set = statuses.get(id);
      return set !== undefined && (set.has('pending') || set.has('processing'));
    };
    const now = nowIso();
    const accepted: BackendRow[] = candidates
      .filter((row) => !waits(String(row.id)))
      .map((row) => ({ ...row, is_synced: 1, last_synced_at: now }));
    if (accepted.length === 0) return { written: 0, refused: [], orphans };
    const write = async (part: readonly BackendRow[], sp: SqlExecutor): Promise<number> => {
      const leftovers = part.map((row) => String(row.id)).filter((id) => statuses.has(id));
      await queue.removeForRecords(spec.table, leftovers, sp);
      return store.upsertRows(spec.table, part, sp);
    };
    try {
      return { written: await tx.transaction((sp) => write(accepted, sp)), refused: [], orphans };
    } catch {
      const result: AppliedRows = { written: 0, refused: [], orphans };
      for (const row of accepted) {
        try {
          result.written += await tx.transaction((sp) => write([row], sp));
        } catch (error) {
          result.refused.push({ id: String(row.id), error: errorText(error) });
        }
      }
      return result;
    }
  });
}
