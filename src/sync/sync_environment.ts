import type { SupabaseClient } from '@supabase/supabase-js';
import { DatabaseConfig } from '../config/database_config';
import { SupabaseConfig } from '../config/supabase_config';
import type { SqlExecutor } from '../platform/sqlite/types';
import { ConnectivityService } from '../platform/network/connectivity_service';
import { sessionUserId } from '../config/current_user';

/** What a sync run asks of the network monitor. */
export interface ConnectivityView {
  readonly isOnline: boolean;
  checkOnline(): Promise<boolean>;
}

/**
 * Everything the sync engine and the mirror reach outside themselves. The app uses
 * the single instances; a test (or a second phone in one process) passes its own.
 */
export interface SyncEnvironment {
  database(): SqlExecutor;
  client(): SupabaseClient;
  connectivity(): ConnectivityView;
  currentUserId(): Promise<string | null>;
}

export function defaultEnvironment(): SyncEnvironment {
  return {
    database: () => DatabaseConfig.database,
    client: () => SupabaseConfig.client,
    connectivity: () => ConnectivityService.instance,
    currentUserId: () => sessionUserId(SupabaseConfig.client),
  };
}

/** An environment over fixed objects (tests, tools, a second phone). */
export function fixedEnvironment(parts: {
  database: SqlExecutor;
  client: SupabaseClient;
  connectivity: ConnectivityView;
}): SyncEnvironment {
  return {
    database: () => parts.database,
    client: () => parts.client,
    connectivity: () => parts.connectivity,
    currentUserId: () => sessionUserId(parts.client),
  };
}
