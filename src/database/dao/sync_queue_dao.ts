import { DatabaseConfig } from '../../config/database_config';
import type { Row, SqlExecutor, Statement } from '../../platform/sqlite/types';
import { nowIso } from '../../utils/time';
import { changed } from '../table_changes';

export type QueueOperation = 'INSERT' | 'UPDATE' | 'DELETE';
export type QueueStatus = 'pending' | 'processing' | 'completed' | 'failed';

/** One outbox row as stored. */
export interface SyncQueueRow extends Row {
  id: number;
  user_id: string | null;
  operation: string;
  table_name: string;
  record_id: string;
  data: string | null;
  created_at: string;
  retry_count: number;
  last_error: string | null;
  status: string;
}

/** The largest batch the push takes at once. */
export const PUSH_BATCH_SIZE = 50;

// In the order the rows were queued: the autoincrement id, never a clock. A phone's
// clock may be set back between an insert and its edit; the edit must still go second.
export const PENDING_OPERATIONS_SQL = 'SELECT * FROM sync_queue WHERE user_id = ? AND status = ? ORDER BY id ASC LIMIT ?';

// Ids bound per lookup, well under SQLite's limit of bound values.
const RECORD_CHUNK = 500;

/** The same order and filter as PENDING_OPERATIONS_SQL, resumed after a row id. */
export const PENDING_AFTER_SQL = 'SELECT * FROM sync_queue WHERE user_id = ? AND status = ? AND id > ? ORDER BY id ASC LIMIT ?';

export const PROCESSING_IDS_SQL = 'SELECT id FROM sync_queue WHERE user_id = ? AND status = ?';

/** What one step of the push settled: the rows' outcomes and the rows it sends next. */
export interface PushStepMarks {
  completed: readonly number[];
  failed: readonly { id: number; error: string }[];
  /** Rows the backend answered with a transient fault: one more attempt and the error kept, back to "pending". */
  retried?: readonly { id: number; error: string }[];
  /** Rows to mark "processing" once the rest is written; the user's other "processing" rows go back to "pending". */
  next: readonly number[];
}

function idList(count: number): string {
  return Array(count).fill('?').join(', ');
}

function statusStatements(ids: readonly number[], status: QueueStatus): Statement[] {
  const statements: Statement[] = [];
  for (let i = 0; i < ids.length; i += RECORD_CHUNK) {
    const chunk = ids.slice(i, i + RECORD_CHUNK);
    statements.push({ sql: `UPDATE sync_queue SET status = ? WHERE id IN (${idList(chunk.length)})`, params: [status, ...chunk] });
  }
  return statements;
}

function failedStatement(id: number, error: string): Statement {
  return {
    sql: 'UPDATE sync_queue SET status = ?, last_error = ?, retry_count = retry_count + 1 WHERE id = ?',
    params: ['failed', error, id],
  };
}

function retriedStatement(id: number, error: string): Statement {
  return { sql: 'UPDATE sync_queue SET last_error = ?, retry_count = retry_count + 1 WHERE id = ?', params: [error, id] };
}

function clearCompletedStatement(userId: string): Statement {
  return { sql: 'DELETE FROM sync_queue WHERE user_id = ? AND status = ?', params: [userId, 'completed'] };
}

function resetProcessingStatement(userId: string): Statement {
  return { sql: 'UPDATE sync_queue SET status = ? WHERE user_id = ? AND status = ?', params: ['pending', userId, 'processing'] };
}

/** The statuses of one table's queued rows for `count` record ids. */
export function recordStatusesSql(count: number): string {
  return `SELECT record_id, status FROM sync_queue WHERE table_name = ? AND record_id IN (${idList(count)})`;
}

/** One operation to queue. */
export interface QueueRowInput {
  operation: QueueOperation;
  tableName: string;
  recordId: string;
  data: Record<string, unknown> | null;
}

const QUEUE_INSERT_SQL =
  'INSERT INTO sync_queue (user_id, operation, table_name, record_id, data, created_at, status, retry_count) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, 0)';

const queueRowParams = (row: QueueRowInput, userId: string, createdAt: string) => [
  userId,
  row.operation,
  row.tableName,
  row.recordId,
  row.data === null ? null : JSON.stringify(row.data),
  createdAt,
  'pending',
];

/**
 * The only access to the outbox table. Holds no state: every call goes to the
 * executor given at construction (a transaction handle, for a write queued with
 * its business row) or else to the open database.
 */
export class SyncQueueDao {
  constructor(private readonly executor?: SqlExecutor | (() => SqlExecutor)) {}

  private db(tx?: SqlExecutor): SqlExecutor {
    if (tx) return tx;
    if (typeof this.executor === 'function') return this.executor();
    return this.executor ?? DatabaseConfig.database;
  }

  /** Queues one backend operation as "pending"; returns the new row's id. */
  async addToQueue(
    operation: QueueOperation,
    tableName: string,
    recordId: string,
    data: Record<string, unknown> | null,
    userId: string,
    tx?: SqlExecutor,
  ): Promise<number> {
    const result = await this.db(tx).execute(QUEUE_INSERT_SQL, queueRowParams({ operation, tableName, recordId, data }, userId, nowIso()));
    this.changed(tx);
    return result.lastInsertRowid;
  }

  /** Queues many operations of one user as "pending", in order, in one round trip to the database. */
  async addManyToQueue(rows: readonly QueueRowInput[], userId: string, tx?: SqlExecutor): Promise<void> {
    if (rows.length === 0) return;
    const stamp = nowIso();
    await this.db(tx).batch(rows.map((row) => ({ sql: QUEUE_INSERT_SQL, params: queueRowParams(row, userId, stamp) })));
    this.changed(tx);
  }

  /** Up to 50 of the user's pending rows, in queue order. */
  async getPendingOperations(userId: string): Promise<SyncQueueRow[]> {
    return this.db().query<SyncQueueRow>(PENDING_OPERATIONS_SQL, [userId, 'pending', PUSH_BATCH_SIZE]);
  }

  /**
   * Up to `limit` of the user's pending rows that come after `cursor` in queue order,
   * or from the start without one: a push steps past rows it held back earlier
   * without reading them again.
   */
  getPendingOperationsAfter(userId: string, cursor: Pick<SyncQueueRow, 'id'> | null, limit: number): Promise<SyncQueueRow[]> {
    if (!cursor) return this.db().query<SyncQueueRow>(PENDING_OPERATIONS_SQL, [userId, 'pending', limit]);
    return this.db().query<SyncQueueRow>(PENDING_AFTER_SQL, [userId, 'pending', cursor.id, limit]);
  }

  /** Ids of the user's rows in "processing". */
  async getProcessingIds(userId: string): Promise<number[]> {
    const rows = await this.db().query<{ id: number }>(PROCESSING_IDS_SQL, [userId, 'processing']);
    return rows.map((row) => row.id);
  }

  /**
   * The statuses of the queued rows of each of `recordIds` (of one table) that has
   * any, of every user; read in chunks, as a pull may bring thousands of records.
   */
  async getRecordStatuses(tableName: string, recordIds: readonly string[]): Promise<Map<string, Set<string>>> {
    const found = new Map<string, Set<string>>();
    for (let i = 0; i < recordIds.length; i += RECORD_CHUNK) {
      const chunk = recordIds.slice(i, i + RECORD_CHUNK);
      const rows = await this.db().query<{ record_id: string; status: string }>(recordStatusesSql(chunk.length), [
        tableName,
        ...chunk,
      ]);
      for (const row of rows) {
        const statuses = found.get(row.record_id) ?? new Set<string>();
        statuses.add(row.status);
        found.set(row.record_id, statuses);
      }
    }
    return found;
  }

  async markAsProcessing(id: number): Promise<void> {
    await this.setStatus(id, 'processing');
  }

  /** Marks rows "processing" in one statement, so a sale queued meanwhile waits for one write, not one per row. */
  async markManyAsProcessing(ids: readonly number[]): Promise<void> {
    const statements = statusStatements(ids, 'processing');
    if (statements.length === 1) await this.db().execute(statements[0].sql, statements[0].params);
    else if (statements.length > 1) await this.db().batch(statements);
    this.changed();
  }

  /**
   * Writes one push step in one commit: the accepted rows completed and cleared, the
   * refused ones failed, the unanswered ones back to "pending", the next rows
   * "processing", with `alongside` (the local rows' marks). A process that dies
   * before the commit leaves every row of the step "processing", which the next
   * push puts back in line.
   */
  async recordPushStep(userId: string, marks: PushStepMarks, alongside: readonly Statement[] = []): Promise<void> {
    await this.db().batch([
      ...statusStatements(marks.completed, 'completed'),
      ...marks.failed.map((f) => failedStatement(f.id, f.error)),
      ...(marks.retried ?? []).map((r) => retriedStatement(r.id, r.error)),
      ...alongside,
      resetProcessingStatement(userId),
      clearCompletedStatement(userId),
      ...statusStatements(marks.next, 'processing'),
    ]);
    this.changed();
  }

  async markAsCompleted(id: number): Promise<void> {
    await this.setStatus(id, 'completed');
  }

  /** Marks a refused or failed push: keeps the error text and counts the attempt. */
  async markAsFailed(id: number, error: string): Promise<void> {
    const { sql, params } = failedStatement(id, error);
    await this.db().execute(sql, params);
    this.changed();
  }

  async clearCompleted(userId: string): Promise<void> {
    const { sql, params } = clearCompletedStatement(userId);
    await this.db().execute(sql, params);
    this.changed();
  }

  /** Drops every queued operation of one record, of every status and user (the backend has just overwritten it). */
  async removeOperationsForRecord(tableName: string, recordId: string, tx?: SqlExecutor): Promise<void> {
    await this.db(tx).execute('DELETE FROM sync_queue WHERE table_name = ? AND record_id = ?', [tableName, recordId]);
    this.changed(tx);
  }

  /** Puts the user's failed rows back in line; their attempt counts stay. Returns how many. */
  async resetAllFailedToPending(userId: string): Promise<number> {
    const result = await this.db().execute(
      'UPDATE sync_queue SET status = ?, last_error = NULL WHERE user_id = ? AND status = ?',
      ['pending', userId, 'failed'],
    );
    this.changed();
    return result.changes;
  }

  /**
   * Puts the user's "processing" rows back to "pending". A row is "processing" only
   * while a push is sending it; one found at the start of a push was left by a
   * process that ended between the marks and would otherwise never be sent.
   * Returns how many.
   */
  async resetProcessingToPending(userId: string): Promise<number> {
    const { sql, params } = resetProcessingStatement(userId);
    const result = await this.db().execute(sql, params);
    this.changed();
    return result.changes;
  }

  async getPendingCount(userId: string): Promise<number> {
    return this.count('SELECT COUNT(*) as count FROM sync_queue WHERE user_id = ? AND status = ?', [userId, 'pending']);
  }

  async getFailedCount(userId: string): Promise<number> {
    return this.count('SELECT COUNT(*) as count FROM sync_queue WHERE user_id = ? AND status = ?', [userId, 'failed']);
  }

  /** Rows queued before queues were per user that still wait or failed. */
  async getLegacyQueueCount(): Promise<number> {
    return this.count('SELECT COUNT(*) as count FROM sync_queue WHERE user_id IS NULL AND status IN (?, ?)', [
      'pending',
      'failed',
    ]);
  }

  private async setStatus(id: number, status: QueueStatus): Promise<void> {
    await this.db().execute('UPDATE sync_queue SET status = ? WHERE id = ?', [status, id]);
    this.changed();
  }

  /** The outbox's own tick of the table-change notice. */
  private changed(tx?: SqlExecutor): void {
    changed(this.db(tx), ['sync_queue']);
  }

  private async count(sql: string, params: readonly (string | number)[]): Promise<number> {
    const rows = await this.db().query<{ count: unknown }>(sql, params);
    const value = Number(rows[0]?.count ?? 0);
    return Number.isFinite(value) ? value : 0;
  }
}
