import { errorText } from '../../utils/app_exception';
import { BACKUP_ALREADY_RUNNING, BACKUP_FAILED, backupMessage, type BackupOutcome, type Unsynced } from './backup_messages';

export interface BackupDeps {
  getSyncStatus(): Promise<{ is_syncing?: boolean; legacy_pending?: number; pending?: number; failed?: number }>;
  backupAllData(): Promise<BackupOutcome>;
  saveLastBackupTime(time: Date): Promise<void>;
  /** The dashboard's fresh load, so the figures and the backup time are current. */
  reload(): Promise<void>;
  now(): Date;
  isMounted(): boolean;
  setBusy(busy: boolean): void;
  /** Shows the outcome in a snackbar (4 s for the "already running" one). */
  show(message: string, durationMs?: number): void;
}

/**
 * The manual backup of the dashboard. The busy state ends whatever happens, and a
 * status or backup call that throws is reported as a failed backup.
 */
export async function runBackup(deps: BackupDeps): Promise<void> {
  let legacy: number;
  try {
    const status = await deps.getSyncStatus();
    legacy = status.legacy_pending ?? 0;
    if (status.is_syncing === true) {
      if (deps.isMounted()) deps.show(BACKUP_ALREADY_RUNNING, 4_000);
      return;
    }
  } catch (error) {
    console.log('⚠️ [HomeDashboard] Sync status failed: ' + errorText(error));
    if (deps.isMounted()) deps.show(BACKUP_FAILED);
    return;
  }

  let outcome: BackupOutcome;
  deps.setBusy(true);
  try {
    outcome = await deps.backupAllData();
  } catch (error) {
    console.log('⚠️ [HomeDashboard] Backup failed: ' + errorText(error));
    outcome = { succeeded: false, message: null, syncedCount: 0 };
  } finally {
    if (deps.isMounted()) deps.setBusy(false);
  }
  if (!deps.isMounted()) return;

  if (outcome.succeeded) {
    await deps.saveLastBackupTime(deps.now());
    await deps.reload();
    if (!deps.isMounted()) return;
  }
  const unsynced: Unsynced = { pending: 0, failed: 0 };
  if (outcome.message !== 'Device is offline') {
    try {
      const after = await deps.getSyncStatus();
      if (outcome.succeeded && after.legacy_pending !== undefined) legacy = after.legacy_pending;
      unsynced.pending = after.pending ?? 0;
      unsynced.failed = after.failed ?? 0;
    } catch (error) {
      console.log('⚠️ [HomeDashboard] Sync status failed: ' + errorText(error));
    }
  }
  if (deps.isMounted()) deps.show(backupMessage(outcome, legacy, unsynced));
}
