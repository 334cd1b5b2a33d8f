import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';

/** Where the session is kept: our own key, so two local projects on one host never share one. */
export const AUTH_STORAGE_KEY = 'kelvora-auth-session';

/**
 * The local backend's public key. It is no secret (hosted projects publish theirs in
 * every copy of the app too); the local backend accepts it when no other key is set.
 */
export const LOCAL_ANON_KEY = 'sb_publishable_kelvora_local';

type AuthStorage = NonNullable<NonNullable<SupabaseClientOptions<'public'>['auth']>['storage']>;
type RealtimeTransport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

export interface BackendClientOptions {
  url: string;
  anonKey: string;
  /** Session storage; the browser's localStorage when absent. */
  storage?: AuthStorage;
  /** The WebSocket class for realtime; Node 20 has none of its own. */
  realtimeTransport?: RealtimeTransport;
  /** Turns off the client's own refresh timer (tests drive time themselves). */
  autoRefreshToken?: boolean;
}

/** Makes a backend client with the app's settings: persisted session under our own key. */
export function createBackendClient(options: BackendClientOptions): SupabaseClient {
  return createClient(options.url, options.anonKey, {
    auth: {
      storageKey: AUTH_STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: options.autoRefreshToken ?? true,
      detectSessionInUrl: false,
      ...(options.storage ? { storage: options.storage } : {}),
    },
    ...(options.realtimeTransport ? { realtime: { transport: options.realtimeTransport } } : {}),
  });
}

/** The build settings, with the local backend's defaults for a build served by it. */
export function buildSettings(): { url: string; anonKey: string } {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const configuredUrl = env.VITE_SUPABASE_URL?.trim();
  const url =
    configuredUrl || (typeof window !== 'undefined' && window.location ? window.location.origin : '');
  if (!url) throw new Error('VITE_SUPABASE_URL is not set');
  const anonKey = env.VITE_SUPABASE_ANON_KEY?.trim() || LOCAL_ANON_KEY;
  return { url, anonKey };
}

/** Starts the one backend client of the process and hands it out. */
export class SupabaseConfig {
  private static instance: SupabaseClient | null = null;

  /**
   * Starts the client from the build settings; a second call keeps the first client.
   * Tests pass a client of their own, which replaces the current one.
   */
  static async initialize(client?: SupabaseClient): Promise<void> {
    if (client) {
      SupabaseConfig.instance = client;
      return;
    }
    if (SupabaseConfig.instance) return;
    SupabaseConfig.instance = createBackendClient(buildSettings());
    console.log('🔌 [SupabaseConfig] Backend client started');
  }

  /** The backend client; throws before `initialize` has run. */
  static get client(): SupabaseClient {
    if (!SupabaseConfig.instance) {
      throw new Error('Supabase not initialized. Call SupabaseConfig.initialize() first.');
    }
    return SupabaseConfig.instance;
  }
}
