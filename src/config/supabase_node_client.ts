// Node only (tests, tools): never imported by the app's own modules, so the browser
// build does not pull in `ws`.
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createBackendClient, LOCAL_ANON_KEY } from './supabase_config';

/** A storage that lives in memory; pass the same one to a second client to "restart the app". */
export class MemoryAuthStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** A backend client for Node against `url`, with the ws transport for realtime. */
export function createNodeBackendClient(
  url: string,
  options: {
    anonKey?: string;
    storage?: MemoryAuthStorage;
    autoRefreshToken?: boolean;
    fetch?: typeof fetch;
    retryReads?: boolean;
  } = {},
): SupabaseClient {
  return createBackendClient({
    url,
    anonKey: options.anonKey ?? LOCAL_ANON_KEY,
    storage: options.storage ?? new MemoryAuthStorage(),
    realtimeTransport: WebSocket as unknown as NonNullable<Parameters<typeof createBackendClient>[0]['realtimeTransport']>,
    autoRefreshToken: options.autoRefreshToken ?? false,
    fetch: options.fetch,
    retryReads: options.retryReads,
  });
}
