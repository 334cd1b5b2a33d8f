// The local backend through the app's own client on loopback: what one push and one
// pull page cost before any network is added.
import { randomUUID } from 'node:crypto';
import { startLocalBackend } from '../backend/test_support/local_backend';
import { medianOf, type BenchRow } from './harness';

export default async function (): Promise<BenchRow[]> {
  const backend = await startLocalBackend();
  try {
    const { client, user } = await backend.signedInClient();
    // A function rather than a constant, because each inserted row needs an id of its own.
    const product = () => ({
      id: randomUUID(), user_id: user.id, name: 'Rice 5kg', cost: 420, sale_price: 450, quantity: 12,
      product_group: 'Grains', barcode: '8941100500012', created_at: '2024-05-01T10:00:00.000', updated_at: '2024-05-01T10:00:00.000',
    });
    const insertOne = await medianOf(async () => {
      const { error } = await client.from('products').insert(product());
      // The client returns a failure instead of throwing it. Unthrown, a refused request would be
      // timed as if it had worked.
      if (error) throw new Error(error.message);
    }, 200, 20);
    const insertMany = await medianOf(async () => {
      const { error } = await client.from('products').insert(Array.from({ length: 1000 }, product));
      if (error) throw new Error(error.message);
    }, 15, 2);
    const selectMany = await medianOf(async () => {
      // `range` includes both ends, so 0 to 999 is 1,000 rows. The inserts above must have run
      // first, or the page comes back short and the bench fails.
      const { data, error } = await client.from('products').select('*').eq('user_id', user.id).order('updated_at').range(0, 999);
      if (error || data?.length !== 1000) throw new Error(error?.message ?? 'short page');
    }, 30, 3);

    // The repair pull asks for the lines of 150 sales at a time, four requests side by side.
    const T = '2024-05-01T10:00:00.000';
    const service = backend.serviceClient();
    const sales = Array.from({ length: 5_000 }, (_, i) => ({ id: randomUUID(), sale_number: `S-${i}`, total_amount: 40, subtotal: 40, user_id: user.id, created_at: T }));
    // Four lines for each of 5,000 sales give the 20,000 named in the results.
    const lines = sales.flatMap((s) => Array.from({ length: 4 }, () => ({ id: randomUUID(), sale_id: s.id, product_name: 'Tea', quantity: 1, unit_price: 10, subtotal: 10, created_at: T })));
    // Sales go in before the lines that carry their ids.
    const seeds: [string, Record<string, unknown>[]][] = [['sales', sales], ['sale_items', lines]];
    for (const [table, rows] of seeds) {
      // Batches of 1,000 rows make 5 requests for the sales and 20 for the lines, outside the
      // timed parts.
      for (let i = 0; i < rows.length; i += 1000) {
        const { error } = await service.from(table).insert(rows.slice(i, i + 1000));
        if (error) throw new Error(error.message);
      }
    }
    // Chunk 0 is sales 0 to 149 and chunk 29 is 4,350 to 4,499, so all 30 chunks are full.
    const chunk = (n: number) => sales.slice(n * 150, (n + 1) * 150).map((s) => s.id);
    const linesOf = async (ids: string[]) => {
      // 150 sales of 4 lines must give 600 rows, which fits within the range of 1,000. Changing
      // either number means changing this check.
      const { data, error } = await client.from('sale_items').select('*').in('sale_id', ids).range(0, 999);
      if (error || data?.length !== 600) throw new Error(error?.message ?? `${data?.length} lines`);
    };
    // Both measurements advance this counter, so successive requests ask for different sales until
    // it wraps after 30.
    let round = 0;
    const inOne = await medianOf(() => linesOf(chunk(round++ % 30)), 9, 1);
    // Each of the four calls takes its chunk before any waits for an answer, for example 10, 11,
    // 12 and 13. The time runs until the slowest is back.
    const inFour = await medianOf(() => Promise.all([0, 1, 2, 3].map(() => linesOf(chunk(round++ % 30)))), 5, 1);
    return [
      { name: 'insert 1 row', medianMs: insertOne, goalMs: 3 },
      { name: 'insert 1,000 rows in one request', medianMs: insertMany, goalMs: 50 },
      { name: 'select a page of 1,000 rows', medianMs: selectMany, goalMs: 20 },
      { name: 'lines of 150 sales (in-list) among 20,000', medianMs: inOne, goalMs: 20 },
      { name: 'four such requests at once', medianMs: inFour, goalMs: 60 },
    ];
  } finally {
    // The backend is stopped even when a measurement throws.
    await backend.stop();
  }
}
