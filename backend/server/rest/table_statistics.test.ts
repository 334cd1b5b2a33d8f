/*
 * Runs inserts through the client API and then looks at what PostgreSQL's planner believes about
 * the table, on a backend shared by both tests. One test writes enough rows to trigger an
 * analysis, the other too few.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../test_support/local_backend';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterAll(async () => {
  await backend?.stop();
});

const plannedRows = async (table: string) =>
  (await backend.db.query<{ rows: number }>('select reltuples::float8 as rows from pg_class where oid = $1::regclass', [`public.${table}`])).rows[0].rows;

describe('planner statistics', () => {
  it('follows a table that grows through the API, so a page is read from its index', async () => {
    const { client, user } = await backend.signedInClient();
    const product = () => ({ id: randomUUID(), user_id: user.id, name: 'Rice', updated_at: '2024-05-01T10:00:00' });
    // Starting from a count of 0, the first 400 rows pass the threshold of 50 and are analysed.
    // The second batch does not (400 <= 50 + 400), the third does (800 > 450).
    for (let i = 0; i < 3; i++) {
      const { error } = await client.from('products').insert(Array.from({ length: 400 }, product));
      expect(error).toBeNull();
    }
    expect(await plannedRows('products')).toBeGreaterThanOrEqual(800);

    const plan = await backend.db.query<{ 'QUERY PLAN': string }>(
      'explain select * from public.products where user_id = $1 order by updated_at limit 100',
      [user.id],
    );
    expect(plan.rows.map((r) => r['QUERY PLAN']).join('\n')).toContain('products_user_updated_idx');
  });

  it('leaves a table alone until enough of it has changed', async () => {
    const { client, user } = await backend.signedInClient();
    const before = await plannedRows('locations');
    const { error } = await client.from('locations').insert({ id: randomUUID(), user_id: user.id, name: 'Shelf 1' });
    expect(error).toBeNull();
    // One changed row stays within the base threshold of 50, so no analysis runs and the estimate
    // must be exactly the old one.
    expect(await plannedRows('locations')).toBe(before);
  });
});
