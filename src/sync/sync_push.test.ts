/*
 * Exercises the path of queued local writes from the phone's sync_queue table to a locally started
 * backend, including refusals, retries, lost connections and interrupted runs. Tests put rows in
 * the queue through writeLocal, the queueing methods or plain SQL, run a sync or a bare push, then
 * compare the outbox, the local tables and the backend rows. The backend and its signed-in user
 * live for the whole run, while each test gets a fresh phone, so backend rows pile up and local
 * ones do not. Injected backend faults and a test-driven clock stand in for bad networks and
 * passing time, and both must be undone before the next test.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startLocalBackend, type LocalBackend, type TestUser } from '../../backend/test_support/local_backend';
import type { SqlExecutor } from '../platform/sqlite/types';
import { FixedClock, useClock } from '../utils/clock';
import { isRetryable } from './backend_call';
import { CountingExecutor } from './counting_executor';
import { OutboxPusher } from './outbox_push';
import { OutboxQueue } from './outbox_queue';
import type { SyncEnvironment } from './sync_environment';
import { openTestPhone, writeLocal, type TestPhone } from '../test_support/test_phone';

/**
 * backend, user and client are set once in beforeAll and phone before each test, so none of them
 * can be read while the describe blocks are being collected. Tables passed to it.each are built at
 * that moment and must not touch user.id.
 */
let backend: LocalBackend;
let user: TestUser;
let client: SupabaseClient;
let phone: TestPhone;

beforeAll(async () => {
  backend = await startLocalBackend();
  ({ client, user } = await backend.signedInClient());
});
afterAll(async () => {
  // The client's channels are closed while the backend they talk to is still running.
  await client.removeAllChannels();
  await backend.stop();
});
beforeEach(async () => {
  // The two-second limit matters to the timeout case further down, whose three-second delay has to
  // exceed it.
  phone = await openTestPhone(client, { requestTimeoutMs: 2_000 });
});
afterEach(async () => {
  // Fault rules sit on the shared backend, so one left over from a failed test would hit the
  // requests of the next.
  backend.faults.clear();
  vi.restoreAllMocks();
  await phone.close();
});

const T = '2026-03-15T10:30:00.000';
/**
 * The owner is read when the builder is called, after sign-in. The extra fields are spread last,
 * so a caller can override a default or add a column.
 */
const product = (extra: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  name: 'Rice 1kg',
  sale_price: 95,
  quantity: 10,
  user_id: user.id,
  created_at: T,
  updated_at: T,
  ...extra,
});
/**
 * The random sale number keeps sales apart on the shared backend, where a number already taken
 * gets special handling in the push. Tests about that clash pass their own number.
 */
const sale = (extra: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  sale_number: `S-${randomUUID().slice(0, 8)}`,
  total_amount: 100,
  subtotal: 100,
  user_id: user.id,
  created_at: T,
  ...extra,
});
/**
 * A line names no owner; it is tied to the shop only through its sale.
 */
const line = (saleId: string) => ({
  id: randomUUID(),
  sale_id: saleId,
  product_name: 'Rice',
  quantity: 1,
  unit_price: 100,
  subtotal: 100,
  created_at: T,
});

type QueueRow = { id: number; status: string; last_error: string | null; record_id: string; retry_count: number };
/**
 * Ordering by id gives the order of queueing. Rows that were accepted or dropped leave the table,
 * so an empty result means nothing is pending, failed or stuck in processing.
 */
const outbox = (p: TestPhone) =>
  p.db.query<QueueRow>('SELECT id, status, last_error, record_id, retry_count FROM sync_queue ORDER BY id');
/**
 * Reads the backend directly, past the phone's own tables. A missing row comes back as undefined,
 * and so does a read that returns no data.
 */
const onBackend = async (table: string, id: string) =>
  ((await client.from(table).select('*').eq('id', id)).data ?? [])[0] as Record<string, unknown> | undefined;
/**
 * The table name is put into the SQL text because SQLite cannot bind an identifier; the id is
 * bound.
 */
const localSynced = async (table: string, id: string) =>
  (await phone.db.query<{ is_synced: number }>(`SELECT is_synced FROM "${table}" WHERE id = ?`, [id]))[0]?.is_synced;

/**
 * Must be called before the run it observes. The returned function reads the spy when called, so
 * it sees everything logged up to then, and afterEach removes the spy.
 */
function captureLog(): () => string[] {
  const spy = vi.spyOn(console, 'log');
  return () => spy.mock.calls.map((c) => String(c[0]));
}

describe('push', () => {
  it('with nothing queued makes no backend call and says so', async () => {
    const log = captureLog();
    const result = await phone.sync.syncAll();
    expect([result.succeeded, result.failedCount]).toEqual([true, 0]);
    expect(log()).toContain('No pending operations to push');
  });

  it('sends 120 rows in batches of 50, 50 and 20 and clears the completed ones', async () => {
    const log = captureLog();
    for (let i = 0; i < 120; i++) await writeLocal(phone, 'INSERT', 'products', product({ name: `P${i}` }));
    const result = await phone.sync.syncAll();
    expect(result.succeeded).toBe(true);
    expect(log().filter((l) => l.startsWith('Pushing '))).toEqual([
      'Pushing 50 operations to server...',
      'Pushing 50 operations to server...',
      'Pushing 20 operations to server...',
    ]);
    expect(await outbox(phone)).toEqual([]);
    // With head set, the request brings back the count and no rows. The user is shared by the
    // tests, so products sent by others may be counted too, hence at least 120 and not exactly
    // 120.
    const { count } = await client.from('products').select('*', { count: 'exact', head: true }).eq('user_id', user.id);
    expect(count).toBeGreaterThanOrEqual(120);
  });

  it('keeps a sale and its lines in order and marks them synced', async () => {
    const s = sale();
    const lines = [line(s.id), line(s.id)];
    // The sale is queued before its lines because they refer to its id, and the push has to keep
    // that order on the way out.
    await writeLocal(phone, 'INSERT', 'sales', s);
    for (const l of lines) await writeLocal(phone, 'INSERT', 'sale_items', l);
    const result = await phone.sync.syncAll();
    expect(result.succeeded).toBe(true);
    for (const l of lines) expect(await onBackend('sale_items', l.id)).toBeDefined();
    expect(await localSynced('sales', s.id)).toBe(1);
    expect(await localSynced('sale_items', lines[0].id)).toBe(1);
  });

  it('takes a duplicate answer for an id the backend already holds as done', async () => {
    const first = sale();
    // Inserting straight through the client puts the same id on the backend before the phone sends
    // it. That is the state after a push whose answer was lost.
    await client.from('sales').insert(first);
    await writeLocal(phone, 'INSERT', 'sales', { ...first });
    const result = await phone.sync.syncAll();
    expect(await outbox(phone)).toEqual([]);
    expect(result.succeeded).toBe(true);
    expect(await localSynced('sales', first.id)).toBe(1);
  });

  it('steps a sale number another phone of the shop took first, stores it, and sends the sale with its lines', async () => {
    const number = 'S-20260315-04217';
    await client.from('sales').insert(sale({ sale_number: number }));
    // Taking the next number as well forces two steps: 04217 is held, 04218 is held, 04219 is
    // free.
    await client.from('sales').insert(sale({ sale_number: 'S-20260315-04218' }));
    const mine = sale({ sale_number: number });
    await writeLocal(phone, 'INSERT', 'sales', mine);
    await writeLocal(phone, 'INSERT', 'sale_items', line(mine.id));
    const result = await phone.sync.syncAll();
    expect(result).toMatchObject({ succeeded: true, failedCount: 0 });
    expect(await outbox(phone)).toEqual([]);
    expect((await onBackend('sales', mine.id))?.sale_number).toBe('S-20260315-04219');
    // The phone must end up with the number the backend stored, or the local sale and the
    // backend's would carry different ones.
    expect(await phone.db.query('SELECT sale_number FROM sales WHERE id = ?', [mine.id])).toEqual([
      { sale_number: 'S-20260315-04219' },
    ]);
  });

  it('drops an edit of a record deleted elsewhere, lets an edit wait for its insert, and takes a delete of nothing as done', async () => {
    // Creating and deleting the product on the backend leaves a recorded deletion. This is what
    // separates it from the product below, which the backend has never seen.
    const deleted = product();
    await client.from('products').insert(deleted);
    await client.from('products').delete().eq('id', deleted.id);
    // Plain SQL adds the local row without queueing an insert, so the edit that follows is the
    // only queued operation for this record.
    await phone.db.execute('INSERT INTO products (id, name, user_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
      deleted.id,
      deleted.name,
      user.id,
      T,
      T,
    ]);
    await phone.sync.queueOperation('UPDATE', 'products', deleted.id, { id: deleted.id, name: 'Renamed', user_id: user.id });
    const early = product();
    await phone.sync.queueOperation('UPDATE', 'products', early.id, { id: early.id, name: 'Before its insert', user_id: user.id });
    // This delete sits behind the edit of the same record. As that edit cannot go out yet, the
    // delete is held unsent, which is why its retry count stays 0 while the edit's becomes 1.
    await phone.sync.queueOperation('DELETE', 'products', early.id, null);
    await phone.sync.queueOperation('DELETE', 'products', randomUUID(), null);
    const result = await phone.sync.syncAll();
    const rows = await outbox(phone);
    expect(rows.map((r) => [r.record_id, r.status, r.retry_count])).toEqual([
      [early.id, 'pending', 1],
      [early.id, 'pending', 0],
    ]);
    expect(rows[0].last_error).toBe(`No products row ${early.id} on the backend to update yet`);
    // Four operations, four fates: the first edit is dropped, the early edit stays pending, its
    // delete is held, and the delete of an unknown id is done. Waiting work makes the run
    // unsuccessful even though nothing failed.
    expect(result).toMatchObject({ succeeded: false, failedCount: 0, droppedCount: 1, heldCount: 1 });
    // The pull of the same run brought the delete: the local row is gone.
    expect(await phone.db.query('SELECT id FROM products WHERE id = ?', [deleted.id])).toEqual([]);
  });

  it("never sends a party's due, and sends nothing for an edit that changed only the due", async () => {
    const party = { id: randomUUID(), name: 'Karim', user_id: user.id, created_at: T, updated_at: T };
    await writeLocal(phone, 'INSERT', 'customers', party);
    // The insert has to be out of the queue first, so that the next change is judged as an update
    // on its own.
    await phone.sync.syncAll();
    await writeLocal(phone, 'UPDATE', 'customers', { id: party.id, total_due: 999, user_id: user.id, updated_at: T });
    // With this fault in place, a request for the edit would come back as 503 and leave the row
    // pending. An empty outbox therefore shows that the edit was finished without one.
    backend.faults.set([{ pathPrefix: '/rest/v1/customers', kind: 'fail', status: 503 }]);
    expect(await phone.sync.syncAll()).toMatchObject({ failedCount: 0 });
    expect(await outbox(phone)).toEqual([]);
    backend.faults.clear();
    // A mixed edit still goes out, but without the due: the name arrives while the backend's
    // total_due stays at 0 and not 999.
    await writeLocal(phone, 'UPDATE', 'customers', { id: party.id, name: 'Karim Mia', total_due: 999, user_id: user.id, updated_at: T });
    await phone.sync.syncAll();
    expect(await onBackend('customers', party.id)).toMatchObject({ name: 'Karim Mia', total_due: 0 });
  });

  it('marks a row failed after the backend answered it with a fault in five runs on different minutes', async () => {
    // Retries are counted per minute of the clock, so the test moves it by hand and never waits
    // for real minutes.
    const clock = new FixedClock(new Date(2026, 2, 15, 10, 0));
    const restore = useClock(clock);
    try {
      const p = product();
      await writeLocal(phone, 'INSERT', 'products', p);
      backend.faults.set([{ pathPrefix: '/rest/v1/products', kind: 'fail', status: 503 }]);
      const counts: [string, number][] = [];
      for (let run = 0; run < 6; run++) {
        // Two runs in one minute count once.
        if (run !== 3) clock.advance(60_000);
        await phone.sync.syncAll();
        const [row] = await outbox(phone);
        counts.push([row.status, row.retry_count]);
      }
      // The first three runs fall on 10:01, 10:02 and 10:03 and count 1, 2, 3. The fourth is still
      // at 10:03 and adds nothing. The last two, at 10:04 and 10:05, bring 4 and 5, and the fifth
      // counted fault turns the row to failed.
      expect(counts).toEqual([
        ['pending', 1],
        ['pending', 2],
        ['pending', 3],
        ['pending', 3],
        ['pending', 4],
        ['failed', 5],
      ]);
      expect((await outbox(phone))[0].last_error).toContain('Injected failure');
      expect(await phone.sync.getSyncStatus()).toMatchObject({ pending: 0, failed: 1 });
    } finally {
      // The shared afterEach does not restore the clock, so a failed expectation must not skip
      // this.
      restore();
    }
  });

  // The error code decides before the HTTP status does: 54000 and 40P01 both arrive with 500, yet
  // the first is final and the second worth another try. Status 0 with an empty code means no
  // answer came, which is also retried.
  it.each([
    ['a program limit (index row too large)', '54000', 500, 'failed'],
    ['a data error', '22P02', 400, 'failed'],
    ['a deadlock', '40P01', 500, 'retry'],
    ['a connection fault', '08006', 503, 'retry'],
    ['a gateway with its own code', 'PGRST000', 503, 'retry'],
    ['no answer at all', '', 0, 'retry'],
  ])('classes %s as %s', (_label, code, status, kind) => {
    expect(isRetryable(status, code) ? 'retry' : 'failed').toBe(kind);
  });

  it('gives each row of a shared insert request the outcome it would have had alone', async () => {
    const good = [sale(), sale()];
    const bad = sale();
    await writeLocal(phone, 'INSERT', 'sales', good[0]);
    // The bad sale is queued between the two good ones, so the test shows that rows on either side
    // of a refusal still arrive.
    await writeLocal(phone, 'INSERT', 'sales', bad);
    await writeLocal(phone, 'INSERT', 'sales', good[1]);
    // Only the queued payload is altered, after the local write has gone through with a proper
    // number. The text in a numeric field is then first refused by the backend.
    await phone.db.execute("UPDATE sync_queue SET data = json_set(data, '$.total_amount', 'a lot') WHERE record_id = ?", [bad.id]);
    await phone.sync.syncAll();
    for (const s of good) expect(await onBackend('sales', s.id)).toBeDefined();
    expect(await onBackend('sales', bad.id)).toBeUndefined();
    expect((await outbox(phone)).map((r) => [r.record_id, r.status])).toEqual([[bad.id, 'failed']]);
  });

  it.each([
    ['an insert without payload', 'INSERT', null, 'Missing sync payload for products insert '],
    ['an update without payload', 'UPDATE', null, 'Missing sync payload for products update '],
    ['a payload that is no JSON object', 'INSERT', '[1,2]', 'is not a JSON object'],
  ])('refuses %s without a request', async (_label, op, data, text) => {
    const id = randomUUID();
    // Writing to sync_queue directly lets the test store payloads in exactly this shape. The array
    // case is valid JSON and still refused, because a payload must be an object of columns.
    await phone.db.execute(
      "INSERT INTO sync_queue (user_id, operation, table_name, record_id, data, created_at, status) VALUES (?, ?, 'products', ?, ?, ?, 'pending')",
      [user.id, op, id, data, T],
    );
    await phone.sync.syncAll();
    const [row] = await outbox(phone);
    // One run is enough here: a malformed row cannot get better by waiting, so it skips the five
    // counted attempts a backend fault is given.
    expect(row.status).toBe('failed');
    expect(row.last_error).toContain(text);
  });

  it('refuses a queued row that names a table outside the synchronised ones', async () => {
    await phone.db.execute(
      "INSERT INTO sync_queue (user_id, operation, table_name, record_id, data, created_at, status) VALUES (?, 'DELETE', 'app_settings', 'x', NULL, ?, 'pending')",
      [user.id, T],
    );
    await phone.sync.syncAll();
    // The table name comes from the stored row, so it is checked against the synchronised tables
    // before use. The row is kept as failed with the reason and does not simply vanish.
    expect((await outbox(phone))[0]).toMatchObject({ status: 'failed', last_error: 'Unknown sync table: app_settings' });
  });

  it('sends a payload without is_synced and last_synced_at', async () => {
    const p = product({ is_synced: 0, last_synced_at: null });
    await writeLocal(phone, 'INSERT', 'products', p);
    const result = await phone.sync.syncAll();
    expect(result.succeeded).toBe(true);
    expect(await onBackend('products', p.id)).toBeDefined();
  });

  it('puts rows a stopped run left in "processing" back in line', async () => {
    const p = product();
    await writeLocal(phone, 'INSERT', 'products', p);
    // Copies what a run leaves when it stops between marking its rows and writing their outcomes.
    // No WHERE is needed, as the fresh phone has just this one row queued.
    await phone.db.execute("UPDATE sync_queue SET status = 'processing'");
    await phone.sync.syncAll();
    expect(await outbox(phone)).toEqual([]);
    expect(await onBackend('products', p.id)).toBeDefined();
  });

  // The delay of 3,000 ms outlasts the phone's 2,000 ms limit, so the third case ends as a
  // timeout. The rules are spread into the fault set below, and the const assertions keep each
  // kind a literal type.
  it.each([
    ['dropped', { kind: 'drop' as const }],
    ['answered 503', { kind: 'fail' as const, status: 503 }],
    ['timed out', { kind: 'delay' as const, delayMs: 3_000, times: 1 }],
  ])('leaves rows pending when the request is %s and reports the run as failed', async (_label, rule) => {
    const s = sale();
    await writeLocal(phone, 'INSERT', 'sales', s);
    await writeLocal(phone, 'INSERT', 'sale_items', line(s.id));
    backend.faults.set([{ pathPrefix: '/rest/v1/sales', ...rule }]);
    const result = await phone.sync.syncAll();
    expect(result.succeeded).toBe(false);
    expect(result.message).not.toBeNull();
    // The fault is on sales alone, yet the line stays pending too: it must not go ahead of the
    // sale it belongs to.
    expect((await outbox(phone)).map((r) => r.status)).toEqual(['pending', 'pending']);
    // The running flag has to be released after a failed run as well, or the retry below could not
    // start.
    expect(phone.sync.isSyncing).toBe(false);
    backend.faults.clear();
    expect((await phone.sync.syncAll()).succeeded).toBe(true);
    expect(await outbox(phone)).toEqual([]);
  });
});

describe('a backend that cannot be reached while the phone is online', () => {
  // The clock is the test's: the engine's retries wait on it, never on real time.
  let restoreClock: () => void;
  // Replaced before each test of this block. The tests open their own phone inside the test body,
  // because the shared one was opened earlier, by the outer beforeEach, under the previous clock.
  let clock: FixedClock;
  beforeEach(() => {
    clock = new FixedClock(new Date(2026, 2, 15, 10, 0));
    restoreClock = useClock(clock);
  });
  afterEach(() => {
    restoreClock();
  });

  /** Moves the clock a second at a time for `seconds`; the seconds (from the start) at which a run began. */
  async function runsWithin(p: TestPhone, seconds: number): Promise<number[]> {
    const start = clock.now().getTime();
    const starts: number[] = [];
    // The spy still calls the real syncAll; it only records that a run began.
    const spy = vi.spyOn(p.sync, 'syncAll');
    for (let s = 0; s < seconds; s++) {
      spy.mockClear();
      clock.advance(1_000);
      // Waiting for the engine to settle before the next second matters: a run that is still going
      // would schedule its retry from a later clock time and shift the recorded starts.
      await p.sync.idle();
      if (spy.mock.calls.length > 0) starts.push((clock.now().getTime() - start) / 1_000);
    }
    spy.mockRestore();
    return starts;
  }

  it('sends a sale within seconds of the backend coming back, retrying after 5, 10, 20... s up to the period', async () => {
    const p = await openTestPhone(client, { requestTimeoutMs: 2_000, periodMs: 40_000 });
    try {
      const s = sale();
      await writeLocal(p, 'INSERT', 'sales', s);
      backend.faults.set([{ pathPrefix: '/rest/v1/', kind: 'drop' }]);
      expect((await p.sync.syncNow()).succeeded).toBe(false);
      // The waits double from 5 s and stop growing at the 40 s period: 5, then 5+10=15, 15+20=35,
      // 35+40=75, and 75+40=115, where 80 would have come next without the cap.
      expect(await runsWithin(p, 115)).toEqual([5, 15, 35, 75, 115]);
      backend.faults.clear();
      // The next retry is due 40 s on; the sale goes then, not at the next periodic run.
      expect(await runsWithin(p, 40)).toEqual([40]);
      expect(await onBackend('sales', s.id)).toBeDefined();
      expect(await outbox(p)).toEqual([]);
      // Reached: no more retries.
      expect(await runsWithin(p, 100)).toEqual([]);
    } finally {
      // This phone is not the one afterEach closes, so the test has to close it even when an
      // expectation fails.
      await p.close();
    }
  });

  it('sends at once when the backend answers again before the retry is due', async () => {
    const p = await openTestPhone(client, { requestTimeoutMs: 2_000 });
    try {
      const s = sale();
      await writeLocal(p, 'INSERT', 'sales', s);
      backend.faults.set([{ pathPrefix: '/rest/v1/', kind: 'drop' }]);
      await p.sync.syncNow();
      backend.faults.clear();
      // The mirror's channel is confirmed: the backend is back, the clock has not moved.
      p.realtime.subscribe(user.id);
      // waitFor polls in real time while the test's clock stands still. The first retry, due after
      // 5 s of that clock, can therefore not be what sends the sale.
      await vi.waitFor(() => expect(p.realtime.subscribed).toBe(true));
      await p.sync.idle();
      expect(await onBackend('sales', s.id)).toBeDefined();
    } finally {
      await p.close();
    }
  });
});

/** 50 rows of a shop's day: sales with lines, a party with dues, expenses, product edits. */
async function queueFifty(): Promise<void> {
  const products = Array.from({ length: 5 }, () => randomUUID());
  // The products go to both sides by direct writes, so the queue holds no insert for them and the
  // later quantity edits find a row on the backend.
  await client.from('products').insert(products.map((id) => ({ id, name: 'Rice', user_id: user.id, created_at: T })));
  for (const id of products) {
    await phone.db.execute('INSERT INTO products (id, name, user_id, created_at, updated_at, is_synced) VALUES (?, ?, ?, ?, ?, 1)', [id, 'Rice', user.id, T, T]);
  }
  const customer = randomUUID();
  await writeLocal(phone, 'INSERT', 'customers', { id: customer, name: 'Karim', user_id: user.id, created_at: T, updated_at: T });
  // Starts at 1 for the customer insert just queued.
  let queued = 1;
  for (let n = 0; queued < 50; n++) {
    const id = randomUUID();
    const kind = n % 4;
    // A group is queued only if it fits whole: a sale with three lines takes 4 places, so 46 is
    // the last count that allows it. One round of four kinds adds 4+2+1+1=8, so six rounds bring
    // the count from 1 to 49. At n=24 a sale no longer fits and falls through to a product edit,
    // which makes 50.
    if (kind === 0 && queued <= 46) {
      await writeLocal(phone, 'INSERT', 'sales', { id, sale_number: `S-${id}`, total_amount: 30, subtotal: 30, user_id: user.id, created_at: T });
      for (let i = 0; i < 3; i++) {
        await writeLocal(phone, 'INSERT', 'sale_items', { id: randomUUID(), sale_id: id, product_name: 'Tea', quantity: 1, unit_price: 10, subtotal: 10, created_at: T });
      }
      queued += 4;
    } else if (kind === 1 && queued <= 48) {
      await writeLocal(phone, 'INSERT', 'customer_transactions', { id, customer_id: customer, user_id: user.id, transaction_type: 'GIVEN', amount: 10, balance: 10, created_at: T });
      // Changes nothing but the due, so it fills a place in the queue without causing a request.
      // The push still counts it as accepted.
      await writeLocal(phone, 'UPDATE', 'customers', { id: customer, total_due: n, user_id: user.id });
      queued += 2;
    } else if (kind === 2) {
      await writeLocal(phone, 'INSERT', 'expenses', { id, amount: 20, expense_date: '2026-03-15', user_id: user.id, created_at: T, updated_at: T });
      queued += 1;
    } else {
      await writeLocal(phone, 'UPDATE', 'products', { id: products[n % products.length], quantity: n, user_id: user.id });
      queued += 1;
    }
  }
}

/**
 * Builds a pusher apart from phone.sync, so a test sees the result of the push alone, with no pull
 * after it. Pusher and queue share one environment whose database is the counting wrapper, so the
 * statements of both are counted together, while writes made through phone stay out of the count.
 */
function counted(inner: SqlExecutor = phone.db): { counting: CountingExecutor; pusher: OutboxPusher } {
  const counting = new CountingExecutor(inner);
  const env: SyncEnvironment = { ...phone.env, database: () => counting };
  return { counting, pusher: new OutboxPusher(env, new OutboxQueue(env), 2_000) };
}

describe('edits the backend has no row for', () => {
  // Side by side: an edit of a stored record, of one not sent yet, and of one deleted
  // elsewhere, queued in that order.
  async function queueEdits() {
    const [stored, unsent, deleted] = [product(), product(), product()];
    // Two products reach the backend and one is removed again, while the third is never inserted.
    // All three edits are queued straight away, without local rows.
    await client.from('products').insert([stored, deleted]);
    await client.from('products').delete().eq('id', deleted.id);
    for (const p of [stored, unsent, deleted]) {
      await phone.sync.queueOperation('UPDATE', 'products', p.id, { id: p.id, name: 'Renamed', user_id: user.id });
    }
    return { stored, unsent, deleted };
  }

  it.each([
    // A fault that hits one request only: the one read answers for both edits.
    ['answered 502', { kind: 'fail' as const, status: 502, times: 1 }, { failed: 0, unreachable: false }, 'pending', 1],
    ['not answered', { kind: 'drop' as const }, { failed: 0, unreachable: true }, 'pending', 0],
    ['refused with 400', { kind: 'fail' as const, status: 400, times: 1 }, { failed: 2, unreachable: false }, 'failed', 1],
  ])('are kept for the next run or refused together when the deletion read is %s', async (_label, rule, outcome, status, retries) => {
    const { stored, unsent, deleted } = await queueEdits();
    // An update that matches no row leads to a read of tombstones, which tells a deleted record
    // from one not sent yet. Breaking just that read leaves the push unable to decide about the
    // last two edits.
    backend.faults.set([{ pathPrefix: '/rest/v1/tombstones', ...rule }]);
    // The edit of the stored product is accepted whatever happens to the read. A 502 is an answer,
    // so it costs both others a retry; silence costs none and marks the backend unreachable; a 400
    // is final and fails both.
    expect(await counted().pusher.push(user.id)).toMatchObject({ accepted: 1, dropped: 0, held: 0, ...outcome });
    expect(await onBackend('products', stored.id)).toMatchObject({ name: 'Renamed' });
    expect((await outbox(phone)).map((r) => [r.record_id, r.status, r.retry_count])).toEqual([
      [unsent.id, status, retries],
      [deleted.id, status, retries],
    ]);
    backend.faults.clear();
    // After a refusal the rows are failed and not sent again, so a second push is of interest only
    // for those still pending.
    if (status === 'pending') {
      // Once the read is answered, each edit gets the outcome it would have had alone.
      expect(await counted().pusher.push(user.id)).toMatchObject({ accepted: 0, dropped: 1, failed: 0 });
      expect((await outbox(phone)).map((r) => [r.record_id, r.last_error])).toEqual([
        [unsent.id, `No products row ${unsent.id} on the backend to update yet`],
      ]);
    }
  });
});

describe('the push on the local connection', () => {
  it('writes a batch of independent rows with one commit before sending and one after', async () => {
    const rows = Array.from({ length: 50 }, () => product());
    for (const p of rows) await writeLocal(phone, 'INSERT', 'products', p);
    // Wrapped after the 50 local writes, so the counts below belong to the push alone.
    const { counting, pusher } = counted();
    expect(await pusher.push(user.id)).toEqual({ accepted: 50, failed: 0, dropped: 0, held: 0, error: null, unreachable: false });
    // The stranded-row read, the batch, the processing mark, the outcomes, the empty read that ends the loop.
    expect(counting.counts).toMatchObject({ roundTrips: 5, commits: 2, transactions: 0 });
    expect(await outbox(phone)).toEqual([]);
    // The outcome write also marks the records themselves, not just the queue: each product gets
    // its synced flag and a time.
    const synced = await phone.db.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM products WHERE is_synced = 1 AND last_synced_at IS NOT NULL',
    );
    expect(synced[0].n).toBe(50);
  });

  it('writes each step of a 50-row day in one commit that also marks the next step', async () => {
    await queueFifty();
    const { counting, pusher } = counted();
    expect(await pusher.push(user.id)).toEqual({ accepted: 50, failed: 0, dropped: 0, held: 0, error: null, unreachable: false });
    // Two steps (the sales, dues, expenses and counts, then the lines; a party's update
    // that changes only its due sends nothing): one mark before the first, one write after each.
    expect(counting.counts).toMatchObject({ commits: 3, transactions: 0 });
    // An upper bound, since the promise here is about commits; reads may vary a little without
    // harm.
    expect(counting.counts.roundTrips).toBeLessThanOrEqual(12);
    expect(await outbox(phone)).toEqual([]);
  });

  it('lets a sale commit while the push waits for the backend', async () => {
    await writeLocal(phone, 'INSERT', 'products', product());
    // Long enough to write a sale in the meantime, yet below the two-second limit, so the push
    // still succeeds.
    backend.faults.set([{ pathPrefix: '/rest/v1/products', kind: 'delay', delayMs: 800 }]);
    let pushed = false;
    // Not awaited on purpose: the push has to be in flight while the test goes on. The flag tells
    // later whether it had already ended.
    const push = counted().pusher.push(user.id).then((result) => {
      pushed = true;
      return result;
    });
    // Polls in real time until the row is marked, the point from which the push is waiting for its
    // answer. Writing the sale earlier could put it in the same batch.
    while ((await outbox(phone)).every((r) => r.status !== 'processing')) await new Promise((r) => setTimeout(r, 10));
    const id = randomUUID();
    await writeLocal(phone, 'INSERT', 'sales', { id, sale_number: `S-${id}`, total_amount: 30, subtotal: 30, user_id: user.id, created_at: T });
    // Proves that the local write finished during the wait, so the push holds no transaction open
    // while a request is under way.
    expect(pushed).toBe(false);
    // The sale goes out in the push's next batch.
    expect(await push).toEqual({ accepted: 2, failed: 0, dropped: 0, held: 0, error: null, unreachable: false });
  });

  it('recovers from a process that dies before a step is written', async () => {
    const rows = Array.from({ length: 3 }, () => product());
    for (const p of rows) await writeLocal(phone, 'INSERT', 'products', p);
    // The outcome write never lands, as when the app is killed with the answers in hand.
    const dying: SqlExecutor = Object.assign(Object.create(phone.db) as SqlExecutor, {
      batch: () => Promise.reject(new Error('killed')),
    });
    const first = await counted(dying).pusher.push(user.id);
    // The local failure comes back in the result and does not reject the promise, and the rows
    // keep their processing mark.
    expect(first.error).toBe('killed');
    expect((await outbox(phone)).map((r) => r.status)).toEqual(['processing', 'processing', 'processing']);
    const { pusher } = counted();
    // The next push takes the stranded rows back and sends them again. Ids the backend already
    // holds count as done, so all 3 are accepted.
    expect(await pusher.push(user.id)).toEqual({ accepted: 3, failed: 0, dropped: 0, held: 0, error: null, unreachable: false });
    expect(await outbox(phone)).toEqual([]);
    for (const p of rows) {
      const { data } = await client.from('products').select('id').eq('id', p.id);
      expect(data).toHaveLength(1);
    }
  });

  it('writes a refusal, an acceptance and the rows behind them in one step', async () => {
    const bad = product({ sale_price: 'ninety' });
    await writeLocal(phone, 'INSERT', 'products', { ...bad, sale_price: 95 });
    // Has to run while the bad insert is the only queued row, because the statement has no WHERE
    // and would change later payloads too.
    await phone.db.execute("UPDATE sync_queue SET data = json_set(data, '$.sale_price', 'ninety')");
    await writeLocal(phone, 'UPDATE', 'products', { id: bad.id, name: 'Renamed', user_id: user.id });
    const good = product();
    await writeLocal(phone, 'INSERT', 'products', good);
    const { counting, pusher } = counted();
    // The insert with text as its price fails, the edit of the same product is held behind it
    // untouched, and the unrelated product goes through. A refusal blocks its own record, not the
    // batch.
    expect(await pusher.push(user.id)).toEqual({ accepted: 1, failed: 1, dropped: 0, held: 1, error: null, unreachable: false });
    expect(counting.counts).toMatchObject({ commits: 2, transactions: 0 });
    const rows = await outbox(phone);
    expect(rows.map((r) => [r.status, r.retry_count])).toEqual([
      ['failed', 1],
      ['pending', 0],
    ]);
    expect(rows[0].last_error).toContain('22P02');
  });
});

describe('queueOperation', () => {
  it.each([
    ['the payload owner', { user_id: 'someone-else' }, 'someone-else'],
    ['the signed-in user without payload', null, 'signed-in'],
  ])('queues for %s', async (_label, data, expected) => {
    await phone.sync.queueOperation('DELETE', 'products', 'p1', data);
    const [row] = await phone.db.query<{ user_id: string }>('SELECT user_id FROM sync_queue');
    // The table is built before anyone is signed in, so it carries a marker that is swapped for
    // the real id here.
    expect(row.user_id).toBe(expected === 'signed-in' ? user.id : expected);
  });

  it('refuses a payload whose owner is empty text, and a missing session', async () => {
    // Empty text counts as a named owner that is invalid. It does not fall back to the signed-in
    // user, as a missing payload does.
    await expect(phone.sync.queueOperation('INSERT', 'products', 'p1', { user_id: '' })).rejects.toThrow(
      'No authenticated user for sync queue.',
    );
    // A client without a session, so there is no user to fall back on when the payload is absent.
    const anonymous = await openTestPhone(backend.client());
    try {
      await expect(anonymous.sync.queueOperation('DELETE', 'products', 'p1')).rejects.toThrow(
        'No authenticated user for sync queue.',
      );
    } finally {
      await anonymous.close();
    }
  });
});

describe('queueOperations', () => {
  const row = (recordId: string, owner: string) => ({
    operation: 'UPDATE' as const,
    tableName: 'products',
    recordId,
    data: { id: recordId, user_id: owner, quantity: 1 },
  });

  it('queues rows of one owner in their order, as pending', async () => {
    await phone.sync.queueOperations([row('p1', user.id), row('p2', user.id), row('p3', user.id)]);
    const rows = await phone.db.query<{ record_id: string; user_id: string; status: string }>(
      'SELECT record_id, user_id, status FROM sync_queue ORDER BY id',
    );
    // The ids follow the order of the array, which the push later relies on when it sends rows in
    // sequence.
    expect(rows.map((r) => [r.record_id, r.user_id, r.status])).toEqual([
      ['p1', user.id, 'pending'],
      ['p2', user.id, 'pending'],
      ['p3', user.id, 'pending'],
    ]);
  });

  it.each([
    ['two owners', [row('p1', 'a'), row('p2', 'b')]],
    ['an empty owner', [row('p1', '')]],
  ])('refuses a batch naming %s, queueing none of it', async (_label, rows) => {
    await expect(phone.sync.queueOperations(rows)).rejects.toThrow('No authenticated user for sync queue.');
    // The first row of the two-owner batch would be fine alone. An empty queue shows the owners
    // are settled for the whole batch before any row is kept.
    expect(await phone.db.query('SELECT id FROM sync_queue')).toEqual([]);
  });
});
