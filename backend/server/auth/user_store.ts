/*
 * Reads and writes the rows of auth.users and auth.one_time_tokens, and turns a user row into the
 * JSON that clients receive. The checks on passwords and addresses throw an AuthError, but
 * createUser and updateUser don't run them, so a caller has to do that first. Both writes hash a
 * password before their query, return the row as the database stored it and translate a unique
 * violation into an AuthError. Each query function takes the database or an open transaction, so
 * it can be one step of a larger unit of work.
 */
import type { PGlite, Transaction } from '@electric-sql/pglite';
import bcrypt from 'bcryptjs';
import { createHash, randomBytes } from 'node:crypto';
import { AuthError, userNotFound, validationFailed } from './auth_error';

type Db = PGlite | Transaction;

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  phone: string | null;
  phone_confirmed_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The bcrypt cost of stored passwords: 10, as the hosted service uses, unless
 * PASSWORD_HASH_COST sets another (the unit tests take the cheapest, 4, since they
 * make and sign in a hundred users and check what a password opens, not how slowly).
 * The functions hash PINs at the same cost.
 */
const BCRYPT_COST = passwordHashCost(process.env.PASSWORD_HASH_COST);

/**
 * Runs once while the module loads; the constant above can call it because function declarations
 * are hoisted. '12' gives 12, while '3', '10.5' and 'abc' throw and so stop the module from
 * loading.
 */
function passwordHashCost(setting: string | undefined): number {
  if (setting === undefined || setting === '') return 10;
  const cost = Number(setting);
  if (!Number.isInteger(cost) || cost < 4 || cost > 31) throw new Error(`PASSWORD_HASH_COST must be a whole number from 4 to 31, not ${setting}`);
  return cost;
}
export const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Takes a Date as well as the string UserRow declares, and gives the same UTC form for both.
 */
const iso = (v: string | Date | null): string | null => (v === null ? null : new Date(v).toISOString());

/** The user object as the auth service sends it. */
export function userJson(u: UserRow): Record<string, unknown> {
  // The email wins when a user has both, so the list holds one provider at most. With neither it
  // is empty, and the fallbacks below still name 'email'.
  const providers = u.email ? ['email'] : u.phone ? ['phone'] : [];
  const identity = {
    identity_id: u.id,
    id: u.id,
    user_id: u.id,
    identity_data: { email: u.email, email_verified: Boolean(u.email_confirmed_at), phone_verified: Boolean(u.phone_confirmed_at), sub: u.id },
    provider: providers[0] ?? 'email',
    last_sign_in_at: iso(u.last_sign_in_at),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    email: u.email,
  };
  // A missing email or phone becomes an empty string here, while the identity keeps a null email.
  // phone_confirmed_at is left out altogether when unset. The stored app metadata is spread last,
  // so a provider key in it replaces the derived one.
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: u.phone ?? '',
    ...(u.phone_confirmed_at ? { phone_confirmed_at: iso(u.phone_confirmed_at) } : {}),
    confirmed_at: iso(u.email_confirmed_at ?? u.phone_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: { provider: providers[0] ?? 'email', providers, ...u.raw_app_meta_data },
    user_metadata: u.raw_user_meta_data,
    identities: [identity],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous,
  };
}

/**
 * The two confirmed flags become the database's now() or null; a caller cannot choose the time.
 */
export interface NewUser {
  email?: string;
  phone?: string;
  password?: string;
  emailConfirmed: boolean;
  phoneConfirmed: boolean;
  userMetadata: Record<string, unknown>;
  appMetadata: Record<string, unknown>;
}

/**
 * Returns the password untrimmed, so spaces count towards its length. 'abc' gives a 422 whose
 * details carry the reason 'length' for the client to read.
 */
export function checkPassword(password: unknown): string {
  if (typeof password !== 'string') throw validationFailed('Password is required');
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  return password;
}

export function normaliseEmail(email: unknown): string {
  if (typeof email !== 'string' || !EMAIL.test(email.trim())) {
    throw validationFailed('Unable to validate email address: invalid format');
  }
  return email.trim().toLowerCase();
}

/**
 * Null, arrays and primitives become an empty object rather than an error.
 */
function metadata(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
export { metadata as readMetadata };

export const hashPassword = (password: string): Promise<string> => bcrypt.hash(password, BCRYPT_COST);
/**
 * A null hash, as for a user created without a password, matches nothing. bcrypt reads salt and
 * cost from the hash itself, so passwords stored under another PASSWORD_HASH_COST still match.
 */
export const passwordMatches = (password: string, hash: string | null): Promise<boolean> =>
  hash ? bcrypt.compare(password, hash) : Promise.resolve(false);

export async function createUser(db: Db, input: NewUser): Promise<UserRow> {
  const hash = input.password ? await hashPassword(input.password) : null;
  try {
    const res = await db.query<UserRow>(
      `insert into auth.users (email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at, raw_app_meta_data, raw_user_meta_data)
       values ($1, $2, $3, case when $4::boolean then now() end, case when $5::boolean then now() end, $6::jsonb, $7::jsonb)
       returning *`,
      [
        input.email ?? null,
        input.phone ?? null,
        hash,
        input.emailConfirmed,
        input.phoneConfirmed,
        JSON.stringify(input.appMetadata),
        JSON.stringify(input.userMetadata),
      ],
    );
    return res.rows[0];
  } catch (error) {
    // 23505 is PostgreSQL's unique violation. Catching it, instead of looking the address up
    // beforehand, leaves no gap between check and insert. A clash whose constraint name lacks
    // 'phone' is reported as a taken email.
    if ((error as { code?: string }).code === '23505') {
      const onPhone = String((error as { constraint?: string }).constraint ?? '').includes('phone');
      throw onPhone
        ? new AuthError(422, 'phone_exists', 'Phone number already registered by another user')
        : new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    throw error;
  }
}

export async function findUserById(db: Db, id: string): Promise<UserRow | null> {
  // An id that isn't shaped like a UUID counts as not found, without a query.
  if (!UUID.test(id)) return null;
  const res = await db.query<UserRow>('select * from auth.users where id = $1', [id]);
  return res.rows[0] ?? null;
}

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | null> {
  const res = await db.query<UserRow>('select * from auth.users where email = $1', [email]);
  return res.rows[0] ?? null;
}

/**
 * An absent field leaves its column alone. The confirm flags can only add a confirmation: false
 * does not take one away.
 */
export interface UserChanges {
  email?: string;
  phone?: string;
  password?: string;
  emailConfirm?: boolean;
  phoneConfirm?: boolean;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
}

/** Metadata is merged key by key, a null value removing the key, as the auth service does. */
export async function updateUser(db: Db, id: string, changes: UserChanges): Promise<UserRow> {
  // The current row supplies the values that the changes leave out and the metadata to merge into.
  const user = await findUserById(db, id);
  if (!user) throw userNotFound();
  const merge = (old: Record<string, unknown>, patch?: Record<string, unknown>) => {
    if (!patch) return old;
    // With old {a: 1, b: 2} and patch {a: null, c: 3} the result is {b: 2, c: 3}. Only the top
    // level is merged: a nested object replaces the old one whole.
    const out = { ...old };
    for (const [k, v] of Object.entries(patch)) {
      if (v === null) delete out[k];
      else out[k] = v;
    }
    return out;
  };
  const hash = changes.password ? await hashPassword(changes.password) : user.encrypted_password;
  try {
    // The coalesce keeps the first confirmation time when a confirmed user is confirmed again.
    const res = await db.query<UserRow>(
      `update auth.users set
         email = $2, phone = $3, encrypted_password = $4,
         email_confirmed_at = case when $5::boolean then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
         phone_confirmed_at = case when $6::boolean then coalesce(phone_confirmed_at, now()) else phone_confirmed_at end,
         raw_user_meta_data = $7::jsonb, raw_app_meta_data = $8::jsonb, updated_at = now()
       where id = $1 returning *`,
      [
        id,
        changes.email ?? user.email,
        changes.phone ?? user.phone,
        hash,
        changes.emailConfirm ?? false,
        changes.phoneConfirm ?? false,
        JSON.stringify(merge(user.raw_user_meta_data, changes.userMetadata)),
        JSON.stringify(merge(user.raw_app_meta_data, changes.appMetadata)),
      ],
    );
    return res.rows[0];
  } catch (error) {
    if ((error as { code?: string }).code === '23505') {
      throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    throw error;
  }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A one-time sign-in token: the caller gets its hash to hand on; we keep only a hash of that. */
export async function makeOneTimeToken(db: Db, userId: string): Promise<string> {
  // A value read from the table doesn't work as a token, because consumeOneTimeToken would hash it
  // once more and find no row.
  const tokenHash = sha256(randomBytes(32).toString('hex'));
  await db.query('insert into auth.one_time_tokens (user_id, token_hash) values ($1, $2)', [userId, sha256(tokenHash)]);
  return tokenHash;
}

/** Uses up a one-time token; the user it was for, or null when unknown, used or older than `maxAgeSeconds`. */
export async function consumeOneTimeToken(db: Db, tokenHash: string, maxAgeSeconds: number): Promise<string | null> {
  // Deleting and reading are one statement, so of two simultaneous calls with the same token only
  // one gets the row. A stale token is deleted too: with a limit of 3600, one made 3601 seconds
  // ago comes back with fresh false, and the caller sees null.
  const res = await db.query<{ user_id: string; fresh: boolean }>(
    `delete from auth.one_time_tokens where token_hash = $1
     returning user_id, created_at > now() - make_interval(secs => $2) as fresh`,
    [sha256(tokenHash), maxAgeSeconds],
  );
  const row = res.rows[0];
  return row && row.fresh ? row.user_id : null;
}
