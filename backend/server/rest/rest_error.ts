/*
 * Defines the error that request code throws to refuse a request, along with the two ways of
 * building it: `parseError` for unreadable query text and `fromDatabaseError` for failures raised
 * while SQL runs. `toResponse` turns the error into the HTTP reply.
 */
import { json, type ApiResponse } from '../http_types';
import { statusForSqlState } from './sql_state_status';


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

/**
 * A string `code` is taken as the database's SQLSTATE, and its text is passed on to the caller.
 * Anything else, including a thrown null, becomes a plain 500 that does not reveal the original
 * message. `anonymous` is handed to the status lookup, which chooses the HTTP status.
 */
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
