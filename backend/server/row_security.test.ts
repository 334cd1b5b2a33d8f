/*
 * Checks access rules by sending real client requests to one local backend as two signed-in shop
 * owners, a staff member, a signed-out caller and the service role. The shared accounts and
 * Alice's rows are set up once and stay in place, so a test that needs to delete something creates
 * its own row first. Refusals come in two forms: rows hidden by a policy give an empty result
 * without an error, while a forbidden write or table gives code 42501. Where an empty answer
 * proves little, the stored state is read back with a caller who can see it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend, type TestUser } from '../test_support/local_backend';
import { SHOP_TABLES, shopRows, type ShopRows, type ShopTable } from '../test_support/shop_rows';

let backend: LocalBackend;
let alice: { client: SupabaseClient; user: TestUser };
let bob: { client: SupabaseClient; user: TestUser };
let aliceRows: ShopRows;

/**
 * Sends one request per table in the order of SHOP_TABLES, so the rows of earlier tables are
 * stored before later ones refer to them. The table name in the assertion message tells which
 * insert failed.
 */
async function insertShop(client: SupabaseClient, rows: ShopRows): Promise<void> {
  for (const table of SHOP_TABLES) {
    const { error } = await client.from(table).insert(rows[table]);
    expect(error, `${table}: ${error?.message}`).toBeNull();
  }
}

/** Rows of `table` that the service role sees with `id`, bypassing row-level security. */
async function serverRow(table: ShopTable, id: unknown): Promise<Record<string, unknown> | null> {
  // maybeSingle answers a missing row with null data instead of an error, so a deleted row shows
  // up as null in the comparison.
  const { data } = await backend.serviceClient().from(table).select('*').eq('id', id as string).maybeSingle();
  return data;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  alice = await backend.signedInClient();
  bob = await backend.signedInClient();
  aliceRows = shopRows(alice.user.id);
  // Alice inserts through her own client, not the service role, so the setup also proves that an
  // owner may write to these tables.
  await insertShop(alice.client, aliceRows);
});

afterAll(async () => {
  // The backend is still undefined when its start failed; the optional call keeps that first error
  // from being followed by a second one.
  await backend?.stop();
});

describe('one shop cannot reach another shop\'s rows', () => {
  it.each(SHOP_TABLES)('%s: the other user reads none of them', async (table) => {
    const { data, error } = await bob.client.from(table).select('*');
    expect(error).toBeNull();
    // The system expense category, which all signed-in users may read, is added by a later block;
    // present here, it would break this empty result.
    expect(data).toEqual([]);
    // Alice's own read shows that the table does hold a row, so Bob's empty list comes from
    // filtering and not from an empty table.
    const own = await alice.client.from(table).select('id');
    expect(own.data).toHaveLength(1);
  });

  it.each(SHOP_TABLES)('%s: the other user cannot insert a row owned by it', async (table) => {
    const row = { ...shopRows(alice.user.id)[table] };
    // Line tables point at the victim's parent instead of carrying a user id.
    if (table === 'sale_items') row.sale_id = aliceRows.sales.id;
    // The parents are the ones stored during setup, so the expected 42501 cannot be confused with
    // a foreign key violation, which would be 23503 with status 409.
    if (table === 'purchase_items') row.purchase_id = aliceRows.purchases.id;
    if (table === 'customer_transactions') row.customer_id = aliceRows.customers.id;
    const { error, status } = await bob.client.from(table).insert(row);
    expect(error?.code).toBe('42501');
    expect(status).toBe(403);
  });

  it.each(SHOP_TABLES)('%s: the other user updates and deletes nothing', async (table) => {
    const id = aliceRows[table].id as string;
    const before = await serverRow(table, id);
    // The policy hides the row from the update, which then matches nothing and succeeds. The
    // select at the end asks for the touched rows, so an empty array means none were.
    const update = await bob.client.from(table).update({ created_at: '2000-01-01T00:00:00' }).eq('id', id).select();
    expect(update.error).toBeNull();
    expect(update.data).toEqual([]);
    const removal = await bob.client.from(table).delete().eq('id', id).select();
    expect(removal.data).toEqual([]);
    // Bob could not see the row even if he had changed it, so the service role compares it in full
    // with the copy taken before.
    expect(await serverRow(table, id)).toEqual(before);
  });

  it('a due entry cannot name another shop\'s party, even with the own user id', async () => {
    // The user id is Bob's own and would pass an ownership check on that column alone; the refusal
    // has to come from looking at who owns the customer.
    const row = { ...shopRows(bob.user.id).customer_transactions, customer_id: aliceRows.customers.id };
    const { error } = await bob.client.from('customer_transactions').insert(row);
    expect(error?.code).toBe('42501');
  });

  it('moving an own row to the other shop is refused', async () => {
    // The row is Alice's, so the update does find it, and it is the new owner that is refused.
    // That is why this gives an error and not the empty result of updating a foreign row.
    const { error } = await alice.client.from('expenses').update({ user_id: bob.user.id }).eq('id', aliceRows.expenses.id as string);
    expect(error?.code).toBe('42501');
  });

  it('a signed-out caller reaches no table', async () => {
    const anon = backend.client();
    for (const table of [...SHOP_TABLES, 'profiles', 'user_security']) {
      const { error, status } = await anon.from(table).select('*');
      // A row policy would only filter a read down to an empty list; the error shows that the
      // table itself is closed to this caller. The status is 401 here, where a signed-in caller
      // gets 403 for the same code.
      expect(error?.code, table).toBe('42501');
      expect(status).toBe(401);
    }
  });
});

describe('tombstones', () => {
  it('a delete leaves one its owner reads, no other shop reads, and no client writes', async () => {
    // A row of its own is deleted here, because the other tests still need the expense stored
    // during setup.
    const row = { ...shopRows(alice.user.id).expenses, id: randomUUID() };
    expect((await alice.client.from('expenses').insert(row)).error).toBeNull();
    expect((await alice.client.from('expenses').delete().eq('id', row.id)).error).toBeNull();
    const read = (client: SupabaseClient) => client.from('tombstones').select('table_name, user_id').eq('record_id', row.id);
    // The test never writes this entry itself: it must appear as a result of the delete, carrying
    // the owner's id.
    expect((await read(alice.client)).data).toEqual([{ table_name: 'expenses', user_id: alice.user.id }]);
    expect((await read(bob.client)).data).toEqual([]);

    // The entry names Bob as its owner, so the refusal cannot be about writing for someone else.
    const forged = { table_name: 'expenses', record_id: randomUUID(), user_id: bob.user.id };
    expect((await bob.client.from('tombstones').insert(forged)).error?.code).toBe('42501');
    const removal = await alice.client.from('tombstones').delete().eq('record_id', row.id);
    expect(removal.error?.code).toBe('42501');
    expect((await read(alice.client)).data).toHaveLength(1);
  });
});

describe('built-in expense categories', () => {
  const systemId = randomUUID();

  beforeAll(async () => {
    // The row has no owner, and the last test of this block shows that clients may not insert such
    // a row, so the service role does it.
    const { error } = await backend.serviceClient().from('expense_categories').insert({
      id: systemId, user_id: null, name: 'Rent', name_bengali: 'ভাড়া', icon_name: 'storefront', icon_color: 'blue600',
      bg_color: 'blue100', is_system: true,
    });
    expect(error).toBeNull();
  });

  it('every signed-in user reads them, through the pull\'s own filter', async () => {
    for (const who of [alice, bob]) {
      const { data } = await who.client.from('expense_categories').select('id').or(`is_system.eq.true,user_id.eq.${who.user.id}`);
      // The filter also returns the user's own categories, so the test looks for the system row
      // among them and not for an exact list.
      expect(data?.map((r) => r.id)).toContain(systemId);
    }
  });

  it('no client changes, removes or adds one', async () => {
    const update = await alice.client.from('expense_categories').update({ name: 'Mine' }).eq('id', systemId).select();
    // Alice can read this row, yet her update matches nothing: being readable does not make it
    // writable.
    expect(update.data).toEqual([]);
    const removal = await alice.client.from('expense_categories').delete().eq('id', systemId).select();
    expect(removal.data).toEqual([]);
    // Two ways to pass off a system row are tried: first with Alice as its owner, then with no
    // owner at all.
    const fake = { ...shopRows(alice.user.id).expense_categories, is_system: true };
    expect((await alice.client.from('expense_categories').insert(fake)).error?.code).toBe('42501');
    const orphan = { ...shopRows(alice.user.id).expense_categories, user_id: null, is_system: true };
    expect((await alice.client.from('expense_categories').insert(orphan)).error?.code).toBe('42501');
  });
});

describe('profiles', () => {
  it('exist for every new account, readable by the user alone', async () => {
    // No test inserts Alice's profile; it has to come into being with the account.
    const own = await alice.client.from('profiles').select('*').eq('id', alice.user.id).single();
    expect(own.data).toMatchObject({ id: alice.user.id, role: 'owner', is_active: true });
    const other = await bob.client.from('profiles').select('*').eq('id', alice.user.id).maybeSingle();
    expect(other.data).toBeNull();
  });

  it('the shop\'s owner reads the staff\'s profile; the staff does not read the owner\'s', async () => {
    const staff = await backend.signedInClient(await backend.createUser({ appMetadata: { role: 'staff', owner_id: alice.user.id } }));
    const list = await alice.client.from('profiles').select('id, role').order('created_at', { ascending: false, nullsFirst: false });
    // Both sides are sorted because the ids are random and the order is not under test. The match
    // is exact, so another staff account under Alice created earlier would break it.
    expect(list.data?.map((p) => p.id).sort()).toEqual([alice.user.id, staff.user.id].sort());
    const seen = await staff.client.from('profiles').select('id');
    expect(seen.data).toEqual([{ id: staff.user.id }]);
  });

  it('a user saves the own editable fields, also when the map repeats the unchanged protected ones', async () => {
    const { data: profile } = await alice.client.from('profiles').select('*').eq('id', alice.user.id).single();
    // The whole profile is sent back with a few fields replaced. Protected fields with their old
    // values are accepted, and the changed created_at is dropped without an error, which the read
    // below confirms.
    const { error } = await alice.client
      .from('profiles')
      .update({ ...profile, name: 'Alice', birthday: '1990-02-03', created_at: '2001-01-01T00:00:00' })
      .eq('id', alice.user.id);
    expect(error).toBeNull();
    const after = await alice.client.from('profiles').select('*').eq('id', alice.user.id).single();
    expect(after.data).toMatchObject({ name: 'Alice', birthday: '1990-02-03', created_at: profile?.created_at });
  });

  it.each([
    ['role', 'admin'],
    ['owner_id', randomUUID()],
    ['is_active', false],
    ['id', randomUUID()],
  ])('a user cannot change the own %s', async (column, value) => {
    const { error, status } = await alice.client.from('profiles').update({ [column]: value }).eq('id', alice.user.id);
    expect(error?.code).toBe('42501');
    expect(status).toBe(403);
    // Read with the service role to see the stored values. In the id case a changed id would leave
    // no row to find, and single would return no data.
    const { data } = await backend.serviceClient().from('profiles').select('role, owner_id, is_active').eq('id', alice.user.id).single();
    expect(data).toEqual({ role: 'owner', owner_id: null, is_active: true });
  });

  it('no client creates or deletes a profile, nor touches the other user\'s', async () => {
    // Bob already has a profile, but the answer is 42501 and not the unique violation 23505, so
    // the insert is refused for lack of permission.
    expect((await bob.client.from('profiles').insert({ id: bob.user.id, name: 'x' })).error?.code).toBe('42501');
    // The outcome of the delete is not checked here; the next read proves that the profile is
    // still there.
    await bob.client.from('profiles').delete().eq('id', bob.user.id);
    expect((await bob.client.from('profiles').select('id').eq('id', bob.user.id)).data).toHaveLength(1);
    const hijack = await bob.client.from('profiles').update({ name: 'owned' }).eq('id', alice.user.id).select();
    expect(hijack.data).toEqual([]);
  });

  it('the PIN table is out of every client\'s reach, even for the own row', async () => {
    // A stored row makes sure that the refusals below are not just the result of an empty table.
    await backend.serviceClient().from('user_security').insert({ user_id: alice.user.id, pin_hash: 'secret' });
    expect((await alice.client.from('user_security').select('*')).error?.code).toBe('42501');
    expect((await alice.client.from('user_security').update({ pin_hash: 'x' }).eq('user_id', alice.user.id)).error?.code).toBe('42501');
    expect((await alice.client.from('user_security').insert({ user_id: alice.user.id, pin_hash: 'x' })).error?.code).toBe('42501');
  });
});

describe('image storage', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  const blob = (bytes: Uint8Array<ArrayBuffer>, type = 'image/png') => new Blob([bytes], { type });

  it('a user writes into the own folder, anyone reads it, the other user neither writes there nor removes it', async () => {
    const path = `${alice.user.id}/product_1.png`;
    const up = await alice.client.storage.from('product-images').upload(path, blob(png));
    expect(up.error).toBeNull();
    expect(up.data?.path).toBe(path);

    // getPublicUrl only builds the address. The plain fetch carries no session, which is what
    // shows that anyone can read the image.
    const url = alice.client.storage.from('product-images').getPublicUrl(path).data.publicUrl;
    const read = await fetch(url);
    expect(read.status).toBe(200);
    expect(read.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(png);

    for (const bucket of ['product-images', 'profile-images']) {
      const intrude = await bob.client.storage.from(bucket).upload(`${alice.user.id}/evil.png`, blob(png));
      expect(intrude.error?.message, bucket).toMatch(/row-level security/);
    }
    // With upsert set, an existing object is no reason to fail, so the error must come from the
    // access rule. The different bytes would show up in the last read if the overwrite went
    // through.
    const overwrite = await bob.client.storage.from('product-images').upload(path, blob(new Uint8Array([0x89, 9])), { upsert: true });
    expect(overwrite.error).not.toBeNull();
    const removal = await bob.client.storage.from('product-images').remove([path]);
    // Removing a foreign object reports an empty list, not an error, so the reads that follow
    // check that the image survived.
    expect(removal.data).toEqual([]);
    expect((await fetch(url)).status).toBe(200);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(png);
  });

  it('the same path twice is a duplicate unless upserted; removal by the owner takes it away', async () => {
    const path = `${alice.user.id}/profile_2.webp`;
    const bucket = alice.client.storage.from('profile-images');
    expect((await bucket.upload(path, blob(png, 'image/webp'))).error).toBeNull();
    const again = await bucket.upload(path, blob(png, 'image/webp'));
    // The storage error carries its status as a string, so a number would not match here.
    expect(again.error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });
    expect((await bucket.upload(path, blob(new Uint8Array([5]), 'image/webp'), { upsert: true })).error).toBeNull();
    const removed = await bucket.remove([path]);
    expect(removed.data?.map((o) => o.name)).toEqual([path]);
    expect((await fetch(bucket.getPublicUrl(path).data.publicUrl)).status).toBe(404);
  });

  // The limit is inclusive: 5 * 1024 * 1024 = 5242880 bytes pass and 5242881 are refused with 413.
  // A null refusal means the upload must succeed.
  it.each([
    ['exactly 5 MiB of JPEG', 5 * 1024 * 1024, 'image/jpeg', null],
    ['one byte over 5 MiB', 5 * 1024 * 1024 + 1, 'image/jpeg', '413'],
    ['a GIF', 10, 'image/gif', '415'],
    ['an HTML page', 10, 'text/html', '415'],
  ])('%s', async (_name, size, type, refusal) => {
    const path = `${alice.user.id}/limit_${randomUUID()}`;
    // The content is all zeros and the path has no extension, so the declared type and the size
    // are what tell the cases apart.
    const { error } = await alice.client.storage.from('product-images').upload(path, blob(new Uint8Array(size), type));
    if (refusal === null) expect(error).toBeNull();
    else expect(error).toMatchObject({ statusCode: refusal });
  });

  it.each(['../escape.png', `${'x'}/../../etc.png`, 'a//b.png', './a.png'])('an object name like %s is refused', async (name) => {
    const { error } = await alice.client.storage.from('product-images').upload(name, blob(png));
    // Any error satisfies this check; neither its code nor its message is pinned down.
    expect(error).not.toBeNull();
  });
});
