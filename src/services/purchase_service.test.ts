/*
 * Runs PurchaseService over a real PurchaseRepository and a test database, with the network and
 * sync replaced by a kit. Recording a purchase is checked from both sides: the rows stored locally
 * and the outbox rows queued for the sync. The reading tests then go back through the service to
 * see order, ownership and how often a background run is asked for. The database is opened before
 * each test and closed after it, and its clock is moved by hand, so dates and numbers are
 * predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BuyingCartItem } from '../models/buying_cart_item';
import { Purchase } from '../models/purchase';
import { PurchaseRepository } from '../repositories/purchase_repository';
import { countRows, offlineKit, outbox, USER_A, USER_B } from '../test_support/repository_test_kit';
import { openTestDatabase, type TestDatabase } from '../test_support/test_database';
import { errorText } from '../utils/app_exception';
import { PurchaseService } from './purchase_service';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.close();
});

const P1 = '11111111-1111-4111-8111-111111111111';
const P2 = '22222222-2222-4222-8222-222222222222';
const cartLine = (productId: string, name: string, cost: number, quantity: number) =>
  new BuyingCartItem({ productId, productName: name, costPrice: cost, quantity });

/**
 * Hands back the kit with the service, so a test can switch the network on, make queueing fail or
 * count background runs after the service is built.
 */
function service(kit = offlineKit()) {
  return { svc: new PurchaseService(new PurchaseRepository(kit.deps)), kit };
}

describe('purchases', () => {
  it('queues the purchase, then its lines in cart order, each with its id and the purchase id', async () => {
    const { svc } = service();
    // The lines cost 12.5 × 3 = 37.5 and 100 × 1 = 100, which gives the purchase total of 137.5.
    const id = await svc.processPurchase(
      [cartLine(P1, 'Rice', 12.5, 3), cartLine(P2, 'Oil', 100, 1)],
      new Purchase({ totalAmount: 137.5, smsEnabled: true, comment: 'weekly' }),
    );
    const rows = await outbox();
    expect(rows.map((r) => [r.operation, r.table_name])).toEqual([
      ['INSERT', 'purchases'],
      ['INSERT', 'purchase_items'],
      ['INSERT', 'purchase_items'],
    ]);
    expect(rows[0]).toMatchObject({ record_id: id, user_id: USER_A });
    expect(rows[0].data).toMatchObject({ id, user_id: USER_A, sms_enabled: true, comment: 'weekly' });
    expect(rows[0].data?.purchase_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The middle part is the test clock's day, 15 March 2026, followed by exactly five digits.
    expect(rows[0].data?.purchase_number).toMatch(/^P-20260315-\d{5}$/);
    // Skips the purchase's own row. For each line, the outbox record id must equal the id inside
    // its data, and purchase_id must point at the purchase queued before it.
    expect(rows.slice(1).map((r) => [r.record_id === r.data?.id, r.data?.purchase_id, r.data?.product_id, r.data?.total_cost])).toEqual([
      [true, id, P1, 37.5],
      [true, id, P2, 100],
    ]);
    // The local table keeps the text under notes, while the outbox row above carries it as
    // comment.
    expect(await t.db.query('SELECT notes FROM purchases')).toEqual([{ notes: 'weekly' }]);
  });

  it('keeps a number it brought and stamps the update time now', async () => {
    const { svc } = service();
    // An empty cart is accepted and queues just the purchase. The 2020 update time it brings is
    // replaced by the clock's, unlike its number.
    await svc.processPurchase([], new Purchase({ purchaseNumber: 'P-OWN', updatedAt: new Date(2020, 0, 1) }));
    const [row] = await outbox();
    expect(row.data).toMatchObject({ purchase_number: 'P-OWN', updated_at: '2026-03-15T10:30:00.000' });
  });

  it('steps a number another stored purchase holds, so both purchases stay', async () => {
    const { svc } = service();
    await svc.processPurchase([], new Purchase({ totalAmount: 1 }));
    // This is 100 seconds, so the day part of the number stays the same, and 100,000 is also how
    // many values five digits can take.
    t.clock.advance(100_000);
    await svc.processPurchase([], new Purchase({ totalAmount: 2 }));
    const numbers = (await t.db.query<{ purchase_number: string }>('SELECT purchase_number FROM purchases ORDER BY rowid')).map(
      (r) => r.purchase_number,
    );
    expect(numbers).toHaveLength(2);
    expect(new Set(numbers).size).toBe(2);
  });

  it('leaves no row and no outbox row when a line cannot be queued', async () => {
    const { svc, kit } = service();
    // The purchase is queued first and its line second, so failing the second call stops the work
    // halfway.
    kit.sync.failOnQueue = 2;
    const error = await svc.processPurchase([cartLine(P1, 'Rice', 1, 1)], new Purchase({})).catch((e) => e);
    expect(errorText(error)).toBe('Exception: Failed to process purchase: injected outbox failure');
    // The purchase had already been queued when the line failed, so zero rows everywhere shows
    // that the whole purchase is undone together.
    for (const table of ['purchases', 'purchase_items', 'sync_queue'] as const) expect(await countRows(table)).toBe(0);
  });

  it('words a signed-out purchase for the screen', async () => {
    const { svc } = service(offlineKit(null));
    // The prefix appears twice because the service puts the text of the inner error, with its own
    // prefix, into the new message.
    expect(errorText(await svc.processPurchase([], new Purchase({})).catch((e) => e))).toBe(
      'Exception: Failed to process purchase: Exception: No authenticated user. Please login first.',
    );
  });

  it('reads the purchase book and its lines, with one background run within 30 seconds', async () => {
    const kit = offlineKit();
    const { svc } = service(kit);
    const id = await svc.processPurchase([cartLine(P1, 'Rice', 2, 1), cartLine(P2, 'Oil', 3, 1)], new Purchase({}));
    kit.network.isOnline = true;
    expect((await svc.getAllPurchases()).map((p) => p.id)).toEqual([id]);
    expect((await svc.getPurchaseItems(id)).map((i) => i.productName)).toEqual(['Rice', 'Oil']);
    // Still inside the 30 seconds, so three reads in all (one of the book, two of the lines) lead
    // to a single background run.
    t.clock.advance(29_000);
    await svc.getPurchaseItems(id);
    expect(kit.sync.backgroundCalls).toBe(1);
  });

  it("gives no lines of another shop's purchase, nor signed out", async () => {
    const { svc: theirs } = service(offlineKit(USER_B));
    const id = await theirs.processPurchase([cartLine(P1, 'Rice', 2, 1)], new Purchase({}));
    // The owner sees the line, so the empty answers below come from who is asking and not from a
    // missing row.
    expect(await theirs.getPurchaseItems(id)).toHaveLength(1);
    expect(await service(offlineKit(USER_A)).svc.getPurchaseItems(id)).toEqual([]);
    expect(await service(offlineKit(null)).svc.getPurchaseItems(id)).toEqual([]);
  });
});
