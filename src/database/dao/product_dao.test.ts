/*
 * Runs the product DAO against a real SQLite test database with a settable clock: writes, one-off
 * reads, the recently sold order, the shared live list, groups and query plans. Raw SQL stands in
 * where a test needs a state the DAO would not write, or a write that sends no change notice. A
 * DAO write sends a notice naming its rows, and the cached list then patches those rows or,
 * without names, is read whole again; a counting proxy shows which happened. Notices arrive after
 * the commit, so tests with a listener call settle before they look at what it heard.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Product } from '../../models/product';
import { Sale } from '../../models/sale';
import { SaleItem } from '../../models/sale_item';
import { openTestDatabase, type TestDatabase } from '../../test_support/test_database';
import { indexesIn, record, settle } from '../../test_support/dao_test_support';
import { applyBackendRows } from '../../sync/apply_rows';
import { changed } from '../table_changes';
import { compareSqlText } from './list_reads';
import { ProductDao, RECENT_USAGE_SQL } from './product_dao';
import { SaleDao } from './sale_dao';

const A = 'user-a';
const B = 'user-b';
let t: TestDatabase;
let dao: ProductDao;

beforeEach(async () => {
  t = await openTestDatabase();
  // A fresh DAO, not the shared instance, so no cached list or open stream carries over from the
  // test before.
  dao = new ProductDao();
});
afterEach(async () => {
  // The streams end before the database closes, so a live list is no longer listening when its
  // database goes away.
  dao.dispose();
  await t.close();
});

/**
 * The extras are spread last, so they override the defaults of price 10 and quantity 5 that later
 * expectations count from.
 */
const product = (id: string, name: string, extra: ConstructorParameters<typeof Product>[0] = {}) =>
  new Product({ id, name, salePrice: 10, quantity: 5, ...extra });

/**
 * Reads the stored columns without the DAO or the model, so sync marks and time texts show as
 * written; undefined when there is no such row.
 */
async function rawRow(id: string) {
  return (await t.db.query('SELECT * FROM products WHERE id = ?', [id]))[0];
}

describe('ProductDao writes', () => {
  it('is one shared instance', () => {
    expect(ProductDao.instance).toBe(ProductDao.instance);
  });

  it('inserts unsynced rows with both times, the expiry as the local day', async () => {
    // Months count from 0, so this is 15 March. The expected texts are local time: a conversion to
    // UTC would change the 23:50, and east of UTC it would turn the expiry's local midnight into
    // 29 June.
    t.clock.set(new Date(2026, 2, 15, 23, 50));
    await dao.insertProduct(product('p1', 'Rice', { expiryDate: new Date(2026, 5, 30) }), A);
    expect(await rawRow('p1')).toMatchObject({
      user_id: A, is_synced: 0, last_synced_at: null, expiry_date: '2026-06-30',
      created_at: '2026-03-15T23:50:00.000', updated_at: '2026-03-15T23:50:00.000',
    });
  });

  it('keeps the creation time when a product is updated, and writes nulls for empty fields', async () => {
    await dao.insertProduct(product('p1', 'Rice', { location: 'Shelf' }), A);
    // The test clock stands at 10:30, so one minute on gives 10:31 for updated_at while created_at
    // stays. The second product has no location, and the update writes that as null over 'Shelf'.
    t.clock.advance(60_000);
    await dao.updateProduct('p1', product('p1', 'Basmati'), A);
    expect(await rawRow('p1')).toMatchObject({
      name: 'Basmati', location: null, created_at: '2026-03-15T10:30:00.000', updated_at: '2026-03-15T10:31:00.000',
    });
  });

  // The writes are wrapped in functions because this table is built before beforeEach has assigned
  // dao.
  it.each([
    ['updateProduct', () => dao.updateProduct('p1', product('p1', 'X'), B), 'Local product update failed: product not found for this user (id=p1, user_id=user-b)'],
    ['updateProductQuantity', () => dao.updateProductQuantity('p1', 3, B), 'Local quantity update failed: product not found for this user (id=p1, user_id=user-b)'],
  ])('%s of another user\'s product fails with the not-found message', async (_name, write, message) => {
    await dao.insertProduct(product('p1', 'Rice'), A);
    // The UPDATE matches on id and owner, so it changes no row for B; the DAO then looks the row
    // up for that user, finds none and throws.
    await expect(write()).rejects.toThrow(message);
    expect(await rawRow('p1')).toMatchObject({ name: 'Rice', quantity: 5 });
  });

  it('deletes only the signed-in user\'s product', async () => {
    await dao.insertProduct(product('p1', 'Rice'), A);
    // Unlike an update, a delete that matches nothing is silent: no error and no notice.
    await dao.deleteProduct('p1', B);
    expect(await rawRow('p1')).toBeDefined();
    await dao.deleteProduct('p1', A);
    expect(await rawRow('p1')).toBeUndefined();
  });

  // Stock may go below zero, 2 - 3 = -1, and a null stock counts as 0, so 0 - 3 = -3. Adding 10
  // afterwards gives 9 and 7.
  it.each([
    [2, 3, -1],
    [null, 3, -3],
  ])('a deduction from %s by %d leaves %d, and touches no sync mark', async (start, sold, left) => {
    await dao.insertProduct(product('p1', 'Rice', { quantity: start }), A);
    // An insert leaves is_synced at 0, so the mark is raised first; otherwise a stock change that
    // cleared it would go unnoticed.
    await t.db.execute('UPDATE products SET is_synced = 1');
    await dao.applyLocalStockDeductions(A, new Map([['p1', sold]]));
    expect(await rawRow('p1')).toMatchObject({ quantity: left, is_synced: 1 });
    await dao.applyLocalStockIncrements(A, new Map([['p1', 10]]));
    expect((await rawRow('p1')).quantity).toBe(left + 10);
  });
});

describe('ProductDao reads', () => {
  beforeEach(async () => {
    // '0123' and '123' differ by a leading zero alone, so a barcode compared as a number would
    // match both. The names are out of order by id, so a sort by name shows.
    for (const [id, name, barcode] of [['p1', 'Cab', '0123'], ['p2', 'ABC', '123'], ['p3', 'Dal', null]] as const) {
      await dao.insertProduct(product(id, name, { barcode }), A);
    }
    await dao.insertProduct(product('p9', 'Abba'), B);
  });

  it('searches names with LIKE, ASCII case ignored, only the user\'s products', async () => {
    // 'ab' is found inside Cab and, in the other case, at the start of ABC. B's Abba would match
    // too but for the owner condition.
    expect((await dao.searchProducts(A, 'ab')).map((p) => p.name)).toEqual(['ABC', 'Cab']);
  });

  it('finds barcodes exactly', async () => {
    expect((await dao.getProductByBarcode(A, '123'))?.id).toBe('p2');
    expect(await dao.getProductByBarcode(A, '23')).toBeNull();
  });

  it('skips and logs a malformed row in list reads, while a one-off read of it fails', async () => {
    await t.db.execute("UPDATE products SET sale_price = 'n/a' WHERE id = 'p1'");
    // An empty text becomes the pattern %%, which matches any name, so p1 is missing because its
    // price cannot be read and not because of the search.
    expect((await dao.searchProducts(A, '')).map((p) => p.id)).toEqual(['p2', 'p3']);
    await expect(dao.getProductByBarcode(A, '0123')).rejects.toThrow('sale_price');
  });

  it('counts this phone\'s own sales in the recent-usage order; a line of an unknown product has no id', async () => {
    const sales = new SaleDao();
    t.clock.set(new Date(2026, 2, 15, 23, 59));
    await sales.insertSaleWithItems(
      new Sale({ id: 's1', saleNumber: 'S-1', totalAmount: 20, subtotal: 20, userId: A }),
      [
        new SaleItem({ id: 'l1', saleId: 's1', productId: 'p1', productName: 'Cab', quantity: 1, unitPrice: 10, subtotal: 10 }),
        new SaleItem({ id: 'l2', saleId: 's1', productId: 'gone', productName: 'Old', quantity: 1, unitPrice: 10, subtotal: 10 }),
      ],
      A,
    );
    const usage = await dao.getProductRecentUsageMap(A);
    expect([...usage.keys()]).toEqual(['p1']);
    expect(usage.get('p1')).toEqual(new Date(2026, 2, 15, 23, 59));
    // The line of the unknown product is kept with a null product_id, and the usage query takes
    // text ids alone, which is why the map above holds just p1.
    expect(await t.db.query('SELECT product_id FROM sale_items ORDER BY id')).toEqual([{ product_id: 'p1' }, { product_id: null }]);
  });

  it('leaves out a product whose sale time does not parse and reads local and zoned times alike', async () => {
    // This value is text, so it passes the query's type check and is dropped later, when it is
    // parsed. The product is left out and the rest of the map still builds.
    await t.db.execute("INSERT INTO sales (id, sale_number, total_amount, subtotal, created_at, user_id) VALUES ('s1','S-1',1,1,'garbage',?)", [A]);
    await t.db.execute("INSERT INTO sales (id, sale_number, total_amount, subtotal, created_at, user_id) VALUES ('s2','S-2',1,1,'2026-03-01T09:00:00.000',?)", [A]);
    // 03:00 at +00:00 is 09:00 local time in a zone six hours ahead of UTC, so the expectation for
    // p3 holds when the tests run in such a zone.
    await t.db.execute("INSERT INTO sales (id, sale_number, total_amount, subtotal, created_at, user_id) VALUES ('s3','S-3',1,1,'2026-03-01T03:00:00+00:00',?)", [A]);
    // The lines' own created_at is 't', which no reader could parse: the usage time comes from the
    // sale and not from its lines.
    await t.db.execute("INSERT INTO sale_items (id, sale_id, product_id, product_name, quantity, unit_price, subtotal, created_at) VALUES ('a','s1','p1','x',1,1,1,'t'), ('b','s2','p2','y',1,1,1,'t'), ('c','s3','p3','z',1,1,1,'t')");
    const usage = await dao.getProductRecentUsageMap(A);
    expect([...usage.keys()].sort()).toEqual(['p2', 'p3']);
    expect(usage.get('p2')).toEqual(new Date(2026, 2, 1, 9));
    expect(usage.get('p3')).toEqual(new Date(2026, 2, 1, 9));
  });
});

describe('ProductDao recent usage', () => {
  const sale = (id: string, createdAt: string, user = A) =>
    t.db.execute('INSERT INTO sales (id, sale_number, total_amount, subtotal, created_at, user_id) VALUES (?, ?, 1, 1, ?, ?)', [id, `S-${id}`, createdAt, user]);
  const lines = (saleId: string, ...productIds: (string | null)[]) =>
    t.db.batch(productIds.map((productId, i) => ({
      sql: "INSERT INTO sale_items (id, sale_id, product_id, product_name, quantity, unit_price, subtotal, created_at) VALUES (?, ?, ?, 'x', 1, 1, 1, 't')",
      params: [`${saleId}-${i}`, saleId, productId],
    })));

  it('is empty for a user without sales', async () => {
    // Aggregating no rows still returns one row holding two empty JSON arrays, which becomes an
    // empty map.
    expect(await dao.getProductRecentUsageMap(A)).toEqual(new Map());
  });

  it('takes each product\'s latest sale of the user\'s own, whatever the order written, and keeps ids exactly', async () => {
    // A quote, a comma, a backslash and Bengali letters: the ids travel inside a JSON array, so
    // they must come back from its escaping unchanged.
    const odd = 'p"1,\\ ভাত';
    // The newest sale is written second and the oldest third, so neither the first nor the last
    // row written gives the right answer. p1 is in 'mid' and 'old' and takes 2 March; p3 is in
    // 'mid' and 'new' and takes 3 March.
    await sale('mid', '2026-03-02T10:00:00.000');
    await sale('new', '2026-03-03T08:30:00.500');
    await sale('old', '2026-03-01T23:59:59.999');
    // Newer than all of A's sales, so p1 and p2 would show 9 March if the owner were not checked.
    await sale('theirs', '2026-03-09T10:00:00.000', B);
    await lines('mid', 'p1', odd, 'p3');
    await lines('new', 'p3', null);
    await lines('old', 'p1', odd, 'p2', 'p4');
    await lines('theirs', 'p1', 'p2', 'p9');
    const usage = await dao.getProductRecentUsageMap(A);
    expect(usage).toEqual(
      new Map([
        ['p1', new Date(2026, 2, 2, 10)],
        [odd, new Date(2026, 2, 2, 10)],
        ['p2', new Date(2026, 2, 1, 23, 59, 59, 999)],
        ['p3', new Date(2026, 2, 3, 8, 30, 0, 500)],
        ['p4', new Date(2026, 2, 1, 23, 59, 59, 999)],
      ]),
    );
    expect((await dao.getProductRecentUsageMap(B)).get('p9')).toEqual(new Date(2026, 2, 9, 10));
  });
});

describe('ProductDao first products of the selling order', () => {
  // Sales of A numbered from 0 (the newest last), each selling the products named.
  async function sell(...sales: string[][]) {
    for (const [i, ids] of sales.entries()) {
      // One second per sale: sale 75 is at 10:01:15. The fixed width makes text order equal time
      // order.
      const at = `2026-03-01T10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`;
      await t.db.execute('INSERT INTO sales (id, sale_number, total_amount, subtotal, created_at, user_id) VALUES (?, ?, 1, 1, ?, ?)', [`s${i}`, `S-${i}`, at, A]);
      for (const id of ids) {
        await t.db.execute(
          "INSERT INTO sale_items (id, sale_id, product_id, product_name, quantity, unit_price, subtotal, created_at) VALUES (?, ?, ?, 'x', 1, 1, 1, 't')",
          [`s${i}-${id}`, `s${i}`, id],
        );
      }
    }
  }
  beforeEach(async () => {
    for (const [id, name] of [['p1', 'Atta'], ['p2', 'Chini'], ['p3', 'Dal'], ['p4', 'Rice'], ['p5', 'Suji']] as const) {
      await dao.insertProduct(product(id, name), A);
    }
    await dao.insertProduct(product('b1', 'Bread'), B);
  });

  // Each history is a function so that it runs inside the test, after the products exist. In the
  // second case Dal was last sold in sale 2 and Rice in sale 1, so they lead; 'gone' has no
  // product row and the join drops it. In the third both share one sale time, so the name decides.
  // In the last there are 201 sales, so the sale of Chini lies beyond the 200 looked at.
  it.each<[string, () => Promise<unknown>, number, string[]]>([
    ['no sales: by name', async () => undefined, 3, ['Atta', 'Chini', 'Dal']],
    ['the latest sold first, the rest by name', () => sell(['p3'], ['p4', 'gone'], ['p3']), 4, ['Dal', 'Rice', 'Atta', 'Chini']],
    ['one sale of two: by name between them', () => sell(['p5', 'p2']), 5, ['Chini', 'Suji', 'Atta', 'Dal', 'Rice']],
    ['another shop\'s product sold under the same id is no product here', () => sell(['b1', 'p4']), 2, ['Rice', 'Atta']],
    // The latest 200 sales hold only Rice: what was sold before them cannot be told apart from the never sold.
    ['older sales out of reach: only what is sure', () => sell(['p2'], ...Array.from({ length: 200 }, () => ['p4'])), 3, ['Rice']],
  ])('%s', async (_case, history, count, expected) => {
    await history();
    // When the sold products are too few and fewer than 200 sales were read, the rest is filled in
    // by name. At 200 the DAO returns the short list, because an older sale might rank a product
    // ahead of the unsold ones.
    expect((await dao.readFirstSellingProducts(A, count)).map((p) => p.name)).toEqual(expected);
  });
});

describe('ProductDao count', () => {
  it('counts only the user\'s products', async () => {
    await dao.insertProduct(product('p1', 'Rice'), A);
    await dao.insertProduct(product('p2', 'Dal'), A);
    await dao.insertProduct(product('p3', 'Salt'), B);
    expect([await dao.productCount(A), await dao.productCount(B), await dao.productCount('nobody')]).toEqual([2, 1, 0]);
  });
});

/** A DAO over the test database that counts its whole-list reads and its reads of named rows. */
function countedDao(): { shared: ProductDao; reads: { whole: number; rows: number } } {
  const reads = { whole: 0, rows: 0 };
  // Wraps the database so that its queries can be counted while they still run on the real one.
  const counted = new Proxy(t.db, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      if (key === 'query') {
        return (sql: string, params?: []) => {
          // The whole-list SQL ends in ORDER BY name, while the patching SQL passes its ids
          // through json_each, so in these tests the text tells the two kinds apart.
          if (sql.includes('ORDER BY name')) reads.whole++;
          if (sql.includes('json_each')) reads.rows++;
          return target.query(sql, params);
        };
      }
      // Methods are bound to the real database, since called through the proxy they would
      // otherwise get the proxy as their this.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  return { shared: new ProductDao(() => counted), reads };
}

describe('ProductDao live list', () => {
  it('emits the list by name on listen and after every committed write, never after a rollback', async () => {
    const heard = record(dao.getAllProducts(A));
    await settle();
    await dao.insertProduct(product('p2', 'Dal'), A);
    // Notices come a task after their commit: let the first one's re-read land.
    await settle();
    await dao.insertProduct(product('p1', 'Atta'), A);
    await expect(
      t.db.transaction(async (tx) => {
        // The write joins the open transaction, so its notice is dropped with the rollback and
        // Salt never reaches the listener.
        await dao.insertProduct(product('p3', 'Salt'), A, tx);
        throw new Error('cancelled');
      }),
    ).rejects.toThrow('cancelled');
    await settle();
    expect(heard.values.map((list) => list.map((p) => p.name))).toEqual([[], ['Dal'], ['Atta', 'Dal']]);
  });

  it('runs a refresh asked for during another once more, so a write landing meanwhile shows', async () => {
    const heard = record(dao.getAllProducts(A));
    await settle();
    // Not awaited, so the insert below can land while this refresh is still reading.
    const first = dao.notifyProductsChanged(A);
    // Raw SQL sends no notice, so the row can show only through a refresh. If the second call
    // merely shared the first one's running read, 'Late' could be missing.
    await t.db.execute("INSERT INTO products (id, name, user_id, created_at, updated_at) VALUES ('p1', 'Late', ?, 'x', 'x')", [A]);
    const second = dao.notifyProductsChanged(A);
    await Promise.all([first, second]);
    await settle();
    expect(heard.values.at(-1)?.map((p) => p.name)).toEqual(['Late']);
  });

  it('ignores a refresh for another user instead of showing that user\'s products', async () => {
    await dao.insertProduct(product('p9', 'Theirs'), B);
    const heard = record(dao.getAllProducts(A));
    await settle();
    await dao.notifyProductsChanged(B);
    await settle();
    // The stream was opened for A, so B's refresh adds no event at all, not even a repeat of A's
    // empty list.
    expect(heard.values).toEqual([[]]);
  });

  it('hands every reader, the live list included, one read until the products change', async () => {
    const { shared, reads } = countedDao();
    try {
      await shared.insertProduct(product('p1', 'Rice'), A);
      const [first, second] = await Promise.all([shared.readAllProducts(A), shared.readAllProducts(A)]);
      // The very same array, not an equal one: both calls were handed one read, which is why
      // callers must not change the list.
      expect(second).toBe(first);
      const heard = record(shared.getAllProducts(A));
      await settle();
      expect(await shared.readAllProducts(A)).toBe(first);
      expect(reads).toEqual({ whole: 1, rows: 0 });

      // A write that names its product costs a read of that product alone.
      await shared.insertProduct(product('p2', 'Atta'), A);
      await settle();
      expect((await shared.readAllProducts(A)).map((p) => p.name)).toEqual(['Atta', 'Rice']);
      expect(heard.values.map((list) => list.map((p) => p.name))).toEqual([['Rice'], ['Atta', 'Rice']]);
      expect(reads).toEqual({ whole: 1, rows: 1 });
      expect(await shared.readAllProducts(B)).toEqual([]);
      // B has no cached list of its own, so this costs a second whole read.
      expect(reads).toEqual({ whole: 2, rows: 1 });
    } finally {
      // afterEach disposes the outer dao, not this one, so the test has to end it itself.
      shared.dispose();
    }
  });

  it('ends the stream at dispose', async () => {
    let done = false;
    dao.getAllProducts(A).listen(() => undefined, { onDone: () => (done = true) });
    // afterEach disposes this DAO once more, so dispose must bear being called twice.
    dao.dispose();
    await settle();
    expect(done).toBe(true);
  });
});

describe('ProductDao live list after a change that names its rows', () => {
  let shared: ProductDao;
  let reads: { whole: number; rows: number };
  beforeEach(async () => {
    ({ shared, reads } = countedDao());
    for (const [id, name] of [['p1', 'Atta'], ['p2', 'Dal'], ['p3', 'Rice']] as const) await shared.insertProduct(product(id, name), A);
    await shared.insertProduct(product('b1', 'Bread'), B);
    // Lets the notices of these inserts pass before a test starts, so that the counts it checks
    // come from its own reads and writes.
    await settle();
  });
  afterEach(() => shared.dispose());

  const view = (list: readonly Product[]) => list.map((p) => `${p.name}:${p.quantity}`);

  // The list starts as Atta, Dal and Rice at 5 each. The cases change a row in place, move it, add
  // one, drop one and change several; in the pulled case p2 exists and is replaced while p5 is
  // new.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a stock change replaces the row in place', () => shared.applyLocalStockDeductions(A, new Map([['p2', 2]])), ['Atta:5', 'Dal:3', 'Rice:5']],
    ['a rename moves the row to its place', () => shared.updateProduct('p1', product('p1', 'Suji'), A), ['Dal:5', 'Rice:5', 'Suji:5']],
    ['a new product is placed in order', () => shared.insertProduct(product('p4', 'Chini', { quantity: 1 }), A), ['Atta:5', 'Chini:1', 'Dal:5', 'Rice:5']],
    ['a deleted product is gone', () => shared.deleteProduct('p2', A), ['Atta:5', 'Rice:5']],
    ['a stock count of several', () => shared.updateProductQuantities([{ id: 'p3', quantity: 0 }, { id: 'p1', quantity: 7 }], A), ['Atta:7', 'Dal:5', 'Rice:0']],
    ['another shop\'s product changes nothing here', () => shared.insertProduct(product('b2', 'Butter'), B), ['Atta:5', 'Dal:5', 'Rice:5']],
    [
      'pulled rows are patched in',
      () =>
        applyBackendRows(t.db, { table: 'products' }, [
          { id: 'p2', name: 'Dal', quantity: 40, user_id: A, created_at: 'x', updated_at: 'y' },
          { id: 'p5', name: 'Ada', quantity: 2, user_id: A, created_at: 'x', updated_at: 'y' },
        ], A),
      ['Ada:2', 'Atta:5', 'Dal:40', 'Rice:5'],
    ],
  ])('%s, and only the named rows are read again', async (_case, write, expected) => {
    const heard = record(shared.getAllProducts(A));
    await settle();
    // Served from the list the listener already loaded, so it costs no read. It keeps the product
    // objects for the identity check below.
    const before = await shared.readAllProducts(A);
    await write();
    await settle();
    const after = await shared.readAllProducts(A);
    expect(view(after)).toEqual(expected);
    expect(view(heard.values.at(-1) ?? [])).toEqual(expected);
    // The list a whole read gives now, and the rows nobody changed kept as they were.
    expect(view(await new ProductDao(() => t.db).readAllProducts(A))).toEqual(expected);
    // toContain compares array items by identity, so an untouched row must be the same object as
    // before and not a fresh copy with equal values.
    for (const p of after.filter((p) => ['Atta:5', 'Rice:5'].includes(`${p.name}:${p.quantity}`))) expect(before).toContain(p);
    // The comparison above used a DAO on the bare database, so its whole read is not counted here.
    expect(reads.whole).toBe(1);
  });

  it('reads the whole list again after a change that did not name its rows, or one change among several that did not', async () => {
    await shared.readAllProducts(A);
    await t.db.execute("UPDATE products SET quantity = 1 WHERE user_id = ?", [A]);
    // A notice without row ids cannot tell which products changed, so the cached list cannot be
    // patched.
    changed(t.db, ['products']);
    expect(view(await shared.readAllProducts(A))).toEqual(['Atta:1', 'Dal:1', 'Rice:1']);
    expect(reads).toEqual({ whole: 2, rows: 0 });

    await shared.updateProductQuantity('p1', 9, A);
    await t.db.execute("UPDATE products SET quantity = 2 WHERE id = 'p3'");
    // The first of these two changes names p1 and this one names nothing. Together they must cost
    // one whole read: patching p1 alone would leave Rice at 1.
    changed(t.db, ['products']);
    expect(view(await shared.readAllProducts(A))).toEqual(['Atta:9', 'Dal:1', 'Rice:2']);
    expect(reads).toEqual({ whole: 3, rows: 0 });
  });

  it('takes two quick changes, even while the read they patch is still running, in one read of their rows', async () => {
    // Left running while the two writes below go through, so their changes have to be applied on
    // top of its result.
    const first = shared.readAllProducts(A);
    await shared.insertProduct(product('p4', 'Chini'), A);
    await shared.deleteProduct('p1', A);
    const [before, after] = await Promise.all([first, shared.readAllProducts(A)]);
    expect(before.map((p) => p.name)).toEqual(['Atta', 'Dal', 'Rice']);
    // Both ids go into one patch read: p4 comes back and is placed by name, p1 does not come back
    // and is removed.
    expect(after.map((p) => p.name)).toEqual(['Chini', 'Dal', 'Rice']);
    expect(reads).toEqual({ whole: 1, rows: 1 });
  });

  it('leaves out a changed row it cannot read, as a whole read does', async () => {
    await shared.readAllProducts(A);
    await t.db.execute("UPDATE products SET sale_price = 'n/a' WHERE id = 'p2'");
    // Names the row that was just damaged. The patch read skips it as unreadable, and the old copy
    // must not stay in the list.
    changed(t.db, ['products'], { products: ['p2'] });
    expect((await shared.readAllProducts(A)).map((p) => p.id)).toEqual(['p1', 'p3']);
    expect(reads).toEqual({ whole: 1, rows: 1 });
  });
});

describe('text order of the list', () => {
  it('sorts as SQLite orders the names, characters above U+FFFF included', async () => {
    // SQLite compares the UTF-8 bytes, which puts the emoji last. JavaScript's own string order
    // goes by UTF-16 units, where its first half, U+D83C, sorts before U+E000 and U+FF21.
    const names = ['চাল', 'Zeera', 'ডাল', '\u{1F34E} apple', '\uFF21 wide', 'ab', 'a', 'É', 'চা', '\uE000'];
    for (const [i, name] of names.entries()) await dao.insertProduct(product(`n${i}`, name), A);
    const stored = (await t.db.query<{ name: string }>('SELECT name FROM products ORDER BY name')).map((r) => r.name);
    expect([...names].sort(compareSqlText)).toEqual(stored);
  });
});

describe('product groups', () => {
  it('adds a trimmed name, refuses empty and case-insensitive repeats, and emits the names', async () => {
    const heard = record(dao.getProductGroupsStream(A));
    await settle();
    await dao.addProductGroup(A, '  rice ', 'g1');
    // The check ignores case and outer spaces, and the message quotes the new name trimmed but in
    // its own case.
    await expect(dao.addProductGroup(A, ' Rice  ', 'g2')).rejects.toThrow('Category "Rice" already exists (case-insensitive)');
    await expect(dao.addProductGroup(A, '   ', 'g3')).rejects.toThrow('Category name cannot be empty');
    await dao.addProductGroup(B, 'Rice', 'g4');
    await settle();
    // Every committed change of the table re-reads the listened list; B's group never shows in A's.
    expect(heard.values[0]).toEqual([]);
    // How many times the list is read again is left open, since several changes may be heard as
    // one or more events; what each later event holds is checked instead.
    expect(heard.values.length).toBeGreaterThan(1);
    expect(heard.values.slice(1).every((names) => names.length === 1 && names[0] === 'rice')).toBe(true);
  });
});

describe('product query plans', () => {
  it.each([
    ['barcode lookup', 'SELECT * FROM products WHERE user_id = ? AND barcode = ? LIMIT 1', ['idx_products_barcode']],
    ['product list', 'SELECT * FROM products WHERE user_id = ? ORDER BY name ASC', ['idx_products_user_id']],
    ['recent usage', RECENT_USAGE_SQL, ['idx_sale_items_recent_usage', 'idx_sales_recent_usage']],
  ])('the %s uses its indexes', async (_name, sql, expected) => {
    // Binds as many values as the SQL has question marks: two for the barcode lookup, one for the
    // other two.
    const plan = await t.db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, ['u', 'b'].slice(0, (sql.match(/\?/g) ?? []).length));
    expect(indexesIn(plan)).toEqual(expect.arrayContaining(expected));
  });

  it('reads the recent usage straight through two indexes, both in sale id order, never the rows', async () => {
    // CROSS JOIN makes SQLite keep sale_items as the outer loop: its index is scanned once and
    // each line's sale is looked up by id and owner.
    const plan = await t.db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${RECENT_USAGE_SQL}`, ['u']);
    expect(plan.map((step) => step.detail)).toEqual(
      expect.arrayContaining([
        'SCAN si USING COVERING INDEX idx_sale_items_recent_usage',
        'SEARCH s USING COVERING INDEX idx_sales_recent_usage (id=? AND user_id=?)',
      ]),
    );
  });
});
