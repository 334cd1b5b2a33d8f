import type { SqlExecutor } from '../platform/sqlite/types';
import { nextTask } from '../utils/next_task';

/** Hears the tables (among those it asked for) that committed writes changed. */
export type TableChangeListener = (tables: ReadonlySet<string>) => void;

/**
 * Which rows of a table a write changed (inserted, updated or deleted), by id, where
 * the writer knows them: table name to row ids. A table a write names without ids
 * counts as changed anywhere.
 */
export type ChangedRows = Readonly<Record<string, Iterable<string>>>;

/** How many of a table's latest changes keep their row ids for `rowsChangedSince`. */
const KEPT_CHANGES = 64;

interface Subscription {
  tables: ReadonlySet<string>;
  listener: TableChangeListener;
  /** The count of marks made before it subscribed: a delivery of those alone is not for it. */
  since: number;
}

/** The tables of one delivery, and the number of its last mark. */
interface Delivery {
  tables: Set<string>;
  lastMark: number;
}

/**
 * The one per-table change notice. Writers mark the tables they wrote; the marks
 * made together (one commit's, its savepoints included) make one delivery, which
 * each listener hears once per table. Deliveries wait for a task of their own, so
 * no listener runs inside the code that wrote, and the code awaiting the write (a
 * save's toast) runs before any listener's re-read starts.
 */
export class TableChangeNotice {
  private readonly subscriptions = new Set<Subscription>();
  /** The marks being gathered; closed a microtask after the first. */
  private gathering: Delivery | null = null;
  /** Closed deliveries waiting for their task, oldest first. */
  private ready: Delivery[] = [];
  private marks = 0;
  private readonly generations = new Map<string, number>();
  /** Per table, the row ids of its latest changes (null: not known), the newest last. */
  private readonly recent = new Map<string, (ReadonlySet<string> | null)[]>();

  /**
   * Marks tables as changed by writes that are already durable; `rows` names the
   * rows changed in some of them (see `rowsChangedSince`).
   */
  tick(tables: Iterable<string>, rows?: ChangedRows): void {
    if (this.gathering === null) {
      this.gathering = { tables: new Set(), lastMark: 0 };
      queueMicrotask(() => this.closeGathering());
    }
    this.gathering.lastMark = ++this.marks;
    for (const table of tables) {
      this.gathering.tables.add(table);
      this.generations.set(table, this.generation(table) + 1);
      const ids = rows?.[table];
      const log = this.recent.get(table) ?? [];
      log.push(ids === undefined ? null : new Set(ids));
      if (log.length > KEPT_CHANGES) log.shift();
      this.recent.set(table, log);
    }
  }

  /**
   * How many times `table` has been marked changed. It moves at once, before the
   * listeners hear of it, so a read tagged with it knows whether it is still current.
   */
  generation(table: string): number {
    return this.generations.get(table) ?? 0;
  }

  /**
   * The ids of the rows of `table` changed since its generation was `generation`:
   * null when one of those changes did not name its rows, or is too far back to tell.
   */
  rowsChangedSince(table: string, generation: number): ReadonlySet<string> | null {
    const behind = this.generation(table) - generation;
    if (behind < 0) return null;
    const log = this.recent.get(table) ?? [];
    if (behind > log.length) return null;
    const ids = new Set<string>();
    for (const changed of log.slice(log.length - behind)) {
      if (changed === null) return null;
      for (const id of changed) ids.add(id);
    }
    return ids;
  }

  /** Calls `listener` after every delivery that names one of `tables`; returns the way to stop. */
  subscribe(tables: readonly string[], listener: TableChangeListener): () => void {
    // Writes committed before this call are in whatever the subscriber reads next.
    const subscription: Subscription = { tables: new Set(tables), listener, since: this.marks };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  private closeGathering(): void {
    const changed = this.gathering;
    this.gathering = null;
    if (!changed || changed.tables.size === 0) return;
    this.ready.push(changed);
    if (this.ready.length === 1) nextTask(() => this.deliverReady());
  }

  private deliverReady(): void {
    const deliveries = this.ready;
    this.ready = [];
    for (const changed of deliveries) this.deliver(changed);
  }

  private deliver(changed: Delivery): void {
    for (const subscription of [...this.subscriptions]) {
      if (!this.subscriptions.has(subscription) || changed.lastMark <= subscription.since) continue;
      const heard = new Set([...changed.tables].filter((table) => subscription.tables.has(table)));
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
 * and never for writes a rollback took back. A writer that knows which rows it
 * changed names them in `rows`, so a list of a big table can re-read only those.
 */
export function changed(db: SqlExecutor, tables: readonly string[], rows?: ChangedRows): void {
  if (tables.length === 0) return;
  // The ids as they are now: the caller may go on to change its own collections.
  const kept = rows && Object.fromEntries(Object.entries(rows).map(([table, ids]) => [table, [...ids]]));
  db.afterCommit(() => tableChanges.tick(tables, kept));
}

/** Listens to committed changes of `tables` (local, pulled or mirrored); returns the unsubscribe. */
export function onTablesChanged(tables: readonly string[], listener: TableChangeListener): () => void {
  return tableChanges.subscribe(tables, listener);
}
