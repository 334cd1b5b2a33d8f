import type { SupabaseClient } from '@supabase/supabase-js';
import { storedSessionUserId } from '../config/supabase_config';
import { BootstrapCache } from '../services/bootstrap_cache';
import { NotificationService } from '../services/notification_service';
import { RealtimeService } from '../sync/realtime_service';
import { SyncService } from '../sync/sync_service';
import { errorText } from '../utils/app_exception';
import { AuthSessionState, withTimeLimit } from './auth_routing';

/** A diagnostic read of the shop name; its answer only goes to the log. */
async function refreshProfileCacheInBackground(client: SupabaseClient, userId: string): Promise<void> {
  try {
    const query = client.from('user_business_profiles').select('shop_name').eq('user_id', userId).maybeSingle();
    const answer = await withTimeLimit<{ data: unknown; error: unknown }>(query, 2_000, { data: null, error: null });
    if (answer.error) throw answer.error;
    const row = answer.data as { shop_name?: unknown } | null;
    if (row && authSession.currentUser?.id === userId) {
      console.log('🔄 [AuthWrapper] Background profile fetch result: shopName=' + String(row.shop_name));
    }
  } catch (error) {
    console.log('⚠️ [AuthWrapper] Background profile fetch failed: ' + errorText(error));
  }
}

let client: SupabaseClient | null = null;

/**
 * The process's view of who is signed in, with the per-user start: the dashboard
 * preload, a sync run, the push login, the realtime mirror, the periodic sync
 * (stopped by a sign-out, so each new user starts it again) and the diagnostic
 * shop-name read.
 */
export const authSession = new AuthSessionState([
  { name: 'Dashboard preload', run: () => BootstrapCache.instance.ensurePreloadStarted() },
  { name: 'Sync', run: () => SyncService.instance.syncNow() },
  { name: 'Push login', run: (userId) => NotificationService.loginUser(userId) },
  { name: 'Realtime', run: (userId) => RealtimeService.instance.subscribe(userId) },
  { name: 'Periodic sync', run: () => SyncService.instance.startPeriodicSync() },
  { name: 'Profile read', run: (userId) => (client ? refreshProfileCacheInBackground(client, userId) : undefined) },
]);

let watching = false;

/**
 * Follows the backend client's auth-state stream for the life of the process.
 *
 * Offline with an expired access token the client cannot refresh it: it reports no
 * session (after retrying for a while) although nobody signed out. The session it
 * keeps stored still names the shop, so the stored user is shown at once and stays
 * until a real sign-out; the token is refreshed when the phone is online again.
 */
export function watchAuthState(backend: SupabaseClient): void {
  if (watching) return;
  watching = true;
  client = backend;
  let events = 0;
  const fromStore = (seen: number) => {
    void storedSessionUserId(backend).then((id) => {
      if (events === seen) authSession.onAuthEvent(id ? { id, phone: null } : null);
    });
  };
  backend.auth.onAuthStateChange((event, session) => {
    events += 1;
    const user = session?.user ?? null;
    if (user || event === 'SIGNED_OUT') {
      authSession.onAuthEvent(user ? { id: user.id, phone: user.phone ?? null } : null);
      return;
    }
    fromStore(events);
  });
  void storedSessionUserId(backend).then((id) => {
    if (id && events === 0 && !authSession.hasReceivedEvent) authSession.onAuthEvent({ id, phone: null });
  });
}
