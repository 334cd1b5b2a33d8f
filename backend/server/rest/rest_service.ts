/*
 * Turns an HTTP request into SQL run as its caller and shapes the reply. `handle` checks the
 * schema headers, then either calls a function or looks the table up, parses the query string and
 * picks a handler by method. The table handlers let a statement builder write the SQL and fill a
 * `Params`, give both to `run`, and pass the JSON text and row count it returns to `reply`. Writes
 * report their row count to the statistics after `run` has resolved. Errors thrown on the way
 * become responses in `handle`.
 */
import type { PGlite, QueryOptions, Transaction } from '@electric-sql/pglite';
import { isUtf8 } from 'node:buffer';
import { asRole, firstAsRole, REQUEST_HEADERS, type CallerClaims, type PlainValue } from '../database';
import { header, type ApiRequest, type ApiResponse } from '../http_types';
import type { Claims } from '../jwt';
import { EXPOSED_SCHEMA, type Catalog, type FunctionInfo, type TableInfo } from './catalog';
import { parseQuery, type ParsedQuery } from './query';
import { fromDatabaseError, RestError } from './rest_error';
import {
  countStatement, deleteStatement, insertStatement, Params, rpcStatement, selectStatement, updateStatement,
} from './sql';
import type { TableStatistics } from './table_statistics';

/**
 * A client that accepts this type wants one bare object instead of an array, and exactly one row.
 */
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/**
 * PostgreSQL's type oid for json, used below as the key of the serializer. The jsonb type has a
 * different oid, so this override does not apply to it.
 */
const JSON_OID = 114;
/**
 * JSON parameters go to the database as their UTF-8 bytes (json's binary form is its
 * text): handed a string, PGlite first measures its UTF-8 length one character at a
 * time, which for a page of rows costs more than the database parsing them.
 */
const JSON_AS_BYTES: QueryOptions = {
  serializers: {
    [JSON_OID]: ((value: unknown) =>
      Buffer.isBuffer(value) ? value : Buffer.from(typeof value === 'string' ? value : JSON.stringify(value), 'utf8')) as unknown as (x: unknown) => string,
  },
};
/**
 * Put around a single-object insert body so that the database always receives an array of rows.
 */
const OPEN_ARRAY = Buffer.from('[');
const CLOSE_ARRAY = Buffer.from(']');

/**
 * The wishes from the Prefer header that this service acts on; other tokens are ignored.
 */
interface Prefer {
  representation: boolean;
  count: boolean;
  resolution?: 'merge' | 'ignore';
  missingDefault: boolean;
}

function readPrefer(req: ApiRequest): Prefer {
  // A repeated header may arrive as an array, whose toString joins it with commas, so the split
  // below handles both forms.
  const raw = (req.headers['prefer'] ?? '').toString();
  const tokens = raw.split(',').map((t) => t.trim().toLowerCase());
  return {
    representation: tokens.includes('return=representation'),
    count: tokens.some((t) => t.startsWith('count=')),
    resolution: tokens.includes('resolution=merge-duplicates') ? 'merge' : tokens.includes('resolution=ignore-duplicates') ? 'ignore' : undefined,
    missingDefault: tokens.includes('missing=default'),
  };
}

/**
 * Raised when a single object was asked for but the statement gave no row or several; the row
 * count goes into the details.
 */
class SingleRowError extends RestError {
  constructor(rows: number) {
    super(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`);
  }
}

/**
 * What a table statement gives back as its one result row: `body` is the JSON array text of the
 * rows and `n` is how many there are.
 */
interface Result {
  body: string;
  n: number;
}

/**
 * The headers SQL sees as `request.headers`: lower-case names, and X-Forwarded-For with
 * the connection's address appended as the last hop, as the platform's proxy does.
 */
function requestHeaders(req: ApiRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    // Credentials are left out, so SQL that reads the request headers does not see them.
    if (value === undefined || name === 'authorization' || name === 'apikey' || name === 'cookie') continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  out['x-forwarded-for'] = out['x-forwarded-for'] ? `${out['x-forwarded-for']}, ${req.remoteAddress}` : req.remoteAddress;
  return out;
}

/**
 * An empty body gives undefined and not an error, and the callers decide: insert and update refuse
 * it, while a function call takes it as no arguments.
 */
function readBodyJson(req: ApiRequest): unknown {
  if (req.body.length === 0) return undefined;
  try {
    return JSON.parse(req.body.toString('utf8'));
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

/**
 * The values that `run` may send by the short route, without PGlite's conversion by parameter
 * type.
 */
const isPlain = (v: unknown): v is PlainValue => v === null || typeof v === 'string' || Buffer.isBuffer(v);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** /rest/v1: tables by name and /rpc/NAME, each request one transaction as its caller. */
export class RestService {
  constructor(
    private readonly db: PGlite,
    private readonly catalog: () => Catalog,
    private readonly statistics?: TableStatistics,
  ) {}

  /**
   * Resolves to a response for refusals and database errors alike, so the caller need not handle
   * either as an exception once the request is being processed.
   */
  async handle(req: ApiRequest, path: string, callerClaims: Claims): Promise<ApiResponse> {
    const anonymous = callerClaims.role === 'anon';
    // The request headers travel with the claims under a separate key, and so reach the code that
    // sets up the transaction.
    const claims: CallerClaims = { ...callerClaims, [REQUEST_HEADERS]: requestHeaders(req) };
    try {
      this.checkProfile(req);
      // The `await` on these returns is needed: without it a rejected promise would leave the try
      // block before the catch could turn it into a response.
      if (path.startsWith('rpc/')) return await this.rpc(req, path.slice(4), claims);
      const table = this.table(path);
      const query = parseQuery(req.url.searchParams);
      const wantsObject = (header(req, 'accept') ?? '').includes(OBJECT_TYPE);
      switch (req.method) {
        case 'GET':
        case 'HEAD':
          return await this.read(req, table, query, claims, wantsObject);
        case 'POST':
          return await this.insert(req, table, query, claims, wantsObject);
        case 'PATCH':
          return await this.update(req, table, query, claims, wantsObject);
        case 'DELETE':
          return await this.remove(req, table, query, claims, wantsObject);
        default:
          return new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`).toResponse();
      }
    } catch (error) {
      if (error instanceof RestError) return error.toResponse();
      return fromDatabaseError(error, anonymous).toResponse();
    }
  }

  /**
   * Both headers are checked whatever the method. A missing or empty one means the exposed schema.
   */
  private checkProfile(req: ApiRequest): void {
    for (const name of ['accept-profile', 'content-profile']) {
      const value = header(req, name);
      if (value && value !== EXPOSED_SCHEMA) {
        throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${EXPOSED_SCHEMA}`);
      }
    }
  }

  private table(path: string): TableInfo {
    // Decoded before the lookup, so an encoded slash is treated like a plain one and the name is
    // refused.
    const name = decodeURIComponent(path);
    const table = this.catalog().tables.get(name);
    if (!table || name.includes('/')) {
      throw new RestError(404, 'PGRST205', `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`);
    }
    return table;
  }

  /**
   * One transaction as the caller: the statement, then `more` in the same
   * transaction. No statement means nothing to touch: no rows.
   */
  private async run(
    claims: Claims,
    statement: { sql: string; params: Params } | null,
    single: boolean,
    more?: (tx: Transaction) => Promise<number>,
  ): Promise<Result & { total?: number }> {
    const finish = async (result: Result, tx?: Transaction) => {
      // The extra query runs before the single-row check and in the same transaction as the
      // statement. With no statement there is no transaction, and the total stays undefined.
      const total = more && tx ? await more(tx) : undefined;
      // Thrown inside the transaction, so a write that would not give one row is undone.
      if (single && result.n !== 1) throw new SingleRowError(result.n);
      return { ...result, total };
    };
    // Still goes through `finish`, so asking for a single object fails here too, with 0 rows.
    if (!statement) return finish({ body: '[]', n: 0 });
    const { sql, params } = statement;
    const values = params.values;
    // Rows come back here as arrays, with the body at index 0 and the count at index 1, so the
    // statement must select them in that order. Number() is needed because the count may arrive as
    // text.
    if (values.every(isPlain)) {
      return firstAsRole(this.db, claims, sql, values, (rows, tx) => finish({ body: rows[0]?.[0] ?? '', n: Number(rows[0]?.[1] ?? 0) }, tx));
    }
    // Other values (the cells of a missing=default insert) need PGlite's typed conversion.
    return asRole(this.db, claims, async (tx) => finish((await tx.query<Result>(sql, values, JSON_AS_BYTES)).rows[0], tx));
  }

  /**
   * Called after `run` has resolved, so a write that was undone is not reported. Does nothing when
   * no statistics object was given.
   */
  private async written(table: TableInfo, result: Result): Promise<void> {
    await this.statistics?.noteWritten(table.schema, table.name, result.n);
  }

  /**
   * `result.body` must be the text of a JSON array. It is sent as it is unless one object is
   * wanted, in which case the first element is taken out, or null if there is none.
   */
  private reply(status: number, result: Result, wantsObject: boolean, extra: Record<string, string> = {}): ApiResponse {
    // Only a single row is ever unwrapped, so parsing it here costs nothing.
    const body = wantsObject ? JSON.stringify((JSON.parse(result.body) as unknown[])[0] ?? null) : result.body;
    const type = wantsObject ? `${OBJECT_TYPE}; charset=utf-8` : 'application/json; charset=utf-8';
    return { status, headers: { 'Content-Type': type, ...extra }, body };
  }

  private async read(req: ApiRequest, table: TableInfo, q: ParsedQuery, claims: Claims, wantsObject: boolean): Promise<ApiResponse> {
    const prefer = readPrefer(req);
    // The statement builder adds its values to this object while it writes the SQL, so the builder
    // must run before the values are read.
    const params = new Params();
    const sql = selectStatement(table, q, params);
    const count = async (tx: Transaction) => {
      // The count is a statement of its own with its own placeholder numbers, so it needs a fresh
      // `Params` and cannot share the one above.
      const countParams = new Params();
      return (await tx.query<{ total: number }>(countStatement(table, q, countParams), countParams.values, JSON_AS_BYTES)).rows[0].total;
    };
    const result = await this.run(claims, { sql, params }, wantsObject, prefer.count ? count : undefined);
    const from = q.offset ?? 0;
    // With offset 20 and 10 rows this is 20-29, as both ends are inclusive. An empty page has no
    // range and gives *, as does a total that was not asked for.
    const range = result.n > 0 ? `${from}-${from + result.n - 1}` : '*';
    const headers = { 'Content-Range': `${range}/${result.total ?? '*'}` };
    const response = this.reply(200, result, wantsObject, headers);
    // HEAD runs the same query as GET and keeps its headers; only the body is dropped.
    if (req.method === 'HEAD') delete response.body;
    return response;
  }

  private async insert(req: ApiRequest, table: TableInfo, q: ParsedQuery, claims: Claims, wantsObject: boolean): Promise<ApiResponse> {
    const prefer = readPrefer(req);
    const body = readBodyJson(req);
    // One object is treated as a list of one. An empty body becomes [undefined], which the next
    // check refuses, while an empty array passes and later inserts nothing.
    const rows = Array.isArray(body) ? body : [body];
    if (!rows.every(isRecord)) throw new RestError(400, 'PGRST102', 'All object keys must match');
    const records = rows as Record<string, unknown>[];
    // Without a `columns` parameter this is the union of the keys of all rows in order of first
    // appearance: {"a":1} and {"b":2,"a":3} give a, b.
    const columns = q.columns ?? [...new Set(records.flatMap((r) => Object.keys(r)))];
    // The primary key is the conflict target unless on_conflict names other columns. Without a
    // resolution preference there is no conflict clause, and a duplicate is reported as a database
    // error.
    const conflict = prefer.resolution
      ? { columns: q.onConflict ?? table.primaryKey, action: prefer.resolution }
      : undefined;
    const shape = { columns, returning: prefer.representation, select: q.select, conflict, missingDefault: prefer.missingDefault };
    // The body is already the rows' JSON; bytes that are not UTF-8 were read with
    // replacement characters, and only a new text carries those.
    const document = isUtf8(req.body) ? (Array.isArray(body) ? req.body : Buffer.concat([OPEN_ARRAY, req.body, CLOSE_ARRAY])) : undefined;
    const params = new Params();
    const statement = records.length === 0 ? null : { sql: insertStatement(table, records, shape, params, document), params };
    // A single row is demanded only if rows are returned at all, so the Accept header does not
    // limit a write whose reply has no body.
    const result = await this.run(claims, statement, wantsObject && prefer.representation);
    await this.written(table, result);
    if (!prefer.representation) return { status: 201 };
    return this.reply(201, result, wantsObject);
  }

  private async update(req: ApiRequest, table: TableInfo, q: ParsedQuery, claims: Claims, wantsObject: boolean): Promise<ApiResponse> {
    const prefer = readPrefer(req);
    const patch = readBodyJson(req);
    if (!isRecord(patch)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    const columns = Object.keys(patch);
    const params = new Params();
    const shape = { columns, returning: prefer.representation, select: q.select };
    // An empty object changes nothing, so no statement is built, and the reply is the one for zero
    // rows.
    const statement = columns.length === 0 ? null : { sql: updateStatement(table, patch, q, shape, params), params };
    const result = await this.run(claims, statement, wantsObject && prefer.representation);
    await this.written(table, result);
    if (!prefer.representation) return { status: 204 };
    return this.reply(200, result, wantsObject);
  }

  private async remove(req: ApiRequest, table: TableInfo, q: ParsedQuery, claims: Claims, wantsObject: boolean): Promise<ApiResponse> {
    const prefer = readPrefer(req);
    const params = new Params();
    // Deleting sets no columns, so the list is empty; the filters come from the query string.
    const sql = deleteStatement(table, q, { columns: [], returning: prefer.representation, select: q.select }, params);
    const result = await this.run(claims, { sql, params }, wantsObject && prefer.representation);
    await this.written(table, result);
    if (!prefer.representation) return { status: 204 };
    return this.reply(200, result, wantsObject);
  }

  private async rpc(req: ApiRequest, name: string, claims: Claims): Promise<ApiResponse> {
    let args: Record<string, unknown>;
    if (req.method === 'GET' || req.method === 'HEAD') {
      // Arguments from the URL are all strings, and a repeated name keeps its last value.
      args = Object.fromEntries(req.url.searchParams);
    } else if (req.method === 'POST') {
      // An empty body and a JSON null both count as a call without arguments.
      const body = readBodyJson(req) ?? {};
      if (!isRecord(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      args = body;
    } else {
      throw new RestError(405, 'PGRST101', 'Only GET and POST are allowed for functions');
    }
    // The overload is chosen before a transaction is opened, so an unknown function costs no
    // database work.
    const fn = this.pickFunction(decodeURIComponent(name), Object.keys(args));
    const result = await asRole(this.db, claims, async (tx) => {
      const params = new Params();
      return (await tx.query<{ body: string | null }>(rpcStatement(EXPOSED_SCHEMA, fn, args, params), params.values)).rows[0];
    });
    // The function has already run by now; only its empty result is left out of the reply.
    if (fn.returnsVoid) return { status: 204 };
    return { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: result.body ?? 'null' };
  }

  /**
   * Picks the first overload whose argument names include all the given ones and whose arguments
   * without defaults are all given. Types play no part, so overloads that differ only in types are
   * told apart by catalog order alone.
   */
  private pickFunction(name: string, given: string[]): FunctionInfo {
    const candidates = this.catalog().functions.get(name) ?? [];
    const fits = candidates.find((fn) => {
      // Defaults can only belong to the last arguments: with three arguments and one default, the
      // first two are required.
      const required = fn.args.slice(0, fn.args.length - fn.defaults).map((a) => a.name);
      const known = new Set(fn.args.map((a) => a.name));
      return given.every((g) => known.has(g)) && required.every((r) => given.includes(r));
    });
    if (!fits) {
      throw new RestError(
        404,
        'PGRST202',
        `Could not find the function ${EXPOSED_SCHEMA}.${name}(${given.join(', ')}) in the schema cache`,
        `Searched for the function ${EXPOSED_SCHEMA}.${name} with parameters ${given.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      );
    }
    return fits;
  }
}
