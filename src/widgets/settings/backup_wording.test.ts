/*
 * Checks which text each backup outcome gives, with the Bengali and English strings: records
 * synced, nothing new, offline, and another failure.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../localization/app_strings';
import { backupWording } from './backup_wording';

describe('settings backup messages', () => {
  it.each([
    ['bn', { succeeded: true, message: null, syncedCount: 3 }, 'ডাটা ব্যাকআপ সম্পন্ন হয়েছে। 3 টি রেকর্ড সিঙ্ক হয়েছে।'],
    ['en', { succeeded: true, message: null, syncedCount: 0 }, 'Data backup complete. No new changes were found.'],
    ['en', { succeeded: false, message: 'Device is offline', syncedCount: 0 }, 'Backup requires an internet connection.'],
    ['en', { succeeded: false, message: 'Sync already in progress', syncedCount: 0 }, 'Could not complete data backup.'],
  ])('%s: %j', (code, outcome, text) => {
    // The last two arguments are fillers, since the wording reads only the outcome. The count
    // stays in Latin digits even in the Bengali text.
    expect(backupWording(AppStrings.forLocale(code)).outcome(outcome, 0, { pending: 0, failed: 0 })).toBe(text);
  });
});
