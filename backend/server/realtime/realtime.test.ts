/*
 * Exercises the realtime service end to end: raw WebSocket clients subscribe to a locally started
 * backend while rows are written through its service client. One backend and two signed-in users
 * are shared by all the tests, so rows left behind by one test can affect a later one. A test
 * joins a channel, makes a change and waits for the matching frame. To show that something was not
 * sent, it first waits for the feed to settle and then inspects the frames collected so far.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startLocalBackend, type LocalBackend, type TestUser } from '../../test_support/local_backend';

/**
 * Join ref, message ref, topic, event and payload. Replies repeat the message ref of the request,
 * which is how the tests pair them; pushed changes carry null there.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

let backend: LocalBackend;
let alice: { user: TestUser; token: string };
let bob: { user: TestUser; token: string };

async function signIn(): Promise<{ user: TestUser; token: string }> {
  const { client, user } = await backend.signedInClient();
  const { data } = await client.auth.getSession();
  return { user, token: data.session!.access_token };
}

/** A raw Phoenix socket that keeps every frame it receives. */
async function socket(): Promise<{ send(f: unknown[]): void; next(match: (f: Frame) => boolean, ms?: number): Promise<Frame>; frames: Frame[]; close(): void }> {
  const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`);
  const frames: Frame[] = [];
  const waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Frame;
    frames.push(frame);
    // Loops over a copy because a matched waiter is removed from the list inside the loop.
    for (const w of [...waiters]) if (w.match(frame)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(frame);
    }
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return {
    frames,
    send: (f) => ws.send(JSON.stringify(f)),
    next: (match, ms = 3_000) =>
      new Promise<Frame>((resolve, reject) => {
        // Frames already received are searched first, so one that arrived before the call is not
        // missed. Nothing is consumed: the same match asked twice returns the same frame, so
        // callers must match narrowly.
        const seen = frames.find(match);
        if (seen) return resolve(seen);
        waiters.push({ match, resolve });
        // The timer is not cancelled on success; rejecting a promise that is already resolved has
        // no effect.
        setTimeout(() => reject(new Error('no such frame')), ms);
      }),
    close: () => ws.close(),
  };
}

/**
 * The products filter also works for deletes, because the feed offers the row's owner as `user_id`
 * when it tests them. The other two bindings have no filter, so row visibility alone decides.
 */
const bindings = (uid: string) => [
  { event: '*', schema: 'public', table: 'products', filter: `user_id=eq.${uid}` },
  { event: '*', schema: 'public', table: 'sale_items' },
  { event: '*', schema: 'public', table: 'expense_categories' },
];

/**
 * Returns the reply whatever its status, so a test can examine a refused join as well as an
 * accepted one.
 */
async function join(token: string, uid: string, topic = `realtime:db-changes-${uid}`) {
  const s = await socket();
  s.send(['1', '1', topic, 'phx_join', { config: { postgres_changes: bindings(uid) }, access_token: token }]);
  const reply = await s.next((f) => f[3] === 'phx_reply' && f[1] === '1');
  return { s, reply, topic };
}

/**
 * A fresh id on each call keeps inserts from colliding unless a test reuses a row on purpose.
 */
const product = (userId: string) => ({ id: randomUUID(), name: 'Tea', user_id: userId, created_at: '2026-03-15T10:30:00' });

beforeAll(async () => {
  backend = await startLocalBackend();
  alice = await signIn();
  bob = await signIn();
});
afterAll(async () => {
  await backend.stop();
});

describe('realtime service', () => {
  it('echoes the bindings in the client\'s order with ids, and answers heartbeats', async () => {
    const { s, reply } = await join(alice.token, alice.user.id);
    const response = reply[4].response as { postgres_changes: Record<string, unknown>[] };
    expect(reply[4].status).toBe('ok');
    // The server's ids are stripped before comparing, and `toEqual` on arrays also checks the
    // order.
    expect(response.postgres_changes.map(({ id: _id, ...rest }) => rest)).toEqual(bindings(alice.user.id));
    expect(response.postgres_changes.every((b) => typeof b.id === 'number')).toBe(true);
    s.send([null, '2', 'phoenix', 'heartbeat', {}]);
    expect((await s.next((f) => f[1] === '2'))[4]).toEqual({ status: 'ok', response: {} });
    s.close();
  });

  it('refuses a join with a token it cannot verify', async () => {
    // The socket itself opens with the valid anon key, so the refusal comes from the join's token
    // and not from the connection.
    const { s, reply } = await join('not-a-token', alice.user.id);
    expect(reply[4].status).toBe('error');
    expect(String((reply[4].response as { reason: string }).reason)).toMatch(/^Unauthorized/);
    s.close();
  });

  it('delivers a change only to the subscriber whose row it is, and a delete with its key alone', async () => {
    const a = await join(alice.token, alice.user.id);
    const b = await join(bob.token, bob.user.id);
    const service = backend.serviceClient();
    const mine = product(alice.user.id);
    await service.from('products').insert(mine);
    const inserted = await a.s.next((f) => f[3] === 'postgres_changes');
    const data = inserted[4].data as Record<string, unknown>;
    expect(data).toMatchObject({ schema: 'public', table: 'products', type: 'INSERT', errors: null });
    expect((data.record as Record<string, unknown>).id).toBe(mine.id);
    expect(Array.isArray(data.columns)).toBe(true);
    await service.from('products').update({ name: 'Green tea' }).eq('id', mine.id);
    // The type has to be part of the match, or the INSERT frame received earlier would be returned
    // again.
    const updated = await a.s.next((f) => f[3] === 'postgres_changes' && (f[4].data as { type: string }).type === 'UPDATE');
    expect((updated[4].data as { old_record: unknown }).old_record).toEqual({ id: mine.id });
    await service.from('products').delete().eq('id', mine.id);
    const deleted = await a.s.next((f) => f[3] === 'postgres_changes' && (f[4].data as { type: string }).type === 'DELETE');
    expect((deleted[4].data as { old_record: unknown }).old_record).toEqual({ id: mine.id });
    // Bob's empty list means something only once the feed has delivered all it has received.
    await backend.realtime.settled();
    expect(b.s.frames.filter((f) => f[3] === 'postgres_changes')).toEqual([]);
    a.s.close();
    b.s.close();
  });

  it('sends a line to the owner of its sale only', async () => {
    const a = await join(alice.token, alice.user.id);
    const b = await join(bob.token, bob.user.id);
    const service = backend.serviceClient();
    const sale = { id: randomUUID(), sale_number: 'S-1', total_amount: 5, subtotal: 5, user_id: alice.user.id, created_at: '2026-03-15T10:30:00' };
    await service.from('sales').insert(sale);
    // The new line names its sale but no user, and its binding has no filter. Bob is kept out by
    // the feed reading the row as him.
    await service.from('sale_items').insert({ id: randomUUID(), sale_id: sale.id, product_name: 'Tea', quantity: 1, unit_price: 5, subtotal: 5, created_at: '2026-03-15T10:30:00' });
    await a.s.next((f) => f[3] === 'postgres_changes' && (f[4].data as { table: string }).table === 'sale_items');
    await backend.realtime.settled();
    expect(b.s.frames.filter((f) => f[3] === 'postgres_changes')).toEqual([]);
    a.s.close();
    b.s.close();
  });

  it('delivers a 1,000-row write as 1,000 events in the order written, and nothing of a write that failed', async () => {
    const a = await join(alice.token, alice.user.id);
    const service = backend.serviceClient();
    const changes = () => a.s.frames.filter((f) => f[3] === 'postgres_changes').map((f) => f[4].data as { type: string; record?: { id: string }; old_record?: { id: string } });
    // Polls for up to 500 × 20 ms, about ten seconds, then lets the feed settle so that surplus
    // events are counted too.
    const arrived = async (n: number) => {
      for (let i = 0; i < 500 && changes().length < n; i++) await new Promise((r) => setTimeout(r, 20));
      await backend.realtime.settled();
      return changes();
    };

    const taken = product(alice.user.id);
    expect((await service.from('products').insert(taken)).error).toBeNull();
    expect(await arrived(1)).toHaveLength(1);
    // `taken` already exists, so its duplicate key fails the whole insert, including the two new
    // rows. An event for either of them would upset the counts and ids checked below.
    const failed = await service.from('products').insert([product(alice.user.id), product(alice.user.id), taken]);
    expect(failed.error?.code).toBe('23505');

    const rows = Array.from({ length: 1000 }, () => product(alice.user.id));
    expect((await service.from('products').insert(rows)).error).toBeNull();
    // One earlier insert plus 1,000 rows makes 1,001 events; `slice(1)` drops the earlier one.
    const inserted = (await arrived(1001)).slice(1);
    expect(inserted.map((d) => d.type)).toEqual(rows.map(() => 'INSERT'));
    expect(inserted.map((d) => d.record!.id)).toEqual(rows.map((r) => r.id));

    // The delete below removes whatever products Alice owns, so this list is complete only if
    // earlier tests left none of hers behind.
    const ids = [taken.id, ...rows.map((r) => r.id)];
    expect((await service.from('products').delete().eq('user_id', alice.user.id)).error).toBeNull();
    // 1,001 inserts and 1,001 deletes make 2,002 events, and the deletes start at index 1001.
    const deleted = (await arrived(2002)).slice(1001);
    expect(deleted.map((d) => d.type)).toEqual(ids.map(() => 'DELETE'));
    expect(deleted.every((d) => Object.keys(d.old_record!).length === 1)).toBe(true);
    // Compared as sets, since a single DELETE statement promises no row order.
    expect(new Set(deleted.map((d) => d.old_record!.id))).toEqual(new Set(ids));
    expect(changes()).toHaveLength(2002);
    a.s.close();
  });

  it('takes a new token on a joined channel and closes it on a bad one', async () => {
    const { s, topic } = await join(alice.token, alice.user.id);
    s.send(['1', '3', topic, 'access_token', { access_token: 'garbage' }]);
    await s.next((f) => f[3] === 'phx_close' && f[2] === topic);
    // Leaving a channel the server has already closed must still be answered with ok.
    s.send(['1', '4', topic, 'phx_leave', {}]);
    expect((await s.next((f) => f[1] === '4'))[4]).toEqual({ status: 'ok', response: {} });
    s.close();
  });
});

describe('fair to every shop', () => {
  it('holds at most 100 channels on one socket and reads a change once for all of one caller\'s channels', async () => {
    const s = await socket();
    // Joins 0 to 99 fill the limit of 100, and the one with index 100 must be refused. Each has
    // its own ref and topic so that its reply can be told apart.
    for (let i = 0; i < 101; i++) {
      s.send(['j' + i, 'j' + i, `realtime:flood-${i}`, 'phx_join', { config: { postgres_changes: bindings(alice.user.id) }, access_token: alice.token }]);
    }
    const replies = await Promise.all(Array.from({ length: 101 }, (_, i) => s.next((f) => f[3] === 'phx_reply' && f[1] === 'j' + i)));
    expect(replies.slice(0, 100).every((f) => (f[4] as { status: string }).status === 'ok')).toBe(true);
    expect(replies[100][4]).toMatchObject({ status: 'error' });

    // Count the database transactions from the insert to the last channel's frame.
    const transaction = backend.db.transaction.bind(backend.db);
    let transactions = 0;
    // Counts calls on the shared database object and passes them on to the bound original.
    backend.db.transaction = ((fn: Parameters<typeof transaction>[0]) => {
      transactions += 1;
      return transaction(fn);
    }) as typeof transaction;
    try {
      const row = product(alice.user.id);
      expect((await backend.serviceClient().from('products').insert(row)).error).toBeNull();
      const carries = (f: Frame) => f[3] === 'postgres_changes' && (f[4] as { data: { record?: { id?: string } } }).data.record?.id === row.id;
      await Promise.all(Array.from({ length: 100 }, (_, i) => s.next((f) => carries(f) && f[2] === `realtime:flood-${i}`)));
      await backend.realtime.settled();
      // Checked after settling, so a channel that got the change twice would push the count above
      // 100.
      expect(s.frames.filter(carries)).toHaveLength(100);
      // The limit covers the insert and its delivery together; a transaction for each of the 100
      // channels would far exceed it.
      expect(transactions).toBeLessThan(5);
    } finally {
      // The backend is shared, so the original method is put back even when an expectation fails.
      backend.db.transaction = transaction;
      s.close();
    }
  });
});
