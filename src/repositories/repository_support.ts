import type { SupabaseClient } from '@supabase/supabase-js';
import { SupabaseConfig } from '../config/supabase_config';
import type { SqlExecutor } from '../platform/sqlite/types';
import { ConnectivityService } from '../services/connectivity_service';
import { requireUserId } from '../services/current_user';
import { SyncService } from '../sync/sync_service';
import { errorText } from '../utils/app_exception';
import { appClock } from '../utils/clock';

export type QueuedOperation = 'INSERT' | 'UPDATE' | 'DELETE';

/** What the repositories need of the sync engine. */
export interface SyncPort {
  queueOperation(
    operation: QueuedOperation,
    tableName: string,
    recordId: string,
    data?: Record<string, unknown> | null,
    db?: SqlExecutor,
  ): Promise<unknown>;
  syncNow(): Promise<unknown>;
  syncProductsInBackground(): unknown;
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

/** Shared plumbing of the local-first repositories: the user, the sync kick and the read-time trigger. */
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
   * Asks the network afresh and, when online, starts a sync run without waiting.
   * Called only after the write has committed, so the push sees the rows.
   */
  protected async syncIfOnline(onlineLine?: string, offlineLine?: string): Promise<boolean> {
    const online = await this.connectivity.checkOnline();
    if (online) {
      if (onlineLine) console.log(onlineLine);
      void this.sync.syncNow().catch((error: unknown) => console.log(`⚠️ [${this.owner}] Sync failed: ${errorText(error)}`));
    } else if (offlineLine) {
      console.log(offlineLine);
    }
    return online;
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

/** A payload map: the record's keys plus the owner and id the backend row needs. */
export function withOwner(map: Record<string, unknown>, userId: string, id: string): Record<string, unknown> {
  return { ...map, user_id: userId, id };
}
