/*
 * Checks who counts as signed in, using clients whose session is stored locally: `sessionUserId`
 * answers null for nobody, while `requireUserId` rejects.
 */
import { describe, expect, it } from 'vitest';
import { signedInOfflineClient, USER_A } from '../repositories/test_session';
import { errorText } from '../utils/app_exception';
import { requireUserId, sessionUserId } from './current_user';

describe('the signed-in user', () => {
  it('is the user of the stored session, without a network', async () => {
    expect(await sessionUserId(signedInOfflineClient(USER_A))).toBe(USER_A);
  });

  it('is nobody without a session, and operations that need one say so', async () => {
    const client = signedInOfflineClient(null);
    expect(await sessionUserId(client)).toBeNull();
    // Catching turns the rejection into a value; had the call succeeded, `error` would be a user
    // id and the text below wouldn't match.
    const error = await requireUserId(client, 'ProductRepository').catch((e: unknown) => e);
    expect(errorText(error)).toBe('Exception: No authenticated user. Please login first.');
  });

  it('is nobody once signed out', async () => {
    const client = signedInOfflineClient(USER_A);
    expect(await sessionUserId(client)).toBe(USER_A);
    await client.auth.signOut({ scope: 'local' });
    expect(await sessionUserId(client)).toBeNull();
  });
});
