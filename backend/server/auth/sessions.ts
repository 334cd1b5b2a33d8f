/*
 * Keeps sign-in sessions as database rows and issues the two tokens that go with them: a short
 * signed access token naming the session, and a random refresh token stored beside it. Starting a
 * session creates both; refreshing revokes the presented token and adds a successor in the same
 * session. Replaying a revoked token either returns the live successor or ends the session,
 * depending on how recently it was revoked. Refreshing should run inside a transaction, since it
 * locks a row and changes several.
 */
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { randomBytes } from 'node:crypto';
import type { JwtKeys } from '../jwt';
import { AuthError } from './auth_error';
import { userJson, type UserRow } from './user_store';

type Db = PGlite | Transaction;

/** A revoked token presented again this soon after its rotation is a race between tabs, not theft. */
const REUSE_INTERVAL_SECONDS = 10;

/**
 * Sixteen random bytes give 22 base64url characters.
 */
const newRefreshToken = () => randomBytes(16).toString('base64url');

export interface SessionIssuer {
  keys: JwtKeys;
  issuer: () => string;
  expiresIn: number;
}

async function accessToken(issuer: SessionIssuer, user: UserRow, sessionId: string, method: string): Promise<{ token: string; exp: number }> {
  // JWT times are in whole seconds, hence the division. With expiresIn at 3600 the token ends one
  // hour after iat.
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + issuer.expiresIn;
  const token = await issuer.keys.sign(
    {
      iss: issuer.issuer(),
      sub: user.id,
      aud: 'authenticated',
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: userJson(user).app_metadata,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: iat }],
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    },
    iat,
    exp,
  );
  return { token, exp };
}

async function sessionJson(issuer: SessionIssuer, user: UserRow, sessionId: string, refreshToken: string, method: string) {
  const { token, exp } = await accessToken(issuer, user, sessionId, method);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: issuer.expiresIn,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** Starts a new session for a user who just proved who they are. */
export async function startSession(db: Db, issuer: SessionIssuer, user: UserRow, method: string) {
  // The session row comes first because the refresh token is stored with its id.
  const session = await db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [user.id]);
  const sessionId = session.rows[0].id;
  const token = newRefreshToken();
  await db.query('insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)', [token, user.id, sessionId]);
  // Returns the updated row, so the user in the response already carries the new sign-in time.
  const signedIn = await db.query<UserRow>('update auth.users set last_sign_in_at = now() where id = $1 returning *', [user.id]);
  return sessionJson(issuer, signedIn.rows[0], sessionId, token, method);
}

const notFound = () => new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
const alreadyUsed = () => new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');

/**
 * Swaps a refresh token for a new session token pair; each token works once. A
 * replayed old token is answered with the error to send, not thrown, because the
 * session it ends must stay ended.
 */
export async function refreshSession(db: Db, issuer: SessionIssuer, presented: string) {
  // The row lock makes two refreshes with the same token take turns: the second waits, then sees
  // it as revoked. The database clock decides whether the revocation was recent.
  const found = await db.query<{ id: string; user_id: string; session_id: string; revoked: boolean; recent: boolean }>(
    `select id, user_id, session_id, revoked, updated_at > now() - make_interval(secs => $2) as recent
       from auth.refresh_tokens where token = $1 for update`,
    [presented, REUSE_INTERVAL_SECONDS],
  );
  const row = found.rows[0];
  if (!row) throw notFound();
  const user = (await db.query<UserRow>('select * from auth.users where id = $1', [row.user_id])).rows[0];
  if (!user) throw notFound();
  if (row.revoked) {
    // Finds the session's newest token still in force, which a late tab can be given instead of
    // minting another.
    const active = await db.query<{ token: string }>(
      'select token from auth.refresh_tokens where session_id = $1 and not revoked order by id desc limit 1',
      [row.session_id],
    );
    // A token rotated 4 seconds ago gets the live one back; after 30 seconds, or when no live
    // token is left, the session is ended below.
    if (row.recent && active.rows[0]) {
      return sessionJson(issuer, user, row.session_id, active.rows[0].token, 'token_refresh');
    }
    // An old token came back: someone else may hold this session. End it, and let
    // the caller answer only after that has committed.
    await db.query('delete from auth.sessions where id = $1', [row.session_id]);
    return alreadyUsed();
  }
  // Setting updated_at here starts the ten-second window that the recent flag measures.
  await db.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
  const next = newRefreshToken();
  await db.query('insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)', [
    next, row.user_id, row.session_id, presented,
  ]);
  await db.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
  return sessionJson(issuer, user, row.session_id, next, 'token_refresh');
}

export async function sessionExists(db: Db, sessionId: string): Promise<boolean> {
  // Postgres raises an error when text that is not a UUID is compared with a uuid column, so
  // clearly malformed ids are answered as missing sessions instead.
  if (!/^[0-9a-f-]{36}$/i.test(sessionId)) return false;
  return (await db.query('select 1 from auth.sessions where id = $1', [sessionId])).rows.length > 0;
}

export async function endSessions(db: Db, userId: string, sessionId: string, scope: 'global' | 'local' | 'others'): Promise<void> {
  // The global scope includes the caller's own session, while the last branch keeps exactly that
  // one and ends the rest.
  if (scope === 'global') await db.query('delete from auth.sessions where user_id = $1', [userId]);
  else if (scope === 'local') await db.query('delete from auth.sessions where id = $1', [sessionId]);
  else await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId]);
}
