/*
 * Keeps uploaded objects in two places: a row in storage.objects and the bytes in a file under the
 * data folder. A request enters through handle, which picks the route, decodes the names and turns
 * thrown errors into responses. Uploads and removals run their SQL through asRole with the
 * caller's claims, while public reads query the database directly and rely on the bucket's public
 * flag. Uploads write the row before the file, and removals delete the rows before the files, so
 * the database has agreed before the disk is touched.
 */
import type { PGlite } from '@electric-sql/pglite';
import { mkdir, readFile, rm, writeFile, rename } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
import { randomUUID } from 'node:crypto';
import { asRole } from '../database';
import { header, json, type ApiRequest, type ApiResponse } from '../http_types';
import type { Claims } from '../jwt';

/**
 * Null in either limit column means that the limit does not apply.
 */
interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

/**
 * Thrown from any depth of a request and turned into a response by handle. The body repeats the
 * HTTP status as a string in statusCode.
 */
class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
  toResponse(): ApiResponse {
    return json(this.status, { statusCode: String(this.status), error: this.error, message: this.message });
  }
}

/**
 * Cuts the echoed key at 200 characters, so an overlong name does not come back in full.
 */
const invalidKey = (key: string) => new StorageError(400, 'InvalidKey', `Invalid key: ${key.length > 200 ? `${key.slice(0, 200)}…` : key}`);

/** An object name as stored: "/"-separated segments, none empty, none "." or "..", no control characters. */
export function checkObjectName(name: string): string {
  const hasControl = [...name].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f);
  if (!name || name.length > 1024 || hasControl || name.includes('\\')) throw invalidKey(name);
  const segments = name.split('/');
  // An empty segment comes from a leading, trailing or doubled slash, so "/a", "a/" and "a//b" are
  // all refused.
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw invalidKey(name);
  // Each segment becomes a file or folder name, and file systems hold at most 255 bytes of one.
  if (segments.some((s) => Buffer.byteLength(s, 'utf8') > 255)) throw invalidKey(name);
  return name;
}

/**
 * Decoding comes before checkObjectName, so the check sees the final name: "a%2F..%2Fb" becomes
 * "a/../b" and is refused there. A broken escape such as "%zz" makes decodeURIComponent throw and
 * ends as a 400.
 */
function decodePath(raw: string): string {
  try {
    return raw.split('/').map(decodeURIComponent).join('/');
  } catch {
    throw invalidKey(raw);
  }
}

/**
 * Accepts a form or a raw body. In a form the first file part wins, text fields are skipped, and
 * the type is the part's own. For a raw body the header's parameters are cut off, so "text/plain;
 * charset=utf-8" becomes "text/plain", which the bucket's list can match.
 */
async function readUpload(req: ApiRequest): Promise<{ bytes: Buffer; contentType: string }> {
  const type = header(req, 'content-type') ?? 'application/octet-stream';
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(req.body), { headers: { 'content-type': type } }).formData();
    } catch {
      throw new StorageError(400, 'InvalidRequest', 'Malformed multipart body');
    }
    for (const [, value] of form) {
      if (typeof value !== 'string') {
        return { bytes: Buffer.from(await value.arrayBuffer()), contentType: value.type || 'application/octet-stream' };
      }
    }
    throw new StorageError(400, 'InvalidRequest', 'No file part in the form');
  }
  return { bytes: req.body, contentType: type.split(';')[0].trim() };
}

/** /storage/v1: uploads, public reads and removal; the bucket rules and the policies decide. */
export class StorageService {
  private readonly root: string;

  constructor(
    private readonly db: PGlite,
    dataDir: string,
  ) {
    this.root = resolve(dataDir, 'storage');
  }

  async handle(req: ApiRequest, path: string, claims: Claims | null): Promise<ApiResponse> {
    try {
      // Public reads are matched before the claims check because they need no token. Below this
      // point a request without claims is refused.
      const publicRead = /^object\/public\/([^/]+)\/(.+)$/.exec(path);
      if (publicRead && (req.method === 'GET' || req.method === 'HEAD')) {
        return await this.readPublic(req, decodeURIComponent(publicRead[1]), decodePath(publicRead[2]));
      }
      if (!claims) throw new StorageError(400, 'Unauthorized', 'Invalid JWT');
      const object = /^object\/([^/]+)\/(.+)$/.exec(path);
      if (object && (req.method === 'POST' || req.method === 'PUT')) {
        // POST creates an object and replaces an existing one only with x-upsert set to true. PUT
        // replaces and requires the object to exist.
        const upsert = req.method === 'PUT' || header(req, 'x-upsert') === 'true';
        return await this.upload(req, decodeURIComponent(object[1]), decodePath(object[2]), upsert, req.method === 'PUT', claims);
      }
      const bucketOnly = /^object\/([^/]+)$/.exec(path);
      if (bucketOnly && req.method === 'DELETE') return await this.remove(req, decodeURIComponent(bucketOnly[1]), claims);
      throw new StorageError(404, 'not_found', 'Route not found');
    } catch (error) {
      if (error instanceof StorageError) return error.toResponse();
      // PostgreSQL codes that callers can act on get their own status: 42501, insufficient
      // privilege, becomes 403 and 23505, a unique violation, becomes 409. Anything else is logged
      // here and answered with a general 500, so internal details stay out of the response.
      const code = (error as { code?: string }).code;
      if (code === '42501') return new StorageError(403, 'Unauthorized', 'new row violates row-level security policy').toResponse();
      if (code === '23505') return new StorageError(409, 'Duplicate', 'The resource already exists').toResponse();
      console.error('❌ [StorageService] request failed:', (error as Error).message);
      return new StorageError(500, 'internal', 'Internal Server Error').toResponse();
    }
  }

  private async bucket(id: string): Promise<Bucket> {
    const res = await this.db.query<Bucket>('select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1', [id]);
    if (!res.rows[0]) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
    return res.rows[0];
  }

  /** Where an object's bytes live; never outside the storage folder. */
  private filePath(bucket: string, name: string): string {
    const path = resolve(this.root, bucket, ...name.split('/'));
    // A second barrier after checkObjectName, which looks at the object name but not at the bucket
    // id.
    if (!path.startsWith(this.root + sep)) throw invalidKey(name);
    return path;
  }

  private async upload(req: ApiRequest, bucketId: string, name: string, upsert: boolean, mustExist: boolean, claims: Claims) {
    checkObjectName(name);
    const bucket = await this.bucket(bucketId);
    const { bytes, contentType } = await readUpload(req);
    if (bucket.file_size_limit !== null && bytes.length > Number(bucket.file_size_limit)) {
      throw new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    }
    // A null or empty list accepts any type. Otherwise the match is exact and against the
    // lowercased type, so the list has to hold full lowercase types.
    if (bucket.allowed_mime_types?.length && !bucket.allowed_mime_types.includes(contentType.toLowerCase())) {
      throw new StorageError(415, 'invalid_mime_type', `mime type ${contentType} is not supported`);
    }
    const target = this.filePath(bucket.id, name);
    const metadata = JSON.stringify({ size: bytes.length, mimetype: contentType, cacheControl: header(req, 'cache-control') ?? 'max-age=3600' });
    const id = await asRole(this.db, claims, async (tx) => {
      // Only a signed-in user is recorded as owner; for other roles the column stays null.
      const owner = claims.role === 'authenticated' ? (claims.sub ?? null) : null;
      let row;
      if (mustExist) {
        row = await tx.query<{ id: string }>(
          'update storage.objects set metadata = $3::jsonb, updated_at = now() where bucket_id = $1 and name = $2 returning id',
          [bucket.id, name, metadata],
        );
        // The update returns no id when no row was changed. Throwing here also skips the file
        // write below.
        if (!row.rows[0]) throw new StorageError(404, 'not_found', 'Object not found');
      } else {
        // Without the conflict clause a second upload of the same name breaks the unique rule,
        // which handle reports as 409.
        const conflict = upsert ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner, updated_at = now()' : '';
        row = await tx.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata) values ($1, $2, $3::uuid, $3::text, $4::jsonb) ${conflict} returning id`,
          [bucket.id, name, owner, metadata],
        );
      }
      // Written before the commit and moved into place atomically: a refused row leaves no file.
      await mkdir(dirname(target), { recursive: true });
      // The random part keeps two uploads of one object from writing into the same temporary file.
      // It sits in the target's own folder so the rename stays within one file system, and readers
      // see either the old bytes or the new ones.
      const temp = `${target}.${randomUUID()}.part`;
      await writeFile(temp, bytes);
      await rename(temp, target);
      return row.rows[0].id;
    });
    return json(200, { Id: id, Key: `${bucket.id}/${name}` });
  }

  private async readPublic(req: ApiRequest, bucketId: string, name: string): Promise<ApiResponse> {
    checkObjectName(name);
    const bucket = await this.bucket(bucketId);
    // One answer serves a private bucket, a missing row and a missing file, so the caller cannot
    // tell which it was.
    const notFound = new StorageError(404, 'not_found', 'Object not found');
    if (!bucket.public) throw notFound;
    const row = await this.db.query<{ metadata: { mimetype?: string; cacheControl?: string } | null }>(
      'select metadata from storage.objects where bucket_id = $1 and name = $2',
      [bucket.id, name],
    );
    if (!row.rows[0]) throw notFound;
    const path = this.filePath(bucket.id, name);
    const bytes = await readFile(path).catch(() => null);
    if (!bytes) throw notFound;
    const meta = row.rows[0].metadata ?? {};
    // HEAD gets the same headers as GET, including the full Content-Length, but no body.
    return {
      status: 200,
      headers: {
        'Content-Type': meta.mimetype ?? 'application/octet-stream',
        'Cache-Control': meta.cacheControl ?? 'max-age=3600',
        'X-Content-Type-Options': 'nosniff',
        'Content-Length': String(bytes.length),
      },
      body: req.method === 'HEAD' ? undefined : bytes,
    };
  }

  private async remove(req: ApiRequest, bucketId: string, claims: Claims): Promise<ApiResponse> {
    const bucket = await this.bucket(bucketId);
    let prefixes: unknown;
    try {
      // An empty body is read as {}, which leaves prefixes undefined and fails the check below
      // with a 400.
      prefixes = (JSON.parse(req.body.toString('utf8') || '{}') as { prefixes?: unknown }).prefixes;
    } catch {
      throw new StorageError(400, 'InvalidRequest', 'body must be JSON');
    }
    if (!Array.isArray(prefixes) || !prefixes.every((p) => typeof p === 'string')) {
      throw new StorageError(400, 'InvalidRequest', 'body must have required property \'prefixes\'');
    }
    const removed = await asRole(this.db, claims, async (tx) => {
      // Despite the field's name, entries are matched as whole object names: "a" does not remove
      // "a/b". Names that match no row are passed over without an error, and an empty list removes
      // nothing.
      const res = await tx.query<Record<string, unknown> & { name: string }>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning id, name, bucket_id, owner, owner_id, metadata, created_at, updated_at, last_accessed_at`,
        [bucket.id, prefixes],
      );
      return res.rows;
    });
    // Works from the rows actually deleted, not from the names requested, so a file whose row was
    // kept stays on disk. A file that is already gone is ignored through force.
    for (const row of removed) {
      const path = this.filePath(bucket.id, row.name);
      await rm(path, { force: true });
    }
    return json(200, removed);
  }
}
