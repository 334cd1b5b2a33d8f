/*
 * Sends a running local backend requests it has to refuse and checks both the refusal and what is
 * left afterwards. Malformed input goes out through a raw HTTP helper, since a client library
 * would not produce it, while ordinary calls use the Supabase client or the database directly. One
 * backend and one signed-in shop are started before the first test and shared by them all, so
 * rows, accounts and lookup counts left by one test are still there for the next.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend, type TestUser } from '../test_support/local_backend';
import { shopRows } from '../test_support/shop_rows';

let backend: LocalBackend;
let shop: { client: SupabaseClient; user: TestUser };

beforeAll(async () => {
  backend = await startLocalBackend();
  shop = await backend.signedInClient();
});

afterAll(async () => {
  // When startLocalBackend fails, backend is still undefined here; the optional call keeps a
  // second error from hiding the first.
  await backend?.stop();
});

interface Reply {
  status: number;
  body: string;
}

/** A raw request with only the public key, as anyone on the internet can send. */
function send(method: string, path: string, body: string | Buffer, headers: Record<string, string> = {}): Promise<Reply> {
  // Resolves for whatever status comes back, so each test judges the status itself. Only a
  // connection error rejects, which makes a server that hangs up without a reply fail the test.
  return new Promise((resolve, reject) => {
    const url = new URL(path, backend.url);
    // The caller's headers are spread last, so the upload tests can replace the JSON content type.
    const req = request(url, { method, headers: { apikey: backend.anonKey, 'content-type': 'application/json', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Builds valid JSON in which only the depth is unusual: nested(2) gives {"a":{"a":1}}, and
 * nestedArray(2) below gives [[1]].
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
const nestedArray = (depth: number) => '['.repeat(depth) + '1' + ']'.repeat(depth);

/**
 * An ordinary insert by the signed-in shop, run after the bad request to show that other callers
 * are still served. It runs many times for the same user, so shopRows has to give products that
 * can be inserted again.
 */
async function stillServes(): Promise<void> {
  const { error } = await shop.client.from('products').insert(shopRows(shop.user.id).products);
  expect(error).toBeNull();
}

describe('one bad request never stops the server for others', () => {
  const deepName = `{"name":${nested(7000)}}`;
  it.each([
    ['POST', '/rest/v1/products', deepName, {}],
    ['POST', '/rest/v1/products', `[${nestedArray(7000)}]`, {}],
    ['POST', '/rest/v1/products?columns=id,name', deepName, { prefer: 'missing=default' }],
    ['PATCH', '/rest/v1/products?id=eq.00000000-0000-4000-8000-000000000000', deepName, {}],
    ['POST', '/rest/v1/rpc/check_phone_exists', `{"phone_number":${nested(7000)}}`, {}],
    ['POST', '/auth/v1/token?grant_type=password', `{"email":${nested(7000)}}`, {}],
    ['POST', '/functions/v1/send-code', `{"phone":${nested(7000)}}`, {}],
  ])('%s %s with a body nested 7,000 deep answers 400 and the next request works', async (method, path, body, headers) => {
    const reply = await send(method, path, body, headers);
    expect(reply.status).toBe(400);
    await stillServes();
  });

  it('a body over the size limit gets its 413 before the connection closes', async () => {
    // The body is 11 MiB of spaces. If the connection broke before the reply was read, send would
    // reject and no status could be compared.
    const reply = await send('POST', '/rest/v1/products', Buffer.alloc(11 * 1024 * 1024, 0x20));
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 'PGRST413' });
    await stillServes();
  });

  it('a statement that breaks the database session mid-way leaves it usable for the next caller', async () => {
    // Straight into the database, past the request checks: the session itself must recover.
    await expect(backend.db.transaction((tx) => tx.query('select $1::json', [nested(7000)]))).rejects.toThrow();
    // Runs in the same database session as the failed transaction. PostgreSQL refuses further
    // statements in an aborted transaction, so this query succeeds only if the session was rolled
    // back.
    expect((await backend.db.query('select 1 as one')).rows).toEqual([{ one: 1 }]);
    await stillServes();
  });
});

describe('accounts come only from the sign-in functions', () => {
  it('refuses a plain sign-up by default, as the hosted project does, and the number stays unclaimed', async () => {
    const email = `phone-8801799999999@phone.kelvora.app`;
    const { error } = await backend.client().auth.signUp({ email, password: 'a-long-password-1' });
    expect(error).toMatchObject({ status: 422, code: 'signup_disabled' });
    // The error alone would not prove that nothing was stored, so the account list is read with
    // the service client, which the admin call needs.
    const { data } = await backend.serviceClient().auth.admin.listUsers();
    expect(data.users.some((u) => u.email === email)).toBe(false);
  });

  it('reads the switch from the project file', async () => {
    const { hostedSignupEnabled } = await import('./settings');
    expect(await hostedSignupEnabled()).toBe(false);
  });
});

describe('number lookups', () => {
  it('are limited per caller address, and a forged X-Forwarded-For does not reset the count', async () => {
    const lookups: number[] = [];
    // The calls are awaited one by one, so the index is the order of arrival: 0 to 59 are within
    // the limit and 60 is the first beyond it. Each call claims a different forwarded address; if
    // the count went by that entry, each address would have one lookup and the last call would get
    // 200 too. Another test that looks up numbers on this backend first could use up part of the
    // 60.
    for (let i = 0; i < 61; i++) {
      const reply = await send('POST', '/rest/v1/rpc/check_phone_exists', JSON.stringify({ phone_number: '8801700000000' }), {
        'x-forwarded-for': `198.51.100.${i}`,
      });
      lookups.push(reply.status);
    }
    expect(lookups.slice(0, 60).every((s) => s === 200)).toBe(true);
    expect(lookups[60]).toBe(400);
  });
});

describe('values the books cannot hold', () => {
  // NaN and the infinities are sent as strings because JSON has no such numbers: JSON.stringify
  // turns them into null. PostgreSQL sorts NaN above every other number, so a check for a positive
  // amount alone would let it in.
  it.each([
    ['an amount of NaN', 'cashbox_transactions', { amount: 'NaN' }],
    ['an amount of Infinity', 'expenses', { amount: 'Infinity' }],
    ['a price of -Infinity', 'products', { sale_price: '-Infinity' }],
    ['a sale line of -2', 'sale_items', { quantity: -2 }],
    ['a purchase line of 0', 'purchase_items', { quantity: 0 }],
  ])('refuses %s with a check violation', async (_what, table, values) => {
    const rows = shopRows(shop.user.id);
    // Sales and purchases go in for every case, though only the line cases concern them. Their
    // results are not looked at; the code of the last insert decides the test.
    await shop.client.from('sales').insert(rows.sales);
    await shop.client.from('purchases').insert(rows.purchases);
    // The values under test are spread last over a complete row, so they replace just that field
    // and the rest stays as shopRows made it.
    const { error } = await shop.client.from(table).insert({ ...(rows as Record<string, Record<string, unknown>>)[table], ...values });
    // A refusal for another reason, such as a missing parent row (23503), does not count.
    expect(error?.code).toBe('23514');
  });
});

describe('malformed addresses and uploads', () => {
  // A function rather than a value, because the describe body runs before beforeAll has set shop.
  const token = async () => (await shop.client.auth.getSession()).data.session!.access_token;
  // The first escape breaks off inside "%A"; the second is well formed but stops after two bytes
  // of a three-byte UTF-8 character. The long segment has 100 letters of three bytes each plus
  // ".png", 304 bytes in all, and the long name has 1,205 characters.
  it.each([
    ['a broken escape in a table name', 'GET', '/rest/v1/%E0%A4%A', ''],
    ['a broken escape in a function name', 'POST', '/rest/v1/rpc/%E0%A4', '{}'],
    ['a broken escape in a bucket name', 'GET', '/storage/v1/object/public/%E0%A4%A/x.png', ''],
    ['an object name segment over 255 bytes', 'POST', `/storage/v1/object/product-images/USER/${'ক'.repeat(100)}.png`, 'png'],
    ['an object name over 1,024 characters', 'GET', `/storage/v1/object/public/product-images/${'a/'.repeat(600)}x.png`, ''],
  ])('answers 400 to %s', async (_what, method, template, body) => {
    // The table is built before shop exists, so USER stands in for the id until the test runs.
    const path = template.replace('USER', shop.user.id);
    const reply = await send(method, path, body, { authorization: `Bearer ${await token()}`, 'content-type': 'image/png' });
    expect(reply.status).toBe(400);
  });

  it('answers 400 to a malformed multipart upload', async () => {
    // The path and token are in order; the body has a part without a field name and lacks the
    // closing "--b--".
    const reply = await send('POST', `/storage/v1/object/product-images/${shop.user.id}/x.png`, '--b\r\nContent-Disposition: form-data\r\n\r\nxx', {
      authorization: `Bearer ${await token()}`,
      'content-type': 'multipart/form-data; boundary=b',
    });
    expect(reply.status).toBe(400);
  });
});

describe('the image buckets', () => {
  it('serve a public link to anyone but let nobody list another shop\'s folder', async () => {
    const path = `${shop.user.id}/listed.png`;
    expect((await shop.client.storage.from('product-images').upload(path, new Uint8Array([1, 2, 3]), { contentType: 'image/png' })).error).toBeNull();
    const link = shop.client.storage.from('product-images').getPublicUrl(path).data.publicUrl;
    // Fetched without a key or token, as a browser would open the link.
    expect((await fetch(link)).status).toBe(200);

    const { asRole } = await import('./database');
    // The queries below go through asRole instead of the storage API, so the row policies on
    // storage.objects alone decide what each caller sees.
    const stranger = await backend.signedInClient();
    const visible = async (claims: { role: 'anon' | 'authenticated'; sub?: string }) =>
      asRole(backend.db, claims, async (tx) => (await tx.query('select name from storage.objects where name = $1', [path])).rows.length);
    expect(await visible({ role: 'anon' })).toBe(0);
    expect(await visible({ role: 'authenticated', sub: stranger.user.id })).toBe(0);
    // The owner's single row shows that the object is there, so the two zeros above come from the
    // policies and not from a missing row.
    expect(await visible({ role: 'authenticated', sub: shop.user.id })).toBe(1);
  });
});
