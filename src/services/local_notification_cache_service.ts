import { DatabaseConfig } from '../config/database_config';
import { LocalNotification } from '../models/local_notification';
import type { SqlExecutor } from '../platform/sqlite/types';
import { changed } from '../database/table_changes';

const KEEP = 200;
const COLUMNS = ['notification_id', 'title', 'body', 'additional_data', 'received_at', 'is_read'] as const;

/**
 * The phone's cache of received push notifications: the newest 200 with their read
 * marks. None of its operations fails its caller; a failure is logged and gives the
 * empty answer, because a notification is never worth stopping a screen for.
 */
export class LocalNotificationCacheService {
  /** `database` is for tests; the app uses the one open database. */
  constructor(private readonly database?: () => SqlExecutor) {}

  private db(): SqlExecutor {
    return this.database ? this.database() : DatabaseConfig.database;
  }

  /** Stores a notification (a known id is replaced, with its new time and unread), then trims. */
  async saveNotification(notification: LocalNotification): Promise<void> {
    try {
      const row = notification.toMap();
      await this.db().execute(
        `INSERT OR REPLACE INTO local_notifications (${COLUMNS.join(', ')}) VALUES (?, ?, ?, ?, ?, ?)`,
        COLUMNS.map((c) => row[c] as string | number | null),
      );
      changed(this.db(), ['local_notifications']);
    } catch (error) {
      console.log(`❌ [LocalNotificationCacheService] Error saving notification: ${String(error)}`);
      return;
    }
    await this.cleanupOldNotifications();
  }

  private async cleanupOldNotifications(): Promise<void> {
    try {
      const [{ count }] = await this.db().query<{ count: number }>('SELECT COUNT(*) AS count FROM local_notifications');
      if (count <= KEEP) return;
      await this.db().execute(
        `DELETE FROM local_notifications WHERE notification_id IN
           (SELECT notification_id FROM local_notifications ORDER BY received_at DESC LIMIT -1 OFFSET ?)`,
        [KEEP],
      );
      changed(this.db(), ['local_notifications']);
    } catch (error) {
      console.log(`❌ [LocalNotificationCacheService] Error cleaning up notifications: ${String(error)}`);
    }
  }

  /** The newest 200, newest first; empty on any failure. */
  async getNotifications(): Promise<LocalNotification[]> {
    try {
      const rows = await this.db().query('SELECT * FROM local_notifications ORDER BY received_at DESC LIMIT ?', [KEEP]);
      return rows.map((row) => LocalNotification.fromMap(row));
    } catch (error) {
      console.log(`❌ [LocalNotificationCacheService] Error getting notifications: ${String(error)}`);
      return [];
    }
  }

  async markAsRead(notificationId: string): Promise<void> {
    try {
      await this.db().execute('UPDATE local_notifications SET is_read = 1 WHERE notification_id = ?', [notificationId]);
      changed(this.db(), ['local_notifications']);
    } catch (error) {
      console.log(`❌ [LocalNotificationCacheService] Error marking notification as read: ${String(error)}`);
    }
  }

  /** The number of unread notifications; 0 on any failure. */
  async getUnreadCount(): Promise<number> {
    try {
      const rows = await this.db().query<{ count: number | null }>(
        'SELECT COUNT(*) as count FROM local_notifications WHERE is_read = 0',
      );
      return Number(rows[0]?.count ?? 0);
    } catch (error) {
      console.log(`❌ [LocalNotificationCacheService] Error getting unread count: ${String(error)}`);
      return 0;
    }
  }
}
