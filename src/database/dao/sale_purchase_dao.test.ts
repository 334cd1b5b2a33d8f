/*
 * Drives the sale and purchase DAOs against a database opened for each test, then checks the
 * outcome both through the DAOs' own reads and through raw SQL on the tables. The small builders
 * fill in valid rows, so a test spells out only the field it is about. Where a live list matters,
 * recording starts before the write and `settle` runs between steps, so the recorded values show
 * how many times the list was told and with what. Refused writes are followed by a row count,
 * because the error alone would not prove that nothing was left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Purchase } from '../../models/purchase';
import { PurchaseItem } from '../../models/purchase_item';
import { Sale } from '../../models/sale';
import { SaleItem } from '../../models/sale_item';
import { openTestDatabase, type TestDatabase } from '../../test_support/test_database';
import { indexesIn, record, settle } from '../../test_support/dao_test_support';
import { PurchaseDao } from './purchase_dao';
import { PurchaseItemDao } from './purchase_item_dao';
import { SaleDao } from './sale_dao';

const A = 'user-a';
let t: TestDatabase;

beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.close());

const sale = (id: string, saleNumber: string, totalAmount = 100) =>
  new Sale({ id, saleNumber, totalAmount, subtotal: totalAmount, userId: A });
/**
 * `extra` is spread last, so a test can override a default, even with an invalid value such as a
 * null product name.
 */
const line = (id: string, saleId: string, extra: ConstructorParameters<typeof SaleItem>[0] = {}) =>
  new SaleItem({ id, saleId, productName: 'Rice', quantity: 1, unitPrice: 100, subtotal: 100, ...extra });
/**
 * A table name cannot be a bound value, so it goes into the SQL text; the union type limits it to
 * these four tables.
 */
const count = async (table: 'sales' | 'sale_items' | 'purchases' | 'purchase_items') =>
  (await t.db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;

describe('SaleDao', () => {
  it('rewrites a sale with the same id in place and keeps its lines', async () => {
    const dao = new SaleDao();
    await dao.insertSaleWithItems(sale('s1', 'S-1'), [line('l1', 's1'), line('l2', 's1')], A);
    // Same id and number, new total: the row must go from 100 to 120. Both lines must survive,
    // which a rewrite that removed the parent row first could not promise.
    await dao.insertSale(sale('s1', 'S-1', 120), A);
    expect(await count('sale_items')).toBe(2);
    expect((await t.db.query('SELECT total_amount FROM sales'))[0]).toEqual({ total_amount: 120 });
  });

  it('refuses a repeated sale number instead of replacing the older sale and its lines', async () => {
    const dao = new SaleDao();
    await dao.insertSaleWithItems(sale('s1', 'S-1'), [line('l1', 's1')], A);
    // The id is new but the number is already held by `s1`, so the conflict is on the number alone
    // and must surface as an error.
    await expect(dao.insertSale(sale('s2', 'S-1'), A)).rejects.toThrow(/UNIQUE constraint failed/);
    expect([await count('sales'), await count('sale_items')]).toEqual([1, 1]);
  });

  it('stores a sale and its lines together or not at all, and tells its list only after commit', async () => {
    const dao = new SaleDao();
    const heard = record(dao.getAllSales(A));
    // Lets the first, empty list arrive before any write; the expected values at the end start
    // with it.
    await settle();
    // The sale itself is valid and only its line breaks a constraint, so a sale left in the table
    // would mean the two were not written together.
    const broken = line('l1', 's1', { productName: null });
    await expect(dao.insertSaleWithItems(sale('s1', 'S-1'), [broken], A)).rejects.toThrow(/NOT NULL/);
    await settle();
    expect([await count('sales'), await count('sale_items')]).toEqual([0, 0]);
    await dao.insertSaleWithItems(sale('s2', 'S-2'), [line('l2', 's2')], A);
    await settle();
    // Exactly two lists: the empty one at the start and the one after `s2`. A notice sent for the
    // refused sale would show up as an extra entry between them.
    expect(heard.values.map((l) => l.map((s) => s.id))).toEqual([[], ['s2']]);
  });

  it('lists the user\'s sales newest first, the late-evening sale on its own day', async () => {
    const dao = new SaleDao();
    // Months count from 0, so 2 is March. The time is thirty seconds before midnight, where a
    // shift of time zone could change the day.
    t.clock.set(new Date(2026, 2, 15, 23, 59, 30));
    // With no creation time of its own, the sale is stored with the time the clock was just set
    // to.
    await dao.insertSale(new Sale({ ...sale('late', 'S-2'), createdAt: null }), A);
    // Written second but dated 08:00, so ordering by latest insertion would put it first and fail
    // the test.
    await dao.insertSale(new Sale({ ...sale('early', 'S-1'), createdAt: new Date(2026, 2, 15, 8) }), A);
    const heard = record(dao.getAllSales(A));
    await settle();
    expect(heard.values[0].map((s) => s.id)).toEqual(['late', 'early']);
    // The stored text is local time without a zone suffix, which keeps the sale on 15 March.
    expect((await t.db.query("SELECT created_at FROM sales WHERE id = 'late'"))[0]).toEqual({ created_at: '2026-03-15T23:59:30.000' });
  });
});

describe('SaleDao lookups and sums', () => {
  it('tells a sale number held by another sale of the user, not by the sale itself or another user', async () => {
    const dao = new SaleDao();
    await dao.insertSale(sale('s1', 'S-1'), A);
    await dao.insertSale(new Sale({ ...sale('s9', 'S-9'), userId: 'user-b' }), 'user-b');
    // The last argument is the id of the sale that asks: `S-1` is taken for `s2`, but free for
    // `s1`, which holds it.
    expect(await dao.saleNumberTaken(A, 'S-1', 's2')).toBe(true);
    expect(await dao.saleNumberTaken(A, 'S-1', 's1')).toBe(false);
    expect(await dao.saleNumberTaken(A, 'S-9', 's2')).toBe(false);
    await t.db.transaction(async (tx) => {
      await dao.insertSale(sale('s3', 'S-3'), A, tx);
      // The sale is not committed yet, so the lookup gets the same transaction handle to see it.
      expect(await dao.saleNumberTaken(A, 'S-3', 's4', tx)).toBe(true);
    });
  });

  it('sums the user\'s sale totals from the given time on, that time included, through the created_at index', async () => {
    const dao = new SaleDao();
    const at = (id: string, n: string, total: number, createdAt: Date, user = A) =>
      dao.insertSale(new Sale({ ...sale(id, n, total), userId: user, createdAt }), user);
    // One millisecond before the boundary, so its 40 must stay out, while the next sale, exactly
    // at midnight, must count.
    await at('old', 'S-1', 40, new Date(2026, 2, 14, 23, 59, 59, 999));
    await at('edge', 'S-2', 60.5, new Date(2026, 2, 15));
    await at('late', 'S-3', 100, new Date(2026, 2, 15, 23, 59));
    await at('theirs', 'S-4', 1000, new Date(2026, 2, 15, 12), 'user-b');
    // 60.5 + 100 = 160.5; the 40 is too early and the 1000 belongs to the other user.
    expect(await dao.salesTotalSince(A, '2026-03-15T00:00:00.000')).toBe(160.5);
    // No sale matches here, and the sum must come back as the number 0, not as the NULL that SQL's
    // SUM gives over no rows.
    expect(await dao.salesTotalSince(A, '2026-03-16T00:00:00.000')).toBe(0);
    // The unary plus in `+user_id` keeps SQLite from using an index for that term, which leaves
    // the range on `created_at` to pick the index. The query is written out here, so the plan is
    // that of this text.
    const plan = await t.db.query<{ detail: string }>(
      'EXPLAIN QUERY PLAN SELECT COALESCE(SUM(total_amount), 0) AS total FROM sales WHERE +user_id = ? AND created_at >= ?',
      [A, '2026-03-15T00:00:00.000'],
    );
    expect(indexesIn(plan)).toEqual(['idx_sales_created_at']);
  });
});

/**
 * The number follows from the id, `pu1` giving `P-pu1`; later tests use that to ask for a number
 * or to repeat it.
 */
const purchase = (id: string, extra: ConstructorParameters<typeof Purchase>[0] = {}) =>
  new Purchase({ id, purchaseNumber: `P-${id}`, totalAmount: 500, purchaseDate: new Date(2026, 2, 15, 23, 30), ...extra });
const pline = (id: string, purchaseId: string) =>
  new PurchaseItem({ id, purchaseId, productName: 'Oil', costPrice: 10, quantity: 3, totalCost: 30 });

describe('PurchaseDao', () => {
  it('keeps the comment in notes and reads it back; a pulled row with only comment keeps it too', async () => {
    const dao = new PurchaseDao();
    await dao.insertPurchase(purchase('pu1', { comment: 'paid half' }), A);
    // Written with raw SQL to get a row whose text sits in `comment` while `notes` stays NULL, a
    // shape that `insertPurchase` does not produce.
    await t.db.execute(
      "INSERT INTO purchases (id, user_id, purchase_number, total_amount, comment, purchase_date, created_at, updated_at) VALUES ('pu2', ?, 'P-x', 1, 'from server', '2026-03-01', '2026-03-01T09:00:00+06:00', '2026-03-01T09:00:00+06:00')",
      [A],
    );
    // The model's comment lands in `notes`, the `comment` column stays NULL, and the purchase date
    // of 23:30 is cut to its local day.
    expect((await t.db.query("SELECT notes, comment, purchase_date, delivery_charge FROM purchases WHERE id = 'pu1'"))[0]).toEqual({
      notes: 'paid half', comment: null, purchase_date: '2026-03-15', delivery_charge: 0,
    });
    const heard = record(dao.getAllPurchases(A));
    await settle();
    expect(heard.values[0].map((p) => [p.id, p.comment])).toEqual([['pu1', 'paid half'], ['pu2', 'from server']]);
  });

  it('stores a purchase with its lines in one transaction, keeps lines on a rewrite and refuses a repeated number', async () => {
    const dao = new PurchaseDao();
    const items = new PurchaseItemDao();
    await dao.insertPurchaseWithItems(purchase('pu1'), [pline('i1', 'pu1'), pline('i2', 'pu1')], A, items);
    await dao.insertPurchase(purchase('pu1', { paidAmount: 500 }), A);
    expect(await count('purchase_items')).toBe(2);
    await expect(dao.insertPurchase(purchase('pu2', { purchaseNumber: 'P-pu1' }), A)).rejects.toThrow(/UNIQUE/);
    // The purchase is valid, but its line names a parent that does not exist. The counts below
    // stay at 1 and 2, so `pu3` went away with its line.
    await expect(dao.insertPurchaseWithItems(purchase('pu3'), [pline('i3', 'missing-parent')], A, items)).rejects.toThrow(/FOREIGN KEY/);
    expect([await count('purchases'), await count('purchase_items')]).toEqual([1, 2]);
  });
});

describe('PurchaseDao number lookup', () => {
  it('tells a purchase number held by another purchase of the user, not by the purchase itself or another user', async () => {
    const dao = new PurchaseDao();
    await dao.insertPurchase(purchase('pu1'), A);
    // The builder sets no user; the owner is the second argument, which is why `P-pu9` is not
    // taken for user A.
    await dao.insertPurchase(purchase('pu9'), 'user-b');
    expect(await dao.purchaseNumberTaken(A, 'P-pu1', 'pu2')).toBe(true);
    expect(await dao.purchaseNumberTaken(A, 'P-pu1', 'pu1')).toBe(false);
    expect(await dao.purchaseNumberTaken(A, 'P-pu9', 'pu2')).toBe(false);
    await t.db.transaction(async (tx) => {
      await dao.insertPurchase(purchase('pu3'), A, tx);
      expect(await dao.purchaseNumberTaken(A, 'P-pu3', 'pu4', tx)).toBe(true);
    });
  });
});

describe('PurchaseItemDao', () => {
  it('lists a purchase\'s lines in written order and tells each purchase once per insert', async () => {
    await new PurchaseDao().insertPurchase(purchase('pu1'), A);
    const items = new PurchaseItemDao();
    const heard = record(items.getPurchaseItems('pu1'));
    await settle();
    t.clock.advance(1);
    // The ids are out of alphabetical order on purpose: sorting by id would give a, b, c.
    await items.insertPurchaseItems([pline('b', 'pu1'), pline('a', 'pu1'), pline('c', 'pu1')]);
    await settle();
    // Three lines in one insert cause one new list, not three.
    expect(heard.values.map((l) => l.map((i) => i.id))).toEqual([[], ['b', 'a', 'c']]);
    // Asking twice for the same purchase must return the same object, not merely an equal one.
    expect(items.getPurchaseItems('pu1')).toBe(items.getPurchaseItems('pu1'));
  });

  it('replaces a repeated line id whole: columns the map does not carry go back to NULL', async () => {
    await new PurchaseDao().insertPurchase(purchase('pu1'), A);
    const items = new PurchaseItemDao();
    await items.insertPurchaseItems([pline('i1', 'pu1')]);
    // Sets a column the DAO's map does not carry, so the second insert shows whether the old row
    // is replaced or merged.
    await t.db.execute("UPDATE purchase_items SET unit_price = 12 WHERE id = 'i1'");
    await items.insertPurchaseItems([pline('i1', 'pu1')]);
    expect((await t.db.query('SELECT unit_price FROM purchase_items'))[0]).toEqual({ unit_price: null });
  });
});
