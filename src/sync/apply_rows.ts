import { SyncStoreDao, type ParentGuard, type UpsertStatement } from '../database/dao/sync_store_dao';
import type { SqlExecutor } from '../platform/sqlite/types';
import { errorText } from '../utils/app_exception';
import { nowIso } from '../utils/time';
import { renumberClashes } from './record_numbers';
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
 * Writes backend rows into one local table, the server winning: a record that still
 * has rows waiting in the outbox keeps its local values (those rows go out next and
 * their echo lands then); any other record takes the backend's values and loses its
 * leftover outbox rows (failed ones included). Lines are kept only when their parent
 * is one of the user's local rows. A row SQLite refuses is left out (and reported)
 * instead of costing the rest of the page.
 *
 * A page costs one read and one batch (one commit): the connection is shared with
 * the shop's own sales, which wait behind every call a transaction holds. The batch
 * checks the outbox and the parents again as it runs, so a local change made after
 * the read still wins.
 */
export async function applyBackendRows(
  db: SqlExecutor,
  spec: { table: SyncTable },
  rows: readonly BackendRow[],
  userId: string,
): Promise<AppliedRows> {
  if (rows.length === 0) return { written: 0, refused: [], orphans: 0 };
  const store = new SyncStoreDao(db);
  let candidates = rows.filter((row) => row.id !== null && row.id !== undefined && row.id !== '');
  await renumberClashes(db, spec.table, candidates, userId);
  const link = PARENT_OF[spec.table];
  const parent: ParentGuard | null = link && spec.table !== 'customer_transactions' ? { ...link, userId } : null;
  const parentIds = parent
    ? ([...new Set(candidates.map((row) => row[parent.column]).filter((v) => typeof v === 'string'))] as string[])
    : [];
  const { statuses, owned } = await store.pageState(
    spec.table,
    candidates.map((row) => String(row.id)),
    parent ? { table: parent.table, ids: parentIds, userId } : null,
  );
  let orphans = 0;
  if (parent) {
    const before = candidates.length;
    candidates = candidates.filter((row) => owned.has(row[parent.column] as string));
    orphans = before - candidates.length;
  }
  const waits = (id: string): boolean => {
    const set = statuses.get(id);
    return set !== undefined && (set.has('pending') || set.has('processing'));
  };
  const now = nowIso();
  const accepted: BackendRow[] = candidates
    .filter((row) => !waits(String(row.id)))
    .map((row) => ({ ...row, is_synced: 1, last_synced_at: now }));
  if (accepted.length === 0) return { written: 0, refused: [], orphans };

  const upserts = await store.upsertUnlessQueuedStatements(spec.table, accepted, parent);
  if (upserts.length === 0) return { written: 0, refused: [], orphans };
  const write = async (part: readonly UpsertStatement[], source: readonly BackendRow[]): Promise<number> => {
    const ids = part.flatMap((u) => u.rows.map((i) => String(source[i].id)));
    const leftovers = ids.filter((id) => statuses.has(id));
    const cancels = store.cancelOutboxStatements(spec.table, leftovers);
    const tables = cancels.length > 0 ? [spec.table, 'sync_queue'] : [spec.table];
    const results = await store.runStatements([...cancels, ...part], tables, db, { [spec.table]: ids });
    return results.slice(cancels.length).reduce((sum, r) => sum + r.changes, 0);
  };
  try {
    return { written: await write(upserts, accepted), refused: [], orphans };
  } catch (error) {
    const single = (rowIndex: number) => store.upsertUnlessQueuedStatements(spec.table, [accepted[rowIndex]], parent);
    return { ...(await findRefused(upserts, accepted, error, write, single)), orphans };
  }
}

/**
 * After a page's batch failed as a whole: each statement alone, then each row of a
 * refused statement alone, so one refused row costs only itself.
 */
async function findRefused(
  upserts: readonly UpsertStatement[],
  accepted: readonly BackendRow[],
  pageError: unknown,
  write: (part: readonly UpsertStatement[], source: readonly BackendRow[]) => Promise<number>,
  single: (rowIndex: number) => Promise<UpsertStatement[]>,
): Promise<Omit<AppliedRows, 'orphans'>> {
  const result: Omit<AppliedRows, 'orphans'> = { written: 0, refused: [] };
  for (const upsert of upserts) {
    let refusal = pageError;
    if (upserts.length > 1) {
      try {
        result.written += await write([upsert], accepted);
        continue;
      } catch (error) {
        refusal = error;
      }
    }
    if (upsert.rows.length === 1) {
      result.refused.push({ id: String(accepted[upsert.rows[0]].id), error: errorText(refusal) });
      continue;
    }
    for (const index of upsert.rows) {
      const row = [accepted[index]];
      try {
        result.written += await write(await single(index), row);
      } catch (error) {
        result.refused.push({ id: String(row[0].id), error: errorText(error) });
      }
    }
  }
  return result;
}
