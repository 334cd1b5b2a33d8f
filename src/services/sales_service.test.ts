/*
 * Drives SalesService with a SalesRepository built on the test kit, and checks both what reaches
 * the local tables and how failures read on screen. Each test gets its own database from the hooks
 * and builds its own service and kit. Through the kit a test switches the network on, makes a
 * chosen outbox write fail, or leaves nobody signed in. Assertions then read the sales tables and
 * the outbox directly, so a sale counts as right only when the stored rows and the queued rows
 * agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CartItem } from '../models/cart_item';
import { Product } from '../models/product';
import { Sale } from '../models/sale';
import { countRows, offlineKit, outbox, USER_A } from '../test_support/repository_test_kit';
import { SalesRepository } from '../repositories/sales_repository';
import { openTestDatabase, type TestDatabase } from '../test_support/test_database';
import { errorText } from '../utils/app_exception';
import { SalesService } from './sales_service';
import { settle } from '../test_support/dao_test_support';

/**
 * Reassigned before each test. Several assertions read a whole table without a WHERE clause, so
 * rows left by an earlier test would break them, and so would a clock already moved on.
 */
let t: TestDatabase;
beforeEach(async () => {
  // 5 January: the date digits of the number end in 0105
  t = await openTestDatabase({ start: new Date(2026, 0, 5, 9, 15, 0, 0) });
});
afterEach(async () => {
  await t.close();
});

const P1 = '11111111-1111-4111-8111-111111111111';
const P2 = '22222222-2222-4222-8222-222222222222';
/**
 * The third group starts with 1 where the other two ids have 4, so the cart-order test also proves
 * that the service's id pattern takes any hexadecimal digit there.
 */
const P3 = '33333333-3333-1333-8333-333333333333';
const line = (id: string | null, name: string, price: number | null, qty: number) =>
  new CartItem(new Product({ id, name, salePrice: price }), qty);

/**
 * Hands the kit back beside the service, because a test must change the same network and sync
 * objects the repository was given. Passing `offlineKit(null)` gives the signed-out case.
 */
function service(kit = offlineKit()) {
  return { svc: new SalesService(new SalesRepository(kit.deps)), kit };
}

describe('cart sales', () => {
  it('queues the sale first, then each line in cart order with its own product id', async () => {
    const { svc } = service();
    const id = await svc.processSale(new Sale({ totalAmount: 70, subtotal: 70 }), [
      line(P1, 'Tea', 10, 2),
      line(P2, 'Tea', 20, 1),
      line(P3, 'Sugar', 30, 1),
    ]);
    const rows = await outbox();
    expect(rows.map((r) => [r.operation, r.table_name])).toEqual([
      ['INSERT', 'sales'],
      ['INSERT', 'sale_items'],
      ['INSERT', 'sale_items'],
      ['INSERT', 'sale_items'],
    ]);
    expect(rows[0]).toMatchObject({ record_id: id, user_id: USER_A });
    // The key order is compared too: the sale's own JSON keys first, then `user_id` and `id`. The
    // filter keeps the first occurrence of a key, so one that toJson already has stays in its
    // earlier place.
    expect(Object.keys(rows[0].data ?? {})).toEqual([...Object.keys(new Sale().toJson()), 'user_id', 'id'].filter((k, i, a) => a.indexOf(k) === i));
    expect(rows.slice(1).map((r) => r.data?.product_id)).toEqual([P1, P2, P3]);
    expect(Object.keys(rows[1].data ?? {})).toEqual([
      'id',
      'sale_id',
      'product_id',
      'product_name',
      'quantity',
      'unit_price',
      'subtotal',
      'created_at',
    ]);
    // The line's subtotal is worked out from the cart line: 2 pieces at 10 give 20.
    expect(rows[1].data).toMatchObject({ sale_id: id, quantity: 2, unit_price: 10, subtotal: 20 });
  });

  it('numbers a sale S-yyyyMMdd-NNNNN and keeps a number it brought', async () => {
    const { svc } = service();
    await svc.processSale(new Sale({ totalAmount: 1, subtotal: 1 }), []);
    await svc.processSale(new Sale({ totalAmount: 1, subtotal: 1, saleNumber: 'MY-1' }), []);
    // One millisecond on, the clock yields other digits than for the first sale, so the third
    // number does not depend on the stepping tested below.
    t.clock.advance(1);
    // An empty sale number counts as none, so this sale gets a generated one instead of storing
    // "".
    await svc.processSale(new Sale({ totalAmount: 1, subtotal: 1, saleNumber: '' }), []);
    const numbers = (await t.db.query<{ sale_number: string }>('SELECT sale_number FROM sales ORDER BY rowid')).map(
      (r) => r.sale_number,
    );
    expect(numbers[0]).toMatch(/^S-20260105-\d{5}$/);
    expect(numbers[1]).toBe('MY-1');
    expect(numbers[2]).toMatch(/^S-20260105-\d{5}$/);
  });

  it('steps a number another stored sale holds, so both sales stay', async () => {
    const { svc } = service();
    await svc.processSale(new Sale({ totalAmount: 10, subtotal: 10 }), [line(P1, 'Tea', 10, 1)]);
    t.clock.advance(100_000); // the same five digits 100 seconds later
    await svc.processSale(new Sale({ totalAmount: 20, subtotal: 20 }), [line(P2, 'Rice', 20, 1)]);
    const rows = await t.db.query<{ sale_number: string; total_amount: number }>(
      'SELECT sale_number, total_amount FROM sales ORDER BY rowid',
    );
    expect(rows.map((r) => r.total_amount)).toEqual([10, 20]);
    const [a, b] = rows.map((r) => r.sale_number);
    // The step wraps within five digits: 00041 becomes 00042, and 99999 becomes 00000.
    expect(Number(b.slice(-5))).toBe((Number(a.slice(-5)) + 1) % 100000);
    // The queued rows must carry the stepped number as well, or the backend would receive another
    // number than the phone stored.
    expect((await outbox()).filter((r) => r.table_name === 'sales').map((r) => r.data?.sale_number)).toEqual([a, b]);
  });

  it.each([
    ['a short number', '42'],
    ['a name', 'tea'],
  ])('refuses a product id that is %s before anything is written', async (_name, badId) => {
    const { svc } = service();
    // The bad id sits on the second line behind a valid one, so checking only the first line would
    // not pass. `catch` turns the rejection into a value whose text can be compared.
    const error = await svc.processSale(new Sale({}), [line(P1, 'a', 1, 1), line(badId, 'b', 1, 1)]).catch((e) => e);
    // This text has no "sale could not be completed" prefix, because the id check runs before the
    // try block that adds it.
    expect(errorText(error)).toBe('Exception: পণ্যটি সঠিক নয়। আবার চেষ্টা করুন।');
    expect(await countRows('sales')).toBe(0);
  });

  it('sells a line without a product id, and one without a price at 0', async () => {
    const { svc } = service();
    // A null id is dropped before the pattern check, so it is not refused; the null price becomes
    // 0, and 2 × 0 keeps the subtotal at 0.
    await svc.processSale(new Sale({ totalAmount: 0, subtotal: 0 }), [line(null, 'Loose', null, 2)]);
    expect(await t.db.query('SELECT product_id, unit_price, subtotal FROM sale_items')).toEqual([
      { product_id: null, unit_price: 0, subtotal: 0 },
    ]);
  });

  // The number says which outbox write fails. The sale is queued first and the lines follow, so 3
  // is the second line, when the sale and its first line have already been queued and must be
  // undone.
  it.each([
    ['the sale', 1],
    ['the second line', 3],
  ])('leaves no row and no outbox row when queueing %s fails', async (_name, n) => {
    const { svc, kit } = service();
    kit.sync.failOnQueue = n;
    const error = await svc.processSale(new Sale({ totalAmount: 5, subtotal: 5 }), [line(P1, 'a', 1, 1), line(P2, 'b', 4, 1)]).catch((e) => e);
    expect(errorText(error)).toBe('Exception: বিক্রয় প্রক্রিয়া সম্পূর্ণ করা সম্ভব হয়নি: injected outbox failure');
    for (const table of ['sales', 'sale_items', 'sync_queue'] as const) expect(await countRows(table)).toBe(0);
  });

  it('words a signed-out sale as the screens show it', async () => {
    const { svc } = service(offlineKit(null));
    // An empty cart passes the id check, so the error comes from the repository. Its text already
    // starts with "Exception: ", which is why the word appears twice below.
    const error = await svc.processSale(new Sale({}), []).catch((e) => e);
    expect(errorText(error)).toBe(
      'Exception: বিক্রয় প্রক্রিয়া সম্পূর্ণ করা সম্ভব হয়নি: Exception: No authenticated user. Please login first.',
    );
  });

  it('starts a sync after the sale only when the network answers', async () => {
    const { svc, kit } = service();
    await svc.processSale(new Sale({ totalAmount: 1, subtotal: 1 }), []);
    // Lets the work started by the first sale finish while the network is still off; otherwise its
    // check could see the network switched on below and add a second call.
    await settle();
    kit.network.isOnline = true;
    t.clock.advance(1);
    await svc.processSale(new Sale({ totalAmount: 1, subtotal: 1 }), []);
    await settle();
    expect(kit.sync.syncNowCalls).toBe(1);
  });
});

describe('quick cash sales', () => {
  it('stores a walk-in cash sale of the amount and queues it without lines', async () => {
    const { svc } = service();
    const day = new Date(2026, 0, 5, 8, 0);
    const id = await svc.processQuickCashSale(null, 'Biscuits', false, day, 250, 40);
    // The one amount fills total, subtotal and cash received, the profit of 40 is stored
    // unchanged, and the two flags come back as 1 and 0.
    expect(
      await t.db.query(
        'SELECT total_amount, subtotal, cash_received, tax_amount, customer_name, customer_phone, payment_method, ' +
          'payment_status, is_quick_sale, profit_margin, product_details, receipt_sms_sent FROM sales',
      ),
    ).toEqual([
      {
        total_amount: 250,
        subtotal: 250,
        cash_received: 250,
        tax_amount: 0,
        customer_name: 'Walk-in Customer',
        customer_phone: null,
        payment_method: 'cash',
        payment_status: 'paid',
        is_quick_sale: 1,
        profit_margin: 40,
        product_details: 'Biscuits',
        receipt_sms_sent: 0,
      },
    ]);
    const rows = await outbox();
    expect(rows.map((r) => [r.operation, r.table_name, r.record_id])).toEqual([['INSERT', 'sales', id]]);
    expect(rows[0].data).toMatchObject({ user_id: USER_A, id, sale_number: expect.stringMatching(/^S-20260105-\d{5}$/) });
  });

  it('words its failures with its own prefix', async () => {
    const { svc } = service(offlineKit(null));
    const error = await svc.processQuickCashSale(null, null, false, new Date(), 1, 0).catch((e) => e);
    expect(errorText(error)).toBe('Exception: Quick cash sale failed: Exception: No authenticated user. Please login first.');
  });
});

describe('the sales book', () => {
  it('lists the user sales newest first and triggers one background run within 30 seconds', async () => {
    const kit = offlineKit();
    const { svc } = service(kit);
    await svc.processSale(new Sale({ totalAmount: 1, subtotal: 1 }), []);
    // The gap gives the two sales different creation times, so newest first has one right answer:
    // 2, then 1.
    t.clock.advance(5_000);
    await svc.processSale(new Sale({ totalAmount: 2, subtotal: 2 }), []);
    // Switched on only after both sales, so the background run counted below comes from listing
    // them.
    kit.network.isOnline = true;
    expect((await svc.getAllSales()).map((s) => s.totalAmount)).toEqual([2, 1]);
    t.clock.advance(10_000);
    await svc.getAllSales();
    // The second listing comes 10 seconds after the first, inside the 30-second window, so it adds
    // no run.
    expect(kit.sync.backgroundCalls).toBe(1);
  });

  it('words a failed read for the screen', async () => {
    const { svc } = service(offlineKit(null));
    // Listing has its own prefix, different from that of a failed sale, followed by the cause's
    // text.
    expect(errorText(await svc.getAllSales().catch((e) => e))).toBe(
      'Exception: বিক্রয় তথ্য লোড করতে সমস্যা হয়েছে: Exception: No authenticated user. Please login first.',
    );
  });
});
