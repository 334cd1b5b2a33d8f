import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { SyncStoreDao } from '../database/dao/sync_store_dao';
import { errorText } from '../utils/app_exception';
import { applyBackendRows } from './apply_rows';
import { OutboxQueue } from './outbox_queue';
import { SyncService } from './sync_service';
import { defaultEnvironment, type SyncEnvironment } from './sync_environment';
import { isSyncTable, PARENT_OF, REALTIME_ORDER, type SyncTable } from './sync_tables';

type Row = Record<string, unknown>;
type Change = RealtimePostgresChangesPayload<Row>;
/** A row change of a table, or a tombstone, as the channel delivered it. */
type Heard = { channel: RealtimeChannel; table: SyncTable; change: Change } | { channel: RealtimeChannel; tombstone: Row };

type HeardChange = Extract<Heard, { change: Change }>;

function sameTableUpsert(item: Heard, first: HeardChange): item is HeardChange {
  return 'change' in item && item.channel === first.channel && item.table === first.table && item.change.eventType !== 'DELETE';
}

export interface RealtimeServiceOptions {
  environment?: SyncEnvironment;
  /** Told each time the backend confirms the channel: the backend can be reached. */
  onConfirmed?: () => void;
}

/** A flag from a backend or SQLite value: true, 1, "true" or "1". */
export function parseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
  return false;
}

/** Mirrors the signed-in shop's backend row changes into SQLite on one channel per user. */
export class RealtimeService {
  private static single: RealtimeService | null = null;

  /** The app's one realtime mirror. */
  static get instance(): RealtimeService {
    RealtimeService.single ??= new RealtimeService();
    return RealtimeService.single;
  }

  private readonly env: SyncEnvironment;
  private readonly queue: OutboxQueue;
  private readonly onConfirmed: () => void;
  private channel: RealtimeChannel | null = null;
  private userId: string | null = null;
  private subscribedFlag = false;
  // Changes are applied one after another, in the order they arrived: a sale's lines
  // are only mirrored once the sale itself is on the phone.
  private work: Promise<void> = Promise.resolve();
  /** What was heard and not yet taken up by the work chain, in arrival order. */
  private heard: Heard[] = [];

  constructor(options: RealtimeServiceOptions = {}) {
    this.env = options.environment ?? defaultEnvironment();
    this.queue = new OutboxQueue(this.env);
    // A push waiting to retry goes at once when the channel is back.
    this.onConfirmed = options.onConfirmed ?? (() => SyncService.instance.backendReachable());
  }

  /** True once the backend has confirmed the channel. */
  get subscribed(): boolean {
    return this.subscribedFlag;
  }

  /** The user the channel is for, or null. */
  get currentUserId(): string | null {
    return this.userId;
  }

  /** Opens the channel "db-changes-<user>"; returns at once, the confirmation comes later. */
  subscribe(userId: string): void {
    if (this.subscribedFlag && this.userId === userId && this.channel) {
      console.log(`[RealtimeService] Already subscribed for user ${userId}`);
      return;
    }
    void this.unsubscribe();
    this.userId = userId;
    const client = this.env.client();
    let channel = client.channel(`db-changes-${userId}`);
    for (const [table, filtered] of REALTIME_ORDER) {
      channel = channel.on<Row>(
        'postgres_changes',
        { event: '*', schema: 'public', table, ...(filtered ? { filter: `user_id=eq.${userId}` } : {}) },
        (change) => this.enqueue(channel, table, change),
      );
    }
    // A tombstone names a deleted row of any table; it reaches the phone even where the
    // delete event itself carried too little to place the row.
    channel = channel.on<Row>(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'tombstones', filter: `user_id=eq.${userId}` },
      (change) => this.enqueueTombstone(channel, change.new as Row),
    );
    this.channel = channel;
    channel.subscribe((status, error) => {
      if (this.channel !== channel) return;
      console.log(`[RealtimeService] Channel status: ${status}`);
      if (status === 'SUBSCRIBED') {
        this.subscribedFlag = true;
        this.onConfirmed();
      }
      else if (status === 'CLOSED' || status === 'CHANNEL_ERROR') {
        this.subscribedFlag = false;
        if (error) console.log(`[RealtimeService] Channel error: ${errorText(error)}`);
      }
    });
  }

  /** Closes the channel and forgets the user. */
  async unsubscribe(): Promise<void> {
    const channel = this.channel;
    this.channel = null;
    this.subscribedFlag = false;
    this.userId = null;
    if (!channel) return;
    try {
      await this.env.client().removeChannel(channel);
    } catch (error) {
      console.log(`[RealtimeService] Error removing channel: ${errorText(error)}`);
    }
  }

  /** Resolves when every change received so far has been applied (tests, shut-down). */
  async idle(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.work;
      await seen;
    } while (seen !== this.work);
  }

  private enqueue(channel: RealtimeChannel, table: SyncTable, change: Change): void {
    this.hear({ channel, table, change });
  }

  private enqueueTombstone(channel: RealtimeChannel, tombstone: Row): void {
    this.hear({ channel, tombstone });
  }

  /**
   * Everything heard while the chain is busy is taken up together when it is free:
   * the backend's echo of a stock count (an update for each product counted) is then
   * written in a few transactions, each with one change notice, not one of each per
   * product.
   */
  private hear(item: Heard): void {
    this.heard.push(item);
    if (this.heard.length > 1) return;
    // Each change's own failure is caught where it is handled; this keeps the chain
    // going whatever else goes wrong, so later changes are still mirrored.
    this.work = this.work
      .then(() => this.applyHeard())
      .catch((error: unknown) => console.log(`[RealtimeService] Error handling changes: ${errorText(error)}`));
  }

  private async applyHeard(): Promise<void> {
    const batch = this.heard;
    this.heard = [];
    for (let i = 0; i < batch.length; ) {
      const item = batch[i];
      if (this.channel !== item.channel) {
        i += 1;
      } else if ('tombstone' in item) {
        await this.handleTombstone(item.tombstone);
        i += 1;
      } else if (item.change.eventType === 'DELETE') {
        await this.handleDeleteChange(item.table, item.change);
        i += 1;
      } else {
        // The inserts and updates of one table heard in a row: one write.
        const changes: Change[] = [item.change];
        for (i += 1; i < batch.length; i += 1) {
          const next = batch[i];
          if (!sameTableUpsert(next, item)) break;
          changes.push(next.change);
        }
        await this.handleUpserts(item.table, changes);
      }
    }
  }

  private async handleTombstone(tombstone: Row): Promise<void> {
    const userId = this.userId;
    const table = tombstone.table_name;
    const id = tombstone.record_id;
    if (!userId || tombstone.user_id !== userId || !isSyncTable(table) || typeof id !== 'string') return;
    try {
      await this.handleDelete(table, { id });
    } catch (error) {
      console.log(`[RealtimeService] Error handling change on ${table}: ${errorText(error)}`);
    }
  }

  /** Inserts and updates of one table, in arrival order: each accepted row is written, in one go. */
  private async handleUpserts(table: SyncTable, changes: readonly Change[]): Promise<void> {
    const userId = this.userId;
    if (!userId) return;
    // A row heard twice is written as it was heard last.
    const rows = new Map<string, Row>();
    for (const change of changes) {
      const row = (change.new ?? {}) as Row;
      try {
        if (row.id === null || row.id === undefined || !(await this.acceptRow(table, row, userId))) continue;
      } catch (error) {
        console.log(`[RealtimeService] Error handling change on ${table}: ${errorText(error)}`);
        continue;
      }
      console.log(`[RealtimeService] Received ${change.eventType} on ${table}`);
      rows.delete(String(row.id));
      rows.set(String(row.id), row);
    }
    if (rows.size === 0) return;
    // What it wrote reaches the lists, counters and screens through the table-change notice.
    try {
      const applied = await applyBackendRows(this.env.database(), { table }, [...rows.values()], userId);
      for (const refused of applied.refused) console.log(`[RealtimeService] Error handling change on ${table}: ${refused.error}`);
    } catch (error) {
      console.log(`[RealtimeService] Error handling change on ${table}: ${errorText(error)}`);
    }
  }

  private async handleDeleteChange(table: SyncTable, change: Change): Promise<void> {
    const userId = this.userId;
    if (!userId) return;
    try {
      const oldRow = (change.old ?? {}) as Row;
      if (!(await this.acceptDelete(table, oldRow, userId))) return;
      console.log(`[RealtimeService] Received ${change.eventType} on ${table}`);
      // What it removed reaches the lists, counters and screens through the table-change notice.
      await this.handleDelete(table, oldRow);
    } catch (error) {
      console.log(`[RealtimeService] Error handling change on ${table}: ${errorText(error)}`);
    }
  }

  /** Whether an inserted or updated backend row belongs to the signed-in shop. */
  private async acceptRow(table: SyncTable, row: Row, userId: string): Promise<boolean> {
    if (Object.keys(row).length === 0) return false;
    if (table === 'expense_categories') return parseBool(row.is_system) || row.user_id === userId;
    const parent = PARENT_OF[table];
    if (parent && table !== 'customer_transactions') {
      const parentId = row[parent.column];
      if (typeof parentId !== 'string' || parentId === '') return false;
      return this.parentBelongsToUser(parent.table, parentId, userId);
    }
    return row.user_id === userId;
  }

  /**
   * A delete may carry only the primary key (tables without full replica identity):
   * it is applied when the local row with that id is the signed-in shop's (for a
   * line, when its parent is).
   */
  private async acceptDelete(table: SyncTable, oldRow: Row, userId: string): Promise<boolean> {
    const id = oldRow.id;
    if (id === null || id === undefined || id === '') return false;
    if ('user_id' in oldRow || (PARENT_OF[table] && PARENT_OF[table]!.column in oldRow)) {
      return this.acceptRow(table, oldRow, userId);
    }
    const store = new SyncStoreDao(this.env.database());
    const parent = PARENT_OF[table];
    if (parent && table !== 'customer_transactions') {
      const parentId = await store.columnValue(table, String(id), parent.column);
      return typeof parentId === 'string' && (await this.parentBelongsToUser(parent.table, parentId, userId));
    }
    return (await store.columnValue(table, String(id), 'user_id')) === userId;
  }

  private async parentBelongsToUser(parentTable: string, parentId: string, userId: string): Promise<boolean> {
    const owned = await new SyncStoreDao(this.env.database()).ownedIds(parentTable, [parentId], userId);
    return owned.has(parentId);
  }

  private async handleDelete(table: SyncTable, oldRow: Row): Promise<boolean> {
    const id = String(oldRow.id);
    const db = this.env.database();
    return db.transaction(async (tx) => {
      const statuses = (await this.queue.outboxStatuses(table, [id], tx)).get(id);
      // A local change still waiting to go out is not cancelled; its push will report the row gone.
      if (statuses && (statuses.has('pending') || statuses.has('processing'))) return false;
      if (statuses) await this.queue.removeForRecords(table, [id], tx);
      return (await new SyncStoreDao(tx).deleteRow(table, id, tx)) > 0;
    });
  }
}
