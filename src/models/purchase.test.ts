/*
 * Covers the purchase records: the purchase itself, its stored lines, and the cart lines those are
 * made from. The clock is fixed for each test, because a purchase without a date takes the current
 * time. Together the cases show which values fall back to a default and which kinds of input make
 * reading fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock, useClock } from '../utils/clock';
import { BuyingCartItem } from './buying_cart_item';
import { Purchase, parsePurchaseBool } from './purchase';
import { PurchaseItem } from './purchase_item';

const NOW = new Date(2026, 4, 20, 22, 15);
let restore: () => void;
beforeEach(() => {
  // The returned function is kept so that the hook below can undo the replacement after each test,
  // and the fixed time does not leak into others.
  restore = useClock(new FixedClock(NOW));
});
afterEach(() => restore());

describe('Purchase map', () => {
  it('writes the eighteen keys with the date only and sms_enabled as a boolean, and reads them back', () => {
    // Every field is set, so a key that toMap forgot or fromMap misread shows up in the
    // comparison. The purchase date is at local midnight because just its day is written; a later
    // hour would not survive the round trip.
    const purchase = new Purchase({
      id: 'pu1', purchaseNumber: 'P-1', userId: 'u1', supplierId: 'c1', supplierName: 'Karim', totalAmount: 500,
      paidAmount: 300, dueAmount: 200, cashGiven: 500, changeAmount: 200, paymentMethod: 'due', paymentStatus: 'partial',
      purchaseDate: new Date(2026, 4, 20), receiptImagePath: 'r.jpg', comment: 'fresh stock', smsEnabled: true,
      createdAt: new Date(2026, 4, 20, 9, 0), updatedAt: new Date(2026, 4, 20, 9, 5),
    });
    const map = purchase.toMap();
    expect(Object.keys(map)).toHaveLength(18);
    // The SMS flag stays a boolean in the map, unlike the product's alert flag, which is written
    // as 1 or 0.
    expect(map).toMatchObject({ purchase_date: '2026-05-20', sms_enabled: true, created_at: '2026-05-20T09:00:00.000' });
    expect(Purchase.fromMap(map)).toEqual(purchase);
  });

  it('gives the defaults for a map without amounts, method, status and date', () => {
    const p = Purchase.fromMap({ id: 'x' });
    expect(p).toMatchObject({ totalAmount: 0, paidAmount: 0, dueAmount: 0, paymentMethod: 'cash', paymentStatus: 'paid', smsEnabled: false });
    // The map has no purchase_date, so the date comes from the fixed clock; with the real clock
    // this equality could not hold.
    expect(p.purchaseDate).toEqual(NOW);
  });

  it('fails on an amount written as text', () => {
    expect(() => Purchase.fromMap({ total_amount: '5' })).toThrow();
  });
});

describe('purchase flag reader', () => {
  // Unknown values such as null and 'yes' give false, where the product flag reader would give
  // null.
  it.each<[unknown, boolean]>([
    [1, true], [true, true], ['true', true], ['TRUE', true], ['1', true],
    [0, false], [null, false], [undefined, false], ['yes', false], ['0', false], [false, false],
  ])('%j gives %j', (value, expected) => {
    expect(parsePurchaseBool(value)).toBe(expected);
  });
});

describe('PurchaseItem', () => {
  it('round-trips its eight keys and applies the defaults of an empty map', () => {
    // The total matches the line, 12.5 x 3 = 37.5, and is stored under its own key.
    const line = new PurchaseItem({ id: 'l1', purchaseId: 'pu1', productId: 'p1', productName: 'Oil', costPrice: 12.5, quantity: 3, totalCost: 37.5, createdAt: NOW });
    expect(Object.keys(line.toMap())).toEqual(['id', 'purchase_id', 'product_id', 'product_name', 'cost_price', 'quantity', 'total_cost', 'created_at']);
    expect(PurchaseItem.fromMap(line.toMap())).toEqual(line);
    // A missing created_at stays null, unlike a missing purchase date, which takes the current
    // time.
    expect(PurchaseItem.fromMap({})).toMatchObject({ productName: '', costPrice: 0, quantity: 0, totalCost: 0, createdAt: null });
  });

  it('is made from a cart line with the line cost and no id', () => {
    // The cart line's total is worked out here as 12.5 x 3 = 37.5. The ids and the time stay null,
    // since a cart line belongs to no stored purchase yet.
    const line = PurchaseItem.fromBuyingCartItem(new BuyingCartItem({ productId: 'p1', productName: 'Oil', costPrice: 12.5, quantity: 3 }));
    expect(line).toMatchObject({ id: null, purchaseId: null, createdAt: null, totalCost: 37.5 });
    expect(line.toString()).toBe('PurchaseItem(id: null, product: Oil, cost: 12.5, qty: 3, total: 37.5)');
  });

  it('fails on a quantity that is not whole', () => {
    // A fraction is refused here, whereas the product reader would cut 2.5 down to 2.
    expect(() => PurchaseItem.fromMap({ quantity: 2.5 })).toThrow();
  });
});

describe('BuyingCartItem', () => {
  // Shared by the tests of this group, which is possible as long as none of them changes it. Month
  // 6 is July.
  const line = new BuyingCartItem({ productId: 'p1', productName: 'Oil', costPrice: 10, quantity: 2, expiryDate: new Date(2026, 6, 1), batchNumber: 'B7' });

  it('writes the expiry as a full time', () => {
    expect(line.toJson()).toMatchObject({ expiry_date: '2026-07-01T00:00:00.000', batch_number: 'B7' });
  });

  it('copies with given values, keeps product and quantity, drops the batch', () => {
    const copy = line.copyWith({ costPrice: 11, productName: 'Soy oil' });
    // The batch number falls back to null because it was not passed to the copy, while the expiry,
    // also not passed, is carried over.
    expect(copy).toMatchObject({ productId: 'p1', quantity: 2, costPrice: 11, productName: 'Soy oil', batchNumber: null });
    expect(copy.expiryDate).toEqual(line.expiryDate);
    // The source line still shows cost 10 and batch B7, so copying left it untouched.
    expect(line.toString()).toBe('BuyingCartItem(id: p1, name: Oil, cost: 10, qty: 2, batch: B7)');
  });
});
