/*
 * Answers a request for an Edge Function by running its module inside this process. A request
 * passes the name check, then the token check, and then reaches the handler that loadFunction got
 * from the module, kept per name for later requests. The request becomes a web Request on the way
 * in, and the Response is read whole into an ApiResponse on the way out.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bearer, json, type ApiRequest, type ApiResponse } from '../http_types';
import type { JwtKeys } from '../jwt';
import { loadFunction, withEnv, type FunctionHandler } from './deno_shim';

const NAME = /^[a-z0-9][a-z0-9_-]{0,62}$/;

/**
 * /functions/v1/NAME: runs backend/supabase/functions/NAME/index.ts as the hosted
 * edge runtime would, with the caller's JWT checked first (the platform's
 * verify_jwt, which this project keeps on for every function).
 */
export class FunctionHost {
  /**
   * Holds promises, not handlers, so requests that arrive during the first load wait for the same
   * import.
   */
  private readonly handlers = new Map<string, Promise<FunctionHandler>>();

  constructor(
    private readonly dir: string,
    private readonly keys: JwtKeys,
    private readonly anonKey: string,
    private readonly env: () => Record<string, string>,
  ) {}

  async handle(req: ApiRequest, path: string): Promise<ApiResponse> {
    const slash = path.indexOf('/');
    const name = slash === -1 ? path : path.slice(0, slash);
    const entry = join(this.dir, name, 'index.ts');
    // The pattern admits no dot or slash, so a name such as ".." gets its 404 before existsSync is
    // asked.
    if (!NAME.test(name) || name.startsWith('_') || !existsSync(entry)) {
      return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    }
    const token = bearer(req);
    if (!token) return json(401, { code: 401, message: 'Missing authorization header' });
    // The anon key passes by plain comparison; another token must pass verify, expiry included.
    if (token !== this.anonKey && !(await this.keys.verify(token)).ok) {
      return json(401, { code: 401, message: 'Invalid JWT' });
    }
    const env = this.env();
    let handler = this.handlers.get(name);
    if (!handler) {
      handler = loadFunction(pathToFileURL(entry).href, env);
      this.handlers.set(name, handler);
      // A failed load is forgotten, so the next request for this name calls loadFunction again.
      handler.catch(() => this.handlers.delete(name));
    }
    try {
      const run = await handler;
      // The module was loaded with the env of its first request; each run gets the current one.
      const response = await withEnv(env, async () => run(this.toRequest(req)));
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key] = value;
      });
      return { status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) };
    } catch (error) {
      console.error(`❌ [FunctionHost] ${name} failed:`, (error as Error).message);
      return json(500, { code: 'WORKER_ERROR', message: 'Function exited due to an error' });
    }
  }

  private toRequest(req: ApiRequest): Request {
    const headers = new Headers();
    for (const [key, value] of Object.entries(req.headers)) {
      if (value === undefined || key === 'host' || key === 'connection' || key === 'content-length') continue;
      headers.set(key, Array.isArray(value) ? value.join(', ') : value);
    }
    // As the platform's proxy does: the connection's address is appended as the last hop.
    // The functions count that hop, never an entry the caller wrote itself.
    const forwarded = headers.get('x-forwarded-for');
    headers.set('x-forwarded-for', forwarded ? `${forwarded}, ${req.remoteAddress}` : req.remoteAddress);
    // The Request constructor throws when a GET or HEAD carries a body, so none is passed for
    // them.
    const hasBody = req.method !== 'GET' && req.method !== 'HEAD' && req.body.length > 0;
    return new Request(req.url, { method: req.method, headers, body: hasBody ? new Uint8Array(req.body) : undefined });
  }
}
