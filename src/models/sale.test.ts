/*
 * Pins down how sales, sale lines and cart lines turn into maps and back. The clock is frozen
 * before each test and put back after it, so the creation time that toJson fills in can be
 * compared exactly. Times are built from local date parts, and the case with a zoned time expects
 * a process running at UTC+6.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock, useClock } from '../utils/clock';
import { CartItem } from './cart_item';
import { Product } from './product';
import { Sale } from './sale';
import { SaleItem } from './sale_item';
import { SellingCartItem } from './selling_cart_item';

/**
 * Holds the undo function returned by useClock; afterEach calls it so that the fixed clock does
 * not leak into other tests.
 */
let restore: () => void;
beforeEach(() => {
  // Months count from 0, so this is 10 February 2026, 21:30:00.250 local time.
  restore = useClock(new FixedClock(new Date(2026, 1, 10, 21, 30, 0, 250)));
});
afterEach(() => restore());

describe('Sale map', () => {
  it('writes the twenty keys, flags as 1/0 and the sale time in full', () => {
    // The creation time is given on purpose: without it toJson would write the clock's time, and
    // the sale read back would no longer equal this one, whose createdAt would be null.
    const sale = new Sale({
      id: 's1', saleNumber: 'S-20260210-12345', totalAmount: 250, subtotal: 250, taxAmount: 0,
      createdAt: new Date(2026, 1, 10, 23, 59, 1, 5), userId: 'u1', isQuickSale: true,
      saleDate: new Date(2026, 1, 10, 23, 59, 1, 5),
    });
    const map = sale.toJson();
    expect(Object.keys(map)).toHaveLength(20);
    expect(map).toMatchObject({
      created_at: '2026-02-10T23:59:01.005', sale_date: '2026-02-10T23:59:01.005', is_quick_sale: 1, receipt_sms_sent: 0,
    });
    expect(Sale.fromMap(map)).toEqual(sale);
  });

  // Only created_at is stamped; a missing sale date is written as null.
  it('stamps a sale without a creation time with the current local time', () => {
    expect(new Sale().toJson()).toMatchObject({ created_at: '2026-02-10T21:30:00.250', sale_date: null });
  });

  // The text '1' is false here, although parsePurchaseBool accepts it for purchases: the two flag
  // readers are not interchangeable.
  it.each<[unknown, boolean]>([[1, true], [true, true], [0, false], [false, false], [undefined, false], ['1', false]])(
    'reads is_quick_sale %j as %j',
    (value, expected) => {
      expect(Sale.fromMap({ is_quick_sale: value }).isQuickSale).toBe(expected);
    },
  );

  it('reads a backend time with a zone as that instant', () => {
    // 18:00 UTC is midnight of 11 February at UTC+6, and the microseconds .123456 are cut to 123
    // milliseconds.
    const sale = Sale.fromMap({ created_at: '2026-02-10T18:00:00.123456+00:00' });
    expect(sale.createdAt).toEqual(new Date(2026, 1, 11, 0, 0, 0, 123));
  });

  // Bad values must throw rather than turn into null or 0, so a damaged row is noticed when it is
  // read.
  it.each([
    ['an amount as text', { total_amount: '250' }],
    ['a time that is not ISO text', { created_at: 'yesterday' }],
  ])('fails on %s', (_case, row) => {
    expect(() => Sale.fromMap(row)).toThrow();
  });
});

describe('SaleItem reader', () => {
  it('reads a line with its product id', () => {
    const line = SaleItem.fromMap({ id: 'l1', sale_id: 's1', product_id: 'p1', product_name: 'Rice', quantity: 2, unit_price: 60, subtotal: 120 });
    expect(line).toEqual(new SaleItem({ id: 'l1', saleId: 's1', productId: 'p1', productName: 'Rice', quantity: 2, unitPrice: 60, subtotal: 120 }));
  });

  // Neither a fraction nor numeric text is rounded or converted to a whole quantity.
  it.each([1.5, '2'])('fails on the quantity %j', (quantity) => {
    expect(() => SaleItem.fromMap({ quantity })).toThrow();
  });
});

describe('cart lines', () => {
  it('writes a cart line, an absent selling price counting as 0', () => {
    expect(new CartItem(new Product({ id: 'p1', name: 'Oil', salePrice: 12.5 }), 3).toSaleItemJson()).toEqual({
      product_id: 'p1', product_name: 'Oil', quantity: 3, unit_price: 12.5, subtotal: 37.5,
    });
    // The absent price stays null in unit_price but counts as 0 in the product, so two pieces give
    // a subtotal of 0.
    expect(new CartItem(new Product({ id: 'p2', name: 'Free' }), 2).toSaleItemJson()).toMatchObject({ unit_price: null, subtotal: 0 });
  });

  it('copies a selling line with a new quantity and prints it', () => {
    const line = new SellingCartItem('p1', 'Oil', 10, 1, 5, 'img');
    // Only the quantity changes: 10 * 4 gives the subtotal 40, while price, stock and image carry
    // over.
    const copy = line.copyWith({ quantity: 4 });
    expect(copy).toEqual(new SellingCartItem('p1', 'Oil', 10, 4, 5, 'img'));
    expect(copy.toSaleItemJson()).toMatchObject({ unit_price: 10, subtotal: 40 });
    expect(copy.toString()).toBe('SellingCartItem(id: p1, name: Oil, price: 10, qty: 4, stock: 5)');
  });
});
