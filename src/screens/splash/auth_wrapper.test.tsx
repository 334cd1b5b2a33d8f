/*
 * Renders the signed-in route to static markup over a test database and checks which shop name
 * reaches the main screen. Static rendering runs no effects, so the preload that the route starts
 * on mount has to be started and awaited by the test before it renders.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardRepository, SHOP_NAME_KEY } from '../../repositories/dashboard_repository';
import { offlineKit, USER_A, USER_B } from '../../test_support/repository_test_kit';
import { BootstrapCache } from '../../services/bootstrap_cache';
import { openTestDatabase, type TestDatabase } from '../../test_support/test_database';
import { authSession } from '../../app/auth_session';
import { AuthWrapper } from './auth_wrapper';

// The stub prints its prop as text, so a null name can be checked as 'shop=null'.
vi.mock('../main_navigation', () => ({
  MainNavigation: ({ shopName }: { shopName?: string | null }) => <output>{`shop=${String(shopName)}`}</output>,
}));
vi.mock('../../app/auth_session', async () => {
  const { AuthSessionState } = await import('../../app/auth_routing');
  return { authSession: new AuthSessionState([], (fn) => fn()) };
});

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  // The session is shared by the whole module, so it is signed out before its database closes.
  authSession.onAuthEvent(null);
  await t.close();
});

describe('the signed-in route', () => {
  it("shows the shop name preloaded for this user, leaves the summary to MainNavigation, and never shows it to the next user", async () => {
    offlineKit(USER_A);
    await new DashboardRepository().setUserSetting(SHOP_NAME_KEY, USER_A, 'A-er Dokan');
    await BootstrapCache.instance.ensurePreloadStarted();

    authSession.onAuthEvent({ id: USER_A });
    expect(renderToStaticMarkup(<AuthWrapper />)).toContain('shop=A-er Dokan');
    // Still there after the render: the route peeked at the summary without consuming it.
    expect(BootstrapCache.instance.peekPreloadedSummary(USER_A)?.shopName).toBe('A-er Dokan');

    authSession.onAuthEvent(null);
    offlineKit(USER_B);
    authSession.onAuthEvent({ id: USER_B });
    expect(renderToStaticMarkup(<AuthWrapper />)).toContain('shop=null');
  });
});
