/*
 * Runs the realtime mirror against a local backend and checks what ends up in the phone's SQLite.
 * `writer` and the service client commit rows on the backend, the phone hears them over the
 * channel opened on `client`, and the assertions mostly read the local tables. The backend and its
 * user are shared by the tests while the phone is opened anew for each, so rows get random ids.
 * Delivery is asynchronous: `until` waits for a state that must appear, `settle` comes before
 * asserting that something did not happen.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startLocalBackend, type LocalBackend, type TestUser } from '../../backend/test_support/local_backend';
import { FakeNetwork } from '../platform/network';
import { ConnectivityService } from '../platform/network/connectivity_service';
import { resumeAfterReconnect } from './reconnect';
import { parseBool } from './realtime_service';
import { onTablesChanged } from '../database/table_changes';
import { openTestPhone, writeLocal, type TestPhone } from '../test_support/test_phone';

let backend: LocalBackend;
let user: TestUser;
let client: SupabaseClient;
let phone: TestPhone;
/**
 * A second session of the same user, so its commits pass the channel's user filter yet never touch
 * the phone's own database or outbox.
 */
let writer: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ({ client, user } = await backend.signedInClient());
  ({ client: writer } = await backend.signedInClient(user));
});
afterAll(async () => {
  await writer.removeAllChannels();
  await backend.stop();
});
beforeEach(async () => {
  // `subscribe` returns before the backend confirms the channel, so a test that wrote at once
  // could commit a row the phone never hears.
  phone = await openTestPhone(client);
  phone.realtime.subscribe(user.id);
  await until(() => phone.realtime.subscribed);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await phone.close();
});

/**
 * The deadline is looked at only after a failed check, so the check runs at least once and a slow
 * one can overrun `ms`.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}
/**
 * The order matters: `idle()` covers only changes already heard and would resolve at once if none
 * had arrived, so it comes last, after the pause that lets deliveries reach the phone.
 */
const settle = async () => {
  await backend.realtime.settled();
  await new Promise((r) => setTimeout(r, 150));
  await phone.realtime.idle();
};
const T = '2026-03-15T10:30:00';
/**
 * Gives undefined when the phone has no such row, which the tests use as the sign of absence.
 */
const local = (table: string, id: string) =>
  phone.db.query<Record<string, unknown>>(`SELECT * FROM "${table}" WHERE id = ?`, [id]).then((r) => r[0]);

describe('realtime mirror', () => {
  it('writes a row committed elsewhere, flags as 0/1, marked synced', async () => {
    const id = randomUUID();
    await writer.from('products').insert({ id, name: 'Tea', user_id: user.id, created_at: T, stock_alert_enabled: false });
    await until(async () => (await local('products', id)) !== undefined);
    expect(await local('products', id)).toMatchObject({ name: 'Tea', stock_alert_enabled: 0, is_synced: 1 });
  });

  // A line is accepted by looking up its parent sale in the local database, so both sales belong
  // to the user and differ only in being on the phone.
  it('ignores a line whose sale is not on the phone, and mirrors one whose sale is', async () => {
    const sale = { id: randomUUID(), sale_number: `S-${randomUUID()}`, total_amount: 5, subtotal: 5, user_id: user.id, created_at: T };
    const other = { ...sale, id: randomUUID(), sale_number: `S-${randomUUID()}` };
    await phone.db.execute(
      'INSERT INTO sales (id, sale_number, total_amount, subtotal, user_id, created_at) VALUES (?, ?, 5, 5, ?, ?)',
      [sale.id, sale.sale_number, user.id, T],
    );
    await writer.from('sales').insert(sale);
    await backend.serviceClient().from('sales').insert(other);
    await settle();
    // The channel mirrors this sale too, so it is removed after settling; deleted earlier, it
    // could be written back by a change still on its way.
    await phone.db.execute('DELETE FROM sales WHERE id = ?', [other.id]);
    const line = (saleId: string) => ({ id: randomUUID(), sale_id: saleId, product_name: 'Tea', quantity: 1, unit_price: 5, subtotal: 5, created_at: T });
    const kept = line(sale.id);
    const dropped = line(other.id);
    // The line to be ignored goes first, so the test also shows that skipping it does not stop the
    // one after it.
    await backend.serviceClient().from('sale_items').insert([dropped, kept]);
    await settle();
    expect(await local('sale_items', kept.id)).toBeDefined();
    expect(await local('sale_items', dropped.id)).toBeUndefined();
  });

  // If all 33 changes were taken up in one batch, the 30 inserts and the first rename would be one
  // write, the delete a second step and the last rename a third. The delete splits the run of
  // upserts, which keeps the order of arrival.
  it('writes a burst of changes of one table together, in the order they came', async () => {
    const ids = Array.from({ length: 30 }, () => randomUUID());
    let notices = 0;
    const stop = onTablesChanged(['products'], () => (notices += 1));
    try {
      await writer.from('products').insert(ids.map((id, i) => ({ id, name: `Item ${i}`, user_id: user.id, created_at: T })));
      await writer.from('products').update({ name: 'Renamed once' }).eq('id', ids[0]);
      await writer.from('products').delete().eq('id', ids[1]);
      await writer.from('products').update({ name: 'Renamed twice' }).eq('id', ids[0]);
      await settle();
      await until(async () => (await local('products', ids[0]))?.name === 'Renamed twice');
    } finally {
      stop();
    }
    expect(await local('products', ids[1])).toBeUndefined();
    const kept = await phone.db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM products WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
    // 30 inserted less the one deleted.
    expect(kept[0].n).toBe(29);
    // One notice per row heard would be 33; rows heard while a write runs share the next.
    expect(notices).toBeLessThan(10);
  });

  // Without a `user_id` in the old row, ownership is read from the local row, so the insert must
  // be mirrored before the delete is sent.
  it('applies a delete that carries only the id when the local row is the shop\'s', async () => {
    const id = randomUUID();
    await writer.from('products').insert({ id, name: 'Tea', user_id: user.id, created_at: T });
    await until(async () => (await local('products', id)) !== undefined);
    await writer.from('products').delete().eq('id', id);
    await until(async () => (await local('products', id)) === undefined);
  });

  it("applies the shop's tombstones, and no other shop's", async () => {
    const mine = randomUUID();
    const theirs = randomUUID();
    // Both local rows belong to the signed-in user, so only the owner named in the tombstone can
    // make the difference.
    for (const id of [mine, theirs]) {
      await phone.db.execute('INSERT INTO expenses (id, amount, expense_date, user_id, created_at, updated_at) VALUES (?, 5, ?, ?, ?, ?)', [
        id,
        '2026-03-15',
        user.id,
        T,
        T,
      ]);
    }
    const other = await backend.createUser();
    await backend.serviceClient().from('tombstones').insert([
      { table_name: 'expenses', record_id: mine, user_id: user.id },
      { table_name: 'expenses', record_id: theirs, user_id: other.id },
    ]);
    await until(async () => (await local('expenses', mine)) === undefined);
    await settle();
    expect(await local('expenses', theirs)).toBeDefined();
  });

  // The single pending row also shows that the mirrored insert left nothing in the outbox.
  it('leaves a local change that still waits to go out, and its outbox row', async () => {
    const id = randomUUID();
    await writer.from('products').insert({ id, name: 'Tea', user_id: user.id, created_at: T });
    await until(async () => (await local('products', id)) !== undefined);
    await writeLocal(phone, 'UPDATE', 'products', { id, name: 'Local tea' });
    await writer.from('products').update({ name: 'Backend tea' }).eq('id', id);
    await settle();
    expect((await local('products', id)).name).toBe('Local tea');
    expect(await phone.db.query('SELECT status FROM sync_queue')).toEqual([{ status: 'pending' }]);
  });

  it('opens no second channel for the same user once confirmed', async () => {
    const log = vi.spyOn(console, 'log');
    phone.realtime.subscribe(user.id);
    expect(log).toHaveBeenCalledWith(`[RealtimeService] Already subscribed for user ${user.id}`);
    // `client` is shared by all tests, so this count also relies on earlier phones' channels
    // having been removed.
    expect(client.getChannels()).toHaveLength(1);
  });

  it('raises the refresh signal once per applied change', async () => {
    const heard: number[] = [];
    phone.sync.refreshStream.listen(() => heard.push(1));
    await writer.from('expenses').insert({ id: randomUUID(), user_id: user.id, amount: 20, expense_date: '2026-03-15', created_at: T });
    await until(() => heard.length === 1);
    // A second signal would come after the first, so the count is checked again once everything
    // has been applied.
    await settle();
    expect(heard).toEqual([1]);
  });
});

describe('back online', () => {
  it('starts a run and re-opens the channel', async () => {
    // The setup has already subscribed; without closing the channel here, the later wait for
    // `subscribed` would pass before any reconnect.
    await phone.realtime.unsubscribe();
    const network = new FakeNetwork('none');
    const monitor = new ConnectivityService({ platform: network, onBackOnline: () => resumeAfterReconnect(phone.sync, phone.realtime) });
    await monitor.initialize();
    const id = randomUUID();
    await writeLocal(phone, 'INSERT', 'products', { id, name: 'Offline tea', user_id: user.id, created_at: T, updated_at: T });
    network.set('wifi');
    // `resumeAfterReconnect` starts the run and the subscription without awaiting either, so each
    // is waited for separately.
    await until(() => phone.realtime.subscribed);
    await phone.sync.idle();
    expect(await phone.db.query('SELECT * FROM sync_queue')).toEqual([]);
    expect((await writer.from('products').select('id').eq('id', id)).data).toHaveLength(1);
    monitor.dispose();
  });
});

// An expense category is mirrored whatever its `user_id` when `is_system` parses as true, so
// unexpected values must give false: of the numbers only 1 counts, hence 2 is false, and null
// falls through to false.
describe('parseBool', () => {
  it.each([
    [true, true],
    [1, true],
    ['true', true],
    ['TRUE', true],
    ['1', true],
    [false, false],
    [0, false],
    [2, false],
    ['yes', false],
    [null, false],
  ])('%j → %j', (value, expected) => expect(parseBool(value)).toBe(expected));
});
