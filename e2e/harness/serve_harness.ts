// Builds the database harness page with its own Vite config into a temporary
// folder and serves it on a free local port. The app never ships this page.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { build } from 'vite';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
};

export interface ServedHarness {
  url: string;
  stop(): Promise<void>;
}

/**
 * Builds the harness page in the folder `page` (beside this file) into `outDir`,
 * its files addressed under `base`.
 */
export async function buildHarnessPage(page: string, outDir: string, base = '/'): Promise<void> {
  const root = resolve(import.meta.dirname, page);
  await build({
    configFile: false,
    root,
    base,
    logLevel: 'warn',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
}

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const file = resolve(dir, '.' + (pathname === '/' ? '/index.html' : pathname));
    // Only files inside the build folder are served.
    if (!(file + sep).startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** Builds and serves a harness page (a folder beside this file); `stop` closes the server and removes the build. */
export async function serveHarness(page = 'opfs'): Promise<ServedHarness> {
  const dir = resolve(mkdtempSync(join(tmpdir(), `kelvora-${page}-harness-`)));
  await buildHarnessPage(page, dir);
  const server = await serve(dir);
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async stop() {
      await new Promise<void>((ok) => server.close(() => ok()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
