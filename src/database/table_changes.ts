import type { SqlExecutor } from '../platform/sqlite/types';

/** Hears the tables (among those it asked for) that committed writes changed. */
export type TableChangeListener = (tables: ReadonlySet<string>) => void;

interface Subscription {
  tables: ReadonlySet<string>;
  listener: TableChangeListener;
}

/**
 * The one per-table change notice. Writers mark the tables they wrote; listeners
 * hear each table once per delivery, a microtask later, so the writes of one
 * commit (its savepoints included) cost one notice per table, and no listener runs
 * inside the code that wrote.
 */
export class TableChangeNotice {
  private readonly subscriptions = new Set<Subscription>();
  private pending: Set<string> | null = null;
  private readonly generations = new Map<string, number>();

  /** Marks tables as changed by writes that are already durable. */
  tick(tables: Iterable<string>): void {
    const first = this.pending === null;
    this.pending ??= new Set();
    for (const table of tables) {
      this.pending.add(table);
      this.generations.set(table, this.generation(table) + 1);
    }
    if (first) queueMicrotask(() => this.deliver());
  }

  /**
   * How many times `table` has been marked changed. It moves at once, before the
   * listeners hear of it, so a read tagged with it knows whether it is still current.
   */
  generation(table: string): number {
    return this.generations.get(table) ?? 0;
  }

  /** Calls `listener` after every delivery that names one of `tables`; returns the way to stop. */
  subscribe(tables: readonly string[], listener: TableChangeListener): () => void {
    const subscription: Subscription = { tables: new Set(tables), listener };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  private deliver(): void {
    const changed = this.pending;
    this.pending = null;
    if (!changed || changed.size === 0) return;
    for (const subscription of [...this.subscriptions]) {
      if (!this.subscriptions.has(subscription)) continue;
      const heard = new Set([...changed].filter((table) => subscription.tables.has(table)));
      if (heard.size === 0) continue;
      try {
        subscription.listener(heard);
      } catch (error) {
        console.log(`⚠️ [TableChanges] A listener failed: ${String(error)}`);
      }
    }
  }
}

/** The app's one notice. */
export const tableChanges = new TableChangeNotice();

/**
 * Every writer calls this with the tables it wrote, through the executor it wrote
 * on: the notice ticks after the outermost COMMIT (at once outside a transaction)
 * and never for writes a rollback took back.
 */
export function changed(db: SqlExecutor, tables: readonly string[]): void {
  if (tables.length === 0) return;
  db.afterCommit(() => tableChanges.tick(tables));
}

/** Listens to committed changes of `tables` (local, pulled or mirrored); returns the unsubscribe. */
export function onTablesChanged(tables: readonly string[], listener: TableChangeListener): () => void {
  return tableChanges.subscribe(tables, listener);
}
