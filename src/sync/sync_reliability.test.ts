import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startLocalBackend, type LocalBackend, type TestUser } from '../../backend/test_support/local_backend';
import { useClock } from '../utils/clock';
import { freeRecordNumber } from '../utils/record_number';
import { openTestPhone, writeLocal, type TestPhone } from '../test_support/test_phone';

// Three phones of one shop, their clocks set 2 hours back, right and 3 hours ahead,
// write every kind of record at random while a fifth of the requests are dropped,
// failed or delayed and one phone is stopped in the middle of a push. Once the faults
// stop and every phone has synced, the phones and the backend must agree row for row,
// every stock must add up from its sales, purchases and counts, and every party's due
// from its entries. SYNC_RELIABILITY_OPERATIONS sets the operations per phone (the
// full run: 1,000).

const OPERATIONS = Number(process.env.SYNC_RELIABILITY_OPERATIONS ?? 75);
const SKEWS_MS = [-2 * 3600_000, 0, 3 * 3600_000];
const START_STOCK = 1_000;
const T = '2026-03-15T10:30:00.000';

let backend: LocalBackend;
let user: TestUser;
// The phone writing now: its clock is the app clock for that write.
let skew = 0;
let restoreClock: () => void = () => {};

beforeAll(async () => {
  backend = await startLocalBackend();
  user = await backend.createUser();
  restoreClock = useClock({ now: () => new Date(Date.now() + skew) });
});
afterAll(async () => {
  restoreClock();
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

const random = seeded(20260315);
const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));

function uuid(): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = '89ab'[Math.floor(random() * 4)];
  const s = hex.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

/** What the test knows the shop did, whatever order the phones' rows reach the backend in. */
interface Shop {
  sold: string[];
  counted: string[];
  deletable: string[];
  deleted: Set<string>;
  /** Stock moved by lines, per product. */
  moved: Map<string, number>;
  lastCount: Map<string, number>;
  parties: string[];
}

/** Writes one phone's operation; `counting` is the second phase, when only counts touch the counted products. */
async function operate(phone: TestPhone, index: number, shop: Shop, counting: boolean): Promise<void> {
  skew = SKEWS_MS[index];
  const roll = random();
  const sellable = counting ? shop.sold : [...shop.sold, ...shop.counted];
  const number = async (table: 'sales' | 'purchases', prefix: string) => {
    const column = table === 'sales' ? 'sale_number' : 'purchase_number';
    // Few numbers, so phones clash with each other; never with their own, as the repositories see to it.
    const candidate = `${prefix}-20260315-${String(between(0, 150)).padStart(5, '0')}`;
    return freeRecordNumber(candidate, async (n) =>
      (await phone.db.query(`SELECT 1 FROM ${table} WHERE ${column} = ? AND user_id = ?`, [n, user.id])).length > 0,
    );
  };
  if (roll < 0.25) {
    const sale = uuid();
    const sale_number = await number('sales', 'S');
    await writeLocal(phone, 'INSERT', 'sales', { id: sale, sale_number, total_amount: 0, subtotal: 0, user_id: user.id, created_at: T });
    for (let i = between(1, 3); i > 0; i--) {
      const product = pick(sellable);
      const quantity = between(1, 4);
      await writeLocal(phone, 'INSERT', 'sale_items', {
        id: uuid(),
        sale_id: sale,
        product_id: product,
        product_name: 'Item',
        quantity,
        unit_price: 10,
        subtotal: 10 * quantity,
        created_at: T,
      });
      await phone.db.execute('UPDATE products SET quantity = quantity - ? WHERE id = ?', [quantity, product]);
      shop.moved.set(product, (shop.moved.get(product) ?? 0) - quantity);
    }
  } else if (roll < 0.35) {
    const purchase = uuid();
    const purchase_number = await number('purchases', 'P');
    await writeLocal(phone, 'INSERT', 'purchases', { id: purchase, purchase_number, total_amount: 0, purchase_date: '2026-03-15', user_id: user.id, created_at: T, updated_at: T });
    const product = pick(sellable);
    const quantity = between(1, 9);
    await writeLocal(phone, 'INSERT', 'purchase_items', {
      id: uuid(),
      purchase_id: purchase,
      product_id: product,
      product_name: 'Item',
      cost_price: 8,
      quantity,
      total_cost: 8 * quantity,
      created_at: T,
    });
    await phone.db.execute('UPDATE products SET quantity = quantity + ? WHERE id = ?', [quantity, product]);
    shop.moved.set(product, (shop.moved.get(product) ?? 0) + quantity);
  } else if (roll < 0.5) {
    // Each phone edits its own field of any product, deleted ones included.
    const product = pick([...shop.sold, ...shop.counted, ...shop.deletable]);
    const field = [{ name: `Item ${between(1, 999)}` }, { sale_price: between(10, 99) }, { min_stock_level: between(1, 20) }][index];
    await writeLocal(phone, 'UPDATE', 'products', { id: product, ...field, user_id: user.id, updated_at: T });
  } else if (roll < 0.55 && counting && index === 0) {
    const product = pick(shop.counted);
    const quantity = between(0, 500);
    await writeLocal(phone, 'UPDATE', 'products', { id: product, quantity, user_id: user.id, updated_at: T });
    shop.lastCount.set(product, quantity);
  } else if (roll < 0.75) {
    const party = pick(shop.parties);
    const type = random() < 0.7 ? 'GIVEN' : 'RECEIVED';
    await writeLocal(phone, 'INSERT', 'customer_transactions', {
      id: uuid(),
      customer_id: party,
      user_id: user.id,
      transaction_type: type,
      amount: between(1, 500),
      balance: 0,
      created_at: T,
    });
    // As the repository does: the party's due from the entries this phone holds.
    const [{ due }] = await phone.db.query<{ due: number }>(
      "SELECT COALESCE(SUM(CASE transaction_type WHEN 'GIVEN' THEN amount ELSE -amount END), 0) AS due FROM customer_transactions WHERE customer_id = ?",
      [party],
    );
    await writeLocal(phone, 'UPDATE', 'customers', { id: party, total_due: due, user_id: user.id, updated_at: T });
  } else if (roll < 0.88) {
    await writeLocal(phone, 'INSERT', 'expenses', { id: uuid(), amount: between(5, 300), expense_date: '2026-03-15', user_id: user.id, created_at: T, updated_at: T });
  } else {
    // An edit or a delete of an expense this phone holds, perhaps deleted on another phone already.
    const held = await phone.db.query<{ id: string }>('SELECT id FROM expenses ORDER BY id');
    if (held.length === 0) return;
    const { id } = pick(held);
    if (random() < 0.5) await writeLocal(phone, 'UPDATE', 'expenses', { id, amount: between(5, 300), user_id: user.id, updated_at: T });
    else await writeLocal(phone, 'DELETE', 'expenses', { id });
  }
}

const COLUMNS: Record<string, string> = {
  products: 'name, sale_price, min_stock_level, quantity',
  customers: 'name, total_due',
  customer_transactions: 'customer_id, transaction_type, amount',
  sales: 'sale_number',
  sale_items: 'sale_id, product_id, quantity',
  purchases: 'purchase_number',
  purchase_items: 'purchase_id, product_id, quantity',
  expenses: 'amount',
};

const rowText = (row: Record<string, unknown>) =>
  JSON.stringify(Object.values(row).map((v) => (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v) ? Number(v) : v)));

async function phoneRows(phone: TestPhone, table: string): Promise<string[]> {
  return (await phone.db.query<Record<string, unknown>>(`SELECT id, ${COLUMNS[table]} FROM "${table}" ORDER BY id`)).map(rowText);
}

async function backendRows(client: SupabaseClient, table: string): Promise<string[]> {
  const all: Record<string, unknown>[] = [];
  for (let from = 0; ; from += 1000) {
    const { data, error } = await client.from(table).select(`id, ${COLUMNS[table]}`).order('id').range(from, from + 999);
    if (error) throw new Error(error.message);
    all.push(...(data as unknown as Record<string, unknown>[]));
    if (data.length < 1000) break;
  }
  return all.map(rowText);
}

async function signedIn(): Promise<SupabaseClient> {
  const client = backend.client();
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw new Error(error.message);
  return client;
}

async function syncAll(phones: TestPhone[], rounds: number): Promise<void> {
  // A retry after a dropped request may be running: each round waits for it, so no round is refused.
  for (let round = 0; round < rounds; round++) {
    for (const phone of phones) {
      await phone.sync.idle();
      await phone.sync.syncAll();
    }
  }
  for (const phone of phones) await phone.sync.idle();
  await backend.realtime.settled();
  for (const phone of phones) await phone.realtime.idle();
}

/** Stops a phone while its push has a row in flight; returns the phone opened again. */
async function stopMidPush(phone: TestPhone, shop: Shop, index: number): Promise<TestPhone> {
  await phone.sync.idle();
  // Fresh rows, so this push has something in flight to be stopped in.
  for (let k = 0; k < 5; k++) await operate(phone, index, shop, false);
  const run = phone.sync.syncAll();
  let caught = false;
  for (let i = 0; i < 400 && !caught; i++) {
    caught = (await phone.db.query("SELECT 1 FROM sync_queue WHERE status = 'processing' LIMIT 1")).length > 0;
    if (!caught) await new Promise((r) => setTimeout(r, 1));
  }
  expect(caught).toBe(true);
  const reopened = await phone.restart();
  await run;
  return reopened;
}

const FAULTS = [
  { pathPrefix: '/rest/v1/', kind: 'delay' as const, delayMs: 40, rate: 0.07 },
  { pathPrefix: '/rest/v1/', kind: 'drop' as const, rate: 0.07 },
  { pathPrefix: '/rest/v1/', kind: 'fail' as const, status: 503, rate: 0.07 },
];

describe('three phones of one shop under faults and clock skew', () => {
  it('end equal to the backend, with every stock and every due adding up and no row left behind', async () => {
    const clients = [await signedIn(), await signedIn(), await signedIn()];
    const phones: TestPhone[] = [];
    for (const client of clients) phones.push(await openTestPhone(client, { requestTimeoutMs: 5_000 }));
    const products = Array.from({ length: 12 }, () => uuid());
    const shop: Shop = {
      counted: products.slice(0, 3),
      deletable: products.slice(3, 5),
      sold: products.slice(5),
      deleted: new Set(),
      moved: new Map(),
      lastCount: new Map(),
      parties: Array.from({ length: 6 }, () => uuid()),
    };
    try {
      for (const id of products) {
        await writeLocal(phones[0], 'INSERT', 'products', { id, name: 'Item', quantity: START_STOCK, sale_price: 10, user_id: user.id, created_at: T, updated_at: T });
      }
      for (const id of shop.parties) {
        await writeLocal(phones[0], 'INSERT', 'customers', { id, name: `Party ${id.slice(0, 4)}`, total_due: 0, user_id: user.id, created_at: T, updated_at: T });
      }
      await syncAll(phones, 2);
      for (const phone of phones) phone.realtime.subscribe(user.id);

      backend.faults.set(FAULTS, seeded(7));
      const countingFrom = Math.floor(OPERATIONS * 0.6);
      for (let n = 0; n < OPERATIONS; n++) {
        if (n === countingFrom) {
          // Every line of the counted products reaches the backend before the first count.
          backend.faults.clear();
          await syncAll(phones, 2);
          backend.faults.set(FAULTS, seeded(11));
          for (const id of shop.deletable) {
            await writeLocal(phones[1], 'DELETE', 'products', { id });
            shop.deleted.add(id);
          }
        }
        for (let index = 0; index < phones.length; index++) await operate(phones[index], index, shop, n >= countingFrom);
        if (n % 25 === 24) for (const phone of phones) void phone.sync.syncNow();
        if (n === Math.floor(OPERATIONS / 3)) {
          phones[1] = await stopMidPush(phones[1], shop, 1);
          phones[1].realtime.subscribe(user.id);
        }
      }
      backend.faults.clear();
      skew = 0;
      await syncAll(phones, 3);

      for (const phone of phones) {
        const left = await phone.db.query<{ status: string; last_error: string | null }>('SELECT status, last_error FROM sync_queue');
        for (const row of left) expect([row.status, typeof row.last_error]).toEqual(['failed', 'string']);
        expect(left).toEqual([]);
      }
      const service = backend.serviceClient();
      for (const table of Object.keys(COLUMNS)) {
        const expected = await backendRows(service, table);
        for (const phone of phones) expect(await phoneRows(phone, table), table).toEqual(expected);
      }
      const { data: stock } = await service.from('products').select('id, quantity');
      const stockOf = new Map((stock ?? []).map((r) => [r.id as string, Number(r.quantity)]));
      for (const id of shop.deleted) expect(stockOf.has(id)).toBe(false);
      for (const id of shop.sold) expect(stockOf.get(id), id).toBe(START_STOCK + (shop.moved.get(id) ?? 0));
      for (const id of shop.counted) {
        expect(stockOf.get(id), id).toBe(shop.lastCount.get(id) ?? START_STOCK + (shop.moved.get(id) ?? 0));
      }
      const { data: entries } = await service.from('customer_transactions').select('customer_id, transaction_type, amount');
      const { data: parties } = await service.from('customers').select('id, total_due');
      for (const party of parties ?? []) {
        const sum = (entries ?? [])
          .filter((e) => e.customer_id === party.id)
          .reduce((total, e) => total + (e.transaction_type === 'GIVEN' ? 1 : -1) * Number(e.amount), 0);
        expect(Number(party.total_due), String(party.id)).toBe(sum);
      }
    } finally {
      backend.faults.clear();
      for (const phone of phones) await phone.close();
      for (const client of clients) await client.removeAllChannels();
    }
  }, 600_000);
});
