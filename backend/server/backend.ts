/*
 * Builds the local backend in one process and answers HTTP requests through it. Startup goes from
 * settings to database, migrations, catalog and services, and opens the port last. A request
 * passes the injected faults, the split between app and API, and the path and body limits; then a
 * router works out the caller from API key and bearer token and hands over to one service. The
 * services share one database, one key set and an origin that is filled in once the port is known.
 */
import type { PGlite } from '@electric-sql/pglite';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AuthService } from './auth/auth_service';
import { applySchema, asRole, openDatabase } from './database';
import { FaultSwitch } from './faults';
import { FunctionHost } from './functions/function_host';
import { bearer, header, json, type ApiRequest, type ApiResponse } from './http_types';
import { JwtKeys, type Claims } from './jwt';
import { attachRealtime, type RealtimeContext, type RealtimeHandle } from './realtime';
import { EXPOSED_SCHEMA, loadCatalog, type Catalog } from './rest/catalog';
import { RestError } from './rest/rest_error';
import { RestService } from './rest/rest_service';
import { TableStatistics } from './rest/table_statistics';
import { loadSettings, type BackendSettings, type SettingsInput } from './settings';
import { SmsGateway } from './sms/sms_gateway';
import { badAddress, decodable, MAX_JSON_DEPTH, nestsDeeperThan, readLimitedBody, tooDeep, tooLarge } from './request_limits';
import { serveStatic } from './static';
import { StorageService } from './storage/storage_service';
import { join } from 'node:path';

/**
 * Browser scripts can read only the basic reply headers plus those exposed here. Max-Age lets a
 * browser reuse a preflight answer for up to a day.
 */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'apikey, authorization, x-client-info, content-type, prefer, accept-profile, content-profile, x-supabase-api-version, x-upsert, cache-control, x-retry-count, range, accept',
  'Access-Control-Expose-Headers': 'Content-Range, X-Supabase-Api-Version, Content-Location, Content-Type',
  'Access-Control-Max-Age': '86400',
};

/**
 * The trailing slash counts: /rest/v1 without it is treated as a path of the app.
 */
const API_PREFIXES = ['/auth/v1/', '/rest/v1/', '/storage/v1/', '/functions/v1/'];

export interface RunningBackend {
  /** The origin to hand the client, e.g. http://127.0.0.1:54321. */
  url: string;
  port: number;
  settings: BackendSettings;
  server: Server;
  db: PGlite;
  anonKey: string;
  serviceRoleKey: string;
  keys: JwtKeys;
  faults: FaultSwitch;
  sms: SmsGateway;
  realtime: RealtimeHandle;
  stop(): Promise<void>;
}

export interface StartOptions extends SettingsInput {
  /** Serve dist/ on the same origin (on by default). */
  serveApp?: boolean;
  /** The built app to serve: dist/ of the working folder unless told. */
  appRoot?: string;
  /** Keep the database in memory instead of the data folder (tests). */
  inMemory?: boolean;
  /** Open the database from here instead of <dataDir>/pg (a prepared copy, in tests). */
  databaseDir?: string;
  /** Start the database in memory from this image of a migrated data folder (tests). */
  databaseImage?: Blob;
  /**
   * Also handed to the SMS gateway. Failed requests go to console.error whatever is set here.
   */
  log?: (line: string) => void;
}

/**
 * The reply's own headers are spread last, so one with the same name replaces the CORS value. With
 * head set, status and headers go out as for a GET, without the body.
 */
function write(res: ServerResponse, reply: ApiResponse, cors: boolean, head: boolean): void {
  const headers = { ...(cors ? CORS_HEADERS : {}), ...(reply.headers ?? {}) };
  res.writeHead(reply.status, headers);
  res.end(head ? undefined : reply.body);
}

/** Starts the local backend: auth, REST, storage, functions, realtime, the SMS stand-in and the app. */
export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const settings = await loadSettings(options);
  const log = options.log ?? console.log;
  // The first one given wins: the image, then memory (passed as undefined), then databaseDir, then
  // pg in the data folder.
  const db = await openDatabase(
    options.databaseImage ?? (options.inMemory ? undefined : (options.databaseDir ?? join(settings.dataDir, 'pg'))),
  );
  // Comes before the catalog and the statistics so that both see the migrated schema.
  const applied = await applySchema(db);
  if (applied.length) log(`🗄️ [Backend] Applied migrations: ${applied.join(', ')}`);
  const catalog: Catalog = await loadCatalog(db);
  const statistics = new TableStatistics(db);
  await statistics.load(EXPOSED_SCHEMA);

  const keys = new JwtKeys(settings.jwtSecret);
  const serviceRoleKey = await keys.serviceRoleKey;
  const faults = new FaultSwitch();
  const sms = new SmsGateway(settings.dataDir, settings.smsApiKey, settings.smsSenderId, log);
  // Not known until the server listens, so the services below get functions that read it when
  // called. Passing the string itself would fix the value it has now.
  let origin = '';

  const rest = new RestService(db, () => catalog, statistics);
  const auth = new AuthService({ db, keys, expiresIn: settings.jwtExpiry, disableSignup: settings.disableSignup, origin: () => origin });
  const storage = new StorageService(db, settings.dataDir);
  // The names written out here come after functionEnv, so a setting there cannot replace them.
  // SMS_GATEWAY_URL is this server's own origin, which sends /api/smsapi to the gateway above.
  const functions = new FunctionHost(settings.functionsDir, keys, settings.anonKey, () => ({
    ...settings.functionEnv,
    SUPABASE_URL: origin,
    SUPABASE_ANON_KEY: settings.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: serviceRoleKey,
    SMS_GATEWAY_URL: origin,
    SMS_API_KEY: settings.smsApiKey,
    SMS_SENDER_ID: settings.smsSenderId,
  }));

  /** The role an API key stands for, or null for a key of no project of ours. */
  async function apiKeyClaims(key: string): Promise<Claims | null> {
    // The anon key is compared as plain text, so it need not be a JWT; another key has to verify.
    // A signed-in user's token verifies too, but its role is turned away: it belongs in the
    // Authorization header.
    if (key === settings.anonKey) return { role: 'anon' };
    const verified = await keys.verify(key);
    return verified.ok && verified.claims.role !== 'authenticated' ? verified.claims : null;
  }

  // Without a bearer token the caller is whoever the API key stands for; with one, the token
  // decides, so a service key sent with a user's token acts as that user. A failed check comes
  // back as its reason, so that each service can word its own refusal.
  async function callerClaims(req: ApiRequest, keyClaims: Claims): Promise<Claims | 'expired' | 'invalid'> {
    const token = bearer(req);
    if (!token) return keyClaims;
    // The client library sends the anon key as the bearer token while nobody is signed in.
    if (token === settings.anonKey) return { role: 'anon' };
    const verified = await keys.verify(token);
    return verified.ok ? verified.claims : verified.reason;
  }

  async function route(req: ApiRequest): Promise<ApiResponse> {
    const path = req.url.pathname;
    // These three routes are matched before the API key is read. Below that check they would
    // refuse callers that send none, such as an image tag loading a public object.
    if (path === '/api/smsapi') return sms.handle(req);
    if (path.startsWith('/functions/v1/')) return functions.handle(req, path.slice('/functions/v1/'.length));
    if (path.startsWith('/storage/v1/object/public/')) return storage.handle(req, path.slice('/storage/v1/'.length), null);

    // The header wins; the query parameter serves callers that cannot set headers.
    const key = header(req, 'apikey') ?? req.url.searchParams.get('apikey') ?? undefined;
    if (!key) return json(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
    const keyClaims = await apiKeyClaims(key);
    if (!keyClaims) return json(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });

    if (path.startsWith('/auth/v1/')) {
      // A bad token becomes null claims instead of a refusal, since a client whose token has
      // expired must still reach auth to refresh it.
      const claims = await callerClaims(req, keyClaims);
      return auth.handle(req, path.slice('/auth/v1/'.length), typeof claims === 'string' ? null : claims);
    }
    const claims = await callerClaims(req, keyClaims);
    if (path.startsWith('/rest/v1/')) {
      if (claims === 'expired') return new RestError(401, 'PGRST303', 'JWT expired').toResponse();
      if (claims === 'invalid') return new RestError(401, 'PGRST301', 'No suitable key or wrong key type').toResponse();
      return rest.handle(req, path.slice('/rest/v1/'.length), claims);
    }
    // Only storage paths get this far: onRequest passes on nothing but the API prefixes and the
    // SMS path, and the others have returned above.
    if (typeof claims === 'string') {
      return json(403, { statusCode: '403', error: 'Unauthorized', message: claims === 'expired' ? 'jwt expired' : 'invalid signature' });
    }
    return storage.handle(req, path.slice('/storage/v1/'.length), claims);
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only makes a relative request path parseable.
    const url = new URL(req.url ?? '/', origin || 'http://localhost');
    // Faults apply to app files as well as API calls and run in the order given: a delay followed
    // by a fail waits first, then answers.
    for (const action of faults.decide(url.pathname)) {
      if (action.kind === 'delay') await new Promise((r) => setTimeout(r, action.ms));
      else if (action.kind === 'drop') {
        // No status is sent, so the client sees a broken connection, as with a lost network.
        req.socket.destroy();
        return;
      } else if (action.kind === 'fail') {
        write(res, json(action.status, { code: 'FAULT', message: 'Injected failure' }), true, false);
        return;
      }
    }
    const isApi = API_PREFIXES.some((p) => url.pathname.startsWith(p)) || url.pathname === '/api/smsapi';
    if (!isApi) {
      // The app answers only GET and HEAD; a POST to /about gives 404.
      if (options.serveApp === false || (req.method !== 'GET' && req.method !== 'HEAD')) {
        write(res, json(404, { message: 'Not found' }), false, false);
        return;
      }
      await serveStatic(req, res, options.appRoot);
      return;
    }
    // A browser's preflight carries no API key, so it has to be answered before route, which would
    // return 401.
    if (req.method === 'OPTIONS') {
      write(res, { status: 204 }, true, false);
      return;
    }
    if (!decodable(url.pathname)) {
      write(res, badAddress(url.pathname), true, false);
      return;
    }
    const read = await readLimitedBody(req);
    if (!read.ok) {
      // Part of the body may still be waiting on the socket, so the connection cannot carry
      // another request. Destroying it waits for 'finish'; doing so at once could cut off the
      // reply that explains the refusal.
      res.shouldKeepAlive = false;
      write(res, tooLarge(url.pathname), true, false);
      if (!read.drained) res.on('finish', () => req.destroy());
      return;
    }
    const body = read.body;
    // Checked before any API sees it: a deeply nested body can exhaust the database's stack.
    if (body.length && nestsDeeperThan(body, MAX_JSON_DEPTH)) {
      write(res, tooDeep(url.pathname), true, false);
      return;
    }
    const apiRequest: ApiRequest = {
      method: req.method ?? 'GET',
      url,
      headers: req.headers,
      body,
      remoteAddress: req.socket.remoteAddress ?? 'unknown',
    };
    let reply: ApiResponse;
    // An error thrown by a service becomes a 500 with a fixed text; its own message goes to the
    // log only.
    try {
      reply = await route(apiRequest);
    } catch (error) {
      console.error('❌ [Backend] request failed:', (error as Error).message);
      reply = json(500, { message: 'Internal server error' });
    }
    write(res, reply, true, req.method === 'HEAD');
  }

  // Catches what the try in onRequest doesn't cover, such as a failure while reading the body or
  // serving a file. Once headers have gone out, a status can no longer be sent.
  const server = createServer((req, res) => {
    onRequest(req, res).catch((error: unknown) => {
      console.error('❌ [Backend] request failed:', (error as Error).message);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });

  const context: RealtimeContext = {
    db,
    async verifyToken(token) {
      const verified = await keys.verify(token);
      return verified.ok ? { ok: true, claims: verified.claims } : { ok: false, reason: verified.reason === 'expired' ? 'Token has expired' : 'Invalid token' };
    },
    // The query runs in asRole's transaction with the subscriber's claims, not directly on the
    // shared database.
    queryAs: async <T,>(claims: { role: string; [key: string]: unknown }, sql: string, params: unknown[]) =>
      asRole(db, claims as Claims, async (tx) => (await tx.query<T>(sql, params)).rows),
    anonKey: settings.anonKey,
  };
  const realtime = await attachRealtime(server, context);

  // A port already in use is reported through the 'error' event rather than thrown, so both
  // outcomes are tied to this promise and startBackend rejects.
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(settings.port, settings.host, () => resolveListen());
  });
  // Read back from the socket, because with port 0 the system picks one.
  const port = (server.address() as AddressInfo).port;
  origin = `http://${settings.host}:${port}`;

  return {
    url: origin,
    port,
    settings,
    server,
    db,
    anonKey: settings.anonKey,
    serviceRoleKey,
    keys,
    faults,
    sms,
    realtime,
    // Realtime and HTTP end before the database they query. server.close waits for open
    // connections, so closeAllConnections cuts them; otherwise one long request could hold up the
    // stop.
    async stop() {
      await realtime.close();
      await new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      });
      await db.close();
    },
  };
}
