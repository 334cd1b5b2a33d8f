import { DatabaseConfig } from '../../config/database_config';
import type { Row, SqlExecutor, SqlValue } from '../../platform/sqlite/types';
import { BroadcastStreamController, type Stream } from '../../utils/broadcast_stream';
import { type ChangedRows, changed, onTablesChanged } from '../table_changes';

/** Where a data-access object takes its database from: the open one unless told otherwise. */
export type DatabaseSource = () => SqlExecutor;

const openDatabase: DatabaseSource = () => DatabaseConfig.database;

function errorTrace(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : String(error);
}

/**
 * Base of the business data-access classes. Writes take an optional executor as
 * their last argument (a transaction handle); without one they run on the open
 * database. Live lists hear of writes through the table-change notice (`changed`),
 * after the commit, so nobody sees a row that a rollback later takes away.
 */
export abstract class BaseDao<T> {
  constructor(protected readonly source: DatabaseSource = openDatabase) {}

  /** The row map this class writes for a record. */
  abstract toMap(record: T): Record<string, unknown>;

  /** The executor to run on: the caller's transaction handle, else the open database (throws when none is open). */
  protected db(tx?: SqlExecutor): SqlExecutor {
    return tx ?? this.source();
  }

  /**
   * Every write ends with this: the change notice of the written tables ticks once
   * the write is durable (after the outermost COMMIT, never on rollback), and the
   * live lists of those tables refresh from it. `rows` names the rows written, where known.
   */
  protected changed(db: SqlExecutor, tables: readonly string[], rows?: ChangedRows): void {
    changed(db, tables, rows);
  }
}

/** How one list query reads and maps its rows, with the names its console lines use. */
export interface ListQuery<T> {
  /** Owner class, as in "ProductDao". */
  dao: string;
  /** The full SELECT with exactly one `?`: the user or parent id. Written by the class, never from input. */
  sql: string;
  fromMap(row: Row): T;
  /** Record type as in "✅ Mapped to 3 Product objects". */
  recordName: string;
  /** Name of the query step in its log lines, as in "_queryProducts". */
  queryName: string;
  /** What the id is called in "executing for userId: …". */
  idLabel: string;
  /** Whether it writes "✅ Database connection obtained". */
  logsConnection: boolean;
}

/** Runs a list query with its console lines; failures are logged and thrown again. */
export async function runListQuery<T>(source: DatabaseSource, q: ListQuery<T>, id: string): Promise<T[]> {
  try {
    console.log(`🔍 ${q.queryName} executing for ${q.idLabel}: ${id}`);
    const db = source();
    if (q.logsConnection) console.log('✅ Database connection obtained');
    const rows = await db.query<Row>(q.sql, [id as SqlValue]);
    console.log(`✅ Query executed: ${rows.length} rows returned`);
    const list = rows.map((row) => q.fromMap(row));
    console.log(`✅ Mapped to ${list.length} ${q.recordName} objects`);
    return list;
  } catch (error) {
    console.log(`❌ ERROR in ${q.queryName}: ${String(error)}`);
    console.log(`Stack trace: ${errorTrace(error)}`);
    throw error;
  }
}

/** The texts one refresh writes; they differ a little between the classes. */
interface RefreshLines {
  start(id: string): string;
  noController(id: string): string;
  closed(id: string): string;
  querying: string;
  found(n: number): string;
  added: string;
  failedIn: string;
}

async function refreshInto<T>(
  controller: BroadcastStreamController<T[]> | undefined,
  lines: RefreshLines,
  id: string,
  load: () => Promise<T[]>,
): Promise<void> {
  console.log(lines.start(id));
  if (!controller) {
    console.log(lines.noController(id));
    return;
  }
  if (controller.isClosed) {
    console.log(lines.closed(id));
    return;
  }
  try {
    console.log(lines.querying);
    const list = await load();
    console.log(lines.found(list.length));
    controller.add(list);
    console.log(lines.added);
  } catch (error) {
    console.log(`❌ ERROR in ${lines.failedIn}: ${String(error)}`);
    console.log(`Stack trace: ${errorTrace(error)}`);
    controller.addError(error);
  }
}

function listQuery<T>(
  o: { dao: string; sql: string; fromMap(row: Row): T; recordName: string },
  queryName: string,
  idLabel: string,
  logsConnection: boolean,
): ListQuery<T> {
  return { dao: o.dao, sql: o.sql, fromMap: o.fromMap, recordName: o.recordName, queryName, idLabel, logsConnection };
}

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

export interface PerUserListOptions<T> {
  /** Owner class, as in "ProductDao". */
  dao: string;
  /** The table the list reads: every committed change of it refreshes the list while listened to. */
  table: string;
  /** Getter name, as in "getAllProducts". */
  getter: string;
  /** Lower-case plural of the list, as in "products": names "_refreshProducts", "_queryProducts" and the lines. */
  plural: string;
  recordName: string;
  /** The full SELECT of one user's rows, with one `?` for the user id. */
  sql: string;
  fromMap(row: Row): T;
  /** Products: a reused stream is refreshed at once, and an overlapping refresh is skipped. */
  refreshOnReuse?: boolean;
  /** Products and customers log a null and a closed controller apart, and the connection. */
  detailedLines?: boolean;
  source?: DatabaseSource;
}

/**
 * The live list of one user's rows. Asking for another user ends the old stream
 * (its listeners get done) and serves the new user from a new one. A refresh never
 * throws: a failed query becomes an error event on the same stream.
 */
export class PerUserListStream<T> {
  private controller: BroadcastStreamController<T[]> | undefined;
  private servedUser: string | undefined;
  private refreshing = false;
  private unwatch: (() => void) | null = null;
  private readonly source: DatabaseSource;
  private readonly query: ListQuery<T>;
  private readonly lines: RefreshLines;

  constructor(private readonly o: PerUserListOptions<T>) {
    this.source = o.source ?? openDatabase;
    const plural = capital(o.plural);
    const detailed = o.detailedLines ?? false;
    this.query = listQuery(o, `_query${plural}`, 'userId', detailed);
    this.lines = {
      start: (id) => `🔄 _refresh${plural} called for userId: ${id}`,
      noController: () =>
        detailed ? '⚠️ Controller is null, cannot refresh' : '⚠️ Controller is null or closed, cannot refresh',
      closed: () =>
        detailed ? '⚠️ Controller is closed, cannot refresh' : '⚠️ Controller is null or closed, cannot refresh',
      querying: `📊 Querying ${o.plural} from database...`,
      found: (n) => `✅ Query successful: ${n} ${o.plural} found`,
      added: `✅ ${plural} added to stream`,
      failedIn: `_refresh${plural}`,
    };
  }

  /** The broadcast stream of `userId`'s list. */
  stream(userId: string): Stream<T[]> {
    console.log(`🔍 ${this.o.dao}.${this.o.getter} called for userId: ${userId}`);
    if (userId !== this.servedUser) {
      console.log('🔄 Resetting stream controller (userId changed)');
      this.stopWatching();
      this.controller?.close();
      this.controller = undefined;
      this.servedUser = userId;
      this.refreshing = false;
    }
    if (!this.controller) {
      console.log('✨ Creating new broadcast stream controller');
      this.controller = new BroadcastStreamController<T[]>({
        onListen: () => {
          console.log('👂 LISTENER ATTACHED - onListen fired');
          this.watch();
          if (this.servedUser !== undefined) void this.refresh(this.servedUser);
        },
        onCancel: () => {
          console.log('❌ LISTENER CANCELLED');
          this.stopWatching();
        },
      });
    } else {
      console.log('♻️ Reusing existing stream controller');
      if (this.o.refreshOnReuse) void this.refresh(userId);
    }
    return this.controller.stream;
  }

  /** Re-queries `userId`'s rows and adds the list to the stream. */
  async refresh(userId: string): Promise<void> {
    const controller = this.controller;
    // The stream carries one shop's rows; a refresh asked for another user must
    // not put that user's list in front of whoever is listening.
    if (controller && userId !== this.servedUser) {
      console.log(this.lines.start(userId));
      console.log(`⚠️ Stream serves another user, skipping refresh`);
      return;
    }
    if (this.o.refreshOnReuse && controller && !controller.isClosed) {
      if (this.refreshing) {
        console.log(this.lines.start(userId));
        console.log('⏭️ Refresh already in progress, skipping duplicate call');
        return;
      }
      this.refreshing = true;
      try {
        await refreshInto(controller, this.lines, userId, () => this.load(userId));
      } finally {
        if (this.controller === controller) this.refreshing = false;
      }
      return;
    }
    await refreshInto(controller, this.lines, userId, () => this.load(userId));
  }

  /** One query of `userId`'s rows, without touching the stream. */
  load(userId: string): Promise<T[]> {
    return runListQuery(this.source, this.query, userId);
  }

  // Only a list somebody listens to re-reads on a change.
  private watch(): void {
    this.unwatch ??= onTablesChanged([this.o.table], () => {
      if (this.servedUser !== undefined) void this.refresh(this.servedUser);
    });
  }

  private stopWatching(): void {
    this.unwatch?.();
    this.unwatch = null;
  }

  /** Ends the stream (sign-out); the next request starts afresh. */
  dispose(): void {
    this.stopWatching();
    this.controller?.close();
    this.controller = undefined;
    this.servedUser = undefined;
    this.refreshing = false;
  }
}

export interface PerParentListOptions<T> {
  /** Owner class, as in "CustomerTransactionDao". */
  dao: string;
  /** The table the lists read: every committed change of it refreshes the lists listened to. */
  table: string;
  /** Getter name, as in "getCustomerTransactions". */
  getter: string;
  /** What the parent id is called in the lines, as in "customerId". */
  idLabel: string;
  /** The parent as the lines name it, as in "customer". */
  parentNoun: string;
  /** Name of the refresh step, as in "_refreshTransactions". */
  refreshName: string;
  /** Name of the query step, as in "_queryTransactions". */
  queryName: string;
  /** As in "📊 Querying transactions from database...". */
  queryingNoun: string;
  /** As in "✅ Query successful: 3 transactions found" and "✅ Transactions added to stream". */
  foundNoun: string;
  recordName: string;
  /** The full SELECT of one parent's children, with one `?` for the parent id. */
  sql: string;
  fromMap(row: Row): T;
  /** Parties name their customer in the controller lines and log the connection; item lists do not. */
  detailedLines?: boolean;
  /** The on-listen line; "👂 LISTENER ATTACHED for <noun> <id>" unless given. */
  listenLine?: (id: string) => string;
  source?: DatabaseSource;
}

/** Live lists of the children of each parent record, one stream per parent id, kept for the object's life. */
export class PerParentListStreams<T> {
  private readonly controllers = new Map<string, BroadcastStreamController<T[]>>();
  /** The parents whose lists somebody listens to; a change of the table refreshes each. */
  private readonly listened = new Set<string>();
  private unwatch: (() => void) | null = null;
  private readonly source: DatabaseSource;
  private readonly query: ListQuery<T>;
  private readonly lines: RefreshLines;

  constructor(private readonly o: PerParentListOptions<T>) {
    this.source = o.source ?? openDatabase;
    const detailed = o.detailedLines ?? false;
    this.query = listQuery(o, o.queryName, o.idLabel, detailed);
    this.lines = {
      start: (id) => `🔄 ${o.refreshName} called for ${o.idLabel}: ${id}`,
      noController: (id) =>
        detailed
          ? `⚠️ Controller is null for ${o.parentNoun} ${id}, cannot refresh`
          : '⚠️ Controller is null or closed, cannot refresh',
      closed: (id) =>
        detailed
          ? `⚠️ Controller is closed for ${o.parentNoun} ${id}, cannot refresh`
          : '⚠️ Controller is null or closed, cannot refresh',
      querying: `📊 Querying ${o.queryingNoun} from database...`,
      found: (n) => `✅ Query successful: ${n} ${o.foundNoun} found`,
      added: `✅ ${capital(o.foundNoun)} added to stream`,
      failedIn: o.refreshName,
    };
  }

  /** The broadcast stream of `parentId`'s children; the same stream for the same id. */
  stream(parentId: string): Stream<T[]> {
    const noun = this.o.parentNoun;
    console.log(`🔍 ${this.o.dao}.${this.o.getter} called for ${this.o.idLabel}: ${parentId}`);
    let controller = this.controllers.get(parentId);
    if (!controller) {
      console.log(`✨ Creating new broadcast stream controller for ${noun} ${parentId}`);
      controller = new BroadcastStreamController<T[]>({
        onListen: () => {
          console.log(this.o.listenLine ? this.o.listenLine(parentId) : `👂 LISTENER ATTACHED for ${noun} ${parentId}`);
          this.listened.add(parentId);
          this.unwatch ??= onTablesChanged([this.o.table], () => {
            for (const id of [...this.listened]) void this.refresh(id);
          });
          void this.refresh(parentId);
        },
        onCancel: () => {
          console.log(`❌ LISTENER CANCELLED for ${noun} ${parentId}`);
          this.listened.delete(parentId);
          if (this.listened.size === 0) {
            this.unwatch?.();
            this.unwatch = null;
          }
        },
      });
      this.controllers.set(parentId, controller);
    } else {
      console.log(`♻️ Reusing existing stream controller for ${noun} ${parentId}`);
    }
    return controller.stream;
  }

  /** Re-queries `parentId`'s children and adds the list to its stream (nothing when nobody asked for it). */
  refresh(parentId: string): Promise<void> {
    return refreshInto(this.controllers.get(parentId), this.lines, parentId, () => this.load(parentId));
  }

  /** One query of `parentId`'s children, without touching the stream. */
  load(parentId: string): Promise<T[]> {
    return runListQuery(this.source, this.query, parentId);
  }
}
