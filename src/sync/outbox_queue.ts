import { SyncQueueDao, type PushStepMarks, type QueueRowInput, type SyncQueueRow } from '../database/dao/sync_queue_dao';
import type { SqlExecutor, Statement } from '../platform/sqlite/types';
import type { SyncEnvironment } from './sync_environment';

export type QueuedOperation = 'INSERT' | 'UPDATE' | 'DELETE';

/** The outbox as the engine uses it, on the environment's database. */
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

  addMany(rows: readonly QueueRowInput[], userId: string, db?: SqlExecutor): Promise<void> {
    return this.dao(db).addManyToQueue(rows, userId, db);
  }

  pendingBatch(userId: string, after: SyncQueueRow | null, limit: number): Promise<SyncQueueRow[]> {
    return this.dao().getPendingOperationsAfter(userId, after, limit);
  }

  /**
   * Puts the user's "processing" rows back to "pending" and returns their ids. Only
   * the push marks rows "processing" and it runs alone, so nothing can join the set
   * between the read and the write; with none found it costs one read and no commit.
   */
  async resetProcessing(userId: string): Promise<number[]> {
    const ids = await this.dao().getProcessingIds(userId);
    if (ids.length > 0) await this.dao().resetProcessingToPending(userId);
    return ids;
  }

  markProcessing(ids: readonly number[]): Promise<void> {
    return this.dao().markManyAsProcessing(ids);
  }

  /** One push step's outcomes and the next step's "processing" marks, with `alongside`, in one commit. */
  recordStep(userId: string, marks: PushStepMarks, alongside: readonly Statement[]): Promise<void> {
    return this.dao().recordPushStep(userId, marks, alongside);
  }

  clearCompleted(userId: string): Promise<void> {
    return this.dao().clearCompleted(userId);
  }

  /** The statuses of the outbox rows of each record (among `ids`) that has any. */
  outboxStatuses(table: string, ids: readonly string[], db: SqlExecutor): Promise<Map<string, Set<string>>> {
    return this.dao(db).getRecordStatuses(table, ids);
  }

  /** Drops every outbox row (any status, any user) of each record. */
  async removeForRecords(table: string, ids: Iterable<string>, db: SqlExecutor): Promise<void> {
    const dao = this.dao(db);
    for (const id of ids) await dao.removeOperationsForRecord(table, id);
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
