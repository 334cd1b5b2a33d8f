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
  /** The HTTP transport; the platform's fetch when absent. */
  fetch?: typeof fetch;
  /** Whether table reads are retried after a network failure (on unless told). */
  retryReads?: boolean;
}

// The storage each client keeps its session in, so the stored user can be read
// without the client (see storedSessionUserId).
const sessionStores = new WeakMap<SupabaseClient, AuthStorage>();

function defaultStorage(): AuthStorage | undefined {
  return typeof globalThis.localStorage === 'undefined' ? undefined : globalThis.localStorage;
}

// The stored text last parsed and the user id read from it.
let lastParsed: { text: string | null; id: string | null } = { text: null, id: null };

/**
 * The user id of the session stored for `client`, even when its access token has
 * expired. An expired token cannot be refreshed offline and the client then reports
 * no session, although nobody signed out: a shop must still be able to open its books
 * and record sales, and the token is refreshed once the phone is online again. The
 * stored session is gone only after a sign-out or when the server refused it.
 * Undefined when the client was not made here (its storage is unknown).
 */
export async function storedSessionUserId(client: SupabaseClient): Promise<string | null | undefined> {
  const storage = sessionStores.get(client);
  if (!storage) return undefined;
  try {
    const text = await storage.getItem(AUTH_STORAGE_KEY);
    if (!text) return null;
    // Every read and write asks for the user: the stored text is parsed again only when it changed.
    if (text === lastParsed.text) return lastParsed.id;
    const parsed = JSON.parse(text) as { user?: { id?: unknown }; refresh_token?: unknown } | null;
    const id = parsed?.user?.id;
    const userId = typeof id === 'string' && id !== '' && typeof parsed?.refresh_token === 'string' ? id : null;
    lastParsed = { text, id: userId };
    return userId;
  } catch {
    return null;
  }
}

/** Forgets the stored session of `client` on this phone only (no server call). */
export async function forgetStoredSession(client: SupabaseClient): Promise<void> {
  const storage = sessionStores.get(client);
  if (!storage) return;
  for (const suffix of ['', '-user', '-code-verifier']) {
    await storage.removeItem(AUTH_STORAGE_KEY + suffix);
  }
}

/** Makes a backend client with the app's settings: persisted session under our own key. */
export function createBackendClient(options: BackendClientOptions): SupabaseClient {
  const client = createClient(options.url, options.anonKey, {
    auth: {
      storageKey: AUTH_STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: options.autoRefreshToken ?? true,
      detectSessionInUrl: false,
      ...(options.storage ? { storage: options.storage } : {}),
    },
    ...(options.realtimeTransport ? { realtime: { transport: options.realtimeTransport } } : {}),
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
  });
  // This client version takes no retry setting of its own; its read builder does.
  if (options.retryReads === false) (client as unknown as { rest: { retry?: boolean } }).rest.retry = false;
  const storage = options.storage ?? defaultStorage();
  if (storage) sessionStores.set(client, storage);
  return client;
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
