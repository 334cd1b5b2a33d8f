import type { Row } from '../../platform/sqlite/types';
import type { Stream } from '../../utils/broadcast_stream';
import {
  type DatabaseSource,
  type ListQuery,
  PerParentListStreams,
  type PerParentListOptions,
  PerUserListStream,
  type PerUserListOptions,
  runListQuery,
} from './base_dao';
import { DatabaseConfig } from '../../config/database_config';
import { type KeptPatching, KeptRead } from './kept_read';
import type { SqlValue } from '../../platform/sqlite/types';

const openDatabase: DatabaseSource = () => DatabaseConfig.database;

/** A stretch of a list read: `limit` rows after the first `offset`. */
export interface RowPage {
  limit: number;
  offset: number;
}

/** The LIMIT and OFFSET values of `page`; every row without one. */
export function pageParams(page?: RowPage): [number, number] {
  return page ? [Math.max(0, Math.trunc(page.limit)), Math.max(0, Math.trunc(page.offset))] : [-1, 0];
}

/**
 * Maps the rows of a list read. One malformed row (a pulled row with text in an
 * amount, a date that is no date) is logged and left out, so one bad row from the
 * backend cannot blank a whole screen; one-off reads still fail on it.
 */
export function mapRowsSkippingBad<T>(rows: readonly Row[], fromMap: (row: Row) => T, label: string): T[] {
  const list: T[] = [];
  for (const row of rows) {
    try {
      list.push(fromMap(row));
    } catch (error) {
      console.log(`⚠️ [${label}] Skipping unreadable row ${String(row['id'] ?? '')}: ${String(error)}`);
    }
  }
  return list;
}

/** A list query whose malformed rows are skipped (see mapRowsSkippingBad). */
async function loadSkippingBad<T>(source: DatabaseSource, query: ListQuery<T>, id: string): Promise<T[]> {
  const mapped = await runListQuery<T | null>(
    source,
    {
      ...query,
      fromMap: (row) => mapRowsSkippingBad([row], query.fromMap, query.dao)[0] ?? null,
    },
    id,
  );
  return mapped.filter((item): item is T => item !== null);
}

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

const isSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdfff;

/**
 * Text in the order SQLite's ORDER BY puts it (BINARY: the UTF-8 bytes, which is
 * code point order). Plain `<` compares UTF-16 units and would put a character
 * above U+FFFF before U+E000–U+FFFF.
 */
export function compareSqlText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (isSurrogate(x) !== isSurrogate(y)) return isSurrogate(x) ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

/**
 * How a shared list is brought up to date by re-reading only the rows a change
 * named, instead of the whole list.
 */
export interface RowPatching<T> {
  /** The SELECT of the list's columns with two `?`: the user id, then a JSON array of row ids. */
  sql: string;
  /** The list's order, as its SQL's ORDER BY has it. */
  compare(a: T, b: T): number;
  id(item: T): string | null | undefined;
}

type QueryOptions<T> = Pick<ListQuery<T>, 'dao' | 'sql' | 'fromMap' | 'recordName'> & { detailedLines?: boolean };

function listQueryOf<T>(o: QueryOptions<T>, queryName: string, idLabel: string): ListQuery<T> {
  const { dao, sql, fromMap, recordName } = o;
  return { dao, sql, fromMap, recordName, queryName, idLabel, logsConnection: o.detailedLines ?? false };
}

/**
 * The per-user live list with two repairs: malformed rows are skipped, and (for
 * products) a refresh asked for while one runs is run once more after it, so a
 * write that lands mid-refresh is not left out of the list until the next write.
 * A refresh for a user other than the one served is ignored rather than put into
 * the other user's stream.
 */
export class UserListStream<T> extends PerUserListStream<T> {
  private readonly listQuery: ListQuery<T>;
  private readonly src: DatabaseSource;
  private served: string | undefined;
  private running: Promise<void> | null = null;
  private again = false;
  private readonly shared: KeptRead<T> | null;

  constructor(private readonly opts: PerUserListOptions<T> & { shareReads?: boolean; patching?: RowPatching<T> }) {
    super(opts);
    this.src = opts.source ?? openDatabase;
    this.listQuery = listQueryOf(opts, `_query${capital(opts.plural)}`, 'userId');
    this.shared = opts.shareReads ? new KeptRead<T>([opts.table], this.src, opts.patching && this.patchingOf(opts.patching)) : null;
  }

  /** Reads the changed rows with the list's own SQL, skipping malformed ones. */
  private patchingOf(patching: RowPatching<T>): KeptPatching<T> {
    const { dao, plural, fromMap } = this.opts;
    return {
      compare: patching.compare,
      id: patching.id,
      rows: async (userId, ids, database) => {
        const fresh = mapRowsSkippingBad(await database.query<Row>(patching.sql, [userId as SqlValue, JSON.stringify(ids)]), fromMap, dao);
        console.log(`✅ ${dao}: ${fresh.length} of ${ids.length} changed ${plural} read again`);
        return fresh;
      },
    };
  }

  override stream(userId: string): Stream<T[]> {
    if (userId !== this.served) {
      this.served = userId;
      this.again = false;
    }
    return super.stream(userId);
  }

  override refresh(userId: string): Promise<void> {
    if (this.served !== undefined && userId !== this.served) {
      console.log(`⚠️ [${this.opts.dao}] Refresh for ${userId} ignored: the list serves another user`);
      return Promise.resolve();
    }
    if (!this.opts.refreshOnReuse) return super.refresh(userId);
    if (this.running) {
      console.log('⏭️ Refresh already in progress, running once more after it');
      this.again = true;
      return this.running;
    }
    const run = async () => {
      try {
        do {
          this.again = false;
          await super.refresh(userId);
        } while (this.again && this.served === userId);
      } finally {
        this.running = null;
      }
    };
    this.running = run();
    return this.running;
  }

  /**
   * With `shareReads`, every caller (the live stream's refreshes and one-off reads alike)
   * gets the one read of the list begun since its table last changed: the screens that
   * open together, or one after another with no write between, cost one query. A
   * read that fails is not kept. The lists handed out are shared: callers copy, never
   * change them.
   */
  override load(userId: string): Promise<T[]> {
    const whole = () => loadSkippingBad(this.src, this.listQuery, userId);
    return this.shared ? this.shared.get(userId, whole) : whole();
  }

  /** Drops the kept read, so the next one queries again (a change the notice did not carry). */
  forget(): void {
    this.shared?.forget();
  }

  override dispose(): void {
    super.dispose();
    this.served = undefined;
    this.again = false;
    this.shared?.forget();
  }
}

/** Per-parent live lists whose malformed rows are skipped. */
export class ParentListStreams<T> extends PerParentListStreams<T> {
  private readonly listQuery: ListQuery<T>;
  private readonly src: DatabaseSource;

  constructor(opts: PerParentListOptions<T>) {
    super(opts);
    this.src = opts.source ?? openDatabase;
    this.listQuery = listQueryOf(opts, opts.queryName, opts.idLabel);
  }

  override load(parentId: string): Promise<T[]> {
    return loadSkippingBad(this.src, this.listQuery, parentId);
  }
}
