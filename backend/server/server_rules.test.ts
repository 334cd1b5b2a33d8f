/*
 * Runs the local backend over HTTP and checks rules the app relies on: stock that follows sale and
 * purchase lines, server-set timestamps, the functions host, the SMS gateway, injected faults and
 * cross-origin headers. One backend and two signed-in users are started before the tests and
 * shared by them all, so rows, messages and faults outlive the test that made them. The stock
 * tests therefore create their own product, change it through a shop's client and read the result
 * back through the service client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend, type TestUser } from '../test_support/local_backend';
import { shopRows } from '../test_support/shop_rows';
import { clientAddress } from '../supabase/functions/_shared/http';

let backend: LocalBackend;
let shop: { client: SupabaseClient; user: TestUser };
let other: { client: SupabaseClient; user: TestUser };

beforeAll(async () => {
  // The functions folder is the test one, so the echo function called further down is served from
  // there and not from the project's own functions.
  backend = await startLocalBackend({ functionsDir: join(import.meta.dirname, '..', 'test_support', 'functions') });
  shop = await backend.signedInClient();
  other = await backend.signedInClient();
});

afterAll(async () => {
  // The optional call matters when startup failed: backend is then still undefined, and a second
  // error here would hide the real one.
  await backend?.stop();
});

/**
 * Inserts through the given client, so the row goes in under that user's own rights. The quantity
 * overrides the one in the sample row, and null is passed on as null, not turned into 0. The
 * insert is asserted here so that a broken setup fails at once and not later as a wrong stock
 * figure.
 */
async function newProduct(client: SupabaseClient, userId: string, quantity: number | null): Promise<string> {
  const row: Record<string, unknown> = { ...shopRows(userId).products, quantity };
  expect((await client.from('products').insert(row)).error).toBeNull();
  return row.id as string;
}

/**
 * Reads with the service client so the answer does not depend on which shop owns the product; one
 * test needs the stock of the other shop's row. A row that cannot be read gives undefined, which
 * fails the comparison with a number.
 */
const quantityOf = async (id: string) =>
  (await backend.serviceClient().from('products').select('quantity').eq('id', id).single()).data?.quantity;

describe('stock follows sale and purchase lines', () => {
  it('a sale line lowers and a purchase line raises the product\'s stock, in the line\'s own request', async () => {
    const productId = await newProduct(shop.client, shop.user.id, 10);
    const rows = shopRows(shop.user.id);
    await shop.client.from('sales').insert(rows.sales);
    await shop.client.from('purchases').insert(rows.purchases);
    // Starting from 10, the sale of 3 gives 7 and the purchase of 5 then gives 12. The stock is
    // read straight after each insert, so an update that ran later in the background could fail
    // here.
    expect((await shop.client.from('sale_items').insert({ ...rows.sale_items, product_id: productId, quantity: 3 })).error).toBeNull();
    expect(await quantityOf(productId)).toBe(7);
    expect((await shop.client.from('purchase_items').insert({ ...rows.purchase_items, product_id: productId, quantity: 5 })).error).toBeNull();
    expect(await quantityOf(productId)).toBe(12);
  });

  it('stock may go below zero and an empty stock counts as zero', async () => {
    // The null must be counted as 0 before subtracting: 0 - 4 = -4. In SQL, null - 4 would stay
    // null.
    const productId = await newProduct(shop.client, shop.user.id, null);
    const rows = shopRows(shop.user.id);
    await shop.client.from('sales').insert(rows.sales);
    await shop.client.from('sale_items').insert({ ...rows.sale_items, product_id: productId, quantity: 4 });
    expect(await quantityOf(productId)).toBe(-4);
  });

  it('a line pushed again after it was stored changes nothing', async () => {
    const productId = await newProduct(shop.client, shop.user.id, 10);
    const rows = shopRows(shop.user.id);
    await shop.client.from('sales').insert(rows.sales);
    const line = { ...rows.sale_items, product_id: productId, quantity: 2 };
    await shop.client.from('sale_items').insert(line);
    // 23505 is PostgreSQL's unique violation. The same line is sent four times in all: two plain
    // inserts, one upsert that skips duplicates and one that updates the existing row. Only the
    // first may count, so 10 - 2 = 8.
    expect((await shop.client.from('sale_items').insert(line)).error?.code).toBe('23505');
    await shop.client.from('sale_items').upsert(line, { ignoreDuplicates: true });
    await shop.client.from('sale_items').upsert(line, { onConflict: 'id' });
    expect(await quantityOf(productId)).toBe(8);
  });

  it('a refused line leaves the stock as it was', async () => {
    const productId = await newProduct(shop.client, shop.user.id, 10);
    const rows = shopRows(shop.user.id);
    await shop.client.from('sales').insert(rows.sales);
    // Both lines travel in one insert. The first is valid and the second has a quantity that is
    // not a number, so the stock must stay 10; a result of 8 would mean half of the request was
    // kept.
    const lines = [
      { ...rows.sale_items, product_id: productId, quantity: 2 },
      { ...rows.sale_items, id: randomUUID(), product_id: productId, quantity: 'many' },
    ];
    expect((await shop.client.from('sale_items').insert(lines)).error).not.toBeNull();
    expect(await quantityOf(productId)).toBe(10);
  });

  it('a line naming another shop\'s product leaves that product alone', async () => {
    const theirs = await newProduct(other.client, other.user.id, 10);
    const rows = shopRows(shop.user.id);
    await shop.client.from('sales').insert(rows.sales);
    // The line itself is accepted without an error, yet the other shop's stock stays at 10 and
    // does not drop to 1.
    expect((await shop.client.from('sale_items').insert({ ...rows.sale_items, product_id: theirs, quantity: 9 })).error).toBeNull();
    expect(await quantityOf(theirs)).toBe(10);
  });
});

describe('updated_at is the server\'s', () => {
  it('is set at insert and at every update, whatever the client sent', async () => {
    const before = Date.now();
    // Each bound catches one client value: a stored 1999 date would fail the lower limit after the
    // insert, and a stored 2099 date the upper limit after the update. The second of slack on
    // either side allows for small differences between the clocks being compared.
    const row: Record<string, unknown> = { ...shopRows(shop.user.id).customers, updated_at: '1999-01-01T00:00:00.000' };
    const inserted = await shop.client.from('customers').insert(row).select('updated_at').single();
    const first = Date.parse(inserted.data?.updated_at);
    expect(first).toBeGreaterThanOrEqual(before - 1000);
    const updated = await shop.client
      .from('customers')
      .update({ name: 'Rahim', updated_at: '2099-01-01T00:00:00.000' })
      .eq('id', row.id as string)
      .select('updated_at')
      .single();
    const second = Date.parse(updated.data?.updated_at);
    expect(second).toBeGreaterThan(first);
    expect(second).toBeLessThan(Date.now() + 1000);
  });

  it.each(['products', 'sale_items', 'purchase_items', 'product_groups', 'locations', 'sales'])('%s carries it for the incremental pull', async (table) => {
    // Only the query's success matters, so an empty table passes too. A table lacking the column
    // would answer with an error, because both the filter and the sort name it.
    const { error } = await shop.client.from(table).select('id').gt('updated_at', '2000-01-01T00:00:00Z').order('updated_at');
    expect(error).toBeNull();
  });
});

describe('functions host', () => {
  it('runs a function with the caller\'s body, the connection\'s own address as the last hop and the project\'s settings', async () => {
    const { data, error } = await shop.client.functions.invoke('echo', {
      body: { hello: 'world' },
      headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    expect(error).toBeNull();
    // A forged first entry stays in front; the hop the platform adds is the connection's own.
    expect(data).toEqual({ body: { hello: 'world' }, forwardedFor: '203.0.113.9, 127.0.0.1', hasServiceKey: true, url: backend.url });
    const request = new Request('http://x/', { headers: { 'x-forwarded-for': data.forwardedFor } });
    expect(clientAddress(request)).toBe('127.0.0.1');
  });

  it.each([
    ['no token', undefined, 401],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.AAAA', 401],
  ])('refuses a call with %s', async (_name, token, status) => {
    // Plain fetch is used so the Authorization header can be left out altogether. The apikey
    // header is sent in both cases, which shows that it does not admit a caller by itself.
    const res = await fetch(`${backend.url}/functions/v1/echo`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: '{}',
    });
    expect(res.status).toBe(status);
  });

  it.each(['missing', '_shared', '..%2Fserver'])('answers 404 for a function named %s', async (name) => {
    // The encoded slash in "..%2Fserver" keeps URL parsing from resolving the two dots on the
    // client side, so the name reaches the server as a single path segment.
    const res = await fetch(`${backend.url}/functions/v1/${name}`, { headers: { Authorization: `Bearer ${backend.anonKey}` } });
    expect(res.status).toBe(404);
  });
});

describe('SMS gateway stand-in', () => {
  const send = (params: Record<string, string>) =>
    fetch(`${backend.url}/api/smsapi?${new URLSearchParams({ type: 'text', ...params })}`).then((r) => r.json());
  // A function and not a constant, because the body of describe runs while tests are collected,
  // before beforeAll has assigned backend.
  const good = () => ({ api_key: backend.settings.smsApiKey, number: '8801712345678', senderid: backend.settings.smsSenderId, message: 'Your code is 123456' });

  it('accepts a good request, keeps the message and answers 202', async () => {
    expect(await send(good())).toMatchObject({ response_code: 202 });
    expect(backend.sms.messages().at(-1)).toMatchObject({ number: '8801712345678', message: 'Your code is 123456' });
  });

  // Each case changes one field of a good request, so the expected code belongs to that field
  // alone. For example, 01712345678 lacks the leading 88 and gives 1013, while an empty number
  // counts as missing and gives 1003.
  it.each([
    ['a wrong key', { api_key: 'nope' }, 1008],
    ['a missing number', { number: '' }, 1003],
    ['a bad number', { number: '01712345678' }, 1013],
    ['an empty message', { message: '' }, 1014],
    ['another sender id', { senderid: '1' }, 1016],
  ])('refuses %s as the gateway does', async (_name, change, code) => {
    // Accepted messages from earlier tests are still in the list, so the check compares its length
    // before and after and does not expect it to be empty.
    const count = backend.sms.messages().length;
    expect(await send({ ...good(), ...change })).toMatchObject({ response_code: code });
    expect(backend.sms.messages()).toHaveLength(count);
  });
});

describe('fault switch and browser access', () => {
  it('fails, delays and drops requests by path until cleared', async () => {
    backend.faults.set([{ pathPrefix: '/rest/v1/products', kind: 'fail', status: 503, times: 1 }]);
    const failed = await fetch(`${backend.url}/rest/v1/products`, { headers: { apikey: backend.anonKey } });
    expect(failed.status).toBe(503);
    backend.faults.set([{ pathPrefix: '/rest/v1/', kind: 'delay', delayMs: 150 }]);
    const started = Date.now();
    await fetch(`${backend.url}/rest/v1/products`, { headers: { apikey: backend.anonKey } });
    // The limit is 140 for a delay of 150 ms, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    backend.faults.set([{ pathPrefix: '/rest/v1/', kind: 'drop' }]);
    // A dropped connection has no status to inspect, so fetch itself rejects, unlike the 503
    // above, which resolves normally.
    await expect(fetch(`${backend.url}/rest/v1/products`, { headers: { apikey: backend.anonKey } })).rejects.toThrow();
    // The drop rule covers every path under /rest/v1/, and the next test calls the same backend,
    // so it has to be gone by then.
    backend.faults.clear();
    expect((await shop.client.from('products').select('id')).error).toBeNull();
  });

  it('answers the browser\'s preflight and exposes the headers the client reads', async () => {
    const res = await fetch(`${backend.url}/rest/v1/products`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Headers': 'apikey, prefer, x-client-info' },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/prefer/);
    const get = await fetch(`${backend.url}/rest/v1/products`, { headers: { apikey: backend.anonKey } });
    // Browsers hide most response headers from cross-origin scripts unless the server lists them
    // here, so the client could not read these two without it.
    expect(get.headers.get('access-control-expose-headers')).toMatch(/Content-Range/);
    expect(get.headers.get('access-control-expose-headers')).toMatch(/X-Supabase-Api-Version/);
  });
});
