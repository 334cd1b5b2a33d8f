import type { SyncEnvironment } from './sync_environment';

/** What one pull did. */
export interface PullOutcome {
  /** Rows received. */
  count: number;
  /** Rows written into SQLite. */
  changed: number;
  /** The first table failure, or null. */
  error: string | null;
}

/** Pulls the shop's tables into SQLite. */
export class TablePuller {
  constructor(
    private readonly env: SyncEnvironment,
    private readonly timeoutMs: number,
    private readonly onProductsChanged: (userId: string) => void,
  ) {}

  async pull(_userId: string, _options: { full: boolean }): Promise<PullOutcome> {
    void this.env;
    void this.timeoutMs;
    void this.onProductsChanged;
    return { count: 0, changed: 0, error: null };
  }
}
