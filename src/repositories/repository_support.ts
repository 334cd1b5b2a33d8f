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
import { afterNextFrame } from '../utils/next_frame';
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
   * outbox, so the DAO writes and their outbox rows commit or roll back together,
   * and returns once they have committed. The first outbox row hooks the sync start
   * onto the commit: once the next frame has been drawn (the one that shows the
   * caller's result), a fresh network check starts a run when online; the writes
   * committed before that start share it. `committed` runs after the commit; with `sync: false` no run is started.
   */
  protected async writeLocal<T>(user: string, body: (write: LocalWrite) => Promise<T>, options: LocalWriteOptions = {}): Promise<T> {
    let hooked = false;
    const result = await DatabaseConfig.database.transaction((tx) => {
      const write = new LocalWrite(tx, user, this.sync, () => {
        tx.afterCommit(() => {
          hooked = true;
          options.committed?.();
          if (options.sync !== false) this.startSyncSoon(options);
        });
      });
      return body(write);
    });
    if (!hooked) options.committed?.();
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

  // Called after the commit, so the push this starts finds the rows.
  private startSyncSoon(lines: LocalWriteOptions): void {
    const start: SyncStart = { owner: this.owner, connectivity: this.connectivity, lines };
    const waiting = waitingStarts.get(this.sync);
    if (waiting) {
      waiting.push(start);
      return;
    }
    const sync = this.sync;
    waitingStarts.set(sync, [start]);
    // The run's first requests are built on this thread: they wait for the frame that
    // shows the save (its toast) to be drawn.
    afterNextFrame(() => {
      const starts = waitingStarts.get(sync) ?? [];
      waitingStarts.delete(sync);
      void startSync(sync, starts);
    });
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

interface SyncStart {
  owner: string;
  connectivity: ConnectivityPort;
  lines: LocalWriteOptions;
}

/** Per sync engine, the starts asked for by committed writes that wait for their task. */
const waitingStarts = new WeakMap<SyncPort, SyncStart[]>();

/** One network check and one run for every write that asked; each write's own line is written. */
async function startSync(sync: SyncPort, starts: readonly SyncStart[]): Promise<void> {
  const [first] = starts;
  if (!first) return;
  let online: boolean;
  try {
    online = await first.connectivity.checkOnline();
  } catch (error) {
    // The writes are saved and queued; the next run takes them.
    console.log(`⚠️ [${first.owner}] Sync start failed: ${errorText(error)}`);
    return;
  }
  for (const { lines } of starts) {
    const line = online ? lines.onlineLine : lines.offlineLine;
    if (line) console.log(line);
  }
  // A run under way when this asks runs once more after it, so no write is left out.
  if (online) await sync.syncNow().catch((error: unknown) => console.log(`⚠️ [${first.owner}] Sync failed: ${errorText(error)}`));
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
