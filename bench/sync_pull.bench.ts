// The pull into an empty phone, the mirror's delay, and a periodic run with nothing
// changed on a phone that holds 100,000 sales (time and bytes on the wire).
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { startLocalBackend, type LocalBackend } from '../backend/test_support/local_backend';
import { createNodeBackendClient } from '../src/config/supabase_node_client';
import { CountingExecutor } from '../src/sync/counting_executor';
import { TablePuller } from '../src/sync/table_pull';
import { openTestPhone } from '../src/test_support/test_phone';
import { medianOf, type BenchRow } from './harness';
import { startDelayProxy } from './sync_support';

/**
 * One fixed created_at for the seeded rows, so their timestamps do not depend on when the bench
 * runs. Large runs of rows therefore share the same time and differ by id.
 */
const T = '2026-03-15T10:30:00';

/**
 * Inserts slices of 1,000 one after another: 2,500 rows make requests of 1,000, 1,000 and 500, and
 * an empty list makes none. The client returns a failure as a value, so it is turned into an
 * exception here; slices already sent stay in the table.
 */
async function seed(client: SupabaseClient, table: string, rows: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 1000) {
    const { error } = await client.from(table).insert(rows.slice(i, i + 1000));
    if (error) throw new Error(`${table}: ${error.message}`);
  }
}

/**
 * The address is passed apart from the backend so that a client can go through the proxy while
 * still using the backend's own key.
 */
async function signedIn(url: string, backend: LocalBackend, email: string, password: string): Promise<SupabaseClient> {
  const client = createNodeBackendClient(url, { anonKey: backend.anonKey });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(error.message);
  return client;
}

const sales = (userId: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: randomUUID(), sale_number: `S-${i}`, total_amount: 40, subtotal: 40, user_id: userId, created_at: T }));

export default async function (): Promise<BenchRow[]> {
  const backend = await startLocalBackend();
  const rows: BenchRow[] = [];
  try {
    const service = backend.serviceClient();

    // Pull 10,000 products and 20,000 sale lines (of 5,000 sales) into an empty phone.
    const shop = await backend.createUser();
    await seed(service, 'products', Array.from({ length: 10_000 }, (_, i) => ({ id: randomUUID(), name: `P${i}`, sale_price: 10, user_id: shop.id, created_at: T })));
    // Kept in a variable because the sale lines below need these ids, and inserted first so that
    // each line refers to a sale that already exists.
    const shopSales = sales(shop.id, 5_000);
    await seed(service, 'sales', shopSales);
    await seed(
      service,
      'sale_items',
      shopSales.flatMap((s) => Array.from({ length: 4 }, () => ({ id: randomUUID(), sale_id: s.id, product_name: 'Tea', quantity: 1, unit_price: 10, subtotal: 10, created_at: T }))),
    );
    const client = await signedIn(backend.url, backend, shop.email, shop.password);
    let pulled = 0;
    const pullMs = await medianOf(
      async () => {
        // A new phone for every run, since a second pull into the same one would not start empty.
        // Opening and closing it happen inside the timed function and count towards the figure.
        const phone = await openTestPhone(client);
        try {
          const result = await new TablePuller(phone.env, 30_000).pull(shop.id, { full: false });
          if (result.error) throw new Error(result.error);
          pulled = result.count;
        } finally {
          await phone.close();
        }
      },
      3,
      1,
    );
    rows.push({ name: 'pull 10,000 products + 5,000 sales + 20,000 lines into an empty phone', medianMs: pullMs, goalMs: 3_000, note: `${pulled} rows` });

    // A row committed on the backend appears in the other phone's SQLite.
    const phone = await openTestPhone(client);
    try {
      phone.realtime.subscribe(shop.id);
      // Polls every 10 ms, for about 5 seconds at most, so that setting up the subscription is not
      // part of the timed delay.
      for (let i = 0; i < 500 && !phone.realtime.subscribed; i++) await new Promise((r) => setTimeout(r, 10));
      // A second client for the same user makes the insert, so the row has to reach the phone by
      // way of the backend.
      const writer = await signedIn(backend.url, backend, shop.email, shop.password);
      const mirrorMs = await medianOf(async () => {
        const id = randomUUID();
        const { error } = await writer.from('expenses').insert({ id, amount: 5, expense_date: '2026-03-15', user_id: shop.id, created_at: T });
        if (error) throw new Error(error.message);
        // The clock covers the insert request as well as the delivery. The loop ends only when the
        // row can be read from the phone's SQLite, and the 1 ms pause lets other work run between
        // looks.
        for (;;) {
          if ((await phone.db.query('SELECT 1 FROM expenses WHERE id = ?', [id])).length > 0) return;
          await new Promise((r) => setTimeout(r, 1));
        }
      }, 15, 2);
      rows.push({ name: 'mirror: backend commit to the other phone\'s SQLite', medianMs: mirrorMs, goalMs: 200 });
      await writer.removeAllChannels();
    } finally {
      await phone.close();
    }
    await client.removeAllChannels();

    // A periodic run with nothing changed, on a phone holding 100,000 sales.
    const big = await backend.createUser();
    await seed(service, 'sales', sales(big.id, 100_000));
    // Used for its byte and request counters. The seeding above went directly to the backend; only
    // the client signed in through the proxy's address adds to them.
    const proxy = await startDelayProxy(backend.url, 0);
    try {
      const bigClient = await signedIn(proxy.url, backend, big.email, big.password);
      const bigPhone = await openTestPhone(bigClient);
      try {
        // The first pull, counted on the connection: in the browser each call is a round
        // trip to the worker and each commit a write to OPFS, and a sale made meanwhile
        // waits behind every call a transaction holds. Node's driver answers at once, so
        // the counts, not this time, say what the browser pays.
        const counting = new CountingExecutor(bigPhone.db);
        // A copy of the environment with just the database swapped, so the counts cover this
        // puller alone and the phone's own sync keeps its usual connection.
        const env = { ...bigPhone.env, database: () => counting };
        const t0 = performance.now();
        const pulled = await new TablePuller(env, 30_000).pull(big.id, { full: false });
        const firstMs = performance.now() - t0;
        if (pulled.error) throw new Error(pulled.error);
        // Turns totals into per-page figures: 100,000 rows are 100 pages, so 250 calls would read
        // as 2.5 a page.
        const pages = pulled.count / 1000;
        const c = counting.counts;
        rows.push({
          name: 'first pull of 100,000 sales into an empty phone',
          medianMs: firstMs,
          note:
            `per 1,000-row page: ${(c.roundTrips / pages).toFixed(1)} SQLite calls, ${(c.commits / pages).toFixed(2)} commits; ` +
            `${(c.transactions / pages).toFixed(2)} transactions held across calls`,
        });
        // An untimed full sync takes in whatever the direct pull above left to do, so the timed
        // runs start from a phone that is up to date.
        const first = await bigPhone.sync.syncAll();
        if (!first.succeeded) throw new Error(first.message ?? 'first pull failed');
        let bytes = 0;
        let requests = 0;
        const idleMs = await medianOf(async () => {
          const b0 = proxy.bytes;
          const r0 = proxy.requests;
          const result = await bigPhone.sync.syncAll();
          // A run that moved even one row is rejected, so the median can only come from runs that
          // had nothing to sync.
          if (!result.succeeded || result.syncedCount !== 0) throw new Error(result.message ?? `${result.syncedCount} synced`);
          // The proxy's counters keep growing, so each run takes the difference from its own
          // start. The note reports the last run's values, not a median.
          bytes = proxy.bytes - b0;
          requests = proxy.requests - r0;
        }, 9, 1);
        rows.push({
          name: 'periodic run, nothing changed (twelve tables and the deletes), 100,000 sales on the phone',
          medianMs: idleMs,
          goalMs: 500,
          note: `${(bytes / 1024).toFixed(1)} KB in ${requests} requests (goal < 50 KB)`,
        });
      } finally {
        // Teardown goes from the inside out: the phone, then its client's channels, then the proxy
        // they talk through, and the backend last.
        await bigPhone.close();
        await bigClient.removeAllChannels();
      }
    } finally {
      await proxy.close();
    }
  } finally {
    await backend.stop();
  }
  return rows;
}
