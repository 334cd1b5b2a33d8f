/*
 * Pins down the pure functions behind selling from the product list: filling and totalling the
 * cart, building the sale, deducting stock, ordering and searching products, and wording a
 * failure. Most cases chain the functions as data would flow, feeding one result into the next.
 * The products declared at the top are shared, so no test may change them.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product';
import { SellingCartItem } from '../../models/selling_cart_item';
import { AppException } from '../../utils/app_exception';
import {
  addToCart,
  buildCartSale,
  cartSaleFailureToast,
  cartTotals,
  filterProducts,
  reviewLines,
  searchable,
  sortByRecentUsage,
  stockDeductions,
  withSaleUsage,
  type SellingCart,
} from './selling_cart';

/**
 * Three shapes of product: one complete, one without price or stock, which the cart takes at 0,
 * and one without an id, which it refuses.
 */
const soap = new Product({ id: 'a', name: 'Soap', salePrice: 40, quantity: 5, barcode: '8901ABC' });
const free = new Product({ id: 'b', name: 'Sample' });
const noId = new Product({ name: 'Ghost', salePrice: 10 });

describe('the cart', () => {
  it('puts a product in once and counts further taps on its line, keeping the first price', () => {
    let cart: SellingCart = new Map();
    cart = addToCart(cart, soap);
    cart = addToCart(cart, new Product({ ...soap, salePrice: 99 }));
    cart = addToCart(cart, soap);
    cart = addToCart(cart, free);
    // toBe asks for the very same map, not an equal one: the cart holder skips its watchers when
    // the map is identical.
    expect(addToCart(cart, noId)).toBe(cart);
    expect([...cart.keys()]).toEqual(['a', 'b']);
    expect(cart.get('a')).toMatchObject({ quantity: 3, price: 40, stock: 5 });
    expect(cart.get('b')).toMatchObject({ quantity: 1, price: 0, productName: 'Sample' });
    // Soap gives 3 × 40 = 120 and the sample 1 × 0; the count adds quantities, 3 + 1, not lines.
    expect(cartTotals(cart)).toEqual({ total: 120, count: 4 });
    expect(reviewLines(cart).map((l) => [l.productId, l.costPrice, l.quantity])).toEqual([
      ['a', 40, 3],
      ['b', 0, 1],
    ]);
  });

  it('deducts two lines of one product once, summed', () => {
    // The two lines of "a" stand apart, with "c" between them, and still sum to 2 + 3 = 5 at the
    // place where "a" first appeared. The stock of 999 plays no part.
    const lines = [new SellingCartItem('a', 'Soap', 40, 2, 999), new SellingCartItem('c', 'Tea', 5, 1, 999), new SellingCartItem('a', 'Soap', 40, 3, 999)];
    expect([...stockDeductions(lines)]).toEqual([
      ['a', 5],
      ['c', 1],
    ]);
  });

  it('records the review total, not the cart total', () => {
    const date = new Date(2026, 5, 1, 9, 30);
    // 215.5 is no sum of lines; it is handed in as the final figure and must appear unchanged as
    // both total and subtotal.
    const sale = buildCartSale({ customerName: 'Rahim', customerPhone: '01711000000', date, paymentMethod: 'due', notes: null }, 215.5);
    expect(sale).toMatchObject({ totalAmount: 215.5, subtotal: 215.5, taxAmount: 0, paymentMethod: 'due', createdAt: date, isQuickSale: false, receiptSmsSent: false });
    expect(sale.id).toBeNull();
  });
});

describe('order and search', () => {
  const p = (id: string, name: string | null, extra: Partial<Product> = {}) => new Product({ id, name, ...extra });
  const list = [p('1', 'beta'), p('2', 'Zeta'), p('3', 'alpha'), p('4', null), p('5', 'Old'), p('6', 'Mid'), p('7', 'Also mid')];
  const t = (h: number) => new Date(2026, 0, 1, h);
  // "x" is sold latest but is not in the list, so it must add nothing to the result.
  const usage = new Map([
    ['5', t(8)],
    ['6', t(10)],
    ['7', t(10)],
    ['x', t(23)],
  ]);

  it('puts the latest sold first, same-time and never-sold products by name in code-unit order', () => {
    // 7 and 6 tie at ten o'clock and fall back to names, then 5 at eight. Of the never sold, the
    // missing name sorts as empty text and "Zeta" precedes "alpha", because capitals have lower
    // code units.
    expect(sortByRecentUsage(list, usage).map((x) => x.id)).toEqual(['7', '6', '5', '4', '2', '3', '1']);
  });

  it('gives a sold time only to the sold product, not to another whose id reads alike', () => {
    // "Aa" and "BB" are told apart only by a look at the map itself.
    const ordered = sortByRecentUsage([p('BB', 'first'), p('Aa', 'second'), p('Ab', 'third')], new Map([['Aa', t(8)]]));
    // Both ids come to the number 4034: (2 × 31 + 65) × 31 + 97 and (2 × 31 + 66) × 31 + 66. "BB"
    // therefore passes the quick filter, and the map lookup must still find no time for it.
    expect(ordered.map((x) => x.id)).toEqual(['Aa', 'BB', 'Ab']);
  });

  it('moves a sale\'s products to its time, never back, and leaves the others and the old map alone', () => {
    const after = withSaleUsage(usage, ['5', '7', '1'], t(9));
    expect(sortByRecentUsage(list, after).map((x) => x.id)).toEqual(['7', '6', '5', '1', '4', '2', '3']);
    // 5 moves from eight to nine in its old place, 7 keeps its later ten, and 1 is appended as
    // new.
    expect([...after].map(([id, at]) => [id, at.getHours()])).toEqual([['5', 9], ['6', 10], ['7', 10], ['x', 23], ['1', 9]]);
    expect(usage.get('5')).toEqual(t(8));
  });

  it.each([
    ['  abc ', ['a', 'd']],
    ['ABC', ['a', 'd']],
    ['', ['a', 'c', 'd']],
    ['soap8901', []],
    ['nothing', []],
  ])('finds %j in name, barcode or description', (query, ids) => {
    // "abc" finds soap by barcode and rice by description. "soap8901" finds nothing, since each
    // field is searched by itself and never joined to the next.
    const items = searchable([soap, new Product({ id: 'c', name: 'Tea' }), new Product({ id: 'd', name: 'Rice', description: 'Abc brand' })]);
    expect(filterProducts(items, query).map((x) => x.id)).toEqual(ids);
  });
});

describe('a failed recording', () => {
  it.each([
    [new AppException('বিক্রয় প্রক্রিয়া সম্পূর্ণ করা সম্ভব হয়নি: insert or update violates foreign key constraint'), 'কিছু পণ্য সার্ভারে sync হয়নি। Sync করে আবার চেষ্টা করুন।'],
    [new Error('null value in column "product_id"'), 'কিছু পণ্য সার্ভারে sync হয়নি। Sync করে আবার চেষ্টা করুন।'],
    [new Error('invalid input syntax for type UUID'), 'ত্রুটি: invalid input syntax for type UUID'],
    [new AppException('পণ্যটি সঠিক নয়। আবার চেষ্টা করুন।'), 'ত্রুটি: Exception: পণ্যটি সঠিক নয়। আবার চেষ্টা করুন।'],
  ])('%s', (error, toast) => {
    // Markers match by exact case, so "UUID" in capitals falls through to the general toast. An
    // AppException brings its "Exception: " lead into the text, a plain Error just its message.
    expect(cartSaleFailureToast(error)).toBe(toast);
  });
});
