import { SyncStoreDao } from '../database/dao/sync_store_dao';
import type { SqlExecutor } from '../platform/sqlite/types';
import { nextRecordNumber } from '../utils/record_number';
import type { SyncTable } from './sync_tables';

/** Tables whose records carry a number unique per shop, and its column. */
export const NUMBER_COLUMN: Partial<Record<SyncTable, string>> = {
  sales: 'sale_number',
  purchases: 'purchase_number',
};

/**
 * Gives a local record the first number after `taken` that no local row of the user
 * holds (nor one of `alsoTaken`), in its row and its queued payloads; returns it.
 */
export async function renumberLocal(
  db: SqlExecutor,
  table: SyncTable,
  id: string,
  userId: string,
  taken: string,
  alsoTaken: ReadonlySet<string> = new Set(),
): Promise<string> {
  const column = NUMBER_COLUMN[table];
  if (!column) throw new Error(`${table} records carry no number`);
  const store = new SyncStoreDao(db);
  const next = await nextRecordNumber(taken, async (n) => alsoTaken.has(n) || (await store.numberTaken(table, column, userId, n)));
  await store.runStatements(store.renumberStatements(table, column, id, next), [table, 'sync_queue'], db, { [table]: [id] });
  console.log(`🔢 [SyncService] ${table}/${id}: number ${taken} is taken in the shop, now ${next}`);
  return next;
}

/**
 * Before backend rows are written: a local record of another id that holds the number
 * of a pulled row (two phones of the shop made the same number) gets the next free
 * one, so the pulled row can be stored and the local record goes out renumbered.
 */
export async function renumberClashes(
  db: SqlExecutor,
  table: SyncTable,
  rows: readonly Readonly<Record<string, unknown>>[],
  userId: string,
): Promise<void> {
  const column = NUMBER_COLUMN[table];
  if (!column) return;
  const incoming = new Map<string, string>();
  for (const row of rows) {
    const number = row[column];
    if (typeof number === 'string' && row.user_id === userId) incoming.set(number, String(row.id));
  }
  if (incoming.size === 0) return;
  const holders = await new SyncStoreDao(db).numberHolders(table, column, userId, [...incoming.keys()]);
  const taken = new Set(incoming.keys());
  for (const holder of holders) {
    if (incoming.get(holder.number) === holder.id) continue;
    await renumberLocal(db, table, holder.id, userId, holder.number, taken);
  }
}
