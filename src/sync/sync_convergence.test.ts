/*
 * Runs two phones of one user against a local backend and checks that the backend row and both
 * local rows end up equal. A test writes changes on one or both phones, syncs them in a chosen
 * order and then reads the row in all three places. The order of the syncs is part of each case,
 * since it decides which change reaches the backend first and which phone still has to fetch the
 * other's. The backend is started once for all tests, while the user, the clients and the phones
 * are new for each.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startLocalBackend, type LocalBackend, type TestUser } from '../../backend/test_support/local_backend';
import { FixedClock, useClock } from '../utils/clock';
import { openTestPhone, writeLocal, type TestPhone } from '../test_support/test_phone';

// Two phones of one shop, each with its own database, engine and backend client,
// writing the outbox rows the app's repositories write.

let backend: LocalBackend;
let user: TestUser;
let clients: SupabaseClient[] = [];
let a: TestPhone;
let b: TestPhone;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  await backend.stop();
});
beforeEach(async () => {
  user = await backend.createUser();
  clients = [];
  // Two separate sign-ins of the same user, so each phone has its own client and session, as two
  // devices would.
  for (let i = 0; i < 2; i++) clients.push((await backend.signedInClient(user)).client);
  a = await openTestPhone(clients[0], { requestTimeoutMs: 5_000 });
  b = await openTestPhone(clients[1], { requestTimeoutMs: 5_000 });
});
afterEach(async () => {
  await a.close();
  await b.close();
  for (const c of clients) await c.removeAllChannels();
});

const T = '2026-03-15T10:30:00.000';
const service = () => backend.serviceClient();
/**
 * Asks the backend itself and not a phone, so the answer does not depend on what a phone has
 * pulled. Gives undefined when no row has the id, which the delete tests rely on.
 */
async function backendRow(table: string, id: string): Promise<Record<string, unknown> | undefined> {
  const { data } = await service().from(table).select('*').eq('id', id);
  return (data ?? [])[0] as Record<string, unknown> | undefined;
}
/**
 * The table name is put into the SQL text, so it must be a fixed name from a test; the id is
 * bound.
 */
async function localRow(phone: TestPhone, table: string, id: string): Promise<Record<string, unknown> | undefined> {
  return (await phone.db.query<Record<string, unknown>>(`SELECT * FROM "${table}" WHERE id = ?`, [id]))[0];
}
/**
 * Rows that were sent leave the queue, so an empty list means that nothing is waiting and nothing
 * has failed.
 */
const outbox = (phone: TestPhone) =>
  phone.db.query<{ status: string; last_error: string | null }>('SELECT status, last_error FROM sync_queue ORDER BY id');

/** A product every phone already holds, as after a first sync. */
async function sharedProduct(extra: Record<string, unknown> = {}): Promise<string> {
  const id = randomUUID();
  await writeLocal(a, 'INSERT', 'products', { id, name: 'Rice', quantity: 20, sale_price: 95, user_id: user.id, created_at: T, updated_at: T, ...extra });
  // The phone a pushes before b pulls. The other way round, b would finish its run without the
  // product.
  await a.sync.syncAll();
  await b.sync.syncAll();
  return id;
}

/** A sale of one line, as the sales repository queues it (the stock change is the backend's). */
async function sell(phone: TestPhone, productId: string, quantity: number, number = `S-${randomUUID().slice(0, 13)}`): Promise<string> {
  const sale = randomUUID();
  // The sale is queued before its line, because the line refers to it and must not reach the
  // backend first.
  await writeLocal(phone, 'INSERT', 'sales', { id: sale, sale_number: number, total_amount: 95 * quantity, subtotal: 95 * quantity, user_id: user.id, created_at: T });
  await writeLocal(phone, 'INSERT', 'sale_items', {
    id: randomUUID(),
    sale_id: sale,
    product_id: productId,
    product_name: 'Rice',
    quantity,
    unit_price: 95,
    subtotal: 95 * quantity,
    created_at: T,
  });
  // Lowers only this phone's copy and queues nothing. The backend takes the quantity off when the
  // line arrives, so a queued stock change would count the same sale twice.
  await phone.db.execute('UPDATE products SET quantity = quantity - ? WHERE id = ?', [quantity, productId]);
  return sale;
}

async function syncBoth(): Promise<void> {
  // One round is not enough: a pulls before b has pushed. In the second round a gets b's changes.
  for (let round = 0; round < 2; round++) {
    await a.sync.syncAll();
    await b.sync.syncAll();
  }
}

describe('two phones of one shop converge', () => {
  it('sends a stock count after the sale lines recorded before it, so the sale is not counted again', async () => {
    const product = await sharedProduct();
    await sell(a, product, 3);
    // The stock goes from 20 to 17 with the sale, and is then counted as 50. Sent in that order
    // the backend ends at 50; with the count first, the sale line would bring it down to 47.
    await writeLocal(a, 'UPDATE', 'products', { id: product, quantity: 50, user_id: user.id, updated_at: T });
    await syncBoth();
    expect((await backendRow('products', product))?.quantity).toBe(50);
    expect((await localRow(b, 'products', product))?.quantity).toBe(50);
  });

  it('keeps a sale made on one phone when another renames the product, and both edits of different fields', async () => {
    const product = await sharedProduct();
    await writeLocal(a, 'UPDATE', 'products', { id: product, name: 'Rice 5kg', user_id: user.id, updated_at: T });
    await writeLocal(b, 'UPDATE', 'products', { id: product, sale_price: 99, user_id: user.id, updated_at: T });
    // Expected stock is 20 - 1 = 19. Each update carries only the field it changed, so the rename
    // does not bring a's old price or its quantity of 20 along.
    await sell(b, product, 1);
    await b.sync.syncAll();
    await syncBoth();
    for (const row of [await backendRow('products', product), await localRow(a, 'products', product), await localRow(b, 'products', product)]) {
      expect([row?.name, Number(row?.sale_price), Number(row?.quantity)]).toEqual(['Rice 5kg', 99, 19]);
    }
  });

  it('ends an edit of the same field on two phones with the one pushed last, on both phones', async () => {
    const product = await sharedProduct();
    await writeLocal(a, 'UPDATE', 'products', { id: product, sale_price: 99, user_id: user.id, updated_at: T });
    await writeLocal(b, 'UPDATE', 'products', { id: product, sale_price: 101, user_id: user.id, updated_at: T });
    // Both edits carry the same updated_at, so the time cannot decide between them. a pushes 99
    // and then b pushes 101, which therefore stays.
    await a.sync.syncAll();
    await b.sync.syncAll();
    await syncBoth();
    for (const row of [await backendRow('products', product), await localRow(a, 'products', product), await localRow(b, 'products', product)]) {
      expect(Number(row?.sale_price)).toBe(101);
    }
  });

  it("keeps a party's due as the sum of its entries when two phones add entries at once", async () => {
    const party = randomUUID();
    await writeLocal(a, 'INSERT', 'customers', { id: party, name: 'Karim', total_due: 0, user_id: user.id, created_at: T, updated_at: T });
    // Both phones must hold the party before they add entries to it.
    await syncBoth();
    for (const [phone, amount] of [[a, 50], [b, 100]] as const) {
      await writeLocal(phone, 'INSERT', 'customer_transactions', {
        id: randomUUID(),
        customer_id: party,
        user_id: user.id,
        transaction_type: 'GIVEN',
        amount,
        balance: amount,
        created_at: T,
      });
      // Each phone computed its own total from the entries it holds.
      await writeLocal(phone, 'UPDATE', 'customers', { id: party, total_due: amount, user_id: user.id, updated_at: T });
    }
    // The phones push totals of 50 and 100, and neither is right. The expected 150 is the sum of
    // both entries, so the last pushed total must not win.
    await syncBoth();
    expect(Number((await backendRow('customers', party))?.total_due)).toBe(150);
    expect(Number((await localRow(a, 'customers', party))?.total_due)).toBe(150);
    expect(Number((await localRow(b, 'customers', party))?.total_due)).toBe(150);
  });

  it('deletes on a phone that missed the delete, dropping and counting its edit of the deleted record', async () => {
    const product = await sharedProduct();
    await writeLocal(a, 'DELETE', 'products', { id: product });
    await a.sync.syncAll();
    // b has not synced since the delete, so it still holds the product and can queue an edit of
    // it.
    await writeLocal(b, 'UPDATE', 'products', { id: product, name: 'Edited offline', user_id: user.id, updated_at: T });
    const result = await b.sync.syncAll();
    expect(result).toMatchObject({ succeeded: true, droppedCount: 1 });
    expect(await localRow(b, 'products', product)).toBeUndefined();
    expect(await outbox(b)).toEqual([]);
    // The late edit must not bring the deleted record back on the backend.
    expect(await backendRow('products', product)).toBeUndefined();
    // Also the backup run, which reads everything, brings deletes.
    const other = await sharedProduct();
    // Deleted on the backend directly, so no phone's outbox knows of it and b can learn of it only
    // by reading.
    await service().from('products').delete().eq('id', other);
    const backup = await b.sync.backupAllData();
    expect(backup.succeeded).toBe(true);
    expect(await localRow(b, 'products', other)).toBeUndefined();
  });

  it('sends an edit after its insert when the clock was set back between them', async () => {
    // Months count from zero here, so this is 15 March at 12:00.
    const clock = new FixedClock(new Date(2026, 2, 15, 12, 0));
    const restore = useClock(clock);
    try {
      const id = randomUUID();
      await writeLocal(a, 'INSERT', 'expenses', { id, amount: 20, expense_date: '2026-03-15', user_id: user.id, created_at: T, updated_at: T });
      // The clock now shows 10:00, two hours before the insert. An outbox sorted by clock time
      // would send the update ahead of the row it changes.
      clock.advance(-2 * 3600_000);
      await writeLocal(a, 'UPDATE', 'expenses', { id, amount: 35, user_id: user.id, updated_at: T });
      const result = await a.sync.syncAll();
      expect(result).toMatchObject({ succeeded: true, failedCount: 0 });
      expect(Number((await backendRow('expenses', id))?.amount)).toBe(35);
      expect(Number((await localRow(a, 'expenses', id))?.amount)).toBe(35);
    } finally {
      // Restored even when an expectation fails, or the tests that follow would run on the fixed
      // clock.
      restore();
    }
  });

  it('gives the second of two equal sale numbers the next one, and both phones store both sales', async () => {
    const product = await sharedProduct();
    const number = 'S-20260315-04217';
    const first = await sell(a, product, 1, number);
    const second = await sell(b, product, 1, number);
    // a pushes first and keeps 04217, so b's sale has to move to 04218. The third run is there for
    // a to fetch b's sale.
    await a.sync.syncAll();
    await b.sync.syncAll();
    await a.sync.syncAll();
    for (const phone of [a, b]) {
      expect(await outbox(phone)).toEqual([]);
      expect((await localRow(phone, 'sales', first))?.sale_number).toBe(number);
      expect((await localRow(phone, 'sales', second))?.sale_number).toBe('S-20260315-04218');
    }
    expect((await backendRow('sales', second))?.sale_number).toBe('S-20260315-04218');
    // Both sales count, also the renumbered one: 20 - 1 - 1 = 18.
    expect((await backendRow('products', product))?.quantity).toBe(18);
  });

  it('marks a row the backend cannot index failed, and sends the healthy rows of its batch and the sales that use them', async () => {
    // Gives 4,000 hex characters. Random text hardly compresses, so the value stays too large for
    // an index entry in PostgreSQL.
    const huge = randomBytes(2_000).toString('hex');
    const bad = randomUUID();
    const good = randomUUID();
    await writeLocal(a, 'INSERT', 'products', { id: bad, name: 'Odd', barcode: huge, quantity: 5, user_id: user.id, created_at: T, updated_at: T });
    await writeLocal(a, 'INSERT', 'products', { id: good, name: 'Tea', quantity: 5, user_id: user.id, created_at: T, updated_at: T });
    await sell(a, good, 1);
    const first = await a.sync.syncAll();
    expect(first).toMatchObject({ failedCount: 1 });
    expect(await backendRow('products', good)).toBeDefined();
    // The sale of the good product went through in the same run: 5 - 1 = 4.
    expect((await backendRow('products', good))?.quantity).toBe(4);
    const rows = await outbox(a);
    expect(rows.map((r) => r.status)).toEqual(['failed']);
    // 54000 is PostgreSQL's code for an exceeded program limit, which shows that the index refused
    // the row and not some other check.
    expect(rows[0].last_error).toContain('54000');
    // Not sent again by the runs that follow.
    expect((await a.sync.syncAll()).failedCount).toBe(0);
    expect(await a.sync.getSyncStatus()).toMatchObject({ pending: 0, failed: 1 });
  });
});
