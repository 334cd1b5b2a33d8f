import type { SqlExecutor } from '../../platform/sqlite/types';
import { afterNextFrame } from '../../utils/next_frame';
import { onTablesChanged, tableChanges } from '../table_changes';

/**
 * How a kept list is brought up to date by reading again only the rows a change
 * named, instead of the whole list.
 */
export interface KeptPatching<T> {
  /** The list's rows among `ids` as a read of `key` now gives them (those still there). */
  rows(key: string, ids: readonly string[], database: SqlExecutor): Promise<T[]>;
  /** The list's order, as its read's ORDER BY has it. */
  compare(a: T, b: T): number;
  id(item: T): string | null | undefined;
  /**
   * Patch the finished list once the frame after a change naming its rows is drawn,
   * so `peek` stands again by the time a screen asks; otherwise the next `get`
   * patches it. The frame that shows the change (a save's message) is not held up.
   */
  onChange?: boolean;
}

/** More changed rows than this since the last read: the whole list is read again. */
const MOST_PATCHED_ROWS = 500;

/**
 * `list` with the rows of `ids` as `fresh` has them (fresh holds those still there):
 * a row whose place in the order did not change stays where it was, the others are
 * taken out and merged in at their place; ids missing from `fresh` are gone. Null
 * when a row to merge in ties in the order with another: where SQL puts rows that
 * tie is its own affair, so only a whole read tells.
 */
export function patchList<T>(
  list: readonly T[],
  ids: ReadonlySet<string>,
  fresh: readonly T[],
  patching: Pick<KeptPatching<T>, 'compare' | 'id'>,
): T[] | null {
  const byId = new Map<string, T>();
  for (const item of fresh) {
    const id = patching.id(item);
    if (id) byId.set(id, item);
  }
  const kept: T[] = [];
  const placed = new Set<string>();
  for (const item of list) {
    const id = patching.id(item);
    if (!id || !ids.has(id)) {
      kept.push(item);
      continue;
    }
    const now = byId.get(id);
    if (now === undefined || placed.has(id) || patching.compare(item, now) !== 0) continue;
    kept.push(now);
    placed.add(id);
  }
  const moved = [...byId].filter(([id]) => !placed.has(id)).map(([, item]) => item);
  moved.sort(patching.compare);
  for (let i = 1; i < moved.length; i++) if (patching.compare(moved[i - 1], moved[i]) === 0) return null;
  const out: T[] = [];
  let j = 0;
  for (const item of kept) {
    let order = -1;
    while (j < moved.length && (order = patching.compare(moved[j], item)) < 0) out.push(moved[j++]);
    if (j < moved.length && order === 0) return null;
    out.push(item);
  }
  while (j < moved.length) out.push(moved[j++]);
  return out;
}

/** One read with what it was asked for and the state of its tables when it began. */
interface Read<T> {
  key: string;
  database: SqlExecutor;
  generations: number[];
  value: Promise<T[]>;
  /** How the whole list is read, should a change not name its rows. */
  whole: () => Promise<T[]>;
  /** The value, once read. */
  done?: { value: T[] };
}

/**
 * The last read of a list, handed out again while none of its tables has changed since
 * the read began (a local write, a pulled or a mirrored row all tick the table-change
 * notice): a screen opened again needs no query, and can draw at once from `peek`.
 * `key` names what was read (the user, the party); a read for another key, on another
 * database or after a change reads anew. With `patching`, a change of the first table
 * whose writer named the rows it changed (and of no other table) costs a read of those
 * rows only, merged into the kept list. What it hands out is shared: callers copy,
 * never change it.
 */
export class KeptRead<T> {
  private last: Read<T> | null = null;
  private unlisten: (() => void) | null = null;
  private catchUpWaits = false;

  constructor(
    private readonly tables: readonly string[],
    private readonly source: () => SqlExecutor,
    private readonly patching?: KeptPatching<T>,
  ) {}

  /** The kept read of `key` while it stands, else the kept one patched, else `read()`; kept in its place. */
  get(key: string, read: () => Promise<T[]>): Promise<T[]> {
    let database: SqlExecutor;
    try {
      database = this.source();
    } catch (error) {
      return Promise.reject(error);
    }
    const kept = this.last;
    if (kept && this.stands(kept, key, database)) return kept.value;
    const ids = kept && kept.key === key && kept.database === database ? this.patchable(kept) : null;
    const generations = this.generations();
    // Every change since the kept read named its rows: only those are read again.
    const value = kept && ids ? kept.value.then((list) => this.patched(list, key, ids, database, read)).catch(read) : read();
    const fresh: Read<T> = { key, database, generations, value, whole: read };
    this.last = fresh;
    this.listen();
    value.then(
      (list) => {
        fresh.done = { value: list };
        // A change heard while this read ran is caught up with now.
        if (this.last === fresh) this.catchUp();
      },
      () => {
        if (this.last === fresh) this.forget();
      },
    );
    return value;
  }

  /** What a read of `key` would give now, when a finished read stands for it; else undefined. */
  peek(key: string): T[] | undefined {
    const kept = this.last;
    if (!kept?.done) return undefined;
    let database: SqlExecutor;
    try {
      database = this.source();
    } catch {
      // No database open (any more): nothing read from one stands.
      return undefined;
    }
    return this.stands(kept, key, database) ? kept.done.value : undefined;
  }

  /** Drops the kept read, so the next one queries again (a change the notice did not carry). */
  forget(): void {
    this.last = null;
    this.unlisten?.();
    this.unlisten = null;
  }

  private generations(): number[] {
    return this.tables.map((table) => tableChanges.generation(table));
  }

  private stands(kept: Read<T>, key: string, database: SqlExecutor): boolean {
    if (kept.key !== key || kept.database !== database) return false;
    const now = this.generations();
    return kept.generations.every((generation, i) => generation === now[i]);
  }

  /** The rows changed since `kept` began, when only the first table changed and few enough of its rows; else null. */
  private patchable(kept: Read<T>): ReadonlySet<string> | null {
    if (!this.patching) return null;
    const now = this.generations();
    if (kept.generations.some((generation, i) => i > 0 && generation !== now[i])) return null;
    const ids = tableChanges.rowsChangedSince(this.tables[0], kept.generations[0]);
    return ids && ids.size <= MOST_PATCHED_ROWS ? ids : null;
  }

  private async patched(list: T[], key: string, ids: ReadonlySet<string>, database: SqlExecutor, read: () => Promise<T[]>): Promise<T[]> {
    const patching = this.patching;
    if (!patching || ids.size === 0) return list;
    return patchList(list, ids, await patching.rows(key, [...ids], database), patching) ?? read();
  }

  private listen(): void {
    if (!this.patching?.onChange || this.unlisten) return;
    this.unlisten = onTablesChanged(this.tables, () => this.catchUpSoon());
  }

  // A run of changes costs one catch-up, after the frame that shows them: a screen
  // that reads the list meanwhile patches it itself (see `get`).
  private catchUpSoon(): void {
    if (this.catchUpWaits) return;
    this.catchUpWaits = true;
    afterNextFrame(() => {
      this.catchUpWaits = false;
      this.catchUp();
    });
  }

  /**
   * With `onChange`: a finished list that no longer stands is patched at once when the
   * changes since named their rows, and let go otherwise (the next `get` reads it whole).
   */
  private catchUp(): void {
    const kept = this.last;
    if (!this.patching?.onChange || !kept?.done) return;
    let database: SqlExecutor | null;
    try {
      database = this.source();
    } catch {
      database = null;
    }
    if (database !== null && this.stands(kept, kept.key, database)) return;
    if (database === null || database !== kept.database || this.patchable(kept) === null) {
      this.forget();
      return;
    }
    this.get(kept.key, kept.whole).catch(() => undefined);
  }
}
