import { AppException, errorText } from '../utils/app_exception';
import { afterDelay } from '../utils/clock';
import { DashboardService, type DashboardSummary } from './dashboard_service';

const PRELOAD_LIMIT_MS = 2000;

/** A preloaded summary with the user it was computed for. */
interface Preloaded {
  userId: string;
  summary: DashboardSummary;
}

/** Preloads the first dashboard figures while the signed-in routing is being built. */
export class BootstrapCache {
  private static single: BootstrapCache | null = null;

  static get instance(): BootstrapCache {
    BootstrapCache.single ??= new BootstrapCache();
    return BootstrapCache.single;
  }

  private preloaded: Preloaded | null = null;
  private inFlight: Promise<void> | null = null;

  /** @param makeService makes the dashboard service of each preload (tests pass their own). */
  constructor(private readonly makeService: () => DashboardService = () => new DashboardService()) {}

  /** The preload in flight, starting one when none is. */
  ensurePreloadStarted(): Promise<void> {
    this.inFlight ??= this.preload().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  /**
   * The summary preloaded so far for `userId` (none while a preload is still running),
   * handed out once. The process outlives a sign-out, so a summary preloaded for
   * another user is never handed out: it would show that shop's figures and name.
   */
  consumePreloadedSummary(userId: string | null): DashboardSummary | null {
    const summary = this.peekPreloadedSummary(userId);
    if (summary) this.preloaded = null;
    return summary;
  }

  /** The summary preloaded so far for `userId`, left in place for `consumePreloadedSummary`. */
  peekPreloadedSummary(userId: string | null): DashboardSummary | null {
    const held = this.preloaded;
    return held && userId !== null && held.userId === userId ? held.summary : null;
  }

  private async preload(): Promise<void> {
    let cancelLimit = () => {};
    try {
      const limit = new Promise<never>((_, reject) => {
        cancelLimit = afterDelay(PRELOAD_LIMIT_MS, () => reject(new AppException('Preload timeout')));
      });
      this.preloaded = await Promise.race([this.load(), limit]);
    } catch (error) {
      console.log(`⚠️ [BootstrapCache] Preload failed: ${errorText(error)}`);
      this.preloaded = null;
    } finally {
      cancelLimit();
    }
  }

  /**
   * The summary with its user. The summary's reads ask for the user on their own, so a
   * sign-in of someone else while they run could mix two shops: such a summary is dropped.
   */
  private async load(): Promise<Preloaded | null> {
    const service = this.makeService();
    const before = await service.signedInUserId();
    const summary = await service.getSummaryLocalOrCached();
    const after = await service.signedInUserId();
    return before !== null && before === after ? { userId: before, summary } : null;
  }
}
