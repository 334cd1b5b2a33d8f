/*
 * Tests in-lists at three levels: the SQL text and parameters they produce, the rows they match
 * through the client API, and the index that the planner uses for a long list. The first group
 * needs no database. The other two share one local backend, started before the tests and stopped
 * after them.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../test_support/local_backend';
import { asRole } from '../database';
import { loadCatalog, type TableInfo } from './catalog';
import { parseQuery } from './query';
import { arrayLiteral, Params, selectStatement } from './sql';

/**
 * Builds a minimal table from column names and their SQL types, enough for `selectStatement` to
 * check names and write casts.
 */
const tableOf = (columns: Record<string, string>): TableInfo => ({
  schema: 'public',
  name: 't',
  columns: new Map(Object.entries(columns).map(([name, type]) => [name, { name, type, isJson: false }])),
  primaryKey: ['id'],
});

describe('an in-list as SQL', () => {
  it('is one parameter of the column\'s array type', () => {
    const params = new Params();
    const q = parseQuery(new URLSearchParams('name=in.%28%22has%2Ccomma%22%2Cplain%2Cquo%22te%29&id=not.in.(1,2)'));
    const sql = selectStatement(tableOf({ id: 'bigint', name: 'character varying(40)' }), q, params);
    // The cast uses the column's full type with [] added, length included. A whole list takes one
    // placeholder, so the SQL does not grow with the number of values.
    expect(sql).toContain('"name" = ANY($1::character varying(40)[])');
    expect(sql).toContain('NOT ("id" = ANY($2::bigint[]))');
    // Each element is quoted, numbers too, and the quote inside quo"te is escaped with a backslash
    // so that it does not end the element.
    expect(params.values).toEqual(['{"has,comma","plain","quo\\"te"}', '{"1","2"}']);
  });

  // An unquoted NULL in an array literal would mean the SQL null, braces would be read as nesting,
  // and outer spaces would be dropped, so these values depend on the quoting.
  it.each([
    [[], '{}'],
    [['NULL'], '{"NULL"}'],
    [['back\\slash', '{brace}', ' spaced '], '{"back\\\\slash","{brace}"," spaced "}'],
  ])('writes %j as %s', (values, literal) => {
    expect(arrayLiteral(values)).toBe(literal);
  });
});

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterAll(async () => {
  // If starting the backend failed, the variable is still undefined and there is nothing to stop.
  await backend?.stop();
});

describe('an in-list through the API', () => {
  it('matches exactly the values given, commas, quotes and all', async () => {
    const { client, user } = await backend.signedInClient();
    const wanted = ['has,comma', 'plain', 'quo"te', 'back\\slash', '{brace}', 'NULL', 'two words', '(paren)'];
    // The pieces and variants that wrong splitting, unquoting or escaping would produce. A row
    // from this list in the result shows which step went wrong.
    const decoys = ['has', 'comma', 'quo', 'te', 'backslash', 'brace', 'null', 'two', 'paren', '"plain"'];
    const rows = [...wanted, ...decoys].map((name) => ({ id: randomUUID(), user_id: user.id, name }));
    expect((await client.from('products').insert(rows)).error).toBeNull();

    const hit = await client.from('products').select('name').eq('user_id', user.id).in('name', wanted);
    expect(hit.error).toBeNull();
    // Both sides are sorted because the query sets no order.
    expect(hit.data!.map((r) => r.name as string).sort()).toEqual([...wanted].sort());

    // `not` takes the list as ready-made text, so values with commas or parentheses are quoted by
    // hand here. The result must be exactly the decoys, the complement of the first query.
    const rest = await client.from('products').select('name').eq('user_id', user.id).not('name', 'in', `(${wanted.map((w) => (/[,()]/.test(w) ? `"${w}"` : w)).join(',')})`);
    expect(rest.error).toBeNull();
    expect(rest.data!.map((r) => r.name as string).sort()).toEqual([...decoys].sort());

    // An empty list must match no rows and must not fail or drop the filter.
    const none = await client.from('products').select('name').eq('user_id', user.id).in('name', []);
    expect(none.data).toEqual([]);
  });

  it('reads the lines of many sales from the sale index', async () => {
    const { client, user } = await backend.signedInClient();
    // 2000 sales with four items each make 8000 item rows, enough for the choice between an index
    // and a full scan to matter.
    await backend.db.query(
      `insert into public.sales (id, sale_number, total_amount, subtotal, user_id)
       select gen_random_uuid(), 'S-' || g, 40, 40, $1 from generate_series(1, 2000) g`,
      [user.id],
    );
    await backend.db.query(
      `insert into public.sale_items (id, sale_id, product_name, quantity, unit_price, subtotal)
       select gen_random_uuid(), s.id, 'Tea', 1, 10, 10 from public.sales s cross join generate_series(1, 4)
        where s.user_id = $1`,
      [user.id],
    );
    // Gives the planner fresh row counts and value spreads; without them its choice would rest on
    // default estimates.
    await backend.db.exec('analyze public.sales, public.sale_items');
    const ids = (await backend.db.query<{ id: string }>('select id from public.sales where user_id = $1 order by sale_number limit 150', [user.id])).rows.map((r) => r.id);

    const { data, error } = await client.from('sale_items').select('sale_id').in('sale_id', ids).range(0, 999);
    expect(error).toBeNull();
    // 150 sales with four items each give 600 rows, which fits in the requested range of 1000.
    expect(data).toHaveLength(600);
    expect(new Set(data!.map((r) => r.sale_id as string))).toEqual(new Set(ids));

    const table = (await loadCatalog(backend.db)).tables.get('sale_items')!;
    const params = new Params();
    const sql = selectStatement(table, parseQuery(new URLSearchParams({ select: '*', sale_id: `in.(${ids.join(',')})` })), params);
    // Explains the statement under the caller's role and claims, since row-level policies can
    // change the plan.
    const plan = await asRole(backend.db, { role: 'authenticated', sub: user.id }, async (tx) =>
      (await tx.query<{ 'QUERY PLAN': string }>(`explain ${sql}`, params.values)).rows.map((r) => r['QUERY PLAN']).join('\n'),
    );
    expect(plan).toContain('sale_items_sale_id_idx');
    // Checked as well because a plan can name the index in one place and still scan the whole
    // table in another.
    expect(plan).not.toContain('Seq Scan on sale_items');
  });
});
