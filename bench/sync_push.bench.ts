// Pushing 1,000 queued operations through a proxy that adds 50 ms to every request:
// one request per row, one after another, against the engine's push.
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { startLocalBackend } from '../backend/test_support/local_backend';
import { createNodeBackendClient } from '../src/config/supabase_node_client';
import { CountingExecutor } from '../src/sync/counting_executor';
import { OutboxPusher } from '../src/sync/outbox_push';
import { OutboxQueue } from '../src/sync/outbox_queue';
import { openTestPhone, writeLocal, type TestPhone } from '../src/test_support/test_phone';
import type { BenchRow } from './harness';
import { startDelayProxy } from './sync_support';

const T = '2026-03-15T10:30:00.000';
/**
 * The mix lands on this figure exactly. The first 20 rounds of four kinds write 4 + 1 + 1 + 1 = 7
 * each, 140 in all; from then on a round writes 8, so 107 more reach 996, and the next sale with
 * its three lines makes 1,000.
 */
const OPERATIONS = 1_000;

/** A shop's day: sales with lines, dues with the party's new total, expenses and product edits. */
async function queueMix(phone: TestPhone, userId: string, products: string[]): Promise<void> {
  let queued = 0;
  const customers: string[] = [];
  for (let n = 0; queued < OPERATIONS; n++) {
    const kind = n % 4;
    const id = randomUUID();
    if (kind === 0) {
      await writeLocal(phone, 'INSERT', 'sales', { id, sale_number: `S-${id}`, total_amount: 30, subtotal: 30, user_id: userId, created_at: T });
      for (let i = 0; i < 3; i++) {
        await writeLocal(phone, 'INSERT', 'sale_items', { id: randomUUID(), sale_id: id, product_name: 'Tea', quantity: 1, unit_price: 10, subtotal: 10, created_at: T });
      }
      queued += 4;
    } else if (kind === 1) {
      // The first 20 passes of this kind create customers, at n = 1, 5 and so on up to 77, so each
      // later due has one to belong to.
      if (customers.length < 20) {
        customers.push(id);
        await writeLocal(phone, 'INSERT', 'customers', { id, name: `C${n}`, user_id: userId, created_at: T, updated_at: T });
        queued += 1;
        continue;
      }
      // n is 1 more than a multiple of 4 here, so n % 20 gives only 1, 5, 9, 13 or 17: five
      // customers collect the dues, and their rows are updated over and over.
      const customer = customers[n % customers.length];
      await writeLocal(phone, 'INSERT', 'customer_transactions', { id, customer_id: customer, user_id: userId, transaction_type: 'GIVEN', amount: 10, balance: 10, created_at: T });
      await writeLocal(phone, 'UPDATE', 'customers', { id: customer, total_due: n, user_id: userId });
      queued += 2;
    } else if (kind === 2) {
      await writeLocal(phone, 'INSERT', 'expenses', { id, amount: 20, expense_date: '2026-03-15', user_id: userId, created_at: T, updated_at: T });
      queued += 1;
    } else {
      // n is odd here, so n % 50 reaches the 25 products at odd positions; the same product is
      // edited several times, and the order of its updates decides the final quantity.
      await writeLocal(phone, 'UPDATE', 'products', { id: products[n % products.length], quantity: n, user_id: userId });
      queued += 1;
    }
  }
}

/** The push as it would go with one request per row, one after the other. */
async function pushOneByOne(phone: TestPhone, client: SupabaseClient): Promise<number> {
  // The whole pending queue is read up front, with id settling equal times. Rows are not marked as
  // sent here; the count returned is the number read.
  const rows = await phone.db.query<{ operation: string; table_name: string; record_id: string; data: string | null }>(
    "SELECT operation, table_name, record_id, data FROM sync_queue WHERE status = 'pending' ORDER BY created_at, id",
  );
  for (const row of rows) {
    const payload = row.data ? (JSON.parse(row.data) as Record<string, unknown>) : {};
    const answer =
      row.operation === 'INSERT'
        ? await client.from(row.table_name).insert(payload)
        : row.operation === 'UPDATE'
          ? await client.from(row.table_name).update(payload).eq('id', row.record_id)
          : await client.from(row.table_name).delete().eq('id', row.record_id);
    // supabase-js hands an error back in the answer instead of throwing by default, so it is
    // checked here and the first refusal ends the run.
    if (answer.error) throw new Error(answer.error.message);
  }
  return rows.length;
}

async function shop(backendUrl: string, anonKey: string, email: string, password: string) {
  const client = createNodeBackendClient(backendUrl, { anonKey });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(error.message);
  return client;
}

export default async function (): Promise<BenchRow[]> {
  const backend = await startLocalBackend();
  const proxy = await startDelayProxy(backend.url, 50);
  const rows: BenchRow[] = [];
  try {
    // Each way gets its own user, client and phone, so the second starts with a full queue and
    // none of the first one's rows. The first word of the text picks the branch below.
    for (const way of ['one request per row, in order', 'engine push (grouped inserts, independent records side by side)']) {
      const user = await backend.createUser();
      const client = await shop(proxy.url, backend.anonKey, user.email, user.password);
      const products = Array.from({ length: 50 }, () => randomUUID());
      // The proxy reads delayMs for each request, so this insert runs without the wait; it goes
      // back to 50 just before the clock starts.
      proxy.delayMs = 0;
      await client.from('products').insert(products.map((id) => ({ id, name: 'Rice', user_id: user.id, created_at: T })));
      const phone = await openTestPhone(client);
      try {
        // The server is given these same ids above, so the phone stores them as already synced, by
        // plain SQL instead of writeLocal.
        for (const id of products) {
          await phone.db.execute('INSERT INTO products (id, name, user_id, created_at, updated_at, is_synced) VALUES (?, ?, ?, ?, ?, 1)', [id, 'Rice', user.id, T, T]);
        }
        await queueMix(phone, user.id, products);
        proxy.delayMs = 50;
        const before = proxy.requests;
        const t0 = performance.now();
        let outcome = '';
        if (way.startsWith('one')) {
          outcome = `${await pushOneByOne(phone, client)} rows`;
        } else {
          // What the push costs the one connection a sale waits on: calls to the driver and commits.
          const counting = new CountingExecutor(phone.db);
          const env = { ...phone.env, database: () => counting };
          const result = await new OutboxPusher(env, new OutboxQueue(env), 30_000).push(user.id);
          if (result.error || result.failed) throw new Error(result.error ?? `${result.failed} failed`);
          // 1,000 operations make 20 batches of 50, so 60 calls would read as 3.0.
          const perBatch = (n: number) => (n / Math.ceil(OPERATIONS / 50)).toFixed(1);
          const { roundTrips, statements, commits } = counting.counts;
          outcome =
            `${result.accepted} rows; per 50-row batch: ${perBatch(roundTrips)} SQLite calls, ` +
            `${perBatch(statements)} statements, ${perBatch(commits)} commits`;
        }
        const ms = performance.now() - t0;
        // A single timing goes into the median field. At 50 ms a request, 1,000 in a row wait
        // about 50 s, ten times the goal.
        rows.push({ name: `push ${OPERATIONS} ops, 50 ms/request: ${way}`, medianMs: ms, goalMs: 5_000, note: `${outcome}, ${proxy.requests - before} requests` });
      } finally {
        await phone.close();
        await client.removeAllChannels();
      }
    }
  } finally {
    await proxy.close();
    await backend.stop();
  }
  // rows follows the order of the two ways, so the baseline comes first: 50,000 ms against 2,000
  // ms would add 25.0×.
  const [alone, engine] = rows;
  engine.note += `; ${(alone.medianMs / engine.medianMs).toFixed(1)}× faster than one by one`;
  return rows;
}
