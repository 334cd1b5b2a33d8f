/** The verified claims of a subscriber's token. */
export interface RealtimeClaims {
  sub?: string;
  role: string;
  exp?: number;
  [key: string]: unknown;
}

export type TokenCheck = { ok: true; claims: RealtimeClaims } | { ok: false; reason: string };

/** What the realtime service needs of the local backend. */
export interface RealtimeContext {
  /** The embedded database: for the change-capture set-up and LISTEN. */
  db: {
    exec(sql: string): Promise<unknown>;
    query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
    listen(channel: string, callback: (payload: string) => void): Promise<() => Promise<void>>;
  };
  /** Verifies an access token (signature, expiry, role). */
  verifyToken(token: string): Promise<TokenCheck>;
  /** Runs one read as the given role and claims, so row-level security applies. */
  queryAs<T>(claims: RealtimeClaims, sql: string, params: unknown[]): Promise<T[]>;
  /** The project's public key; a connection without a user token acts as anon with it. */
  anonKey: string;
}

/** One change announced by the capture trigger. */
export interface ChangeNote {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  id: unknown;
  owner: string | null;
  shared: boolean;
  ts: string;
}

/** A postgres_changes binding as the client sent it, with the id the server gave it. */
export interface Binding {
  id: number;
  /** Echoed back exactly as received. */
  raw: Record<string, unknown>;
  event: string;
  schema: string;
  table: string | null;
  filter: import('./filters').RowFilter | null;
}

/** A joined channel of one socket. */
export interface JoinedChannel {
  topic: string;
  joinRef: string | null;
  claims: RealtimeClaims;
  bindings: Binding[];
  send(frame: unknown[]): void;
}

/** The claims a connection acts with for its API key (anon key or a project token), or null. */
export async function claimsForApiKey(context: RealtimeContext, key: string): Promise<RealtimeClaims | null> {
  if (!key) return null;
  if (key === context.anonKey) return { role: 'anon' };
  const check = await context.verifyToken(key);
  return check.ok ? check.claims : null;
}
