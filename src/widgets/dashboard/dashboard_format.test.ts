/*
 * Pins the exact texts the dashboard shows for figures, the last-backup line, the backup message
 * and the unread badge. The functions under test take plain values and return text or null, so
 * tables of input and expected output are enough and nothing is mocked.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, formatBackupTimestamp, formatBengaliNumber, formatTaka } from './dashboard_format';
import { backupMessage } from './backup_messages';

describe('dashboard figures', () => {
  // The fraction is cut, not rounded: 1000.99 gives ১০০০. The sign is taken from the value before
  // the cut, which is why -0.4 keeps its minus, and NaN falls back to zero.
  it.each([
    [1000.99, '১০০০'],
    [-50.5, '-৫০'],
    [-0.4, '-০'],
    [0, '০'],
    [7, '৭'],
    [1234567890, '১২৩৪৫৬৭৮৯০'],
    [0.999, '০'],
    [Number.NaN, '০'],
  ])('%d shows as %s', (value, shown) => {
    expect(formatBengaliNumber(value)).toBe(shown);
  });

  it('writes money with a space and the Taka sign', () => {
    expect(formatTaka(-1000.75)).toBe('-১০০০ ৳');
    expect(formatTaka(0)).toBe('০ ৳');
  });

  it('writes very large amounts without an exponent', () => {
    // From 1e21 on, String would write an exponent; the expected 22 digits are a 1 and 21 zeros.
    expect(formatBengaliNumber(1e21)).toMatch(/^[০-৯]{22}$/);
  });
});

describe('last-backup line', () => {
  // The stored times carry no zone and must keep their clock hour. Hour 21 becomes 09 PM, while
  // hours 0 and 12 both leave remainder 0 and must show as 12, AM and PM.
  it.each([
    ['2026-03-05T21:07:44.120', 'Last backup: ০৫ Mar, ০৯:০৭ PM'],
    ['2026-12-31T00:05:00.000', 'Last backup: ৩১ Dec, ১২:০৫ AM'],
    ['2026-01-09T12:30:00', 'Last backup: ০৯ Jan, ১২:৩০ PM'],
  ])('%s gives %s', (stored, line) => {
    expect(formatBackupTimestamp(stored)).toBe(line);
  });

  // Month 13 has to be rejected, not rolled over into January of the next year.
  it.each([null, undefined, '', 'yesterday', '2026-13-01T10:00:00'])('%j gives no line', (stored) => {
    expect(formatBackupTimestamp(stored)).toBeNull();
  });
});

describe('backup messages', () => {
  it.each([
    [{ succeeded: true, message: null, syncedCount: 0 }, 0, 'Backup complete. Everything is already up to date.'],
    [
      { succeeded: true, message: null, syncedCount: 12 },
      3,
      'Backup complete. 12 change(s) synced with Supabase. 3 legacy queue item(s) were skipped because they do not belong to the current account.',
    ],
    [{ succeeded: false, message: 'Device is offline', syncedCount: 0 }, 0, 'No internet connection. Connect to the internet and try again.'],
    [{ succeeded: false, message: null, syncedCount: 0 }, 0, 'Backup failed. Please try again.'],
    [{ succeeded: false, message: '', syncedCount: 0 }, 2, 'Backup failed. Please try again.'],
    [{ succeeded: false, message: 'Sync already in progress', syncedCount: 0 }, 0, 'Sync already in progress'],
  ])('%j with %i legacy rows', (outcome, legacy, text) => {
    // The unsynced counts are left out and default to zero, adding no text. The failed row with 2
    // legacy items shows that the legacy sentence belongs to successful runs only.
    expect(backupMessage(outcome, legacy)).toBe(text);
  });
});

describe('unread badge', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('%i shows %j', (count, text) => {
    // 10 is the first count to be capped; zero and negative counts give null, so no badge is
    // drawn.
    expect(badgeText(count)).toBe(text);
  });
});
