/** What the backup run answered, as far as the message needs it. */
export interface BackupOutcome {
  succeeded: boolean;
  message: string | null | undefined;
  syncedCount: number;
}

export const BACKUP_ALREADY_RUNNING = 'Sync is already running. Please wait.';
export const BACKUP_FAILED = 'Backup failed. Please try again.';
const OFFLINE_RESULT = 'Device is offline';

/** The snackbar text after a backup; English in both languages, Latin digits. */
export function backupMessage(outcome: BackupOutcome, legacyCount: number): string {
  if (!outcome.succeeded) {
    if (outcome.message === OFFLINE_RESULT) return 'No internet connection. Connect to the internet and try again.';
    return outcome.message ? outcome.message : BACKUP_FAILED;
  }
  let text =
    outcome.syncedCount < 1
      ? 'Backup complete. Everything is already up to date.'
      : `Backup complete. ${outcome.syncedCount} change(s) synced with Supabase.`;
  if (legacyCount > 0) {
    text += ` ${legacyCount} legacy queue item(s) were skipped because they do not belong to the current account.`;
  }
  return text;
}
