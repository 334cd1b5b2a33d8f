import type { SupabaseClient } from '@supabase/supabase-js';
import { storedSessionUserId } from '../config/supabase_config';
import { AppException } from '../utils/app_exception';

export const NO_AUTHENTICATED_USER = 'No authenticated user. Please login first.';

// The last user the auth-state stream reported, per client. An access token that
// expires while the phone is offline cannot be refreshed, and the client then
// answers "no session" although nobody signed out; the shop must still be able to
// record sales, so the user the stream last reported stands until a sign-out.
const lastReported = new WeakMap<SupabaseClient, { userId: string | null; known: boolean }>();

function tracked(client: SupabaseClient): { userId: string | null; known: boolean } {
  let entry = lastReported.get(client);
  if (!entry) {
    const fresh = { userId: null as string | null, known: false };
    entry = fresh;
    lastReported.set(client, fresh);
    client.auth.onAuthStateChange((event, session) => {
      if (event === 'SIGNED_OUT') fresh.userId = null;
      else if (session?.user?.id) fresh.userId = session.user.id;
      fresh.known = true;
    });
  }
  return entry;
}

/** Forgets the user last reported for `client` (a sign-out that the server never heard of). */
export function forgetReportedUser(client: SupabaseClient): void {
  const entry = tracked(client);
  entry.userId = null;
  entry.known = true;
}

/** The id of the user of the client's current session, or null when nobody is signed in. */
export async function sessionUserId(client: SupabaseClient): Promise<string | null> {
  // The stored session answers without the network. Asking the client instead would,
  // with an expired token offline, wait for its refresh retries and then say "nobody".
  const stored = await storedSessionUserId(client);
  if (stored !== undefined) return stored;
  const entry = tracked(client);
  const { data } = await client.auth.getSession();
  const id = data.session?.user?.id ?? null;
  if (id) {
    entry.userId = id;
    entry.known = true;
    return id;
  }
  return entry.known ? entry.userId : null;
}

/**
 * The signed-in user's id for an operation of `owner`; without one it logs and
 * throws "No authenticated user. Please login first.".
 */
export async function requireUserId(client: SupabaseClient, owner: string): Promise<string> {
  const id = await sessionUserId(client);
  if (!id) {
    console.log(`❌ ERROR: No authenticated user in ${owner}`);
    throw new AppException(NO_AUTHENTICATED_USER);
  }
  return id;
}
