import type { QueueRowInput } from '../database/dao/sync_queue_dao';
import { onTablesChanged } from '../database/table_changes';
import type { SqlExecutor } from '../platform/sqlite/types';
import { AppException, errorText } from '../utils/app_exception';
import { afterDelay } from '../utils/clock';
import { BackendError, REQUEST_TIMEOUT_MS, withTimeout } from './backend_call';
import { BroadcastStreamController, type Stream } from '../utils/broadcast_stream';
import { OutboxPusher } from './outbox_push';
import { TablePuller } from './table_pull';
import { OutboxQueue, type QueuedOperation } from './outbox_queue';
import { SyncResult } from './sync_result';
import { defaultEnvironment, type SyncEnvironment } from './sync_environment';
import { SYNC_TABLE_NAMES } from './sync_tables';

export { SyncResult } from './sync_result';
export type { QueuedOperation } from './outbox_queue';

/** Status report of the outbox and the run control. */
export interface SyncStatus {
  pending: number;
  failed: number;
  legacy_pending: number;
  is_online: boolean;
  is_syncing: boolean;
}

export interface SyncServiceOptions {
  environment?: SyncEnvironment;
  /** Period of the periodic run; 300 s in the app. */
  periodMs?: number;
  /** Delay of the background run started by list reads; 1 s in the app. */
  backgroundDelayMs?: number;
  /** Time-out of every backend call; 30 s in the app. */
  requestTimeoutMs?: number;
  /** First delay of the retry after a push that could not reach the backend; 5 s in the app. */
  firstRetryMs?: number;
}

/**
 * Work a run does for its user once the push reached the backend (the pictures kept
 * on the phone); its writes queue rows like any edit, which the run after it sends.
 */
export type AfterPushStep = (userId: string) => Promise<void>;

const PERIOD_MS = 300_000;
const BACKGROUND_DELAY_MS = 1_000;
const FIRST_RETRY_MS = 5_000;

/** The app's one sync engine: outbox push, pull of the shop's tables, and the run control. */
export class SyncService {
  private static single: SyncService | null = null;

  /** The app's one sync engine. */
  static get instance(): SyncService {
    SyncService.single ??= new SyncService();
    return SyncService.single;
  }

  private readonly env: SyncEnvironment;
  private readonly queue: OutboxQueue;
  private readonly pusher: OutboxPusher;
  private readonly puller: TablePuller;
  private refresh = refreshController();
  private readonly periodMs: number;
  private readonly backgroundDelayMs: number;
  private readonly timeoutMs: number;
  private syncing = false;
  private rerunRequested = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private backgroundTimer: ReturnType<typeof setTimeout> | null = null;
  private currentRun: Promise<SyncResult> | null = null;
  private readonly firstRetryMs: number;
  /** The delay of the next retry after an unreachable backend; doubles up to the period. */
  private retryDelayMs: number;
  private cancelRetry: (() => void) | null = null;
  private readonly afterPushSteps = new Map<string, AfterPushStep>();

  constructor(options: SyncServiceOptions = {}) {
    this.env = options.environment ?? defaultEnvironment();
    this.periodMs = options.periodMs ?? PERIOD_MS;
    this.backgroundDelayMs = options.backgroundDelayMs ?? BACKGROUND_DELAY_MS;
    this.firstRetryMs = options.firstRetryMs ?? FIRST_RETRY_MS;
    this.retryDelayMs = this.firstRetryMs;
    const timeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.timeoutMs = timeoutMs;
    this.queue = new OutboxQueue(this.env);
    this.pusher = new OutboxPusher(this.env, this.queue, timeoutMs);
    this.puller = new TablePuller(this.env, timeoutMs);
  }

  /** True while a run is under way. */
  get isSyncing(): boolean {
    return this.syncing;
  }

  /** The id of the signed-in user, or null. */
  currentUserId(): Promise<string | null> {
    return this.env.currentUserId();
  }

  /**
   * Stores one outbox row. Pass the repository's transaction handle as `db` so the
   * business write and its outbox row commit together; start any sync from that
   * handle's `afterCommit`, so the push never looks for a row that is not committed.
   */
  async queueOperation(
    operation: QueuedOperation,
    tableName: string,
    recordId: string,
    data?: Record<string, unknown> | null,
    db?: SqlExecutor,
  ): Promise<number> {
    // A payload naming its owner is queued for that owner; an empty name does not fall back.
    const owner: unknown =
      data && data.user_id !== undefined && data.user_id !== null ? data.user_id : await this.env.currentUserId();
    if (typeof owner !== 'string' || owner === '') {
      throw new AppException('No authenticated user for sync queue.');
    }
    return this.queue.add(operation, tableName, recordId, data ?? null, owner, db);
  }

  /**
   * Stores many outbox rows of one owner, named by every payload's `user_id`, in one
   * round trip (a stock count of hundreds of products); `db` as for `queueOperation`.
   */
  async queueOperations(rows: readonly QueueRowInput[], db?: SqlExecutor): Promise<void> {
    if (rows.length === 0) return;
    const owners = new Set(rows.map((row) => row.data?.user_id));
    const [owner] = owners;
    if (owners.size !== 1 || typeof owner !== 'string' || owner === '') {
      throw new AppException('No authenticated user for sync queue.');
    }
    await this.queue.addMany(rows, owner, db);
  }

  /** Sets the step each run takes after its push under `name`, replacing the one set before under it. */
  setAfterPushStep(name: string, step: AfterPushStep): void {
    this.afterPushSteps.set(name, step);
  }

  /** One guarded run: the push, then the pull. Never throws. */
  syncAll(): Promise<SyncResult> {
    if (this.syncing) {
      console.log('Sync already in progress, skipping');
      return Promise.resolve(SyncResult.error('Sync already in progress'));
    }
    return this.guarded(() => this.runOnce(false));
  }

  /** A run on behalf of a write or a screen; a refused call asks for one more run when the current one ends. */
  syncNow(): Promise<SyncResult> {
    if (this.syncing) this.rerunRequested = true;
    return this.syncAll();
  }

  /** The manual backup: failed rows go back to pending, then a run that pulls every table whole. */
  backupAllData(): Promise<SyncResult> {
    if (this.syncing) return Promise.resolve(SyncResult.error('Sync already in progress'));
    return this.guarded(async () => {
      try {
        if (!(await this.env.connectivity().checkOnline())) return SyncResult.error('Device is offline');
        const userId = await this.env.currentUserId();
        if (!userId) return SyncResult.error('No authenticated user. Please login again.');
        const reset = await this.queue.resetFailed(userId);
        if (reset > 0) console.log(`Reset ${reset} failed sync operations to pending`);
      } catch (error) {
        console.log(`Sync failed: ${errorText(error)}`);
        return SyncResult.error(errorText(error));
      }
      return this.runOnce(true);
    });
  }

  // Sets the flag before anything is awaited and clears it on every exit.
  private async guarded(body: () => Promise<SyncResult>): Promise<SyncResult> {
    this.syncing = true;
    const run = body();
    this.currentRun = run;
    try {
      return await run;
    } finally {
      this.syncing = false;
      this.currentRun = null;
      if (this.rerunRequested) {
        this.rerunRequested = false;
        void this.syncAll();
      }
    }
  }

  /** Outbox counts and the run flags. */
  async getSyncStatus(): Promise<SyncStatus> {
    const userId = await this.env.currentUserId();
    const [pending, failed, legacy] = await Promise.all([
      userId ? this.queue.pendingCount(userId) : 0,
      userId ? this.queue.failedCount(userId) : 0,
      this.queue.legacyCount(),
    ]);
    return {
      pending,
      failed,
      legacy_pending: legacy,
      is_online: this.env.connectivity().isOnline,
      is_syncing: this.syncing,
    };
  }

  /** Schedules one run a second from now when the phone was last known online and no run is under way. */
  async syncProductsInBackground(): Promise<void> {
    if (!this.env.connectivity().isOnline || this.syncing || this.backgroundTimer) return;
    this.backgroundTimer = setTimeout(() => {
      this.backgroundTimer = null;
      void this.syncAll();
    }, this.backgroundDelayMs);
  }

  startPeriodicSync(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = setInterval(() => void this.syncAll(), this.periodMs);
    console.log('Periodic sync started (every 5 minutes)');
  }

  stopPeriodicSync(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.backgroundTimer) clearTimeout(this.backgroundTimer);
    this.backgroundTimer = null;
    this.stopRetrying();
    console.log('Periodic sync stopped');
  }

  /**
   * Stops the timer and closes the refresh stream (sign-out). The next user who signs
   * in within the same process gets a new stream, so their dashboard hears pulls too.
   */
  dispose(): void {
    this.stopPeriodicSync();
    this.refresh.close();
    this.refresh = refreshController();
  }

  /**
   * Refresh signals (no payload): one after every committed change of the shop's
   * tables (pulled, mirrored or local), as the table-change notice tells it; the
   * stream of a signed-out user is closed by `dispose`.
   */
  get refreshStream(): Stream<void> {
    return this.refresh.stream;
  }

  /** Adds one refresh signal (the mirror's changes already raise one through the notice). */
  notifyDashboardRefreshFromRealtime(): void {
    this.refresh.add();
  }

  /**
   * A request reached the backend again (the mirror's channel is back): a retry that
   * waits for the backend runs now instead of at the end of its delay.
   */
  backendReachable(): void {
    if (!this.cancelRetry) return;
    this.stopRetrying();
    void this.syncNow();
  }

  /**
   * After a run: rows the backend never answered go again after a few seconds, then
   * after twice as long each time it still cannot be reached, at most one period; a
   * run that reached it (or found the phone offline, which its return announces)
   * ends the retries.
   */
  private afterRun(unreachable: boolean): void {
    if (!unreachable) {
      this.stopRetrying();
      return;
    }
    this.cancelRetry?.();
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(delay * 2, this.periodMs);
    console.log(`Backend unreachable, next sync in ${Math.round(delay / 1000)} s`);
    this.cancelRetry = afterDelay(delay, () => {
      this.cancelRetry = null;
      // A run still under way (a slow pull) is followed by this one, not refused.
      void this.syncNow();
    });
  }

  private stopRetrying(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.retryDelayMs = this.firstRetryMs;
  }

  /** Resolves when the run under way (if any) has ended; tests and shut-down use it. */
  async idle(): Promise<void> {
    while (this.currentRun) await this.currentRun.catch(() => undefined);
  }

  // A failed step is left for the next run and stops nothing else.
  private async runAfterPushSteps(userId: string): Promise<void> {
    for (const [name, step] of this.afterPushSteps) {
      try {
        await step(userId);
      } catch (error) {
        console.log(`⚠️ [SyncService] ${name} failed: ${errorText(error)}`);
      }
    }
  }

  private async runOnce(full: boolean): Promise<SyncResult> {
    try {
      if (!(await this.env.connectivity().checkOnline())) {
        console.log('Device offline, skipping sync');
        this.afterRun(false);
        return SyncResult.offline();
      }
      // Reading the session may refresh the token over the network: bounded like every call.
      const userId = await withTimeout(this.env.currentUserId(), this.timeoutMs, 'Session check');
      if (!userId) {
        console.log('No authenticated user, skipping sync');
        return SyncResult.error('No authenticated user. Please login again.');
      }
      console.log('Starting full sync...');
      const push = await this.pusher.push(userId);
      this.afterRun(push.unreachable);
      if (push.unreachable) {
        // Every read would wait out its own time-out too: the retry pulls once the backend answers.
        console.log('Backend unreachable, pull left for the retry');
        return new SyncResult(false, push.error, push.accepted, push.failed, push.dropped, push.held);
      }
      await this.runAfterPushSteps(userId);
      const pull = await this.puller.pull(userId, { full });
      const synced = push.accepted + pull.count;
      const dropped = push.dropped + pull.dropped;
      console.log(`Sync completed: ${synced} synced, ${push.failed} failed`);
      if (dropped > 0) console.log(`Sync dropped ${dropped} local edit(s) of records deleted on another phone`);
      const problem = push.error ?? pull.error;
      return new SyncResult(problem === null && push.failed === 0, problem, synced, push.failed, dropped, push.held);
    } catch (error) {
      console.log(`Sync failed: ${errorText(error)}`);
      // The session check got no answer: the push never started.
      if (error instanceof BackendError && error.status === 0) this.afterRun(true);
      return SyncResult.error(errorText(error));
    }
  }
}

/** The refresh stream: while listened to, it signals each delivery of the notice for the shop's tables. */
function refreshController(): BroadcastStreamController<void> {
  let unwatch: (() => void) | null = null;
  const controller: BroadcastStreamController<void> = new BroadcastStreamController<void>({
    onListen: () => {
      unwatch ??= onTablesChanged(SYNC_TABLE_NAMES, () => controller.add());
    },
    onCancel: () => {
      unwatch?.();
      unwatch = null;
    },
  });
  return controller;
}
