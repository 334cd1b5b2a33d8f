import { SyncQueueDao } from '../database/dao/sync_queue_dao';
import type { SqlExecutor } from '../platform/sqlite/types';
import type { SyncEnvironment } from './sync_environment';

export type QueuedOperation = 'INSERT' | 'UPDATE' | 'DELETE';

/** The outbox as the engine uses it, over the queue's data access on the environment's database. */
export class OutboxQueue {
  constructor(private readonly env: SyncEnvironment) {}

  private dao(db?: SqlExecutor): SyncQueueDao {
    return new SyncQueueDao(db ?? this.env.database());
  }

  add(
    operation: QueuedOperation,
    tableName: string,
    recordId: string,
    data: Record<string, unknown> | null,
    userId: string,
    db?: SqlExecutor,
  ): Promise<number> {
    return this.dao(db).addToQueue(operation, tableName, recordId, data, userId);
  }

  resetFailed(userId: string): Promise<number> {
    return this.dao().resetAllFailedToPending(userId);
  }

  pendingCount(userId: string): Promise<number> {
    return this.dao().getPendingCount(userId);
  }

  failedCount(userId: string): Promise<number> {
    return this.dao().getFailedCount(userId);
  }

  legacyCount(): Promise<number> {
    return this.dao().getLegacyQueueCount();
  }
}
