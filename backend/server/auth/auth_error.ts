/*
 * Gives auth code one error type for refusing a request, with ready-made refusals for the common
 * cases. The factories build a new error on each call; the request handler catches it and
 * toResponse turns it into a status, a JSON body and the version header.
 */
import { json, type ApiResponse } from '../http_types';

export const API_VERSION_HEADER = { 'X-Supabase-Api-Version': '2024-01-01' };

/** A refusal in the auth service's current shape; the client reads `code` only with the version header. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  toResponse(): ApiResponse {
    // The extra fields are spread last, so a code or message among them would replace the error's
    // own.
    return json(this.status, { code: this.code, message: this.message, ...this.extra }, API_VERSION_HEADER);
  }
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const notAdmin = () => new AuthError(403, 'not_admin', 'User not allowed');
export const noAuthorization = () => new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
export const badJwt = (why: string) => new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
export const sessionNotFound = () => new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
export const userNotFound = () => new AuthError(404, 'user_not_found', 'User not found');
export const validationFailed = (message: string) => new AuthError(400, 'validation_failed', message);
