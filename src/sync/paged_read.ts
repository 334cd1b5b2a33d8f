import type { SupabaseClient } from '@supabase/supabase-js';
import { call, type Abortable } from './backend_call';

/** The per-user key of a table's stamp: another account on the same phone starts from none. */
export const stampKey = (table: string, userId: string): string => `${table}:${userId}`;

/** A hosted backend answers at most this many rows per request. */
const PAGE_SIZE = 1000;

export type BackendRow = Record<string, unknown>;
export type Filter = (query: FilterQuery) => FilterQuery;
// The slice of supabase-js's filter builder the pull uses.
export interface FilterQuery extends Abortable<BackendRow[]> {
  eq(column: string, value: string): FilterQuery;
  gt(column: string, value: string): FilterQuery;
  gte(column: string, value: string): FilterQuery;
  in(column: string, values: readonly string[]): FilterQuery;
  or(filters: string): FilterQuery;
  order(column: string, options: { ascending: boolean }): FilterQuery;
  limit(count: number): FilterQuery;
  retry(enabled: boolean): FilterQuery;
}

/** A backend table read page by page: its name and the columns its pages are ordered by. */
export interface PagedRead {
  table: string;
  time: string;
  id: string;
  /** The columns to read (they must include `time` and `id`); all unless told. */
  columns?: string;
}

/** Reads every page of a query, in (time, id) order, handing each page to `write`. */
export async function readPages(
  client: SupabaseClient,
  timeoutMs: number,
  read: PagedRead,
  filter: Filter,
  since: string | null,
  write: (rows: BackendRow[]) => Promise<void>,
): Promise<void> {
  const { table, time, id, columns = '*' } = read;
  let cursor: { time: string; id: string } | null = null;
  for (;;) {
    let query = filter(client.from(table).select(columns) as unknown as FilterQuery);
    if (cursor) {
      // Keyset paging: rows that change while we page cannot shift others out of view.
      query = query.gte(time, cursor.time).or(`${time}.gt.${cursor.time},${id}.gt.${cursor.id}`);
    } else if (since !== null) {
      query = query.gt(time, since);
    }
    query = query.order(time, { ascending: true }).order(id, { ascending: true }).limit(PAGE_SIZE).retry(false);
    const rows = (await call(query, timeoutMs)) ?? [];
    if (rows.length > 0) await write(rows);
    if (rows.length < PAGE_SIZE) return;
    const last = rows[rows.length - 1];
    const lastTime = last[time];
    if (typeof lastTime !== 'string' || last[id] === null || last[id] === undefined) {
      throw new Error(`${table} rows carry no ${time} to page by`);
    }
    cursor = { time: lastTime, id: String(last[id]) };
  }
}
