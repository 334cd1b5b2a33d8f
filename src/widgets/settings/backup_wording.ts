/*
 * Turns the result of a backup run into one message taken from the given language's strings.
 */
import type { AppStrings } from '../../localization/app_strings';
import type { BackupWording } from '../dashboard/run_backup';

/** The settings menu's backup messages, in the app's language. */
export function backupWording(strings: AppStrings): BackupWording {
  return {
    alreadyRunning: strings.backupInProgress,
    failed: strings.backupFailed,
    outcome: (outcome) => {
      // The comparison is exact: if the offline message were worded differently, the user would
      // get the general failure text.
      if (!outcome.succeeded) return outcome.message === 'Device is offline' ? strings.backupOffline : strings.backupFailed;
      return outcome.syncedCount > 0 ? strings.backupSuccessCount(outcome.syncedCount) : strings.backupSuccessNoChanges;
    },
  };
}
