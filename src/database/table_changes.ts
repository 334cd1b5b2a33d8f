import type { SqlExecutor } from '../platform/sqlite/types';
import { nextTask } from '../utils/next_task';

/** Hears the tables (among those it asked for) that committed writes changed. */
export type TableChangeListener = (tables: ReadonlySet<string>) => void;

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

  /** Marks tables as changed by writes that are already durable. */
  tick(tables: Iterable<string>): void {
    if (this.gathering === null) {
      this.gathering = { tables: new Set(), lastMark: 0 };
      queueMicrotask(() => this.closeGathering());
    }
    this.gathering.lastMark = ++this.marks;
    for (const table of tables) {
      this.gathering.tables.add(table);
      this.generations.set(table, this.generation(table) + 1);
    }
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
