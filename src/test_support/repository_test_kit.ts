// Shared pieces of the repository and service tests (imported by *.test.ts only).
import { DatabaseConfig } from '../config/database_config';
import { SupabaseConfig } from '../config/supabase_config';
import type { SqlExecutor } from '../platform/sqlite/types';
import { SyncService } from '../sync/sync_service';
import type { ConnectivityPort, QueuedOperation, RepositoryDeps, SyncPort } from '../repositories/repository_support';
import { USER_A, signedInOfflineClient } from './test_session';

export { USER_A, USER_B, signedInOfflineClient } from './test_session';

/** A network that answers what the test sets. */
export class SwitchableNetwork implements ConnectivityPort {
  constructor(public isOnline = false) {}
  checks = 0;
  async checkOnline(): Promise<boolean> {
    this.checks++;
    return this.isOnline;
  }
}

/** The real outbox behind a sync port that counts runs and can fail the n-th queued row. */
export class RecordingSync implements SyncPort {
  syncNowCalls = 0;
  backgroundCalls = 0;
  failOnQueue: number | null = null;
  private queued = 0;

  constructor(private readonly engine: SyncService = new SyncService()) {}

  async queueOperation(
    operation: QueuedOperation,
    tableName: string,
    recordId: string,
    data?: Record<string, unknown> | null,
    db?: SqlExecutor,
  ): Promise<unknown> {
    this.queued++;
    if (this.failOnQueue === this.queued) throw new Error('injected outbox failure');
    return this.engine.queueOperation(operation, tableName, recordId, data, db);
  }

  async syncNow(): Promise<unknown> {
    this.syncNowCalls++;
    return null;
  }

  syncProductsInBackground(): void {
    this.backgroundCalls++;
  }
}

export interface Kit {
  deps: RepositoryDeps;
  sync: RecordingSync;
  network: SwitchableNetwork;
}

/** Dependencies for a repository of `userId`, offline unless switched. */
export function offlineKit(userId: string | null = USER_A): Kit {
  const sync = new RecordingSync();
  const network = new SwitchableNetwork(false);
  const client = signedInOfflineClient(userId);
  // The app has one backend client; the outbox reads the signed-in user from it too.
  void SupabaseConfig.initialize(client);
  return { deps: { sync, connectivity: network, client }, sync, network };
}

export interface OutboxRow {
  operation: string;
  table_name: string;
  record_id: string;
  user_id: string | null;
  data: Record<string, unknown> | null;
}

/** The outbox in the order the push sends it. */
export async function outbox(): Promise<OutboxRow[]> {
  const rows = await DatabaseConfig.database.query<{
    operation: string;
    table_name: string;
    record_id: string;
    user_id: string | null;
    data: string | null;
  }>('SELECT operation, table_name, record_id, user_id, data FROM sync_queue ORDER BY created_at, id');
  return rows.map((r) => ({ ...r, data: r.data === null ? null : (JSON.parse(r.data) as Record<string, unknown>) }));
}

/** Number of rows of a table (test reads only). */
export async function countRows(table: 'sales' | 'sale_items' | 'purchases' | 'purchase_items' | 'customers' | 'customer_transactions' | 'products' | 'expenses' | 'sync_queue'): Promise<number> {
  const rows = await DatabaseConfig.database.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
  return rows[0].n;
}
