import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startLocalBackend, type LocalBackend, type TestUser } from '../../backend/test_support/local_backend';
import { openTestPhone, writeLocal, type TestPhone } from './test_phone';

let backend: LocalBackend;
let user: TestUser;
let client: SupabaseClient;
let phone: TestPhone;

beforeAll(async () => {
  backend = await startLocalBackend();
  ({ client, user } = await backend.signedInClient());
});
afterAll(async () => {
  await client.removeAllChannels();
  await backend.stop();
});
beforeEach(async () => {
  phone = await openTestPhone(client, { requestTimeoutMs: 2_000 });
});
afterEach(async () => {
  backend.faults.clear();
  vi.restoreAllMocks();
  await phone.close();
});

const T = '2026-03-15T10:30:00.000';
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
const sale = (extra: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  sale_number: `S-${randomUUID().slice(0, 8)}`,
  total_amount: 100,
  subtotal: 100,
  user_id: user.id,
  created_at: T,
  ...extra,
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

type QueueRow = { id: number; status: string; last_error: string | null; record_id: string; retry_count: number };
const outbox = (p: TestPhone) =>
  p.db.query<QueueRow>('SELECT id, status, last_error, record_id, retry_count FROM sync_queue ORDER BY id');
const onBackend = async (table: string, id: string) =>
  ((await client.from(table).select('*').eq('id', id)).data ?? [])[0] as Record<string, unknown> | undefined;
const localSynced = async (table: string, id: string) =>
  (await phone.db.query<{ is_synced: number }>(`SELECT is_synced FROM "${table}" WHERE id = ?`, [id]))[0]?.is_synced;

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
    const { count } = await client.from('products').select('*', { count: 'exact', head: true }).eq('user_id', user.id);
    expect(count).toBeGreaterThanOrEqual(120);
  });

  it('keeps a sale and its lines in order and marks them synced', async () => {
    const s = sale();
    const lines = [line(s.id), line(s.id)];
    await writeLocal(phone, 'INSERT', 'sales', s);
    for (const l of lines) await writeLocal(phone, 'INSERT', 'sale_items', l);
    const result = await phone.sync.syncAll();
    expect(result.succeeded).toBe(true);
    for (const l of lines) expect(await onBackend('sale_items', l.id)).toBeDefined();
    expect(await localSynced('sales', s.id)).toBe(1);
    expect(await localSynced('sale_items', lines[0].id)).toBe(1);
  });

  it.each([
    ['an id the backend already holds', 'same-id', 'completed', 1],
    ['another unique key taken (same sale number, other id)', 'same-number', 'failed', 0],
  ])('a duplicate-key answer for %s', async (_label, kind, status, synced) => {
    const first = sale();
    await client.from('sales').insert(first);
    const again = kind === 'same-id' ? { ...first } : sale({ sale_number: first.sale_number });
    await writeLocal(phone, 'INSERT', 'sales', again);
    const result = await phone.sync.syncAll();
    const rows = await outbox(phone);
    if (status === 'completed') expect(rows).toEqual([]);
    else {
      expect(rows).toMatchObject([{ status: 'failed', retry_count: 1 }]);
      expect(rows[0].last_error).toContain('23505');
      expect(result.succeeded).toBe(false);
      expect(result.failedCount).toBe(1);
    }
    expect(await localSynced('sales', again.id)).toBe(synced);
  });

  it('fails an update or delete that matches no backend row, and holds the record\'s later rows', async () => {
    const ghost = product();
    await phone.db.execute(
      'INSERT INTO products (id, name, user_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      [ghost.id, ghost.name, user.id, T, T],
    );
    await phone.sync.queueOperation('UPDATE', 'products', ghost.id, { name: 'Renamed', user_id: user.id });
    await phone.sync.queueOperation('DELETE', 'products', ghost.id, null);
    const other = randomUUID();
    await phone.sync.queueOperation('DELETE', 'products', other, null);
    const result = await phone.sync.syncAll();
    const rows = await outbox(phone);
    expect(rows.map((r) => [r.record_id, r.status])).toEqual([
      [ghost.id, 'failed'],
      [ghost.id, 'pending'],
      [other, 'failed'],
    ]);
    expect(rows[0].last_error).toBe(`No products row ${ghost.id} on the backend to update`);
    expect(rows[2].last_error).toBe(`No products row ${other} on the backend to delete`);
    expect([result.succeeded, result.failedCount]).toEqual([false, 2]);
  });

  it('gives each row of a shared insert request the outcome it would have had alone', async () => {
    const taken = sale();
    await client.from('sales').insert(taken);
    const good = [sale(), sale()];
    const clash = sale({ sale_number: taken.sale_number });
    await writeLocal(phone, 'INSERT', 'sales', good[0]);
    await writeLocal(phone, 'INSERT', 'sales', clash);
    await writeLocal(phone, 'INSERT', 'sales', good[1]);
    await phone.sync.syncAll();
    for (const s of good) expect(await onBackend('sales', s.id)).toBeDefined();
    expect(await onBackend('sales', clash.id)).toBeUndefined();
    expect((await outbox(phone)).map((r) => [r.record_id, r.status])).toEqual([[clash.id, 'failed']]);
  });

  it.each([
    ['an insert without payload', 'INSERT', null, 'Missing sync payload for products insert '],
    ['an update without payload', 'UPDATE', null, 'Missing sync payload for products update '],
    ['a payload that is no JSON object', 'INSERT', '[1,2]', 'is not a JSON object'],
  ])('refuses %s without a request', async (_label, op, data, text) => {
    const id = randomUUID();
    await phone.db.execute(
      "INSERT INTO sync_queue (user_id, operation, table_name, record_id, data, created_at, status) VALUES (?, ?, 'products', ?, ?, ?, 'pending')",
      [user.id, op, id, data, T],
    );
    await phone.sync.syncAll();
    const [row] = await outbox(phone);
    expect(row.status).toBe('failed');
    expect(row.last_error).toContain(text);
  });

  it('refuses a queued row that names a table outside the synchronised ones', async () => {
    await phone.db.execute(
      "INSERT INTO sync_queue (user_id, operation, table_name, record_id, data, created_at, status) VALUES (?, 'DELETE', 'app_settings', 'x', NULL, ?, 'pending')",
      [user.id, T],
    );
    await phone.sync.syncAll();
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
    await phone.db.execute("UPDATE sync_queue SET status = 'processing'");
    await phone.sync.syncAll();
    expect(await outbox(phone)).toEqual([]);
    expect(await onBackend('products', p.id)).toBeDefined();
  });

  it.each([
    ['dropped', { kind: 'drop' as const }],
    ['answered 503', { kind: 'fail' as const, status: 503 }],
    ['timed out', { kind: 'delay' as const, delayMs: 3_000 }],
  ])('leaves rows pending when the request is %s and reports the run as failed', async (_label, rule) => {
    const s = sale();
    await writeLocal(phone, 'INSERT', 'sales', s);
    await writeLocal(phone, 'INSERT', 'sale_items', line(s.id));
    backend.faults.set([{ pathPrefix: '/rest/v1/sales', ...rule }]);
    const result = await phone.sync.syncAll();
    expect(result.succeeded).toBe(false);
    expect(result.message).not.toBeNull();
    expect((await outbox(phone)).map((r) => r.status)).toEqual(['pending', 'pending']);
    expect(phone.sync.isSyncing).toBe(false);
    backend.faults.clear();
    expect((await phone.sync.syncAll()).succeeded).toBe(true);
    expect(await outbox(phone)).toEqual([]);
  });
});

describe('queueOperation', () => {
  it.each([
    ['the payload owner', { user_id: 'someone-else' }, 'someone-else'],
    ['the signed-in user without payload', null, 'signed-in'],
  ])('queues for %s', async (_label, data, expected) => {
    await phone.sync.queueOperation('DELETE', 'products', 'p1', data);
    const [row] = await phone.db.query<{ user_id: string }>('SELECT user_id FROM sync_queue');
    expect(row.user_id).toBe(expected === 'signed-in' ? user.id : expected);
  });

  it('refuses a payload whose owner is empty text, and a missing session', async () => {
    await expect(phone.sync.queueOperation('INSERT', 'products', 'p1', { user_id: '' })).rejects.toThrow(
      'No authenticated user for sync queue.',
    );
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
