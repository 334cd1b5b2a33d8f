import { errorText } from '../../utils/app_exception';
import { BACKUP_ALREADY_RUNNING, BACKUP_FAILED, backupMessage, type BackupOutcome, type Unsynced } from './backup_messages';

/** How a backup's outcome is worded; the dashboard's own English texts unless told. */
export interface BackupWording {
  alreadyRunning: string;
  failed: string;
  outcome(outcome: BackupOutcome, legacyCount: number, unsynced: Unsynced): string;
}

const DASHBOARD_WORDING: BackupWording = {
  alreadyRunning: BACKUP_ALREADY_RUNNING,
  failed: BACKUP_FAILED,
  outcome: backupMessage,
};

/** What a message reports: a run that could not start, a finished backup, or a failure. */
export type BackupMessageKind = 'info' | 'success' | 'error';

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
  show(message: string, durationMs: number | undefined, kind: BackupMessageKind): void;
  wording?: BackupWording;
}

/**
 * The manual backup of the dashboard. The busy state ends whatever happens, and a
 * status or backup call that throws is reported as a failed backup.
 */
export async function runBackup(deps: BackupDeps): Promise<void> {
  const wording = deps.wording ?? DASHBOARD_WORDING;
  let legacy: number;
  try {
    const status = await deps.getSyncStatus();
    legacy = status.legacy_pending ?? 0;
    if (status.is_syncing === true) {
      if (deps.isMounted()) deps.show(wording.alreadyRunning, 4_000, 'info');
      return;
    }
  } catch (error) {
    console.log('⚠️ [HomeDashboard] Sync status failed: ' + errorText(error));
    if (deps.isMounted()) deps.show(wording.failed, undefined, 'error');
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
  if (!deps.isMounted()) return;
  const kind = outcome.succeeded ? 'success' : 'error';
  deps.show(wording.outcome(outcome, legacy, unsynced), undefined, kind);
}
