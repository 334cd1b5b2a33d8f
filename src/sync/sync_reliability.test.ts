import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startLocalBackend, type LocalBackend, type TestUser } from '../../backend/test_support/local_backend';
import { openTestPhone, writeLocal, type TestPhone } from '../test_support/test_phone';

// Two phones of one shop write at random while a fifth of the requests are dropped,
// failed or delayed, and one phone is stopped in the middle of a push. Once the
// faults stop and both have synced, the phones and the backend must agree.

let backend: LocalBackend;
let user: TestUser;

beforeAll(async () => {
  backend = await startLocalBackend();
  user = await backend.createUser();
});
afterAll(async () => {
  await backend.stop();
});

/** A small seeded generator (mulberry32), so a failing run can be repeated exactly. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function uuid(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = '89ab'[Math.floor(random() * 4)];
  const s = hex.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

const T = '2026-03-15T10:30:00.000';

/** One phone's own records, so its updates only touch what it made. */
interface Own {
  products: string[];
  customers: { id: string; due: number }[];
}

async function randomWrite(phone: TestPhone, random: () => number, own: Own, n: number): Promise<void> {
  const pick = random();
  const id = uuid(random);
  if (pick < 0.3 || own.products.length === 0) {
    own.products.push(id);
    await writeLocal(phone, 'INSERT', 'products', { id, name: `P${n}`, quantity: 5, sale_price: 10, user_id: user.id, created_at: T, updated_at: T });
  } else if (pick < 0.5) {
    const productId = own.products[Math.floor(random() * own.products.length)];
    await writeLocal(phone, 'UPDATE', 'products', { id: productId, name: `P${n}-edited`, quantity: Math.floor(random() * 50), user_id: user.id });
  } else if (pick < 0.7) {
    await writeLocal(phone, 'INSERT', 'sales', { id, sale_number: `S-${id.slice(0, 13)}`, total_amount: 30, subtotal: 30, user_id: user.id, created_at: T });
    const lines = 1 + Math.floor(random() * 3);
    for (let i = 0; i < lines; i++) {
      await writeLocal(phone, 'INSERT', 'sale_items', { id: uuid(random), sale_id: id, product_name: 'Tea', quantity: 1, unit_price: 10, subtotal: 10, created_at: T });
    }
  } else if (pick < 0.85 || own.customers.length === 0) {
    if (own.customers.length === 0 || random() < 0.3) {
      own.customers.push({ id, due: 0 });
      await writeLocal(phone, 'INSERT', 'customers', { id, name: `C${n}`, user_id: user.id, created_at: T, updated_at: T });
      return;
    }
    const customer = own.customers[Math.floor(random() * own.customers.length)];
    const amount = 1 + Math.floor(random() * 100);
    customer.due += amount;
    await writeLocal(phone, 'INSERT', 'customer_transactions', {
      id,
      customer_id: customer.id,
      user_id: user.id,
      transaction_type: 'GIVEN',
      amount,
      balance: customer.due,
      created_at: T,
    });
    await writeLocal(phone, 'UPDATE', 'customers', { id: customer.id, total_due: customer.due, user_id: user.id });
  } else {
    await writeLocal(phone, 'INSERT', 'expenses', { id, amount: 20, expense_date: '2026-03-15', user_id: user.id, created_at: T, updated_at: T });
  }
}

const TABLES = ['products', 'customers', 'customer_transactions', 'sales', 'sale_items', 'expenses'];
const FIELDS: Record<string, string> = {
  products: 'name, quantity',
  customers: 'name, total_due',
  customer_transactions: 'amount',
  sales: 'sale_number',
  sale_items: 'sale_id',
  expenses: 'amount',
};

async function phoneRows(phone: TestPhone, table: string): Promise<string[]> {
  const rows = await phone.db.query<Record<string, unknown>>(`SELECT id, ${FIELDS[table]} FROM "${table}" ORDER BY id`);
  return rows.map((r) => JSON.stringify(Object.values(r).map((v) => (typeof v === 'number' ? Number(v) : v))));
}

async function backendRows(client: SupabaseClient, table: string): Promise<string[]> {
  const all: Record<string, unknown>[] = [];
  for (let from = 0; ; from += 1000) {
    const { data, error } = await client.from(table).select(`id, ${FIELDS[table]}`).order('id').range(from, from + 999);
    if (error) throw new Error(error.message);
    all.push(...(data as unknown as Record<string, unknown>[]));
    if (data.length < 1000) break;
  }
  return all.map((r) => JSON.stringify(Object.values(r).map((v) => (typeof v === 'number' ? Number(v) : v))));
}

async function signedIn(): Promise<SupabaseClient> {
  const client = backend.client();
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw new Error(error.message);
  return client;
}

describe('two phones under faults', () => {
  it('end with the same rows as the backend: none lost, none doubled, every outbox row done', async () => {
    const random = seeded(20260315);
    backend.faults.set(
      [
        { pathPrefix: '/rest/v1/', kind: 'delay', delayMs: 40, rate: 0.07 },
        { pathPrefix: '/rest/v1/', kind: 'drop', rate: 0.07 },
        { pathPrefix: '/rest/v1/', kind: 'fail', status: 503, rate: 0.07 },
      ],
      seeded(7),
    );
    const clientA = await signedIn();
    const clientB = await signedIn();
    let a = await openTestPhone(clientA, { requestTimeoutMs: 5_000 });
    const b = await openTestPhone(clientB, { requestTimeoutMs: 5_000 });
    b.realtime.subscribe(user.id);
    const ownA: Own = { products: [], customers: [] };
    const ownB: Own = { products: [], customers: [] };
    try {
      for (let n = 0; n < 500; n++) {
        await randomWrite(a, random, ownA, n);
        await randomWrite(b, random, ownB, n);
        if (n % 25 === 24) {
          void a.sync.syncNow();
          void b.sync.syncNow();
        }
        if (n === 250) {
          // Stop phone A while a push is sending: wait for a row in flight, then end it.
          await a.sync.idle();
          // The runs before may have sent everything: queue fresh rows so this push has
          // something in flight to be stopped in.
          for (let k = 0; k < 5; k++) await randomWrite(a, random, ownA, n);
          const run = a.sync.syncAll();
          let caught = false;
          for (let i = 0; i < 400 && !caught; i++) {
            caught = (await a.db.query("SELECT 1 FROM sync_queue WHERE status = 'processing' LIMIT 1")).length > 0;
            if (!caught) await new Promise((r) => setTimeout(r, 1));
          }
          expect(caught).toBe(true);
          a = await a.restart();
          await run;
        }
      }
      await a.sync.idle();
      await b.sync.idle();
      backend.faults.clear();
      a.realtime.subscribe(user.id);
      for (let round = 0; round < 3; round++) {
        for (const phone of [a, b]) {
          const result = await phone.sync.syncAll();
          if (round === 2) expect(result.message).toBeNull();
        }
      }
      await backend.realtime.settled();
      await a.realtime.idle();
      await b.realtime.idle();

      for (const phone of [a, b]) {
        expect(await phone.db.query('SELECT status, last_error FROM sync_queue')).toEqual([]);
      }
      const service = backend.serviceClient();
      for (const table of TABLES) {
        const expected = await backendRows(service, table);
        expect(await phoneRows(a, table), table).toEqual(expected);
        expect(await phoneRows(b, table), table).toEqual(expected);
      }
      const madeProducts = new Set([...ownA.products, ...ownB.products]);
      expect((await backendRows(service, 'products')).length).toBe(madeProducts.size);
    } finally {
      backend.faults.clear();
      await a.close();
      await b.close();
      await clientA.removeAllChannels();
      await clientB.removeAllChannels();
    }
  }, 240_000);
});
