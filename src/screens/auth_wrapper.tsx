import { lazy, Suspense, useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { BootstrapCache } from '../services/bootstrap_cache';
import { authSession } from './auth_session';
import { MainNavigation } from './main_navigation';

// Signed-in starts never need the sign-in screens' code.
const LoginScreen = lazy(() =>
  import('../features/auth/screens/login_screen').then((m) => ({ default: m.LoginScreen })),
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
  const user = useSyncExternalStore(authSession.subscribe, () => authSession.currentUser);
  const userId = user?.id ?? null;
  useEffect(() => {
    if (!userId) return;
    console.log('🔐 [AuthWrapper] Immediate route: MainNavigation');
    console.log('🔐 [AuthWrapper] Route is FINAL - no background changes');
  }, [userId]);

  if (!userId) {
    return (
      <Suspense fallback={null}>
        <LoginScreen />
      </Suspense>
    );
  }
  // The preloaded summary brings the shop name along: MainNavigation hands it to the
  // dashboard, so the router needs no name of its own.
  return <MainNavigation key={userId} />;
}
