// Bench support for the sync figures: a loopback proxy that adds a fixed delay to
// every request (a phone on mobile data) and counts the bytes both ways.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DelayProxy {
  url: string;
  bytes: number;
  requests: number;
  delayMs: number;
  close(): Promise<void>;
}

export async function startDelayProxy(target: string, delayMs: number): Promise<DelayProxy> {
  const to = new URL(target);
  // The request handler closes over this object, so it exists before the server does; url and
  // close get their real values once the port is known.
  const proxy: DelayProxy = { url: '', bytes: 0, requests: 0, delayMs, close: async () => {} };
  const server: Server = createServer((req, res) => {
    proxy.requests += 1;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // An estimate: header sizes are taken from their JSON text, not from the bytes on the wire.
      proxy.bytes += body.length + (req.url?.length ?? 0) + JSON.stringify(req.headers).length;
      // The wait starts once the whole body is in, and delayMs is read at that point, so a change
      // also reaches a proxy already running.
      setTimeout(() => {
        const out = request(
          { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: { ...req.headers, host: to.host } },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            proxy.bytes += JSON.stringify(answer.headers).length;
            answer.on('data', (c: Buffer) => {
              proxy.bytes += c.length;
              res.write(c);
            });
            answer.on('end', () => res.end());
          },
        );
        // A target that cannot be reached shows up as a dropped connection, not as an answer.
        out.on('error', () => res.destroy());
        out.end(body);
      }, proxy.delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = () =>
    new Promise<void>((resolve) => {
      // close() waits for connections to end, and ones still open could hold it back, so they are
      // cut right after.
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return proxy;
}
