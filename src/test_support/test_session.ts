// Sessions for tests that stay on the phone (imported by *.test.ts only).
import type { SupabaseClient } from '@supabase/supabase-js';
import { AUTH_STORAGE_KEY } from '../config/supabase_config';
import { MemoryAuthStorage, createNodeBackendClient } from '../config/supabase_node_client';

export const USER_A = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
export const USER_B = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';

/** A network on which no server answers: every request fails at once, as a refused connection does. */
export const unreachableFetch: typeof fetch = () => Promise.reject(new TypeError('fetch failed'));

/**
 * A real backend client whose stored session names `userId`, for work that never
 * leaves the phone. No server answers it, so every backend call fails, at once: its
 * table reads are not retried.
 */
export function signedInOfflineClient(
  userId: string | null,
  options: { expired?: boolean; storage?: MemoryAuthStorage; fetch?: typeof fetch } = {},
): SupabaseClient {
  const storage = options.storage ?? new MemoryAuthStorage();
  if (userId) {
    const expiresAt = Math.floor(Date.now() / 1000) + (options.expired ? -60 : 3600);
    storage.setItem(
      AUTH_STORAGE_KEY,
      JSON.stringify({
        access_token: 'local-only',
        refresh_token: 'local-only',
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: expiresAt,
        user: { id: userId, aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {} },
      }),
    );
  }
  return createNodeBackendClient('http://127.0.0.1:9', { storage, fetch: options.fetch ?? unreachableFetch, retryReads: false });
}

