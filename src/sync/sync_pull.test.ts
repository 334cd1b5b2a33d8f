/*
 * Checks how backend rows reach a phone: paging, stamps per user, and what happens when a pulled
 * row meets local changes. Tests seed the backend through a signed-in client, run a pull and read
 * the phone's database. Some go through the whole sync or backup run; others call the puller
 * alone, so that no push empties the outbox before the pull meets it. The second group wraps the
 * phone's database, either to count its round trips or to slip a local change in just ahead of the
 * first batch. Parents have to be seeded before their children.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startLocalBackend, type LocalBackend, type TestUser } from '../../backend/test_support/local_backend';
import type { SqlExecutor, Statement } from '../platform/sqlite/types';
import { CountingExecutor } from './counting_executor';
import { stampKey } from './paged_read';
import { TablePuller } from './table_pull';
import type { SyncEnvironment } from './sync_environment';
import { openTestPhone, writeLocal, type TestPhone } from '../test_support/test_phone';

let backend: LocalBackend;
let user: TestUser;
let client: SupabaseClient;
let phone: TestPhone;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  await backend.stop();
});
beforeEach(async () => {
  // A fresh shop per test: stamps and rows never leak between cases.
  ({ client, user } = await backend.signedInClient());
  phone = await openTestPhone(client);
});
afterEach(async () => {
  await phone.close();
  await client.removeAllChannels();
});

const T = '2026-03-15T10:30:00';
/**
 * A function and not a constant, because the user exists only once the setup has run and each row
 * needs its own id. The extra fields come last, so they can replace any default, even the owner.
 */
const product = (extra: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  name: 'Rice 1kg',
  sale_price: 95,
  quantity: 10,
  user_id: user.id,
  created_at: T,
  ...extra,
});
/**
 * The caller's number makes the sale number, so it must differ between the sales of one test.
 */
const sale = (n: number) => ({
  id: randomUUID(),
  sale_number: `S-${n}`,
  total_amount: 100,
  subtotal: 100,
  user_id: user.id,
  created_at: T,
});
const line = (saleId: string) => ({
  id: randomUUID(),
  sale_id: saleId,
  product_name: 'Rice',
  quantity: 1,
  unit_price: 100,
  subtotal: 100,
  created_at: T,
});

async function seed(table: string, rows: Record<string, unknown>[]): Promise<void> {
  // Sends at most 500 rows per request, one request after the other; 2,345 rows take five. An
  // empty list sends nothing.
  for (let i = 0; i < rows.length; i += 500) {
    const { error } = await client.from(table).insert(rows.slice(i, i + 500));
    // The client returns an error instead of throwing it. Without this line a failed seed would
    // only show later as a wrong count.
    if (error) throw new Error(error.message);
  }
}
/**
 * Counts all rows of the local table, whoever owns them and whether or not they are synced.
 */
const count = async (table: string) =>
  Number((await phone.db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`))[0].n);

describe('pull', () => {
  it('brings the backend rows into an empty phone, flags as 0/1, marked synced', async () => {
    const p = product({ stock_alert_enabled: true, sell_online: false });
    await seed('products', [p]);
    const result = await phone.sync.syncAll();
    expect(result.succeeded).toBe(true);
    const [row] = await phone.db.query<Record<string, unknown>>('SELECT * FROM products WHERE id = ?', [p.id]);
    // SQLite has no boolean type, so true and false from the backend have to become 1 and 0.
    expect(row).toMatchObject({ stock_alert_enabled: 1, sell_online: 0, is_synced: 1, name: 'Rice 1kg', sale_price: 95 });
  });

  it('reads past the 1,000-row page limit', async () => {
    // 2,345 rows make two full pages and a third of 345, so both the step to a next page and the
    // short last page are covered.
    await seed('products', Array.from({ length: 2_345 }, (_, i) => product({ name: `P${i}` })));
    const result = await phone.sync.syncAll();
    expect(result.syncedCount).toBe(2_345);
    expect(await count('products')).toBe(2_345);
  });

  it('brings the lines of many sales by time, and on a backup by their parent ids in chunks', async () => {
    const sales = Array.from({ length: 400 }, (_, i) => sale(i));
    await seed('sales', sales);
    await seed('sale_items', sales.flatMap((s) => [line(s.id), line(s.id)]));
    await phone.sync.syncAll();
    expect(await count('sale_items')).toBe(800);
    // Removes the lines on the phone only. Their stamp stays, so an ordinary run would ask just
    // for newer lines; the backup has to read them all again.
    await phone.db.execute('DELETE FROM sale_items');
    expect((await phone.sync.backupAllData()).succeeded).toBe(true);
    expect(await count('sale_items')).toBe(800);
    // Later lines come by time, also for a sale pulled before.
    const extra = line(sales[7].id);
    await seed('sale_items', [extra]);
    const again = await phone.sync.syncAll();
    // The new line is the one change. Its sale and the 800 older lines are not counted again.
    expect(again.syncedCount).toBe(1);
    expect(await count('sale_items')).toBe(801);
  });

  it('renumbers a waiting local sale that holds the number of a pulled one, and stores the pulled sale with its lines', async () => {
    const s = sale(1);
    s.sale_number = 'S-20260315-00001';
    await seed('sales', [s]);
    await seed('sale_items', [line(s.id)]);
    // Same number as the seeded sale but another id, so the two are different sales that clash.
    const mine = { ...sale(2), sale_number: s.sale_number };
    await writeLocal(phone, 'INSERT', 'sales', mine);
    // The puller alone: a full run would push the waiting sale first, and the clash would then be
    // settled by the push.
    const result = await new TablePuller(phone.env, 5_000).pull(user.id, { full: false });
    expect(result.error).toBeNull();
    expect(await count('sale_items')).toBe(1);
    const numbers = await phone.db.query<{ id: string; sale_number: string }>('SELECT id, sale_number FROM sales ORDER BY sale_number');
    expect(numbers).toEqual([
      { id: s.id, sale_number: 'S-20260315-00001' },
      { id: mine.id, sale_number: 'S-20260315-00002' },
    ]);
    // The queued data has to carry the new number as well, or the later push would send the old
    // one and clash on the backend.
    const [queued] = await phone.db.query<{ data: string }>('SELECT data FROM sync_queue WHERE record_id = ?', [mine.id]);
    expect(JSON.parse(queued.data).sale_number).toBe('S-20260315-00002');
  });

  it('asks only for what changed since the last server time it saw, per user', async () => {
    await seed('products', [product()]);
    await phone.sync.syncAll();
    // Reads the stamp afresh at each call; undefined when this user has none for the table yet.
    const stamp = async () =>
      (await phone.db.query<{ last_pull_at: string }>('SELECT last_pull_at FROM sync_metadata WHERE table_name = ?', [
        stampKey('products', user.id),
      ]))[0]?.last_pull_at;
    const first = await stamp();
    expect(first).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    const second = await phone.sync.syncAll();
    expect(second.syncedCount).toBe(0);
    // A run that brings nothing new leaves the stamp as it was.
    expect(await stamp()).toBe(first);
    // Another account on the same phone starts from no stamp and keeps its own.
    const other = await backend.signedInClient();
    await other.client.from('products').insert(product({ user_id: other.user.id }));
    // Opens the same database file for another account, as when a second user signs in on the
    // device.
    const samePhone = await openTestPhone(other.client, { path: phone.path });
    try {
      // Had the first user's stamp been used, this product could have been passed over as already
      // seen.
      expect((await samePhone.sync.syncAll()).syncedCount).toBe(1);
      const keys = await phone.db.query<{ table_name: string }>(
        "SELECT table_name FROM sync_metadata WHERE table_name LIKE 'products:%' ORDER BY table_name",
      );
      expect(keys.map((k) => k.table_name).sort()).toEqual([stampKey('products', user.id), stampKey('products', other.user.id)].sort());
      expect(await stamp()).toBe(first);
    } finally {
      // Waits for runs still going before the connection closes. Only this second connection is
      // closed here; the phone that owns the file is closed after the test.
      await samePhone.sync.idle();
      await samePhone.db.close();
      await other.client.removeAllChannels();
    }
  });

  it('keeps a local record whose change still waits to go out, and cancels failed rows', async () => {
    const waiting = product({ name: 'Backend name' });
    const failed = product({ name: 'Backend name' });
    await seed('products', [waiting, failed]);
    for (const p of [waiting, failed]) await writeLocal(phone, 'INSERT', 'products', { ...p, name: 'Local name', updated_at: T });
    // Both records now have a queued insert, and they differ only in its status: one is pending,
    // the other failed.
    await phone.db.execute("UPDATE sync_queue SET status = 'failed' WHERE record_id = ?", [failed.id]);
    // The pull alone: the waiting insert must neither be overwritten nor dropped.
    await new TablePuller(phone.env, 5_000).pull(user.id, { full: false });
    const names = await phone.db.query<{ id: string; name: string }>('SELECT id, name FROM products');
    const byId = new Map(names.map((r) => [r.id, r.name]));
    // A failed change no longer protects its record: the backend's version replaces it and its
    // queue row goes.
    expect(byId.get(failed.id)).toBe('Backend name');
    expect(byId.get(waiting.id)).toBe('Local name');
    const queued = await phone.db.query<{ record_id: string; status: string }>('SELECT record_id, status FROM sync_queue');
    expect(queued).toEqual([{ record_id: waiting.id, status: 'pending' }]);
  });

  it('updates a parent in place, so its children stay', async () => {
    const customer = { id: randomUUID(), user_id: user.id, name: 'Karim', created_at: T };
    await seed('customers', [customer]);
    await seed('customer_transactions', [
      { id: randomUUID(), customer_id: customer.id, user_id: user.id, transaction_type: 'GIVEN', amount: 50, created_at: T },
    ]);
    await phone.sync.syncAll();
    // Changes the parent after its child is on the phone. Storing it by delete and insert could
    // take the child along, so the count below must stay at one.
    await client.from('customers').update({ name: 'Karim Mia' }).eq('id', customer.id);
    await phone.sync.syncAll();
    expect((await phone.db.query<{ name: string }>('SELECT name FROM customers'))[0].name).toBe('Karim Mia');
    expect(await count('customer_transactions')).toBe(1);
  });

  it('backup counts only rows that changed something, so a second backup with nothing new counts none', async () => {
    const s = sale(1);
    const products = [product(), product()];
    await seed('products', products);
    await seed('sales', [s]);
    await seed('sale_items', [line(s.id)]);
    await seed('customers', [{ id: randomUUID(), name: 'Karim', total_due: 0, user_id: user.id, created_at: T }]);
    await writeLocal(phone, 'INSERT', 'expenses', { id: randomUUID(), amount: 20, expense_date: '2026-03-15', user_id: user.id, created_at: T, updated_at: T });
    // Two products, a sale, its line and a customer are pulled and one expense is pushed, which
    // makes six.
    expect((await phone.sync.backupAllData()).syncedCount).toBeGreaterThanOrEqual(6);
    // Backup and ordinary run take turns twice, so neither may leave something behind that the
    // other counts as a change.
    for (let run = 0; run < 2; run++) {
      expect(await phone.sync.backupAllData()).toMatchObject({ succeeded: true, syncedCount: 0 });
      expect(await phone.sync.syncAll()).toMatchObject({ succeeded: true, syncedCount: 0 });
    }
    // A change on the backend is one change.
    await client.from('products').update({ name: 'Rice 5kg' }).eq('id', products[0].id);
    expect((await phone.sync.backupAllData()).syncedCount).toBe(1);
  });

  it('backup puts failed rows back in line and pulls every table whole', async () => {
    const p = product();
    await seed('products', [p]);
    await phone.sync.syncAll();
    // Takes the pulled product off the phone without queuing a delete. Its stamp remains, so it
    // comes back only if the table is read whole.
    await phone.db.execute('DELETE FROM products');
    const mine = product();
    await writeLocal(phone, 'INSERT', 'products', { ...mine, updated_at: T });
    await phone.db.execute("UPDATE sync_queue SET status = 'failed'");
    const result = await phone.sync.backupAllData();
    expect(result.succeeded).toBe(true);
    expect(await count('products')).toBe(2);
    // An empty outbox shows that the failed insert was sent again and accepted, and not merely
    // left out of the count.
    expect(await phone.db.query('SELECT * FROM sync_queue')).toEqual([]);
  });
});

/** A puller on the phone's database as seen through `db`. */
function pullerOn(db: SqlExecutor): TablePuller {
  // Replaces only the database; client, network state and user stay the phone's own.
  const env: SyncEnvironment = { ...phone.env, database: () => db };
  return new TablePuller(env, 5_000);
}

/** The phone's database, with `before` run ahead of the first batch that reaches it. */
function beforeFirstBatch(before: () => Promise<void>): SqlExecutor {
  // Holds the callback until the first batch, and null from then on.
  let pending: (() => Promise<void>) | null = before;
  return {
    // A getter, so that it gives the state at the time of asking and not the one when the wrapper
    // was made.
    get inTransaction() {
      return phone.db.inTransaction;
    },
    execute: (sql, params) => phone.db.execute(sql, params),
    query: (sql, params) => phone.db.query(sql, params),
    transaction: (fn, mode) => phone.db.transaction(fn, mode),
    afterCommit: (fn) => phone.db.afterCommit(fn),
    writeAtCommit: (statements) => phone.db.writeAtCommit(statements),
    async batch(statements: readonly Statement[]) {
      const run = pending;
      // Cleared before the callback runs, so a batch that arrives while it is still working does
      // not start it a second time.
      pending = null;
      // Awaited ahead of the real batch, so the local change is in the database when the page is
      // written. This is the moment between the puller's reads and its write.
      if (run) await run();
      return phone.db.batch(statements);
    },
  };
}

describe('pull on the local connection', () => {
  it('writes each page of 1,000 rows with one read and one batch, in one commit', async () => {
    const sales = Array.from({ length: 2_000 }, (_, i) => sale(i));
    await seed('sales', sales);
    await seed('sale_items', sales.map((s) => line(s.id)));
    // Only the puller goes through the counter; the counts the test itself takes below use the
    // phone's database directly.
    const counting = new CountingExecutor(phone.db);
    const result = await pullerOn(counting).pull(user.id, { full: false });
    expect(result).toEqual({ count: 4_000, dropped: 0, error: null });
    expect(await count('sales')).toBe(2_000);
    expect(await count('sale_items')).toBe(2_000);
    // Thirteen stamp reads (the deletes' too); for each of the two tables one column read
    // and one stamp write; for each of the four pages one read and one batch; for each
    // page of sales one look for local sales holding their numbers.
    expect(counting.counts).toMatchObject({ roundTrips: 13 + 2 * 2 + 4 * 2 + 2, commits: 2 + 4, transactions: 0 });
  });

  it('leaves out only the rows SQLite refuses among many, and does not fail every later run for them', async () => {
    const sales = Array.from({ length: 300 }, (_, i) => sale(i));
    await seed('sales', sales);
    // Refuses one sale in the middle of the page. ABORT makes the insert fail with this text, so a
    // batch written as one unit would lose the other 299 rows with it.
    await phone.db.execute(
      `CREATE TRIGGER refuse_one BEFORE INSERT ON sales WHEN NEW.id = '${sales[150].id}' BEGIN SELECT RAISE(ABORT, 'refused here'); END`,
    );
    const result = await pullerOn(phone.db).pull(user.id, { full: false });
    // The error names the table, the count, the id and SQLite's own reason, though the rest of the
    // page was stored.
    expect(result.error).toBe(`Error pulling table sales: 1 of 300 rows not stored (${sales[150].id}: refused here)`);
    const stored = await phone.db.query<{ id: string }>('SELECT id FROM sales WHERE is_synced = 1');
    // Compared as sets, because the query gives no order.
    expect(new Set(stored.map((r) => r.id))).toEqual(new Set(sales.filter((_, i) => i !== 150).map((s) => s.id)));
    // An ordinary run after that reports no error, although the trigger is still there and would
    // refuse the sale again.
    expect((await pullerOn(phone.db).pull(user.id, { full: false })).error).toBeNull();
    // The backup run reads everything again and stores the row once it can be stored.
    await phone.db.execute('DROP TRIGGER refuse_one');
    expect((await pullerOn(phone.db).pull(user.id, { full: true })).error).toBeNull();
    expect(await count('sales')).toBe(300);
  });

  it('keeps a local change queued after the outbox was read, and its failed rows too', async () => {
    const edited = product({ name: 'Backend name' });
    const untouched = product({ name: 'Backend name' });
    await seed('products', [edited, untouched]);
    for (const p of [edited, untouched]) await writeLocal(phone, 'INSERT', 'products', { ...p, name: 'Old local name', updated_at: T });
    // Both inserts are failed at this point, so when the puller reads the outbox nothing protects
    // either record.
    await phone.db.execute("UPDATE sync_queue SET status = 'failed'");
    // The edit lands after that read and before the write. A puller that trusted only its earlier
    // read would overwrite the new name.
    const db = beforeFirstBatch(() => writeLocal(phone, 'UPDATE', 'products', { id: edited.id, name: 'New local name' }));
    await pullerOn(db).pull(user.id, { full: false });
    const names = new Map(
      (await phone.db.query<{ id: string; name: string }>('SELECT id, name FROM products')).map((r) => [r.id, r.name]),
    );
    expect(names.get(edited.id)).toBe('New local name');
    expect(names.get(untouched.id)).toBe('Backend name');
    const queued = await phone.db.query<{ record_id: string; status: string }>('SELECT record_id, status FROM sync_queue ORDER BY id');
    // The edited record keeps its failed insert next to the new pending update. The untouched
    // record is replaced by the backend's version and its failed row is gone.
    expect(queued).toEqual([
      { record_id: edited.id, status: 'failed' },
      { record_id: edited.id, status: 'pending' },
    ]);
  });

  it('writes no line whose sale left the phone after the parents were read', async () => {
    const kept = sale(1);
    const gone = sale(2);
    await seed('sales', [kept, gone]);
    // Brings both sales to the phone first, so the next pull finds a parent for both lines.
    await pullerOn(phone.db).pull(user.id, { full: false });
    await seed('sale_items', [line(kept.id), line(gone.id)]);
    // Deletes one sale after the puller has looked up the parents, so its line is already in the
    // batch when the sale disappears.
    const db = beforeFirstBatch(async () => {
      await phone.db.execute('DELETE FROM sales WHERE id = ?', [gone.id]);
    });
    const result = await pullerOn(db).pull(user.id, { full: false });
    // A line without its sale is left out quietly: it is neither stored nor reported as an error,
    // and the other line still goes in.
    expect(result.error).toBeNull();
    expect(await phone.db.query('SELECT sale_id FROM sale_items')).toEqual([{ sale_id: kept.id }]);
  });
});
