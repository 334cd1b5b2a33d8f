import { json, type ApiResponse } from '../http_types';

/** A refusal in PostgREST's own shape: {code, details, hint, message}. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  toResponse(): ApiResponse {
    return json(this.status, { code: this.code, details: this.details, hint: this.hint, message: this.message });
  }
}

export const parseError = (what: string, details: string | null = null): RestError =>
  new RestError(400, 'PGRST100', `"failed to parse ${what}"`, details);

interface PgErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/** PostgREST's HTTP status for a PostgreSQL error code. */
export function statusForSqlState(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === 'P0001') return 400;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === '57014') return 504;
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (/^(0L|0P|28)/.test(code)) return 403;
  if (code.startsWith('09')) return 500;
  if (/^(25|2D|38|39|3B|40|54|55|57|58|F0|HV|P0|XX)/.test(code) || code === '42P17') return 500;
  return 400;
}

export function fromDatabaseError(error: unknown, anonymous: boolean): RestError {
  const e = (error ?? {}) as PgErrorLike;
  if (typeof e.code !== 'string') {
    return new RestError(500, 'PGRST000', 'Internal server error');
  }
  return new RestError(
    statusForSqlState(e.code, anonymous),
    e.code,
    typeof e.message === 'string' ? e.message : 'database error',
    typeof e.detail === 'string' ? e.detail : null,
    typeof e.hint === 'string' ? e.hint : null,
  );
}
