/*
 * Checks who may start a sync run, when one is refused, and what the service does around runs:
 * timers, status counts and refresh signals. Each test gets a real database in a temporary folder
 * and an environment whose network state and user it sets itself. The environment counts the
 * online checks made, which is how tests see that a run started. An optional gate holds a run at
 * that check, so that other calls meet it half way; the test must open the gate before it awaits
 * the held run. The last group replaces the service and the mirror with stubs that record the
 * order of calls.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseConfig } from '../config/database_config';
import type { Database } from '../platform/sqlite/types';
import { tempDir } from '../test_support/test_database';
import { resumeAfterReconnect } from './reconnect';
import type { RealtimeService } from './realtime_service';
import type { SyncEnvironment } from './sync_environment';
import { SyncService } from './sync_service';

// Runs here never get past the run control: they stop offline or without a user,
// so no backend is needed; what is checked is who may run and when.
let db: Database;
let folder: { dir: string; remove(): void };

beforeEach(async () => {
  folder = tempDir();
  db = await DatabaseConfig.open(join(folder.dir, 'kelvora.db'));
});
// Real timers come back first, so closing the database does not wait on a clock that nobody
// advances. The database closes before its folder is removed.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await db.close();
  folder.remove();
});

/**
 * The fake reads the state object at each call, so the answers follow the object and not a copy of
 * it. Without a gate, awaiting undefined lets the check go straight on.
 */
function environment(state: { online: boolean; user: string | null; gate?: Promise<void> }) {
  const checks = { count: 0 };
  const env: SyncEnvironment = {
    database: () => db,
    client: () => ({}) as SupabaseClient,
    connectivity: () => ({
      get isOnline() {
        return state.online;
      },
      async checkOnline() {
        // Counted before the gate, so a run that is still held already shows in the count.
        checks.count += 1;
        await state.gate;
        return state.online;
      },
    }),
    currentUserId: async () => state.user,
  };
  return { env, checks };
}

describe('run control', () => {
  it('lets one of two simultaneous runs proceed and refuses the other', async () => {
    // The promise constructor runs its callback at once, so the function is assigned before
    // anything can call it.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const { env } = environment({ online: false, user: 'u1', gate });
    const sync = new SyncService({ environment: env });
    // Not awaited: the run stays at the gate with its flag set. Awaiting it here would hang,
    // because the gate opens only further down.
    const first = sync.syncAll();
    const second = await sync.syncAll();
    expect(second.message).toBe('Sync already in progress');
    expect(sync.isSyncing).toBe(true);
    open();
    expect((await first).message).toBe('Device is offline');
    expect(sync.isSyncing).toBe(false);
  });

  // The signed-out case is online, so the run passes the network check and it is the missing user
  // that stops it.
  it.each([
    ['offline', { online: false, user: 'u1' }, 'Device is offline'],
    ['signed out', { online: true, user: null }, 'No authenticated user. Please login again.'],
  ])('a run %s is refused with its message and clears the flag', async (_label, state, message) => {
    const sync = new SyncService({ environment: environment(state).env });
    const result = await sync.syncAll();
    expect([result.succeeded, result.message, result.syncedCount, result.failedCount]).toEqual([false, message, 0, 0]);
    expect(sync.isSyncing).toBe(false);
  });

  it('runs once more after a syncNow that found a run under way', async () => {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const { env, checks } = environment({ online: false, user: 'u1', gate });
    const sync = new SyncService({ environment: env });
    const first = sync.syncAll();
    expect((await sync.syncNow()).message).toBe('Sync already in progress');
    open();
    await first;
    // The follow-up run starts by itself and no caller holds its promise, so idle is what the test
    // waits on before counting.
    await sync.idle();
    // One check is the held run's and one is the follow-up's. The refused syncNow made none of its
    // own.
    expect(checks.count).toBe(2);
  });

  it('backup refuses when offline, and when a run is under way', async () => {
    const offline = new SyncService({ environment: environment({ online: false, user: 'u1' }).env });
    expect((await offline.backupAllData()).message).toBe('Device is offline');
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const busy = new SyncService({ environment: environment({ online: false, user: 'u1', gate }).env });
    const run = busy.syncAll();
    // This service is offline too, yet the answer is about the run under way. That refusal must
    // come before the gated online check, or this await would never end.
    expect((await busy.backupAllData()).message).toBe('Sync already in progress');
    open();
    await run;
  });

  it('starts a periodic run every 300 s, the first one 300 s after the start', async () => {
    // Faked before the service sets its timer; a timer set earlier would stay on the real clock.
    vi.useFakeTimers();
    const { env, checks } = environment({ online: false, user: 'u1' });
    const sync = new SyncService({ environment: env });
    sync.startPeriodicSync();
    await vi.advanceTimersByTimeAsync(299_000);
    expect(checks.count).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(checks.count).toBe(1);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(checks.count).toBe(2);
    sync.stopPeriodicSync();
    // Long enough for two more periods of 300 s, so an unchanged count shows that the timer is
    // gone.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(checks.count).toBe(2);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a list read schedules one run a second later only when last known online (%s)', async (online, runs) => {
    vi.useFakeTimers();
    const { env, checks } = environment({ online, user: 'u1' });
    const sync = new SyncService({ environment: env });
    await sync.syncProductsInBackground();
    // A second read within the same second must not add a run: the online case still expects one.
    await sync.syncProductsInBackground();
    await vi.advanceTimersByTimeAsync(999);
    expect(checks.count).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks.count).toBe(runs);
  });

  it('reports the outbox counts; without a user only the legacy rows count', async () => {
    const now = '2026-03-15T10:30:00.000';
    for (const [user, status] of [
      ['u1', 'pending'],
      ['u1', 'failed'],
      [null, 'pending'],
      [null, 'failed'],
      [null, 'completed'],
    ]) {
      // The five rows give u1 one pending and one failed. The rows without a user give two legacy
      // ones, pending and failed together, while the completed row counts nowhere.
      await db.execute(
        "INSERT INTO sync_queue (user_id, operation, table_name, record_id, created_at, status) VALUES (?, 'DELETE', 'products', 'p', ?, ?)",
        [user, now, status],
      );
    }
    const signedIn = new SyncService({ environment: environment({ online: true, user: 'u1' }).env });
    expect(await signedIn.getSyncStatus()).toEqual({ pending: 1, failed: 1, legacy_pending: 2, is_online: true, is_syncing: false });
    const signedOut = new SyncService({ environment: environment({ online: false, user: null }).env });
    expect(await signedOut.getSyncStatus()).toEqual({ pending: 0, failed: 0, legacy_pending: 2, is_online: false, is_syncing: false });
  });

  it('sends refresh signals until disposed, and none after', async () => {
    const sync = new SyncService({ environment: environment({ online: true, user: 'u1' }).env });
    const heard: number[] = [];
    sync.refreshStream.listen(() => heard.push(1));
    sync.notifyDashboardRefreshFromRealtime();
    // A turn of the event loop lets the signal reach the listener before the stream is disposed.
    await new Promise((r) => setTimeout(r, 0));
    sync.dispose();
    expect(() => sync.notifyDashboardRefreshFromRealtime()).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual([1]);
  });

  it('gives the next user a live refresh stream after a sign-out', async () => {
    const sync = new SyncService({ environment: environment({ online: true, user: 'u1' }).env });
    const first: number[] = [];
    let firstDone = false;
    sync.refreshStream.listen(() => first.push(1), { onDone: () => (firstDone = true) });
    sync.dispose();
    const next: number[] = [];
    // The stream is read from the service again after dispose. The first listener has been told
    // its stream is done and hears nothing of the later signal.
    sync.refreshStream.listen(() => next.push(1));
    sync.notifyDashboardRefreshFromRealtime();
    await new Promise((r) => setTimeout(r, 0));
    expect([first, firstDone, next]).toEqual([[], true, [1]]);
  });
});

describe('back online', () => {
  it.each([
    ['u1', ['u1']],
    [null, []],
  ])('starts a run and re-opens the mirror for the signed-in user (%s)', async (user, subscribed) => {
    const calls: string[] = [];
    const sync = {
      syncNow: async () => {
        calls.push('sync');
        return null;
      },
      currentUserId: async () => user,
    } as unknown as SyncService;
    const realtime = { subscribe: (id: string) => calls.push(id) } as unknown as RealtimeService;
    resumeAfterReconnect(sync, realtime);
    // The call is not awaited, so a timer turn gives its promises time to settle. The expected
    // list also fixes the order, the run first and then the subscription.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['sync', ...subscribed]);
  });
});
