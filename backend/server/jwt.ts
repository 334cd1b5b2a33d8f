import { SignJWT, jwtVerify, errors } from 'jose';

/** The claims of a verified token that the services act on. */
export interface Claims {
  sub?: string;
  role: 'anon' | 'authenticated' | 'service_role';
  exp?: number;
  session_id?: string;
  [key: string]: unknown;
}

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

export type VerifyResult = { ok: true; claims: Claims } | { ok: false; reason: 'expired' | 'invalid' };

/** Signs and verifies the project's HS256 tokens with the one secret. */
export class JwtKeys {
  private readonly key: Uint8Array;
  private readonly cache = new Map<string, Claims>();
  readonly serviceRoleKey: Promise<string>;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
    // Fixed iat, far expiry: the same secret always gives the same key, as on the platform.
    this.serviceRoleKey = this.sign({ iss: 'supabase-demo', role: 'service_role' }, 1_700_000_000, 4_000_000_000);
  }

  async sign(claims: Record<string, unknown>, iat: number, exp: number): Promise<string> {
    return new SignJWT({ ...claims, iat, exp }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key);
  }

  async verify(token: string, nowSeconds = Math.floor(Date.now() / 1000)): Promise<VerifyResult> {
    const cached = this.cache.get(token);
    if (cached) {
      if (cached.exp !== undefined && cached.exp <= nowSeconds) return { ok: false, reason: 'expired' };
      return { ok: true, claims: cached };
    }
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], currentDate: new Date(nowSeconds * 1000) });
      if (typeof payload.role !== 'string' || !ROLES.has(payload.role)) return { ok: false, reason: 'invalid' };
      const claims = payload as Claims;
      if (this.cache.size > 5000) this.cache.clear();
      this.cache.set(token, claims);
      return { ok: true, claims };
    } catch (error) {
      return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
    }
  }
}
