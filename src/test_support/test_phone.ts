// Test support only: one "phone" = its own SQLite file, backend client, sync engine and mirror.
import type { SupabaseClient } from '@supabase/supabase-js';
import { join } from 'node:path';
import { DatabaseConfig } from '../config/database_config';
import type { Database, SqlExecutor } from '../platform/sqlite/types';
import { tempDir } from './test_database';
import { RealtimeService } from '../sync/realtime_service';
import { fixedEnvironment, type ConnectivityView, type SyncEnvironment } from '../sync/sync_environment';
import { SyncService, type SyncServiceOptions } from '../sync/sync_service';

/** A connection state a test flips by hand. */
export class ManualConnectivity implements ConnectivityView {
  /**
   * A new phone starts online. checkOnline reads this field at call time, so a flip in a test
   * shows in the very next check.
   */
  isOnline = true;
  async checkOnline(): Promise<boolean> {
    return this.isOnline;
  }
}

export interface TestPhone {
  path: string;
  db: Database;
  client: SupabaseClient;
  connectivity: ManualConnectivity;
  env: SyncEnvironment;
  sync: SyncService;
  realtime: RealtimeService;
  /** Opens the same file again with fresh services, as an app restart would. */
  restart(): Promise<TestPhone>;
  close(): Promise<void>;
}

/**
 * Wires one phone's parts together around a single database handle. The environment carries that
 * handle, the client and the connectivity, and both the sync service and the realtime service are
 * built on it, so two phones opened in one test share only what the test passes to both.
 */
export async function openTestPhone(
  client: SupabaseClient,
  options: Omit<SyncServiceOptions, 'environment'> & { path?: string } = {},
): Promise<TestPhone> {
  // A folder is made only when no path is given. A phone opened on a given path holds null here,
  // so its close leaves the file and its folder in place.
  const folder = options.path ? null : tempDir('kelvora-phone-');
  const path = options.path ?? join(folder!.dir, 'kelvora.db');
  const db = await DatabaseConfig.open(path);
  const connectivity = new ManualConnectivity();
  const env = fixedEnvironment({ database: db, client, connectivity });
  const sync = new SyncService({ ...options, environment: env });
  // A confirmation on the realtime side is passed on to the sync service, the one link between the
  // two services made here.
  const realtime = new RealtimeService({ environment: env, onConfirmed: () => sync.backendReachable() });
  const phone: TestPhone = {
    path,
    db,
    client,
    connectivity,
    env,
    sync,
    realtime,
    // The old services stop and the old handle closes before the same file is opened again. The
    // client and options carry over with the path fixed, but the connectivity is new, so a phone
    // that was offline comes back online, and the test must go on with the returned phone.
    async restart() {
      await realtime.unsubscribe();
      sync.dispose();
      await db.close();
      return openTestPhone(client, { ...options, path });
    },
    async close() {
      await realtime.unsubscribe();
      sync.dispose();
      // Idle is awaited before the handle closes, and the folder goes last, once the file in it is
      // no longer open.
      await sync.idle();
      await db.close();
      folder?.remove();
    },
  };
  return phone;
}

/** Inserts a local row (the columns given) as a repository would, with its outbox row, in one transaction. */
export async function writeLocal(
  phone: TestPhone,
  operation: 'INSERT' | 'UPDATE' | 'DELETE',
  table: string,
  row: Record<string, unknown>,
): Promise<void> {
  await phone.db.transaction(async (tx: SqlExecutor) => {
    // The row must carry an id for all three operations; a missing one would become the text
    // "undefined".
    const id = String(row.id);
    if (operation === 'INSERT') {
      const names = Object.keys(row);
      await tx.execute(
        `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        names.map((n) => toSql(row[n])),
      );
    } else if (operation === 'UPDATE') {
      // The id is left out of SET and bound last for WHERE: { id: 'x', name: 'n' } sets "name" = ?
      // with the values n, x. At least one column besides id is needed, or the SET list would
      // begin with a comma.
      const names = Object.keys(row).filter((n) => n !== 'id');
      await tx.execute(`UPDATE "${table}" SET ${names.map((n) => `"${n}" = ?`).join(', ')}, is_synced = 0 WHERE id = ?`, [
        ...names.map((n) => toSql(row[n])),
        id,
      ]);
    } else {
      await tx.execute(`DELETE FROM "${table}" WHERE id = ?`, [id]);
    }
    // Passing tx puts the outbox row in the same transaction, so a failed statement leaves
    // neither. The payload is the row as given, not the converted SQL values.
    await phone.sync.queueOperation(operation, table, id, operation === 'DELETE' ? null : row, tx);
  });
}

/**
 * Booleans become 1 or 0, and objects and arrays become JSON text, so [1, 2] is bound as "[1,2]".
 */
function toSql(value: unknown): string | number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return JSON.stringify(value);
}
