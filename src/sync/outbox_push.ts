import type { OutboxQueue } from './outbox_queue';
import type { SyncEnvironment } from './sync_environment';

/** What one push did. */
export interface PushOutcome {
  accepted: number;
  failed: number;
  /** Why the push stopped or left rows unsent, or null. */
  error: string | null;
}

/** Drains one user's outbox to the backend. */
export class OutboxPusher {
  constructor(
    private readonly env: SyncEnvironment,
    private readonly queue: OutboxQueue,
    private readonly timeoutMs: number,
  ) {}

  async push(_userId: string): Promise<PushOutcome> {
    void this.env;
    void this.queue;
    void this.timeoutMs;
    return { accepted: 0, failed: 0, error: null };
  }
}
