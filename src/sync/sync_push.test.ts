import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend, type TestUser } from '../../backend/test_support/local_backend';
import type { SupabaseClient } from '@supabase/supabase-js';
import { openTestPhone, writeLocal, type TestPhone } from './test_phone';

let backend: LocalBackend;
let user: TestUser;
let client: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  ({ client, user } = await backend.signedInClient());
});
afterAll(async () => {
  await client.removeAllChannels();
  await backend.stop();
});

const product = (userId: string, extra: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  name: 'Rice 1kg',
  sale_price: 95,
  cost: 80,
  quantity: 10,
  user_id: userId,
  created_at: '2026-03-15T10:30:00.000',
  updated_at: '2026-03-15T10:30:00.000',
  ...extra,
});

async function outbox(phone: TestPhone) {
  return phone.db.query<{ id: number; status: string; last_error: string | null; record_id: string }>(
    'SELECT id, status, last_error, record_id FROM sync_queue ORDER BY id',
  );
}

describe('push', () => {
  it('sends inserts, marks rows synced and leaves no outbox rows', async () => {
    const phone = await openTestPhone(client);
    try {
      const rows = [product(user.id), product(user.id), product(user.id)];
      for (const row of rows) await writeLocal(phone, 'INSERT', 'products', row);
      const result = await phone.sync.syncAll();
      expect(result.message).toBeNull();
      expect(result.succeeded).toBe(true);
      expect(await outbox(phone)).toEqual([]);
      const { data } = await client.from('products').select('id').in('id', rows.map((r) => r.id));
      expect(data).toHaveLength(3);
      const local = await phone.db.query<{ is_synced: number }>('SELECT is_synced FROM products');
      expect(local.every((r) => r.is_synced === 1)).toBe(true);
    } finally {
      await phone.close();
    }
  });
});
