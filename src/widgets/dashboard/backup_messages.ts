/** What the backup run answered, as far as the message needs it. */
export interface BackupOutcome {
  succeeded: boolean;
  message: string | null | undefined;
  syncedCount: number;
}

export const BACKUP_ALREADY_RUNNING = 'Sync is already running. Please wait.';
export const BACKUP_FAILED = 'Backup failed. Please try again.';
const OFFLINE_RESULT = 'Device is offline';

/** The shop's records not yet on the backend after the run: still waiting, and refused. */
export interface Unsynced {
  pending: number;
  failed: number;
}

/** The snackbar text after a backup; English in both languages, Latin digits. */
export function backupMessage(outcome: BackupOutcome, legacyCount: number, unsynced: Unsynced = { pending: 0, failed: 0 }): string {
  if (!outcome.succeeded) {
    if (outcome.message === OFFLINE_RESULT) return 'No internet connection. Connect to the internet and try again.';
    return (outcome.message ? outcome.message : BACKUP_FAILED) + unsyncedText(unsynced);
  }
  let text =
    outcome.syncedCount < 1
      ? 'Backup complete. Everything is already up to date.'
      : `Backup complete. ${outcome.syncedCount} change(s) synced with Supabase.`;
  if (legacyCount > 0) {
    text += ` ${legacyCount} legacy queue item(s) were skipped because they do not belong to the current account.`;
  }
  return text + unsyncedText(unsynced);
}

// A shopkeeper must see what is not on the backend yet, never only "complete".
function unsyncedText({ pending, failed }: Unsynced): string {
  let text = '';
  if (failed > 0) text += ` ${failed} record(s) could not be synced and stay on this phone; the next backup tries them again.`;
  if (pending > 0) text += ` ${pending} record(s) are still waiting to sync.`;
  return text;
}
