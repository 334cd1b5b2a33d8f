import type { SupabaseClient } from '@supabase/supabase-js';
import { SupabaseConfig } from '../config/supabase_config';
import { DatabaseConfig } from '../config/database_config';
import { ConnectivityService } from '../platform/network/connectivity_service';
import { requireUserId } from '../config/current_user';
import { SyncService } from '../sync/sync_service';
import { errorText } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import type { RecordMap, RecordStamps } from '../models/map_readers';
import type { SqlExecutor } from '../platform/sqlite/types';
import { newId } from '../utils/uuid';
import { LocalWrite, type OutboxPort, type OutboxTable } from './local_write';

export type { QueuedOperation } from './local_write';

/** What the repositories need of the sync engine: its outbox and the two ways to start a run. */
export interface SyncPort extends OutboxPort {
  syncNow(): Promise<unknown>;
  syncProductsInBackground(): unknown;
  /** Sets work each run does for its user after its push (see SyncService). */
  setAfterPushStep?(name: string, step: (userId: string) => Promise<void>): void;
}

/** What the repositories need of the connectivity monitor. */
export interface ConnectivityPort {
  readonly isOnline: boolean;
  checkOnline(): Promise<boolean>;
}

/** The collaborators of a repository; the app's single instances unless a caller sets them. */
export interface RepositoryDeps {
  sync?: SyncPort;
  connectivity?: ConnectivityPort;
  client?: SupabaseClient;
}

/** A record whose copy takes new stamps (id, owner, times) and whose map is its payload. */
export interface StampedRecord<R> extends RecordStamps {
  copyWith(changes: RecordStamps): R;
  toMap(): RecordMap;
}

/** Shared plumbing of the local-first repositories: the user, the one write path and the read-time trigger. */
export class RepositoryBase {
  protected readonly sync: SyncPort;
  protected readonly connectivity: ConnectivityPort;
  protected readonly client: SupabaseClient;
  private lastTrigger: Date | null = null;

  constructor(
    protected readonly owner: string,
    deps: RepositoryDeps = {},
  ) {
    this.sync = deps.sync ?? SyncService.instance;
    this.connectivity = deps.connectivity ?? ConnectivityService.instance;
    this.client = deps.client ?? SupabaseConfig.client;
  }

  /** The signed-in user's id; throws "No authenticated user. Please login first." without one. */
  protected userId(): Promise<string> {
    return requireUserId(this.client, this.owner);
  }

  /**
   * The one local-write path: runs `body` in one transaction with the user and the
   * outbox, so the DAO writes and their outbox rows commit or roll back together.
   * The first outbox row hooks the sync start onto the commit: once committed, a
   * fresh network check starts a run (not awaited) when online. `committed` runs
   * after the commit, before that check; with `sync: false` no run is started.
   */
  protected async writeLocal<T>(user: string, body: (write: LocalWrite) => Promise<T>, options: LocalWriteOptions = {}): Promise<T> {
    const after: { hooked: boolean; sync: Promise<void> | null } = { hooked: false, sync: null };
    const result = await DatabaseConfig.database.transaction((tx) => {
      const write = new LocalWrite(tx, user, this.sync, () => {
        tx.afterCommit(() => {
          after.hooked = true;
          options.committed?.();
          if (options.sync !== false) after.sync = this.startSyncAfterCommit(options);
        });
      });
      return body(write);
    });
    if (!after.hooked) options.committed?.();
    await after.sync;
    return result;
  }

  /**
   * Stores a new record of the signed-in user and queues its insert, in one local
   * write. The stored copy keeps the record's id (or gets a fresh one) and creation
   * time (or now), takes the user as owner and now as its update time.
   */
  protected async insertStamped<R extends StampedRecord<R>>(
    record: R,
    table: OutboxTable,
    store: (copy: R, user: string, tx: SqlExecutor) => Promise<unknown>,
    overrides: RecordMap = {},
  ): Promise<R> {
    const user = await this.userId();
    const id = record.id ?? newId();
    const now = appClock().now();
    const copy = record.copyWith({ id, userId: user, createdAt: record.createdAt ?? now, updatedAt: now });
    await this.writeLocal(user, async (w) => {
      await store(copy, user, w.tx);
      await w.insert(table, id, copy.toMap(), overrides);
    });
    return copy;
  }

  // The rows are committed by now, so the push that this starts finds them.
  private async startSyncAfterCommit(lines: LocalWriteOptions): Promise<void> {
    try {
      if (await this.connectivity.checkOnline()) {
        if (lines.onlineLine) console.log(lines.onlineLine);
        void this.sync.syncNow().catch((error: unknown) => console.log(`⚠️ [${this.owner}] Sync failed: ${errorText(error)}`));
      } else if (lines.offlineLine) {
        console.log(lines.offlineLine);
      }
    } catch (error) {
      // The write is saved and queued; the next run takes it.
      console.log(`⚠️ [${this.owner}] Sync start failed: ${errorText(error)}`);
    }
  }

  /**
   * A background run at most once per 30 whole seconds per repository object, and
   * only while the last known state is online. `quiet` drops the console lines but
   * the failure line, which `failurePrefix` replaces.
   */
  protected triggerBackgroundSync(options: { force?: boolean; quiet?: boolean; failurePrefix?: string } = {}): void {
    const say = (line: string) => {
      if (!options.quiet) console.log(line);
    };
    try {
      const now = appClock().now();
      if (!options.force && this.lastTrigger && Math.floor((now.getTime() - this.lastTrigger.getTime()) / 1000) < 30) {
        say(`⏳ [${this.owner}] Sync cooldown active, skipping sync`);
        return;
      }
      if (!this.connectivity.isOnline) {
        say(`📴 [${this.owner}] Offline, skipping sync`);
        return;
      }
      this.lastTrigger = now;
      say(`🔄 [${this.owner}] Triggering background sync`);
      this.sync.syncProductsInBackground();
    } catch (error) {
      console.log(`${options.failurePrefix ?? `❌ [${this.owner}] Failed to trigger sync: `}${errorText(error)}`);
    }
  }
}

export interface LocalWriteOptions {
  /** Runs once the write has committed (its console lines), before the sync starts. */
  committed?: () => void;
  /** Written when the network check after the commit answers online. */
  onlineLine?: string;
  /** Written when it answers offline. */
  offlineLine?: string;
  /** False: no run is started (the caller sends the row itself). */
  sync?: boolean;
}
