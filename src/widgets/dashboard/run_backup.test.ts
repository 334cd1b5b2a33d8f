/*
 * Runs the manual backup against fake dependencies and compares what it did with an expected list.
 * Each fake with a visible effect appends a short word to one shared `events` array, so the tests
 * check the order of steps as well as their presence. A test changes the course of a run by
 * overriding single dependencies, such as the status read or the backup call.
 */
import { describe, expect, it, vi } from 'vitest';
import { runBackup, type BackupDeps } from './run_backup';

/**
 * Defaults describe a successful run with nothing to sync. Every call makes a new `events` array,
 * so tests share no state; an override replaces its default wholly, including any event that
 * default would have recorded.
 */
function deps(overrides: Partial<BackupDeps> = {}) {
  const events: string[] = [];
  const base: BackupDeps = {
    // `pending` and `failed` are absent here, which the run reads as 0.
    getSyncStatus: async () => ({ is_syncing: false, legacy_pending: 0 }),
    backupAllData: async () => ({ succeeded: true, message: null, syncedCount: 0 }),
    saveLastBackupTime: async (t) => void events.push(`saved ${t.getHours()}:${t.getMinutes()}`),
    reload: async () => void events.push('reloaded'),
    // Months count from 0, so 2 is March. The fixed clock gives the event "saved 21:7", with the
    // minute unpadded.
    now: () => new Date(2026, 2, 5, 21, 7),
    isMounted: () => true,
    setBusy: (busy) => void events.push(busy ? 'busy' : 'idle'),
    // Only the text is recorded; the duration and message kind that `show` also receives are not
    // checked by these tests.
    show: (message) => void events.push(`show ${message}`),
  };
  return { d: { ...base, ...overrides }, events };
}

describe('manual backup', () => {
  it('stores the time, reloads, then reports success', async () => {
    const { d, events } = deps();
    await runBackup(d);
    // "idle" comes before "saved": the busy state ends as soon as the backup call settles, ahead
    // of storing the time and reloading.
    expect(events).toEqual([
      'busy',
      'idle',
      'saved 21:7',
      'reloaded',
      'show Backup complete. Everything is already up to date.',
    ]);
  });

  it('takes the legacy count from the status read after the run', async () => {
    // The status is read twice: the first answer decides whether the run may start, the second
    // supplies the counts. With 1 and then 3, the message must say 3.
    const status = vi
      .fn()
      .mockResolvedValueOnce({ is_syncing: false, legacy_pending: 1 })
      .mockResolvedValueOnce({ is_syncing: false, legacy_pending: 3 });
    const { d, events } = deps({
      getSyncStatus: status,
      backupAllData: async () => ({ succeeded: true, message: null, syncedCount: 12 }),
    });
    await runBackup(d);
    expect(events.at(-1)).toBe(
      'show Backup complete. 12 change(s) synced with Supabase. 3 legacy queue item(s) were skipped because they do not belong to the current account.',
    );
  });

  it.each([
    [
      'a refused record after a backup that sent the rest',
      { succeeded: false, message: null, syncedCount: 4 },
      { pending: 0, failed: 1 },
      'Backup failed. Please try again. 1 record(s) could not be synced and stay on this phone; the next backup tries them again.',
    ],
    [
      'records still waiting behind it',
      { succeeded: true, message: null, syncedCount: 2 },
      { pending: 3, failed: 0 },
      'Backup complete. 2 change(s) synced with Supabase. 3 record(s) are still waiting to sync.',
    ],
  ])('names %s, from the status read after the run', async (_name, outcome, counts, text) => {
    // Only the second answer carries the counts, so the expected sentence can appear only if the
    // status is read again after the run, on failure as well as on success.
    const status = vi
      .fn()
      .mockResolvedValueOnce({ is_syncing: false, legacy_pending: 0 })
      .mockResolvedValueOnce({ is_syncing: false, legacy_pending: 0, ...counts });
    const { d, events } = deps({ getSyncStatus: status, backupAllData: async () => outcome });
    await runBackup(d);
    expect(events.at(-1)).toBe(`show ${text}`);
  });

  it('refuses while a sync runs, without going busy', async () => {
    // The refusal comes before the busy state is set, so the message is the sole event.
    const { d, events } = deps({ getSyncStatus: async () => ({ is_syncing: true }) });
    await runBackup(d);
    expect(events).toEqual(['show Sync is already running. Please wait.']);
  });

  // The third entry lists the events expected before the message. A failing status read happens
  // before the run goes busy, hence the empty list; a failing backup must still end with "idle".
  it.each([
    ['the backup throws', { backupAllData: () => Promise.reject(new Error('socket hang up')) }, ['busy', 'idle']],
    ['the status read throws', { getSyncStatus: () => Promise.reject(new Error('db closed')) }, []],
  ] as const)('ends busy and says it failed when %s', async (_name, overrides, before) => {
    // The run logs the caught error; the stub keeps that out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { d, events } = deps(overrides);
    await runBackup(d);
    expect(events).toEqual([...before, 'show Backup failed. Please try again.']);
    log.mockRestore();
  });

  it('keeps the backup time when the run failed', async () => {
    const { d, events } = deps({ backupAllData: async () => ({ succeeded: false, message: 'Device is offline', syncedCount: 0 }) });
    await runBackup(d);
    // Neither "saved" nor "reloaded" appears, so the time of the last good backup stays as it was.
    expect(events).toEqual(['busy', 'idle', 'show No internet connection. Connect to the internet and try again.']);
  });

  it('shows nothing once the dashboard is gone', async () => {
    let mounted = true;
    const { d, events } = deps({
      backupAllData: async () => {
        // Simulates leaving the dashboard while the backup is still under way.
        mounted = false;
        return { succeeded: true, message: null, syncedCount: 2 };
      },
      isMounted: () => mounted,
    });
    await runBackup(d);
    // Even "idle" is missing: after the unmount the run touches no view state, and it also skips
    // the save, the reload and the message.
    expect(events).toEqual(['busy']);
  });
});
