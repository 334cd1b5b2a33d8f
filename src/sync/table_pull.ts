import type { SupabaseClient } from '@supabase/supabase-js';
import { SyncStoreDao } from '../database/dao/sync_store_dao';
import { errorText } from '../utils/app_exception';
import { call, type Abortable } from './backend_call';
import { applyBackendRows } from './apply_rows';
import { laterServerTime } from './server_time';
import type { SyncEnvironment } from './sync_environment';
import { PULL_ORDER, type PullSpec } from './sync_tables';

/** What one pull did. */
export interface PullOutcome {
  /** Rows received. */
  count: number;
  /** The first table failure, or null. */
  error: string | null;
}

/** A hosted backend answers at most this many rows per request. */
const PAGE_SIZE = 1000;
/** Parent ids per request: keeps the URL well under common limits. */
const PARENT_CHUNK = 150;
const PARALLEL_CHUNKS = 4;

type BackendRow = Record<string, unknown>;
type Filter = (query: FilterQuery) => FilterQuery;
// The slice of supabase-js's filter builder the pull uses.
interface FilterQuery extends Abortable<BackendRow[]> {
  eq(column: string, value: string): FilterQuery;
  gt(column: string, value: string): FilterQuery;
  gte(column: string, value: string): FilterQuery;
  in(column: string, values: readonly string[]): FilterQuery;
  or(filters: string): FilterQuery;
  order(column: string, options: { ascending: boolean }): FilterQuery;
  limit(count: number): FilterQuery;
  retry(enabled: boolean): FilterQuery;
}

/** Some rows of a table were read but not stored locally. */
class RowsRefused extends Error {}

/** The per-user key of a table's stamp: another account on the same phone starts from none. */
export const stampKey = (table: string, userId: string): string => `${table}:${userId}`;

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
    private readonly onProductsChanged: (userId: string) => void,
  ) {}

  async pull(userId: string, options: { full: boolean }): Promise<PullOutcome> {
    console.log(`Pulling latest data from server for user ${userId}...`);
    let total = 0;
    let firstError: string | null = null;
    const failedTables = new Set<string>();
    for (const spec of PULL_ORDER) {
      try {
        if (spec.scope.kind === 'parent' && failedTables.has(spec.scope.parentTable)) {
          // Lines are chosen by their local parents; with the parents stale, wait for the next run.
          throw new Error(`parent table ${spec.scope.parentTable} was not pulled`);
        }
        total += await this.pullTable(spec, userId, options.full);
      } catch (error) {
        console.log(`Error pulling table ${spec.table}: ${errorText(error)}`);
        // Lines of the parents that did arrive can still come; only an unread parent table holds them.
        if (!(error instanceof RowsRefused)) failedTables.add(spec.table);
        firstError ??= `Error pulling table ${spec.table}: ${errorText(error)}`;
      }
    }
    if (total > 0) {
      try {
        this.onProductsChanged(userId);
      } catch (error) {
        console.log(`Pull failed: ${errorText(error)}`);
        return { count: 0, error: errorText(error) };
      }
    }
    console.log(`Pulled ${total} records from server`);
    return { count: total, error: firstError };
  }

  private async pullTable(spec: PullSpec, userId: string, full: boolean): Promise<number> {
    const store = new SyncStoreDao(this.env.database());
    const key = stampKey(spec.table, userId);
    const stamp = full ? null : await store.getStamp(key);
    let newest: string | null = stamp;
    let count = 0;
    const refused: { id: string; error: string }[] = [];
    let orphans = 0;
    const write = async (rows: BackendRow[]): Promise<void> => {
      count += rows.length;
      for (const row of rows) newest = laterServerTime(newest, row.updated_at);
      const applied = await applyBackendRows(this.env.database(), spec, rows, userId);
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
    if (refused.length > 0) {
      // The stamp stays, so the next run asks for these rows again.
      throw new RowsRefused(`${refused.length} of ${count} rows not stored (${refused[0].id}: ${refused[0].error})`);
    }
    // A line whose sale has not reached the phone yet must be asked for again later.
    if (orphans === 0 && newest !== null && newest !== stamp) await store.setStamp(key, newest);
    return count;
  }

  /** Reads every page of a query, in (updated_at, id) order, handing each page to `write`. */
  private async readPages(
    table: string,
    filter: Filter,
    since: string | null,
    write: (rows: BackendRow[]) => Promise<void>,
  ): Promise<void> {
    const client: SupabaseClient = this.env.client();
    let cursor: { updatedAt: string; id: string } | null = null;
    for (;;) {
      let query = filter(client.from(table).select('*') as unknown as FilterQuery);
      if (cursor) {
        // Keyset paging: rows that change while we page cannot shift others out of view.
        query = query.gte('updated_at', cursor.updatedAt).or(`updated_at.gt.${cursor.updatedAt},id.gt.${cursor.id}`);
      } else if (since !== null) {
        query = query.gt('updated_at', since);
      }
      query = query.order('updated_at', { ascending: true }).order('id', { ascending: true }).limit(PAGE_SIZE).retry(false);
      const rows = (await call(query, this.timeoutMs)) ?? [];
      if (rows.length > 0) await write(rows);
      if (rows.length < PAGE_SIZE) return;
      const last = rows[rows.length - 1];
      if (typeof last.updated_at !== 'string' || last.id === null || last.id === undefined) {
        throw new Error(`${table} rows carry no updated_at to page by`);
      }
      cursor = { updatedAt: last.updated_at, id: String(last.id) };
    }
  }
}
