/*
 * Answers the auth routes: sign-up, password and refresh grants, the current user, logout,
 * one-time token checks and the admin calls. One entry point picks the handler from method and
 * path; handlers validate the body first, then work through the user store and the session
 * functions. Refusals are thrown as AuthError and become responses in that one place. Steps that
 * must stand or fall together, such as creating a user and its first session, share a database
 * transaction.
 */
import { randomBytes } from 'node:crypto';
import type { PGlite } from '@electric-sql/pglite';
import { bearer, json, type ApiRequest, type ApiResponse } from '../http_types';
import type { Claims, JwtKeys } from '../jwt';
import {
  API_VERSION_HEADER, AuthError, badJwt, invalidCredentials, noAuthorization, notAdmin, sessionNotFound, userNotFound,
  validationFailed,
} from './auth_error';
import { endSessions, refreshSession, sessionExists, startSession, type SessionIssuer } from './sessions';
import {
  checkPassword, consumeOneTimeToken, hashPassword, createUser, findUserByEmail, findUserById, makeOneTimeToken, normaliseEmail,
  passwordMatches, readMetadata, updateUser, userJson, type UserRow,
} from './user_store';

/**
 * Keeps the promise and not the finished hash, so that requests arriving together on first use
 * share one hashing run.
 */
let decoy: Promise<string> | null = null;
const decoyHash = () => (decoy ??= hashPassword(randomBytes(16).toString('hex')));

/** How long a one-time sign-in token made by a server function stays good. */
const ONE_TIME_TOKEN_SECONDS = 600;

export interface AuthOptions {
  db: PGlite;
  keys: JwtKeys;
  expiresIn: number;
  disableSignup: boolean;
  /** The public address of this server, for the tokens' issuer. */
  origin: () => string;
}

function body(req: ApiRequest): Record<string, unknown> {
  // An empty body counts as an empty object, so handlers meet missing fields and not a parse
  // error. The try below also covers readMetadata, so whatever it throws is answered as bad_json
  // too.
  if (req.body.length === 0) return {};
  try {
    return readMetadata(JSON.parse(req.body.toString('utf8')));
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
}

const ok = (value: unknown) => json(200, value, API_VERSION_HEADER);

/** /auth/v1: e-mail and password accounts with rotating refresh tokens, plus the admin calls. */
export class AuthService {
  private readonly issuer: SessionIssuer;

  constructor(private readonly options: AuthOptions) {
    // The issuer stays a function, so the origin is asked for when a token is signed and need not
    // be known when the service is built.
    this.issuer = { keys: options.keys, issuer: () => `${options.origin()}/auth/v1`, expiresIn: options.expiresIn };
  }

  async handle(req: ApiRequest, path: string, claims: Claims | null): Promise<ApiResponse> {
    try {
      // Paths arrive without a leading slash, so a route reads like 'POST signup'.
      const route = `${req.method} ${path}`;
      // The await matters in these returns: without it a rejected promise would leave the method
      // before the catch could turn it into a response.
      if (route === 'POST signup') return await this.signup(req);
      if (route === 'POST token') return await this.token(req);
      if (route === 'GET user') return await this.currentUser(req);
      if (route === 'POST logout') return await this.logout(req);
      if (route === 'POST verify') return await this.verify(req);
      if (path.startsWith('admin/')) {
        // Checked before any admin route is looked at, so other callers, including those with null
        // claims, get the same refusal for known and unknown admin paths.
        if (claims?.role !== 'service_role') throw notAdmin();
        return await this.admin(req, path.slice('admin/'.length));
      }
      throw new AuthError(404, 'not_found', 'Not found');
    } catch (error) {
      if (error instanceof AuthError) return error.toResponse();
      // Unexpected errors are logged here and answered with a general 500, so database messages do
      // not reach the client.
      console.error('❌ [AuthService] request failed:', (error as Error).message);
      return new AuthError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information').toResponse();
    }
  }

  private async signup(req: ApiRequest): Promise<ApiResponse> {
    if (this.options.disableSignup) throw new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');
    const input = body(req);
    const email = normaliseEmail(input.email);
    const password = checkPassword(input.password);
    // The lookup, the new user and the first session share one transaction: if the session cannot
    // be started, no half-made account is left.
    return this.options.db.transaction(async (tx) => {
      if (await findUserByEmail(tx, email)) throw new AuthError(422, 'user_already_exists', 'User already registered');
      // The address is marked confirmed at once, because the password grant refuses unconfirmed
      // ones.
      const user = await createUser(tx, {
        email,
        password,
        emailConfirmed: true,
        phoneConfirmed: false,
        userMetadata: readMetadata(input.data),
        appMetadata: {},
      });
      return ok(await startSession(tx, this.issuer, user, 'password'));
    });
  }

  private async token(req: ApiRequest): Promise<ApiResponse> {
    const grant = req.url.searchParams.get('grant_type');
    const input = body(req);
    if (grant === 'password') {
      if (typeof input.email !== 'string' || typeof input.password !== 'string') throw invalidCredentials();
      const user = await findUserByEmail(this.options.db, input.email.trim().toLowerCase());
      // Compare even without a user, so the answer takes as long either way.
      const matches = await passwordMatches(input.password, user?.encrypted_password ?? (await decoyHash()));
      if (!user || !matches) throw invalidCredentials();
      // Comes after the password check, so only someone who knows the password learns that the
      // address is unconfirmed.
      if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
      return this.options.db.transaction(async (tx) => ok(await startSession(tx, this.issuer, user, 'password')));
    }
    if (grant === 'refresh_token') {
      if (typeof input.refresh_token !== 'string' || !input.refresh_token) {
        throw validationFailed('Refresh token is required');
      }
      const token = input.refresh_token;
      const outcome = await this.options.db.transaction((tx) => refreshSession(tx, this.issuer, token));
      // Thrown only now, after the transaction has committed. Thrown inside the callback, it would
      // roll back the ending of the session.
      if (outcome instanceof AuthError) throw outcome;
      return ok(outcome);
    }
    throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }

  /** The signed-in caller of /user and /logout: a valid token of a live session. */
  private async caller(req: ApiRequest): Promise<{ user: UserRow; sessionId: string }> {
    const token = bearer(req);
    if (!token) throw noAuthorization();
    const verified = await this.options.keys.verify(token);
    if (!verified.ok) throw badJwt(verified.reason === 'expired' ? 'token has invalid claims: token is expired' : 'token is malformed');
    const { sub, session_id: sessionId } = verified.claims;
    // Anon and service role tokens may be correctly signed as well, but they stand for no user and
    // stop here.
    if (verified.claims.role !== 'authenticated' || typeof sub !== 'string') throw badJwt('token is malformed');
    // A signed token stays valid until it expires, so this lookup is what makes a logout take
    // effect at once.
    if (typeof sessionId !== 'string' || !(await sessionExists(this.options.db, sessionId))) throw sessionNotFound();
    const user = await findUserById(this.options.db, sub);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user, sessionId };
  }

  private async currentUser(req: ApiRequest): Promise<ApiResponse> {
    return ok(userJson((await this.caller(req)).user));
  }

  private async logout(req: ApiRequest): Promise<ApiResponse> {
    // Without a scope, logout ends all of the user's sessions, not just the current one.
    const scope = req.url.searchParams.get('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') throw validationFailed('Unsupported logout scope');
    const { user, sessionId } = await this.caller(req);
    await endSessions(this.options.db, user.id, sessionId, scope);
    return { status: 204, headers: API_VERSION_HEADER };
  }

  private async verify(req: ApiRequest): Promise<ApiResponse> {
    const input = body(req);
    // A wrong type, an unknown or stale token and a vanished user all get this same error, so the
    // answer does not say which check failed.
    const expired = new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
    if ((input.type !== 'magiclink' && input.type !== 'email') || typeof input.token_hash !== 'string') throw expired;
    const tokenHash = input.token_hash;
    return this.options.db.transaction(async (tx) => {
      // Consuming the token and starting the session commit together; if a later step throws, the
      // consumption is rolled back too.
      const userId = await consumeOneTimeToken(tx, tokenHash, ONE_TIME_TOKEN_SECONDS);
      const user = userId ? await findUserById(tx, userId) : null;
      if (!user) throw expired;
      return ok(await startSession(tx, this.issuer, user, 'otp'));
    });
  }

  private async admin(req: ApiRequest, path: string): Promise<ApiResponse> {
    const db = this.options.db;
    if (req.method === 'POST' && path === 'users') {
      const input = body(req);
      // A missing address is allowed as long as a phone is given, but one that is present must
      // pass normaliseEmail.
      const email = input.email === undefined ? undefined : normaliseEmail(input.email);
      const phone = typeof input.phone === 'string' && input.phone ? input.phone : undefined;
      if (!email && !phone) throw validationFailed('Unable to validate email address: invalid format');
      const password = input.password === undefined ? undefined : checkPassword(input.password);
      const user = await createUser(db, {
        email,
        phone,
        password,
        emailConfirmed: input.email_confirm === true,
        phoneConfirmed: input.phone_confirm === true,
        userMetadata: readMetadata(input.user_metadata),
        appMetadata: readMetadata(input.app_metadata),
      });
      return ok(userJson(user));
    }
    if (req.method === 'POST' && path === 'generate_link') {
      const input = body(req);
      if (input.type !== 'magiclink') throw validationFailed('Only magic links are served here');
      const user = await findUserByEmail(db, normaliseEmail(input.email));
      if (!user) throw userNotFound();
      // The value returned as hashed_token is what the verify route expects as token_hash. Nothing
      // here sends mail; the caller gets the token in the response.
      const hashed = await makeOneTimeToken(db, user.id);
      return ok({
        ...userJson(user),
        action_link: `${this.options.origin()}/auth/v1/verify?token=${hashed}&type=magiclink`,
        email_otp: '',
        hashed_token: hashed,
        redirect_to: this.options.origin(),
        verification_type: 'magiclink',
      });
    }
    // Matches exactly one segment after users, so 'users/abc' fits and 'users/abc/x' falls through
    // to not found.
    const userPath = /^users\/([^/]+)$/.exec(path);
    if (userPath) {
      const id = decodeURIComponent(userPath[1]);
      if (req.method === 'GET') {
        const user = await findUserById(db, id);
        if (!user) throw userNotFound();
        return ok(userJson(user));
      }
      if (req.method === 'PUT') {
        const input = body(req);
        // A field missing from the body is passed as undefined, which keeps it distinct from one
        // that was sent. The confirm flags count only when they are literally true.
        const user = await updateUser(db, id, {
          email: input.email === undefined ? undefined : normaliseEmail(input.email),
          phone: typeof input.phone === 'string' ? input.phone : undefined,
          password: input.password === undefined ? undefined : checkPassword(input.password),
          emailConfirm: input.email_confirm === true,
          phoneConfirm: input.phone_confirm === true,
          userMetadata: input.user_metadata === undefined ? undefined : readMetadata(input.user_metadata),
          appMetadata: input.app_metadata === undefined ? undefined : readMetadata(input.app_metadata),
        });
        return ok(userJson(user));
      }
    }
    // Also reached by methods not handled above, such as DELETE on a user.
    throw new AuthError(404, 'not_found', 'Not found');
  }
}
