/*
 * Answers a request with a file from the built app's folder. The decoded URL path becomes a file
 * path, is checked against the root, and is swapped for index.html when it falls outside or does
 * not exist. The file is then read whole and sent with a type and cache rule taken from its path.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves the built app from dist/; unknown paths fall back to index.html. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root = resolve(process.cwd(), 'dist'),
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://localhost');
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = normalize(join(root, path));
  // Never serve anything outside dist/.
  const inside = file === root || file.startsWith(root + sep);
  let target = inside ? file : join(root, 'index.html');
  try {
    const info = await stat(target);
    if (info.isDirectory()) target = join(target, 'index.html');
  } catch {
    target = join(root, 'index.html');
  }
  try {
    const body = await readFile(target);
    const type = TYPES[extname(target)] ?? 'application/octet-stream';
    // Files under assets may be cached for a year (31536000 seconds), so changed content there
    // needs a new file name to reach returning browsers.
    const cache = target.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache });
    res.end(req.method === 'HEAD' ? undefined : body);
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
  }
}
