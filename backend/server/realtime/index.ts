/*
 * Connects WebSocket clients to the change feed through the backend's HTTP server. Start-up runs
 * the bootstrap SQL, then listens for notifications and hands each payload to the feed. An upgrade
 * request with a valid API key becomes a session, and the sessions share that one feed and one
 * lookup of the published tables. When the feed meets a channel whose claims have expired, it
 * calls back here so that the owning session closes it.
 */
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, Server } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { ChangeFeed } from './change_feed';
import { RealtimeSession } from './session';
import { claimsForApiKey, type JoinedChannel, type RealtimeContext } from './types';

export type { RealtimeClaims, RealtimeContext, TokenCheck } from './types';

const PATH = '/realtime/v1/websocket';

/** A running realtime service. */
export interface RealtimeHandle {
  /** Resolves once the change capture is installed and listened to. */
  ready: Promise<void>;
  /** Resolves when every change captured so far has been sent to its subscribers. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Attaches the realtime service (/realtime/v1/websocket, Phoenix vsn 2.0.0) to the
 * backend's HTTP server: installs the change capture, LISTENs for it and serves
 * postgres_changes subscriptions. Stops with the server.
 */
export async function attachRealtime(server: Server, context: RealtimeContext): Promise<RealtimeHandle> {
  const sessions = new Set<RealtimeSession>();
  const feed = new ChangeFeed(context, (channel: JoinedChannel) => {
    for (const session of sessions) if (session.owns(channel)) session.closeChannel(channel, 'Token has expired');
  });
  let unlisten: (() => Promise<void>) | null = null;
  const ready = (async () => {
    await context.db.exec(await readFile(join(import.meta.dirname, 'bootstrap.sql'), 'utf8'));
    unlisten = await context.db.listen('local_realtime_changes', (payload) => feed.accept(payload));
  })();
  // If the SQL or the LISTEN fails, attaching rejects here, before the upgrade handler is
  // registered.
  await ready;

  let published: Promise<ReadonlySet<string>> | null = null;
  const publishedTables = (): Promise<ReadonlySet<string>> => {
    // The promise itself is kept, so callers that ask at the same time share one query. The set
    // stays as first read.
    published ??= context.db
      .query<{ name: string }>(
        "SELECT schemaname || '.' || tablename AS name FROM pg_publication_tables WHERE pubname = 'supabase_realtime'",
      )
      .then((result) => new Set(result.rows.map((row) => row.name)));
    return published;
  };

  const wss = new WebSocketServer({ noServer: true });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== PATH) {
      // Another upgrade listener may want this path, so the socket is left to it. With a count of
      // 1 nobody else would answer, and the socket is destroyed.
      if (server.listenerCount('upgrade') === 1) socket.destroy();
      return;
    }
    const apiKey = url.searchParams.get('apikey') ?? '';
    void (async () => {
      await ready;
      const valid = apiKey !== '' && (await claimsForApiKey(context, apiKey)) !== null;
      if (!valid) {
        // No WebSocket exists before the handshake, so the refusal is written as a raw HTTP
        // response.
        socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\n\r\n{"message":"Invalid API key"}');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        const session = new RealtimeSession(ws, context, feed, publishedTables, apiKey);
        sessions.add(session);
        ws.on('close', () => sessions.delete(session));
      });
    })().catch(() => socket.destroy());
  };
  server.on('upgrade', onUpgrade);

  let closed: Promise<void> | null = null;
  const close = (): Promise<void> => {
    // Both the caller and the server's own close event may get here; the second gets the first
    // one's promise.
    closed ??= (async () => {
      server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      wss.close();
      sessions.clear();
      await ready.catch(() => undefined);
      await unlisten?.().catch(() => undefined);
    })();
    return closed;
  };
  server.once('close', () => void close());
  return { ready, settled: () => feed.settled(), close };
}
