/*
 * Pins down how a product is written and read, and how its lenient integer and flag readers treat
 * odd input. The map tests cover key order, null values, the date-only expiry and a full round
 * trip. The two tables at the end call the readers directly, since their results for unreadable
 * input are part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { Product, parseBoolSafe, parseIntSafe } from './product';

describe('Product map', () => {
  it('writes the fourteen keys in order, the expiry as a date and the flag as 1/0', () => {
    const product = new Product({
      id: 'p1',
      name: 'Rice',
      cost: 50,
      salePrice: 60.5,
      quantity: 3,
      expiryDate: new Date(2026, 0, 5),
      stockAlertEnabled: false,
    });
    const map = product.toMap();
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(map)).toEqual([
      'name', 'cost', 'sale_price', 'wholesale_price', 'product_group', 'location', 'company', 'quantity',
      'image_url', 'description', 'barcode', 'expiry_date', 'stock_alert_enabled', 'min_stock_level',
    ]);
    expect(map).toMatchObject({ name: 'Rice', sale_price: 60.5, expiry_date: '2026-01-05', stock_alert_enabled: 0 });
    expect(map).not.toHaveProperty('id');
  });

  it('writes null for an empty expiry and an empty flag', () => {
    expect(new Product({ name: 'x' }).toMap()).toMatchObject({ expiry_date: null, stock_alert_enabled: null });
  });

  it('round-trips its fields, the expiry as local midnight of the same day', () => {
    const product = new Product({
      id: 'p1', name: 'Oil', cost: 100, salePrice: 120, wholesalePrice: 110, productGroup: 'Food',
      location: 'Shelf 2', company: 'Acme', quantity: -2, imageUrl: 'https://x/y.png', description: 'd',
      barcode: '0123', expiryDate: new Date(2026, 11, 31), stockAlertEnabled: true, minStockLevel: 4,
    });
    // toMap leaves the id out, so it is put back by hand, as a caller storing the row has to do.
    const back = Product.fromMap({ id: 'p1', ...product.toMap() });
    expect(back).toEqual(product);
    // Guards against a shift of one day, which would appear if the bare date were read as UTC
    // midnight in a zone behind UTC.
    expect(back.expiryDate?.getDate()).toBe(31);
  });

  it('reads a backend row with a full expiry time, real quantities and boolean flags', () => {
    const p = Product.fromMap({ name: 'x', quantity: 12.0, stock_alert_enabled: true, expiry_date: '2026-03-01T00:00:00' });
    expect(p.quantity).toBe(12);
    expect(p.stockAlertEnabled).toBe(true);
    expect(p.expiryDate).toEqual(new Date(2026, 2, 1));
  });

  // Prices and dates go through strict readers, so bad values throw, while quantities and flags
  // are read leniently.
  it.each([
    ['a price as text', { sale_price: '12' }],
    ['an expiry that is not ISO text', { expiry_date: '05/01/2026' }],
  ])('fails on %s', (_case, row) => {
    expect(() => Product.fromMap({ name: 'x', ...row })).toThrow();
  });
});

describe('product integer reader', () => {
  // Numbers are cut toward zero, so -7.9 gives -7 and not -8. Text must be a whole number as it
  // stands: '7.5' and ' 7' give null.
  it.each<[unknown, number | null]>([
    [null, null], [undefined, null], [7, 7], [12.0, 12], [7.9, 7], [-7.9, -7], ['7', 7], ['-3', -3],
    ['7.5', null], ['abc', null], ['', null], [' 7', null], [true, null], [Number.NaN, null], [Infinity, null],
  ])('%j gives %j', (input, expected) => {
    expect(parseIntSafe(input)).toBe(expected);
  });
});

describe('product flag reader', () => {
  // Any whole number other than 0 counts as true, a fraction is unreadable, and text is matched
  // without regard to case.
  it.each<[unknown, boolean | null]>([
    [null, null], [true, true], [false, false], [1, true], [2, true], [0, false], [1.5, null],
    ['true', true], ['TrUe', true], ['1', true], ['false', false], ['FALSE', false], ['0', false],
    ['yes', null], ['', null], [{}, null],
  ])('%j gives %j', (input, expected) => {
    expect(parseBoolSafe(input)).toBe(expected);
  });
});
