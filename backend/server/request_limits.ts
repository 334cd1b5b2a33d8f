import type { IncomingMessage } from 'node:http';
import { AuthError } from './auth/auth_error';
import { json, type ApiResponse } from './http_types';
import { RestError } from './rest/rest_error';

/** The largest body any API takes (storage's image limits are far below it). */
export const MAX_BODY = 10 * 1024 * 1024;
/**
 * How deep a JSON body may nest. The app's rows and function arguments are flat; deeper
 * bodies only serve to exhaust the database's stack.
 */
export const MAX_JSON_DEPTH = 64;
// A body far over the limit is not read to its end: the connection is closed after the answer.
const MAX_DRAIN = 4 * MAX_BODY;

/** True when the JSON text opens more than `limit` arrays and objects inside each other. */
export function nestsDeeperThan(body: Buffer, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < body.length; i += 1) {
    const c = body[i];
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

export type BodyRead = { ok: true; body: Buffer } | { ok: false; drained: boolean };

/**
 * Reads a request body up to `limit` bytes. A longer body is read on and dropped (up to a
 * bound) so that the 413 answer reaches the client before the connection closes.
 */
export function readLimitedBody(req: IncomingMessage, limit = MAX_BODY): Promise<BodyRead> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    const chunks: Buffer[] = [];
    let size = 0;
    let over = declared > limit;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      if (!over) chunks.push(chunk);
      else chunks.length = 0;
      if (size > MAX_DRAIN) {
        req.pause();
        resolve({ ok: false, drained: false });
      }
    });
    req.on('end', () => resolve(over ? { ok: false, drained: true } : { ok: true, body: Buffer.concat(chunks) }));
    req.on('error', reject);
  });
}

/** The 413 answer in the shape of the API that was asked. */
export function tooLarge(path: string): ApiResponse {
  if (path.startsWith('/rest/v1/')) return new RestError(413, 'PGRST413', 'Payload Too Large').toResponse();
  if (path.startsWith('/auth/v1/')) return new AuthError(413, 'request_too_large', 'Request body too large').toResponse();
  return json(413, { statusCode: '413', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' });
}

/** The 400 answer for a JSON body that nests too deep, in the shape of the API that was asked. */
export function tooDeep(path: string): ApiResponse {
  if (path.startsWith('/rest/v1/')) return new RestError(400, 'PGRST102', 'Empty or invalid json', `JSON nested deeper than ${MAX_JSON_DEPTH} levels`).toResponse();
  if (path.startsWith('/auth/v1/')) return new AuthError(400, 'bad_json', 'Could not parse request body as JSON').toResponse();
  return json(400, { statusCode: '400', error: 'Bad Request', message: `JSON nested deeper than ${MAX_JSON_DEPTH} levels` });
}

/** Whether every percent-escape of the path stands for valid UTF-8. */
export function decodable(path: string): boolean {
  try {
    decodeURIComponent(path);
    return true;
  } catch {
    return false;
  }
}

/** The 400 answer for a path with broken percent-encoding, in the shape of the API that was asked. */
export function badAddress(path: string): ApiResponse {
  if (path.startsWith('/rest/v1/')) return new RestError(400, 'PGRST100', 'Invalid percent-encoding in the request path').toResponse();
  if (path.startsWith('/auth/v1/')) return new AuthError(400, 'validation_failed', 'Invalid percent-encoding in the request path').toResponse();
  return json(400, { statusCode: '400', error: 'InvalidRequest', message: 'Invalid percent-encoding in the request path' });
}
