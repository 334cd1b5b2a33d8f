import { describe, expect, it } from 'vitest';
import { signedInOfflineClient, USER_A } from '../test_support/test_session';
import { errorText } from '../utils/app_exception';
import { FixedClock, useClock } from '../utils/clock';
import { AUTH_STORAGE_KEY } from '../config/supabase_config';
import { MemoryAuthStorage } from '../config/supabase_node_client';
import { AuthService } from '../services/auth_service';
import { requireUserId, sessionUserId } from './current_user';

describe('the signed-in user', () => {
  it('is the user of the stored session, without a network', async () => {
    expect(await sessionUserId(signedInOfflineClient(USER_A))).toBe(USER_A);
  });

  it('is nobody without a session, and operations that need one say so', async () => {
    const client = signedInOfflineClient(null);
    expect(await sessionUserId(client)).toBeNull();
    const error = await requireUserId(client, 'ProductRepository').catch((e: unknown) => e);
    expect(errorText(error)).toBe('Exception: No authenticated user. Please login first.');
  });

  it('is nobody once signed out', async () => {
    const client = signedInOfflineClient(USER_A);
    expect(await sessionUserId(client)).toBe(USER_A);
    await new AuthService(client, () => {}).signOut();
    expect(await sessionUserId(client)).toBeNull();
  });
});

describe('offline, with an access token that expired', () => {
  it('still names the stored user at a cold start, so the shop can keep recording', async () => {
    // Nothing answers at the client's address, so the client itself could not refresh
    // the token and would report no session (after its retries).
    const client = signedInOfflineClient(USER_A, { expired: true });
    expect(await sessionUserId(client)).toBe(USER_A);
  });

  it('names nobody once this phone signed out, even though the server was never told', async () => {
    const storage = new MemoryAuthStorage();
    const client = signedInOfflineClient(USER_A, { expired: true, storage });
    expect(await sessionUserId(client)).toBe(USER_A);
    // The client keeps trying to refresh the expired token; the sign-out stops waiting
    // for it at its time limit.
    const clock = new FixedClock(Date.now());
    const restoreClock = useClock(clock);
    try {
      const signingOut = new AuthService(client, () => {}).signOut();
      clock.advance(5_000);
      await signingOut;
    } finally {
      restoreClock();
    }
    expect(storage.getItem(AUTH_STORAGE_KEY)).toBeNull();
    expect(await sessionUserId(client)).toBeNull();
    // A restart on the same storage stays signed out.
    expect(await sessionUserId(signedInOfflineClient(null, { storage }))).toBeNull();
  });
});
