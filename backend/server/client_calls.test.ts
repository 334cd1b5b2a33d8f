/*
 * Drives the Supabase client, and plain fetch where the raw answer matters, against a running
 * backend: first auth, then table queries, then input shaped like SQL. One backend and one
 * signed-in user, shop, are shared throughout, so tests that end a session or change a password
 * work with another client. The tables group inserts four products once, and its counts hold only
 * because tests that add a product delete it again. The last group also needs those rows, as it
 * checks that the table is not empty.
 */
import type { AuthChangeEvent, SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryAuthStorage } from '../../src/config/supabase_node_client';
import { AUTH_STORAGE_KEY } from '../../src/config/supabase_config';
import { startLocalBackend, type LocalBackend, type TestUser } from '../test_support/local_backend';

let backend: LocalBackend;
/**
 * Filled by beforeAll, so it can be read inside tests and hooks but not while the describe bodies
 * and case tables are being built.
 */
let shop: { client: SupabaseClient; user: TestUser };

beforeAll(async () => {
  // The client's own sign-up call is checked here, so this backend allows it.
  backend = await startLocalBackend({ disableSignup: false });
  shop = await backend.signedInClient();
});

afterAll(async () => {
  // The optional call covers a start that failed: backend is then unset, and a second error here
  // would hide the first.
  await backend?.stop();
});

describe('auth', () => {
  it('signs up, keeps the session under the app\'s key, and a restarted client is signed in without a request', async () => {
    // Two clients share this storage, like the app on one device before and after a restart.
    const storage = new MemoryAuthStorage();
    const client = backend.client({ storage });
    const events: AuthChangeEvent[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    const email = `new-${randomUUID()}@example.test`;
    const { data, error } = await client.auth.signUp({ email, password: 'secret-123' });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
    expect(events).toContain('SIGNED_IN');
    expect(storage.getItem(AUTH_STORAGE_KEY)).toContain(data.session?.access_token);

    const restarted = backend.client({ storage });
    // getSession reads the stored session and asks the server nothing while the token is
    // unexpired. getUser below does ask, which shows that the restored token is accepted.
    const { data: again } = await restarted.auth.getSession();
    expect(again.session?.user.id).toBe(data.user?.id);
    expect((await restarted.auth.getUser()).data.user?.email).toBe(email);
  });

  // Both cases expect the same answer, so a caller can't tell an unknown address from a wrong
  // password. A null email stands for shop's own address, which doesn't exist yet when this table
  // is built.
  it.each([
    ['an unknown address', 'nobody@example.test', 'whatever1', 'invalid_credentials', 400],
    ['a wrong password', null, 'wrong-password', 'invalid_credentials', 400],
  ])('refuses sign-in with %s as the auth service does', async (_name, email, password, code, status) => {
    const { error } = await backend.client().auth.signInWithPassword({ email: email ?? shop.user.email, password });
    expect(error).toMatchObject({ code, status, message: 'Invalid login credentials' });
  });

  // Both cases sign up with shop's address. The first shows which check speaks first: 'abc' is
  // reported as weak although the address is taken as well.
  it.each([
    ['a short password', 'abc', 'weak_password', 422],
    ['a taken address', 'secret-123', 'user_already_exists', 422],
  ])('refuses sign-up with %s', async (_name, password, code, status) => {
    const { error } = await backend.client().auth.signUp({ email: shop.user.email, password });
    expect(error).toMatchObject({ code, status });
  });

  it('rotates refresh tokens: the new one works, an old one replayed later ends the session', async () => {
    const { client } = await backend.signedInClient();
    const first = (await client.auth.getSession()).data.session!;
    // This spends the first token and returns a second. The refresh two steps below spends the
    // second and leaves the client on a third.
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(first.refresh_token);
    expect((await client.auth.refreshSession()).error).toBeNull();
    // Past the grace window an old token is a theft signal: the whole session goes.
    await backend.db.query("update auth.refresh_tokens set updated_at = now() - interval '1 minute' where token = $1", [first.refresh_token]);
    // A client with no session of its own, so the old token is all it presents.
    const replay = await backend.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(replay.error).toMatchObject({ code: 'refresh_token_already_used', status: 400 });
    // Sends the second token by hand, so that status and version header can be read. If only the
    // replayed token had been refused, this one would still be on record; 'not found' shows that
    // it went with the session.
    const stale = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: data.session?.refresh_token }),
    });
    expect(stale.status).toBe(400);
    expect(stale.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await stale.json()).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('signs out: the session is gone on the server and the client reports SIGNED_OUT', async () => {
    const { client } = await backend.signedInClient();
    // Taken before signing out, as the client forgets it afterwards.
    const token = (await client.auth.getSession()).data.session!.access_token;
    const events: AuthChangeEvent[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    expect((await client.auth.signOut()).error).toBeNull();
    expect(events).toContain('SIGNED_OUT');
    expect((await client.auth.getSession()).data.session).toBeNull();
    // The token is still correctly signed and unexpired, so a check of the JWT alone would accept
    // it. The 403 shows that the server also looks for the session behind it.
    const res = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'session_not_found' });
    // The client reads that answer as "no session".
    expect((await backend.client().auth.getUser(token)).error?.name).toBe('AuthSessionMissingError');
  });

  it('serves the admin calls to the service role only', async () => {
    const email = `admin-${randomUUID()}@example.test`;
    // The same call is made twice and only the role differs. The refused attempt must create
    // nothing, or the address would be taken for the second.
    const asUser = await shop.client.auth.admin.createUser({ email, password: 'secret-123' });
    expect(asUser.error).toMatchObject({ code: 'not_admin', status: 403 });
    const created = await backend.serviceClient().auth.admin.createUser({ email, password: 'secret-123', email_confirm: true });
    expect(created.data.user?.email).toBe(email);
    const updated = await backend.serviceClient().auth.admin.updateUserById(created.data.user!.id, { password: 'changed-456' });
    expect(updated.error).toBeNull();
    expect((await backend.client().auth.signInWithPassword({ email, password: 'changed-456' })).error).toBeNull();
    // The new password opening the account isn't enough; the old one has to stop working too.
    expect((await backend.client().auth.signInWithPassword({ email, password: 'secret-123' })).error?.code).toBe('invalid_credentials');
  });

  it('a one-time sign-in token from the admin API gives a session once', async () => {
    const user = await backend.createUser();
    const link = await backend.serviceClient().auth.admin.generateLink({ type: 'magiclink', email: user.email });
    // Handed to verifyOtp as it is, so no mail has to be read.
    const tokenHash = link.data.properties!.hashed_token;
    const client = backend.client();
    const first = await client.auth.verifyOtp({ token_hash: tokenHash, type: 'magiclink' });
    expect(first.data.session?.user.id).toBe(user.id);
    // The second try comes from another client, so the refusal is the server's and not something
    // the first client remembers.
    const second = await backend.client().auth.verifyOtp({ token_hash: tokenHash, type: 'magiclink' });
    expect(second.error).toMatchObject({ code: 'otp_expired', status: 403 });
  });

  it('refuses forged and expired tokens on every service', async () => {
    // Signed with another secret but valid until 2096, so only the signature can fail. The next
    // token has the right key and times just after the start of 1970, so only its expiry can.
    // Together they show that the two reasons get different codes.
    const forged = await new (await import('./jwt')).JwtKeys('not-the-secret').sign({ role: 'authenticated', sub: shop.user.id }, 0, 4e9);
    const expired = await backend.keys.sign({ role: 'authenticated', sub: shop.user.id }, 1000, 2000);
    for (const [token, code] of [[forged, 'PGRST301'], [expired, 'PGRST303']]) {
      const res = await fetch(`${backend.url}/rest/v1/products`, { headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` } });
      expect(res.status).toBe(401);
      expect((await res.json()).code).toBe(code);
    }
    expect((await backend.client().auth.getUser(forged)).error?.code).toBe('bad_jwt');
    // No key at all and an unknown key are separate refusals, both made before the table is looked
    // at.
    const noKey = await fetch(`${backend.url}/rest/v1/products`);
    expect(noKey.status).toBe(401);
    const wrongKey = await fetch(`${backend.url}/rest/v1/products`, { headers: { apikey: 'someone-else' } });
    expect(await wrongKey.json()).toMatchObject({ message: 'Invalid API key' });
  });
});

describe('tables', () => {
  // at(3) is '2024-05-03T10:00:00.000'. n has to be a single digit, and there is no zone suffix
  // because the app sends local times.
  const at = (n: number) => `2024-05-0${n}T10:00:00.000`;
  const ids = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];

  beforeAll(async () => {
    // Quantities are Rice 0, Dal 10, Oil 20 and Salt 30, created on 1 to 4 May in that order, and
    // Salt alone has no barcode. The expected results below follow from these values, so changing
    // one means going through the cases.
    const rows = ids.map((id, i) => ({
      id, user_id: shop.user.id, name: ['Rice', 'Dal', 'Oil', 'Salt'][i], quantity: i * 10, created_at: at(i + 1), updated_at: at(i + 1),
      barcode: i === 3 ? null : `bc${i}`, sale_price: 10 + i,
    }));
    expect((await shop.client.from('products').insert(rows)).error).toBeNull();
  });

  const names = (data: { name: string }[] | null) => data?.map((r) => r.name);

  // Expected names are alphabetical because the test adds an order by name as its last step. The
  // cases sit on the boundaries: gte 20 finds Oil and Salt, gt 20 only Salt, and lt at(3) leaves
  // out Oil, created at exactly that time. '%AL%' finds Dal and Salt because ilike ignores case.
  it.each([
    ['eq', [['eq', 'name', 'Dal']], ['Dal']],
    ['gte', [['gte', 'quantity', 20]], ['Oil', 'Salt']],
    ['gt', [['gt', 'quantity', 20]], ['Salt']],
    ['lt', [['lt', 'created_at', at(3)]], ['Dal', 'Rice']],
    ['in', [['in', 'id', [ids[0], ids[2]]]], ['Oil', 'Rice']],
    ['or', [['or', 'name.eq.Rice,quantity.gte.30']], ['Rice', 'Salt']],
    ['is null', [['is', 'barcode', null]], ['Salt']],
    ['ilike', [['ilike', 'name', '%AL%']], ['Dal', 'Salt']],
  ] as [string, Step[], string[]][])('select with %s', async (_name, steps, expected) => {
    const { data, error } = await build([['eq', 'user_id', shop.user.id], ...steps, ['order', 'name']]);
    expect(error).toBeNull();
    expect(names(data)).toEqual(expected);
  });

  it('orders with nulls last, limits and pages with a content range and a count', async () => {
    // PostgreSQL puts nulls first in a descending sort, so the null lands at the end only if
    // nullsFirst: false reaches the query.
    const { data } = await shop.client.from('products').select('barcode').order('barcode', { ascending: false, nullsFirst: false });
    expect(data?.map((r) => r.barcode)).toEqual(['bc2', 'bc1', 'bc0', null]);
    // The range counts from zero and includes both ends: 1 to 2 skips Rice and returns two rows,
    // while the count covers all four matches.
    const page = await shop.client.from('products').select('name', { count: 'exact' }).order('created_at').range(1, 2);
    expect(names(page.data)).toEqual(['Dal', 'Oil']);
    expect(page.count).toBe(4);
    // head: true asks for the count without rows, hence null data beside a count of 4.
    const head = await shop.client.from('products').select('*', { count: 'exact', head: true });
    expect(head).toMatchObject({ data: null, count: 4 });
  });

  it('reads at most one row: none gives null, two are an error, single needs exactly one', async () => {
    expect((await shop.client.from('products').select('*').eq('id', randomUUID()).maybeSingle()).data).toBeNull();
    expect((await shop.client.from('products').select('name').eq('id', ids[1]).maybeSingle()).data).toEqual({ name: 'Dal' });
    // All four products match, and maybeSingle accepts none or one.
    const many = await shop.client.from('products').select('*').maybeSingle();
    expect(many.error?.code).toBe('PGRST116');
    // single fails with the same code as too many rows do; the details tell the two apart.
    const none = await shop.client.from('products').select('*').eq('id', randomUUID()).single();
    expect(none).toMatchObject({ status: 406, error: { code: 'PGRST116', details: 'The result contains 0 rows' } });
  });

  it('keeps values as the app sent them: local times, dates, flags as 0/1 read back as booleans, exact amounts', async () => {
    const id = randomUUID();
    // 0.1 + 0.2 is 0.30000000000000004, so rounding along the way would show. The time is half an
    // hour before midnight, so a shift of one hour ahead would change the date as well.
    const row = { id, user_id: shop.user.id, name: 'Sugar', cost: 0.1 + 0.2, expiry_date: '2025-01-31', stock_alert_enabled: 1, created_at: '2024-05-01T23:30:00.123' };
    expect((await shop.client.from('products').insert(row)).error).toBeNull();
    const { data } = await shop.client.from('products').select('cost, expiry_date, stock_alert_enabled, created_at').eq('id', id).single();
    expect(data).toEqual({ cost: 0.1 + 0.2, expiry_date: '2025-01-31', stock_alert_enabled: true, created_at: '2024-05-01T23:30:00.123' });
    // Other tests count exactly four products, so this one has to go.
    await shop.client.from('products').delete().eq('id', id);
  });

  it('inserts, upserts, updates by a column and deletes by a column', async () => {
    const id = randomUUID();
    const row = { id, user_id: shop.user.id, name: 'Tea', created_at: at(5) };
    // No quantity is sent, so the 0 read back was filled in by the database.
    const inserted = await shop.client.from('products').insert(row).select().single();
    expect(inserted.data).toMatchObject({ id, name: 'Tea', quantity: 0 });
    // The same id again breaks the unique key; PostgreSQL's 23505 arrives as HTTP 409 with the
    // code kept.
    const dup = await shop.client.from('products').insert(row);
    expect(dup).toMatchObject({ status: 409, error: { code: '23505' } });
    expect(dup.error?.message).toContain('duplicate key');
    // The clash on id turns this insert into an update of the name.
    const upserted = await shop.client.from('products').upsert({ ...row, name: 'Green tea' }, { onConflict: 'id' }).select('name');
    expect(upserted.data).toEqual([{ name: 'Green tea' }]);
    // ignoreDuplicates leaves the existing row alone, which is why the name read below is 'Green
    // tea' and not 'x'.
    expect((await shop.client.from('products').upsert({ ...row, name: 'x' }, { ignoreDuplicates: true })).error).toBeNull();
    // Without a select the server returns no rows, so success is an empty 204.
    expect((await shop.client.from('products').update({ quantity: 7 }).eq('id', id)).status).toBe(204);
    const after = await shop.client.from('products').select('name, quantity').eq('id', id).single();
    expect(after.data).toEqual({ name: 'Green tea', quantity: 7 });
    expect((await shop.client.from('products').delete().eq('id', id)).status).toBe(204);
    expect((await shop.client.from('products').select('id').eq('id', id)).data).toEqual([]);
  });

  it('inserts many rows with differing keys: absent keys are null unless asked to default', async () => {
    const base = { user_id: shop.user.id, customer_id: null, created_at: at(1), expense_date: '2024-05-01' };
    // The second row has no description. For a bulk insert the client names every key found in any
    // row as a column, so the missing one has to be filled, here with null.
    const rows = [{ ...base, id: randomUUID(), amount: 1, description: 'a' }, { ...base, id: randomUUID(), amount: 2 }];
    const { data } = await shop.client.from('expenses').insert(rows.map(({ customer_id: _c, ...r }) => r)).select('amount, description');
    expect(data).toEqual([{ amount: 1, description: 'a' }, { amount: 2, description: null }]);
    // defaultToNull: false asks for the column's default instead of null, so a customer name that
    // was never sent reads 'Walk-in Customer'.
    const missing = await shop.client.from('sales').insert([{ id: randomUUID(), sale_number: 'S-1', total_amount: 1, subtotal: 1, user_id: shop.user.id }], { defaultToNull: false }).select('customer_name, created_at');
    expect(missing.error).toBeNull();
    expect(missing.data?.[0].customer_name).toBe('Walk-in Customer');
  });

  it('calls database functions with a map of parameters', async () => {
    // Called by a client that hasn't signed in, so this also shows that the anon role may run the
    // function.
    const { data, error } = await backend.client().rpc('check_phone_exists', { phone_number: '8801700000000' });
    expect(error).toBeNull();
    expect(data).toBe(false);
    const unknown = await backend.client().rpc('no_such_function', {});
    expect(unknown.error?.code).toBe('PGRST202');
  });
});

/** One call on the query builder, by name: lets a table of cases drive the client itself. */
type Step = [string, ...unknown[]];
/**
 * Any method name is allowed and gives a Builder again; awaiting it sends the query. The client's
 * own types are given up for this, so a misspelt step fails only when the test runs.
 */
type Builder = { [method: string]: (...args: unknown[]) => Builder } & PromiseLike<{ data: { name: string }[] | null; error: unknown }>;

/**
 * Replays the steps in order on a products query: [['eq', 'name', 'Dal'], ['order', 'name']]
 * becomes .eq('name', 'Dal').order('name'). The query isn't sent until the result is awaited.
 */
function build(steps: Step[]): Builder {
  let query = shop.client.from('products').select('name') as unknown as Builder;
  for (const [method, ...args] of steps) query = query[method](...args);
  return query;
}

describe('outside input never becomes SQL', () => {
  let token = '';
  beforeAll(async () => {
    token = (await shop.client.auth.getSession()).data.session!.access_token;
  });
  // Uses fetch directly so that the query text reaches the server as written here, which the query
  // builder doesn't offer. Extra headers come last and can replace the standard ones.
  const asShop = (query: string, headers: Record<string, string> = {}) =>
    fetch(`${backend.url}/rest/v1/${query}`, { headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}`, ...headers } });

  // Taken literally, none of these values matches a product. Pasted into the SQL text, x' OR
  // '1'='1 would make the condition true for every row and products would come back. An error with
  // null data passes too: what counts is that no rows leak out and that the table still has its
  // own.
  it.each([
    ['a value that closes the quote', ['eq', 'name', "x' OR '1'='1"]],
    ['a value with a comment', ['eq', 'name', 'x); DROP TABLE products; --']],
    ['an in-list with quotes and commas', ['in', 'name', ['a,b', 'quo"te', "o'k", ')) OR TRUE --']]],
    ['an or-tree with a stray parenthesis value', ['or', 'name.eq.x),id.not.is.null,(name.eq.y']],
  ] as [string, Step][])('%s is bound as a value', async (_name, step) => {
    const { data } = await build([step]);
    expect(data ?? []).toEqual([]);
    expect((await shop.client.from('products').select('id')).data?.length).toBeGreaterThan(0);
  });

  // Here the odd text stands where a column, operator, number or table name belongs. Such a part
  // can't be bound as a value, so it has to be refused. In the URLs %22 is a double quote, %3B a
  // semicolon, %20 a space and %2F a slash.
  it.each([
    ['a column name with a quote', 'products?select=id&na%22me=eq.1', 400],
    ['a column name with SQL', 'products?select=id&name%3B%20drop%20table%20products=eq.1', 400],
    ['an unknown column', 'products?select=id&secret=eq.1', 400],
    ['an order with SQL', 'products?select=id&order=id.desc%3B%20drop%20table%20products', 400],
    ['an order on a made-up column', 'products?select=id&order=pg_sleep(1)', 400],
    ['a select list with SQL', 'products?select=id,(select%20pin_hash%20from%20user_security)', 400],
    ['an unknown operator', 'products?select=id&name=sql.1', 400],
    ['a limit with SQL', 'products?select=id&limit=1;drop', 400],
    ['a table name with a path', 'products%2F..%2Fuser_security?select=*', 404],
    ['another schema', 'products?select=*', 406],
  ])('%s is refused', async (name, query, status) => {
    // The last case has an ordinary query; only this header, chosen by the case's name, asks for
    // the auth schema and brings the 406. Renaming that case would drop the header.
    const headers: Record<string, string> = name === 'another schema' ? { 'Accept-Profile': 'auth' } : {};
    const res = await asShop(query, headers);
    expect(res.status).toBe(status);
    expect((await shop.client.from('products').select('id')).data?.length).toBeGreaterThan(0);
  });

  it('an insert naming an unknown column is refused, not executed', async () => {
    // The last key contains a double quote, which would end a quoted column name if it were pasted
    // into the statement. The other keys are real columns, so PGRST204 can only be about this one.
    const { error } = await shop.client.from('products').insert({ id: randomUUID(), user_id: shop.user.id, name: 'x', created_at: '2024-01-01', 'name") values (1); --': 1 });
    expect(error?.code).toBe('PGRST204');
  });
});
