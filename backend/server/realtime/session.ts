/*
 * Answers the frames of one client socket and keeps the set of channels that a shared change feed
 * matches changes against. A frame is parsed, shape-checked and dispatched by event; a join then
 * resolves claims, validates its bindings and registers the channel both in this session and in
 * the feed. Token updates swap the claims on that same channel object. Leaving, a refused token
 * and the end of the socket all take the channel out of both places, so the feed stops holding it.
 */
import type { WebSocket } from 'ws';
import type { ChangeFeed } from './change_feed';
import { parseFilter } from './filters';
import { claimsForApiKey, type Binding, type JoinedChannel, type RealtimeClaims, type RealtimeContext } from './types';

/** Channels one socket may hold at once. */
export const MAX_CHANNELS_PER_SOCKET = 100;

/**
 * In order: join ref, message ref, topic, event, payload, as in ["1", "2", "realtime:room",
 * "phx_join", {}].
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
/**
 * Shared by all sessions in the process, so ids do not repeat between sockets. A join refused at
 * its second binding has already used an id, so gaps are normal.
 */
let nextBindingId = 31_000_000;

function isFrame(value: unknown): value is Frame {
  return (
    Array.isArray(value) &&
    value.length === 5 &&
    (value[0] === null || typeof value[0] === 'string') &&
    (value[1] === null || typeof value[1] === 'string') &&
    typeof value[2] === 'string' &&
    typeof value[3] === 'string' &&
    typeof value[4] === 'object' &&
    value[4] !== null
  );
}

/** One client socket speaking Phoenix vsn 2.0.0: heartbeats, joins, token updates and leaves. */
export class RealtimeSession {
  /**
   * Keyed by topic, so a topic has at most one channel here. Each entry is also in feed.channels;
   * add and remove them together.
   */
  private readonly channels = new Map<string, JoinedChannel>();

  constructor(
    private readonly socket: WebSocket,
    private readonly context: RealtimeContext,
    private readonly feed: ChangeFeed,
    private readonly publishedTables: () => Promise<ReadonlySet<string>>,
    private readonly apiKey: string,
  ) {
    socket.on('message', (data) => {
      void this.onMessage(String(data)).catch((error: unknown) =>
        console.log(`⚠️ [Realtime] Message failed: ${String(error)}`),
      );
    });
    socket.on('close', () => this.closeAll());
    socket.on('error', () => this.closeAll());
  }

  private send(frame: unknown[]): void {
    // The socket may close while a join awaits its token check; frames for a socket that is not
    // open are dropped silently.
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(frame));
  }

  private reply(frame: Frame, status: 'ok' | 'error', response: Record<string, unknown>): void {
    // Both refs are echoed so the client can pair the answer with its request.
    this.send([frame[0], frame[1], frame[2], 'phx_reply', { status, response }]);
  }

  private async onMessage(text: string): Promise<void> {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isFrame(frame)) return;
    const [, , topic, event] = frame;
    if (topic === 'phoenix') {
      if (event === 'heartbeat') this.reply(frame, 'ok', {});
      return;
    }
    switch (event) {
      case 'phx_join':
        return this.join(frame);
      case 'access_token':
        return this.updateToken(frame);
      case 'phx_leave':
        this.reply(frame, 'ok', {});
        // Passing the join ref makes leave follow the ok reply with a phx_close frame.
        this.leave(topic, frame[0]);
        return;
      default:
        // Broadcast and presence are not offered here; answer so the client does not wait.
        if (frame[1] !== null) this.reply(frame, 'ok', {});
    }
  }

  private async claimsFor(token: unknown): Promise<{ claims: RealtimeClaims } | { reason: string }> {
    // The first join can come before the client has its token: it then acts with the API key.
    if (typeof token !== 'string' || token === '') {
      const claims = await claimsForApiKey(this.context, this.apiKey);
      return claims ? { claims } : { reason: 'Unauthorized: invalid API key' };
    }
    const check = await this.context.verifyToken(token);
    if (!check.ok) {
      const reason = check.reason === 'expired' ? 'Token has expired' : check.reason === 'invalid' ? 'Invalid token' : check.reason;
      return { reason: `Unauthorized: ${reason}` };
    }
    return { claims: check.claims };
  }

  /**
   * Everything is checked before any state changes: a join refused for its token or a binding
   * leaves an earlier channel on the same topic running.
   */
  private async join(frame: Frame): Promise<void> {
    const [joinRef, , topic, , payload] = frame;
    const auth = await this.claimsFor(payload.access_token);
    if ('reason' in auth) {
      this.reply(frame, 'error', { reason: auth.reason });
      return;
    }
    const config = (payload.config ?? {}) as Record<string, unknown>;
    const requested = Array.isArray(config.postgres_changes) ? (config.postgres_changes as unknown[]) : [];
    const tables = await this.publishedTables();
    const bindings: Binding[] = [];
    for (const item of requested) {
      const raw = (item ?? {}) as Record<string, unknown>;
      // Case is ignored: 'insert' becomes 'INSERT' and passes the check below.
      const event = typeof raw.event === 'string' ? raw.event.toUpperCase() : '';
      const schema = typeof raw.schema === 'string' ? raw.schema : '';
      // A null table skips the published-tables lookup, but a schema is still required.
      const table = raw.table === undefined || raw.table === '*' ? null : raw.table;
      const filter = parseFilter(raw.filter);
      const known = table === null || (typeof table === 'string' && tables.has(`${schema}.${table}`));
      if (!EVENTS.has(event) || !schema || !known || filter instanceof Error) {
        this.reply(frame, 'error', { reason: 'Unable to subscribe to changes with given parameters' });
        return;
      }
      bindings.push({ id: nextBindingId++, raw, event, schema, table: table as string | null, filter });
    }
    // A rejoin replaces the old channel without a phx_close. Doing this before the limit check
    // frees its slot: at 100 channels, rejoining one drops to 99 and passes.
    this.leave(topic, null);
    // Every change is matched against every channel: one connection may not hold more
    // than its fair share of them.
    if (this.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      this.reply(frame, 'error', { reason: `Too many channels on this connection (at most ${MAX_CHANNELS_PER_SOCKET})` });
      return;
    }
    const channel: JoinedChannel = {
      topic,
      joinRef,
      claims: auth.claims,
      bindings,
      send: (out) => this.send(out),
    };
    this.channels.set(topic, channel);
    this.feed.channels.add(channel);
    // The id comes after the spread so the server's number wins over an id the client sent.
    this.reply(frame, 'ok', { postgres_changes: bindings.map((b) => ({ ...b.raw, id: b.id })) });
    if (bindings.length > 0) {
      this.send([
        joinRef,
        null,
        topic,
        'system',
        {
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
          extension: 'postgres_changes',
          channel: topic.replace(/^realtime:/, ''),
        },
      ]);
    }
  }

  private async updateToken(frame: Frame): Promise<void> {
    const channel = this.channels.get(frame[2]);
    if (!channel) return;
    const auth = await this.claimsFor(frame[4].access_token);
    if ('reason' in auth) {
      this.closeChannel(channel, auth.reason);
      return;
    }
    // The feed holds this same object, so the new claims apply without registering again.
    channel.claims = auth.claims;
  }

  /** Tells the client its channel is over (an expired or refused token) and forgets it. */
  closeChannel(channel: JoinedChannel, reason: string): void {
    this.send([channel.joinRef, null, channel.topic, 'system', { status: 'error', message: reason, extension: 'system' }]);
    this.send([channel.joinRef, null, channel.topic, 'phx_close', {}]);
    // Null, because phx_close has just been sent.
    this.leave(channel.topic, null);
  }

  private leave(topic: string, joinRef: string | null): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    this.channels.delete(topic);
    this.feed.channels.delete(channel);
    if (joinRef !== null) this.send([joinRef, null, topic, 'phx_close', {}]);
  }

  owns(channel: JoinedChannel): boolean {
    // Compares identity, not topic: after a rejoin, the replaced channel is no longer owned.
    return this.channels.get(channel.topic) === channel;
  }

  /**
   * Sends nothing, and a second call finds an empty map, so error followed by close is harmless.
   */
  closeAll(): void {
    for (const channel of this.channels.values()) this.feed.channels.delete(channel);
    this.channels.clear();
  }
}
