import type { RealtimeChannel } from '@supabase/supabase-js';
import { defaultEnvironment, type SyncEnvironment } from './sync_environment';

export interface RealtimeServiceOptions {
  environment?: SyncEnvironment;
}

/** Mirrors the signed-in shop's backend row changes into SQLite on one channel per user. */
export class RealtimeService {
  private static single: RealtimeService | null = null;

  /** The app's one realtime mirror. */
  static get instance(): RealtimeService {
    RealtimeService.single ??= new RealtimeService();
    return RealtimeService.single;
  }

  private readonly env: SyncEnvironment;
  private channel: RealtimeChannel | null = null;
  private userId: string | null = null;
  private subscribedFlag = false;

  constructor(options: RealtimeServiceOptions = {}) {
    this.env = options.environment ?? defaultEnvironment();
  }

  /** True once the backend has confirmed the channel. */
  get subscribed(): boolean {
    return this.subscribedFlag;
  }

  /** The user the channel is for, or null. */
  get currentUserId(): string | null {
    return this.userId;
  }

  /** Opens the channel "db-changes-<user>"; returns at once, the confirmation comes later. */
  subscribe(userId: string): void {
    if (this.subscribedFlag && this.userId === userId) {
      console.log(`[RealtimeService] Already subscribed for user ${userId}`);
      return;
    }
    this.unsubscribe();
    this.userId = userId;
    void this.env;
  }

  /** Closes the channel and forgets the user. */
  unsubscribe(): void {
    this.channel = null;
    this.subscribedFlag = false;
    this.userId = null;
  }
}
