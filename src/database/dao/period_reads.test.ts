/*
 * Puts sales and purchases into a test database with raw INSERTs, so the stored time texts are
 * exactly those a test names, and reads them back through the DAOs by period. A period is a start
 * day that counts and an end day that does not, so March is '2026-03-01' to '2026-04-01'. Other
 * checks run EXPLAIN QUERY PLAN on the exported SQL and compare the indexes SQLite picks, so a
 * query or index change that loses its index fails here. The database is opened anew before each
 * test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../test_support/test_database';
import { indexesIn } from '../../test_support/dao_test_support';
import { PURCHASES_IN_PERIOD_SQL, PURCHASES_TOTAL_IN_PERIOD_SQL, PurchaseDao } from './purchase_dao';
import { SALES_IN_PERIOD_SQL, SALES_TOTAL_IN_PERIOD_SQL, SALES_TOTAL_SINCE_SQL, SaleDao } from './sale_dao';

const A = 'user-a';
let t: TestDatabase;

beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.close());

/**
 * Each sale is worth 10, so a period's total is ten times the number of sales it counted. A null
 * saleDate leaves the creation time to decide the day.
 */
async function sale(id: string, createdAt: string, saleDate: string | null, user = A): Promise<void> {
  await t.db.execute(
    'INSERT INTO sales (id, sale_number, total_amount, subtotal, created_at, sale_date, user_id) VALUES (?, ?, 10, 10, ?, ?, ?)',
    [id, `S-${id}`, createdAt, saleDate, user],
  );
}

/**
 * Both row times are fixed in January, so a purchase can land in a March period by its
 * purchase_date alone. Each is worth 5.
 */
async function purchase(id: string, purchaseDate: string, user = A): Promise<void> {
  await t.db.execute(
    "INSERT INTO purchases (id, user_id, purchase_number, total_amount, purchase_date, created_at, updated_at) VALUES (?, ?, ?, 5, ?, '2026-01-01T00:00:00.000', '2026-01-01T00:00:00.000')",
    [id, user, `P-${id}`, purchaseDate],
  );
}

describe('period reads of the books', () => {
  it('books a sale on its sale date, else its creation time, both ends of the days included', async () => {
    await sale('before', '2026-02-28T23:59:59.999', null);
    await sale('first', '2026-03-01T00:00:00.000', null);
    // Created in April but dated 10 March, so it counts in March; 'moved-out' below is the
    // reverse, created in March and dated February.
    await sale('backdated', '2026-04-02T10:00:00.000', '2026-03-10T00:00:00.000');
    await sale('moved-out', '2026-03-05T10:00:00.000', '2026-02-10T00:00:00.000');
    await sale('last', '2026-03-31T23:59:59.999', null);
    // A space in place of the T and six decimals: the text still sorts below '2026-04-01', and
    // below 'last' because a space sorts before T.
    await sale('server-form', '2026-03-31 23:59:59.123456', null);
    await sale('after', '2026-04-01T00:00:00.000', null);
    await sale('theirs', '2026-03-15T12:00:00.000', null, 'user-b');
    const dao = new SaleDao();
    const got = await dao.getSalesInPeriod(A, '2026-03-01', '2026-04-01');
    // Newest created first, whatever the sale date says.
    expect(got.map((s) => s.id)).toEqual(['backdated', 'last', 'server-form', 'first']);
    expect((await dao.getSalesInPeriod(A, '2026-03-01', '2026-04-01', { limit: 2, offset: 0 })).map((s) => s.id)).toEqual(['backdated', 'last']);
    expect((await dao.getSalesInPeriod(A, '2026-03-01', '2026-04-01', { limit: 2, offset: 2 })).map((s) => s.id)).toEqual(['server-form', 'first']);
    // Four sales of 10 fall in March. The total covers the whole period, while the reads above
    // were cut into pages.
    expect(await dao.salesTotalInPeriod(A, '2026-03-01', '2026-04-01')).toBe(40);
    expect(await dao.salesTotalInPeriod(A, '2026-05-01', '2026-06-01')).toBe(0);
  });

  it('pages through sales made in the same moment each once, in one order', async () => {
    for (const id of ['s1', 's2', 's3', 's4', 's5']) await sale(id, '2026-03-10T09:00:00.000', null);
    const dao = new SaleDao();
    const pages = [];
    // Offsets 0, 2 and 4 give pages of 2, 2 and 1. With equal creation times the query needs a
    // further sort key, or a sale could show on two pages and another on none.
    for (let offset = 0; offset < 6; offset += 2) pages.push(...(await dao.getSalesInPeriod(A, '2026-03-01', '2026-04-01', { limit: 2, offset })));
    const whole = await dao.getSalesInPeriod(A, '2026-03-01', '2026-04-01');
    expect(pages.map((s) => s.id)).toEqual(whole.map((s) => s.id));
    expect(new Set(whole.map((s) => s.id))).toEqual(new Set(['s1', 's2', 's3', 's4', 's5']));
  });

  it('orders and sums a sales period off the booking-day index alone, fetching only the rows asked for', async () => {
    for (const [sql, params] of [
      [SALES_IN_PERIOD_SQL, [A, '2026-03-01', '2026-04-01', 20, 0]],
      [SALES_TOTAL_IN_PERIOD_SQL, [A, '2026-03-01', '2026-04-01']],
    ] as const) {
      const plan = await t.db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [...params]);
      expect(indexesIn(plan), sql).toEqual(['idx_sales_book_day']);
      // COVERING means SQLite answers that step from the index entries without visiting the table
      // rows.
      expect(plan.map((step) => step.detail).join('\n'), sql).toContain('COVERING INDEX idx_sales_book_day');
    }
  });

  it('sums the dashboard\'s sales since a moment off its own index alone', async () => {
    const plan = await t.db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${SALES_TOTAL_SINCE_SQL}`, [A, '2026-03-01T00:00:00.000']);
    // The exact match allows a single step, so neither a sort nor a table lookup may creep in.
    // SQLite prints > in a plan for >= as well.
    expect(plan.map((step) => step.detail)).toEqual(['SEARCH sales USING COVERING INDEX idx_sales_user_since_totals (user_id=? AND created_at>?)']);
  });

  it('lists a period\'s purchases by purchase date, latest first, through the date index', async () => {
    await purchase('feb', '2026-02-28');
    await purchase('first', '2026-03-01');
    await purchase('mid', '2026-03-15');
    await purchase('last', '2026-03-31');
    await purchase('apr', '2026-04-01');
    await purchase('theirs', '2026-03-15', 'user-b');
    const dao = new PurchaseDao();
    const got = await dao.getPurchasesInPeriod(A, '2026-03-01', '2026-04-01');
    expect(got.map((p) => p.id)).toEqual(['last', 'mid', 'first']);
    expect((await dao.getPurchasesInPeriod(A, '2026-03-01', '2026-04-01', { limit: 1, offset: 1 })).map((p) => p.id)).toEqual(['mid']);
    // 'last', 'mid' and 'first' at 5 each; 'apr' sits on the excluded end day and 'theirs' belongs
    // to the other user.
    expect(await dao.purchasesTotalInPeriod(A, '2026-03-01', '2026-04-01')).toBe(15);
    for (const [sql, params] of [
      [PURCHASES_IN_PERIOD_SQL, [A, '2026-03-01', '2026-04-01', 20, 0]],
      [PURCHASES_TOTAL_IN_PERIOD_SQL, [A, '2026-03-01', '2026-04-01']],
    ] as const) {
      const plan = await t.db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [...params]);
      expect(indexesIn(plan), sql).toEqual(['idx_purchases_date']);
    }
  });
});
