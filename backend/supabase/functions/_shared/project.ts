import type { ProjectSettings } from './env.ts';
import { HttpError } from './http.ts';

/**
 * The project's own services as the function reaches them: database functions
 * through the REST interface with the service-role key (they are executable by no
 * client role), and the auth service's admin calls.
 */
export class Project {
  constructor(private readonly settings: ProjectSettings) {}

  private serviceHeaders(): Record<string, string> {
    return {
      apikey: this.settings.serviceRoleKey,
      Authorization: `Bearer ${this.settings.serviceRoleKey}`,
      'Content-Type': 'application/json',
    };
  }

  /** Calls a database function and returns its JSON result. */
  async rpc<T>(name: string, args: Record<string, unknown>): Promise<T> {
    const response = await fetch(`${this.settings.url}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: this.serviceHeaders(),
      body: JSON.stringify(args),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`rpc ${name} failed with ${response.status}: ${text.slice(0, 200)}`);
    return (text ? JSON.parse(text) : null) as T;
  }

  /**
   * The user of a caller's access token, checked by the auth service itself
   * (signature, expiry, revoked session). Anything else is a 401.
   */
  async userOf(req: Request): Promise<{ id: string }> {
    const header = req.headers.get('authorization') ?? '';
    const token = /^Bearer\s+(.+)$/i.exec(header)?.[1]?.trim();
    if (!token || token.split('.').length !== 3) throw new HttpError(401, 'not_signed_in');
    const response = await fetch(`${this.settings.url}/auth/v1/user`, {
      headers: { apikey: this.settings.anonKey, Authorization: `Bearer ${token}` },
    });
    if (!response.ok) throw new HttpError(401, 'not_signed_in');
    const user = (await response.json()) as { id?: unknown };
    if (typeof user.id !== 'string' || !user.id) throw new HttpError(401, 'not_signed_in');
    return { id: user.id };
  }

  /** Makes a confirmed account for a number whose code was checked here. */
  async createPhoneUser(email: string, phone: string): Promise<string> {
    const response = await fetch(`${this.settings.url}/auth/v1/admin/users`, {
      method: 'POST',
      headers: this.serviceHeaders(),
      body: JSON.stringify({ email, email_confirm: true, app_metadata: { phone }, user_metadata: { phone_verified: true } }),
    });
    const body = (await response.json().catch(() => ({}))) as { id?: unknown; user?: { id?: unknown } };
    const id = body.id ?? body.user?.id;
    if (!response.ok || typeof id !== 'string') throw new Error(`create user failed with ${response.status}`);
    return id;
  }

  /**
   * A one-time sign-in token for an account, made by the auth service. The app
   * exchanges it for a session (verifyOtp with the token hash), so no password is
   * ever made or sent for a phone account.
   */
  async signInToken(email: string): Promise<SignInTicket> {
    const response = await fetch(`${this.settings.url}/auth/v1/admin/generate_link`, {
      method: 'POST',
      headers: this.serviceHeaders(),
      body: JSON.stringify({ type: 'magiclink', email }),
    });
    const body = (await response.json().catch(() => ({}))) as {
      hashed_token?: unknown;
      properties?: { hashed_token?: unknown };
    };
    const tokenHash = body.hashed_token ?? body.properties?.hashed_token;
    if (!response.ok || typeof tokenHash !== 'string') throw new Error(`sign-in token failed with ${response.status}`);
    return { token_hash: tokenHash, type: 'magiclink' };
  }
}

/** What the app hands to the auth service to get its session. */
export interface SignInTicket {
  token_hash: string;
  type: 'magiclink';
}
