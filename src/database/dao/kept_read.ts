import type { SqlExecutor } from '../../platform/sqlite/types';
import { tableChanges } from '../table_changes';

/** One read with what it was asked for and the state of its tables when it began. */
interface Read<T> {
  key: string;
  database: SqlExecutor;
  generations: number[];
  value: Promise<T>;
  /** The value, once read. */
  done?: { value: T };
}

/**
 * The last read of a list, handed out again while none of its tables has changed since
 * the read began (a local write, a pulled or a mirrored row all tick the table-change
 * notice): a screen opened again needs no query, and can draw at once from `peek`.
 * `key` names what was read (the user, the party); a read for another key, on another
 * database or after a change reads anew. What it hands out is shared: callers copy,
 * never change it.
 */
export class KeptRead<T> {
  private last: Read<T> | null = null;

  constructor(
    private readonly tables: readonly string[],
    private readonly source: () => SqlExecutor,
  ) {}

  /** The kept read of `key` while it stands, else `read()`, kept in its place. */
  get(key: string, read: () => Promise<T>): Promise<T> {
    const database = this.source();
    const kept = this.last;
    if (kept && this.stands(kept, key, database)) return kept.value;
    const fresh: Read<T> = { key, database, generations: this.generations(), value: read() };
    this.last = fresh;
    fresh.value.then(
      (value) => {
        fresh.done = { value };
      },
      () => {
        if (this.last === fresh) this.last = null;
      },
    );
    return fresh.value;
  }

  /** What a read of `key` would give now, when a finished read stands for it; else undefined. */
  peek(key: string): T | undefined {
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

  private generations(): number[] {
    return this.tables.map((table) => tableChanges.generation(table));
  }

  private stands(kept: Read<T>, key: string, database: SqlExecutor): boolean {
    if (kept.key !== key || kept.database !== database) return false;
    const now = this.generations();
    return kept.generations.every((generation, i) => generation === now[i]);
  }
}
