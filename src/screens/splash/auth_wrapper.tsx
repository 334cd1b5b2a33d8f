import { lazy, Suspense, useEffect, useMemo, useSyncExternalStore, type ReactElement } from 'react';
import { BootstrapCache } from '../../services/bootstrap_cache';
import { authSession } from '../../app/auth_session';
import { MainNavigation } from '../main_navigation';

// Signed-in starts never need the sign-in screens' code.
const LoginScreen = lazy(() =>
  import('../../features/auth/screens/login_screen').then((m) => ({ default: m.LoginScreen })),
);

/**
 * The signed-in/signed-out router. A user gets one MainNavigation, kept across token
 * refreshes; a different user (or the same one after a sign-out) gets a new one. The
 * per-user start runs in `authSession`, whichever screen is the root.
 */
export function AuthWrapper(): ReactElement {
  useEffect(() => {
    void BootstrapCache.instance.ensurePreloadStarted();
  }, []);
  const currentUser = () => authSession.currentUser;
  const user = useSyncExternalStore(authSession.subscribe, currentUser, currentUser);
  const userId = user?.id ?? null;
  // Taken once per user, without waiting for a preload still running and without
  // consuming it: MainNavigation hands the summary itself to the dashboard.
  const shopName = useMemo(
    () => BootstrapCache.instance.peekPreloadedSummary(userId)?.shopName ?? null,
    [userId],
  );
  useEffect(() => {
    if (!userId) return;
    console.log(`🔐 [AuthWrapper] Immediate route: MainNavigation (shopName: ${shopName ?? 'null'})`);
    console.log('🔐 [AuthWrapper] Route is FINAL - no background changes');
  }, [userId, shopName]);

  if (!userId) {
    return (
      <Suspense fallback={null}>
        <LoginScreen />
      </Suspense>
    );
  }
  return <MainNavigation key={userId} shopName={shopName} />;
}
