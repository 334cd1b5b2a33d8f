import { AppException, errorText } from '../utils/app_exception';
import { DashboardService, type DashboardSummary } from './dashboard_service';

const PRELOAD_LIMIT_MS = 2000;

/** Preloads the first dashboard figures while the signed-in routing is being built. */
export class BootstrapCache {
  private static single: BootstrapCache | null = null;

  static get instance(): BootstrapCache {
    BootstrapCache.single ??= new BootstrapCache();
    return BootstrapCache.single;
  }

  private preloaded: DashboardSummary | null = null;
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

  /** The summary preloaded so far (none while a preload is still running), handed out once. */
  consumePreloadedSummary(): DashboardSummary | null {
    const summary = this.preloaded;
    this.preloaded = null;
    return summary;
  }

  private async preload(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new AppException('Preload timeout')), PRELOAD_LIMIT_MS);
      });
      this.preloaded = await Promise.race([this.makeService().getSummaryLocalOrCached(), limit]);
    } catch (error) {
      console.log(`⚠️ [BootstrapCache] Preload failed: ${errorText(error)}`);
      this.preloaded = null;
    } finally {
      clearTimeout(timer);
    }
  }
}
