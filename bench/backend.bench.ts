// The local backend through the app's own client on loopback: what one push and one
// pull page cost before any network is added.
import { randomUUID } from 'node:crypto';
import { startLocalBackend } from '../backend/test_support/local_backend';
import { medianOf, type BenchRow } from './harness';

export default async function (): Promise<BenchRow[]> {
  const backend = await startLocalBackend();
  try {
    const { client, user } = await backend.signedInClient();
    const product = () => ({
      id: randomUUID(), user_id: user.id, name: 'Rice 5kg', cost: 420, sale_price: 450, quantity: 12,
      product_group: 'Grains', barcode: '8941100500012', created_at: '2024-05-01T10:00:00.000', updated_at: '2024-05-01T10:00:00.000',
    });
    const insertOne = await medianOf(async () => {
      const { error } = await client.from('products').insert(product());
      if (error) throw new Error(error.message);
    }, 200, 20);
    const insertMany = await medianOf(async () => {
      const { error } = await client.from('products').insert(Array.from({ length: 1000 }, product));
      if (error) throw new Error(error.message);
    }, 15, 2);
    const selectMany = await medianOf(async () => {
      const { data, error } = await client.from('products').select('*').eq('user_id', user.id).order('updated_at').range(0, 999);
      if (error || data?.length !== 1000) throw new Error(error?.message ?? 'short page');
    }, 30, 3);
    return [
      { name: 'insert 1 row', medianMs: insertOne, goalMs: 3 },
      { name: 'insert 1,000 rows in one request', medianMs: insertMany, goalMs: 50 },
      { name: 'select a page of 1,000 rows', medianMs: selectMany, goalMs: 20 },
    ];
  } finally {
    await backend.stop();
  }
}
