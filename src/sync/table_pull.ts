import { SyncStoreDao } from '../database/dao/sync_store_dao';
import { errorText } from '../utils/app_exception';
import { readPages as readPaged, stampKey, type BackendRow, type Filter } from './paged_read';
import { pullTombstones } from './tombstone_pull';
import { applyBackendRows } from './apply_rows';
import { laterServerTime } from './server_time';
import type { SyncEnvironment } from './sync_environment';
import { PARENT_OF, PULL_ORDER, type PullSpec } from './sync_tables';

/** What one pull did. */
export interface PullOutcome {
  /** Rows that changed something on the phone: written with new values, or deleted by a tombstone. */
  count: number;
  /** Local edits of records deleted elsewhere, dropped because the delete wins. */
  dropped: number;
  /** The first table failure, or null. */
  error: string | null;
}

/** Parent ids per request: keeps the URL well under common limits. */
const PARENT_CHUNK = 150;
const PARALLEL_CHUNKS = 4;

/** Some rows of a table were read but not stored locally. */
class RowsRefused extends Error {}

/**
 * Pulls the shop's tables into SQLite, parents before their lines. Each table comes
 * in pages, since the backend cuts an answer at 1,000 rows without saying so; a run
 * asks only for rows changed since the greatest server `updated_at` it has stored,
 * and the backup run (`full`) asks for everything as a repair.
 */
export class TablePuller {
  constructor(
    private readonly env: SyncEnvironment,
    private readonly timeoutMs: number,
  ) {}

  async pull(userId: string, options: { full: boolean }): Promise<PullOutcome> {
    console.log(`Pulling latest data from server for user ${userId}...`);
    let total = 0;
    let firstError: string | null = null;
    const failedTables = new Set<string>();
    for (const spec of PULL_ORDER) {
      try {
        const parent = PARENT_OF[spec.table]?.table;
        if (parent && failedTables.has(parent)) {
          // Lines and entries need their parents; with the parents stale, wait for the next run.
          throw new Error(`parent table ${parent} was not pulled`);
        }
        total += await this.pullTable(spec, userId, options.full);
      } catch (error) {
        console.log(`Error pulling table ${spec.table}: ${errorText(error)}`);
        // Lines of the parents that did arrive can still come; only an unread parent table holds them.
        if (!(error instanceof RowsRefused)) failedTables.add(spec.table);
        firstError ??= `Error pulling table ${spec.table}: ${errorText(error)}`;
      }
    }
    let dropped = 0;
    try {
      const deletes = await pullTombstones(this.env.client(), this.env.database(), this.timeoutMs, userId, options.full);
      total += deletes.deleted;
      dropped = deletes.dropped;
    } catch (error) {
      console.log(`Error pulling deletes: ${errorText(error)}`);
      firstError ??= `Error pulling deletes: ${errorText(error)}`;
    }
    // The rows written reach the lists and screens through the table-change notice.
    console.log(`Pulled ${total} records from server`);
    return { count: total, dropped, error: firstError };
  }

  private async pullTable(spec: PullSpec, userId: string, full: boolean): Promise<number> {
    const store = new SyncStoreDao(this.env.database());
    const key = stampKey(spec.table, userId);
    const stamp = full ? null : await store.getStamp(key);
    let newest: string | null = stamp;
    let count = 0;
    let written = 0;
    const refused: { id: string; error: string }[] = [];
    let orphans = 0;
    const write = async (rows: BackendRow[]): Promise<void> => {
      count += rows.length;
      for (const row of rows) newest = laterServerTime(newest, row.updated_at);
      const applied = await applyBackendRows(this.env.database(), spec, rows, userId);
      written += applied.written;
      refused.push(...applied.refused);
      orphans += applied.orphans;
    };

    const scope = spec.scope;
    if (scope.kind === 'parent' && full) {
      // The repair run asks by the parents it holds, in chunks a URL can carry.
      const parentIds = await store.userRowIds(scope.parentTable, userId);
      if (parentIds.length === 0) return 0;
      const chunks: string[][] = [];
      for (let i = 0; i < parentIds.length; i += PARENT_CHUNK) chunks.push(parentIds.slice(i, i + PARENT_CHUNK));
      let next = 0;
      const worker = async (): Promise<void> => {
        while (next < chunks.length) {
          const chunk = chunks[next++];
          await this.readPages(spec.table, (q) => q.in(scope.parentColumn, chunk), null, write);
        }
      };
      await Promise.all(Array.from({ length: Math.min(PARALLEL_CHUNKS, chunks.length) }, worker));
    } else {
      // Lines are otherwise read by time, like every table: row-level security keeps them
      // to this shop, and applyBackendRows keeps those whose parent is a local row of the
      // user, the same rows the parent filter selects, without a request per 150 sales.
      const filter: Filter =
        scope.kind === 'user'
          ? (q) => q.eq('user_id', userId)
          : scope.kind === 'system_or_user'
            ? (q) => q.or(`is_system.eq.true,user_id.eq.${userId}`)
            : (q) => q;
      await this.readPages(spec.table, filter, stamp, write);
    }
    // A line whose sale has not reached the phone yet must be asked for again later, and
    // so must a row refused for want of its parent. Any other row SQLite refused is not:
    // asked for on every run it would fail every run; the backup run tries it again.
    const waitsForParent = refused.some((r) => /FOREIGN KEY/i.test(r.error));
    if (orphans === 0 && !waitsForParent && newest !== null && newest !== stamp) await store.setStamp(key, newest);
    if (refused.length > 0) {
      throw new RowsRefused(`${refused.length} of ${count} rows not stored (${refused[0].id}: ${refused[0].error})`);
    }
    return written;
  }

  /** Reads every page of a query, in (time, id) order, handing each page to `write`. */
  private readPages(
    table: string,
    filter: Filter,
    since: string | null,
    write: (rows: BackendRow[]) => Promise<void>,
  ): Promise<void> {
    return readPaged(this.env.client(), this.timeoutMs, { table, time: 'updated_at', id: 'id' }, filter, since, write);
  }
}

