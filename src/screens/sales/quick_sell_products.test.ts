/*
 * Checks how scanning passes add up on the card, how scanned products are priced, and what the
 * picker's search finds. The passes are built in memory from three small products.
 */
import { describe, expect, it } from 'vitest';
import { FastSaleScanItem, FastSaleScanResult } from '../../models/fast_sale_scan_result';
import { Product } from '../../models/product';
import { NumberFormatter } from '../../utils/number_formatter';
import { mergeScanned, pickerMatches, scannedTotals, scanPassToast } from './quick_sell_products';

/**
 * The three cover each step of the price rule: P has a sale price and a cost, Q only a cost, R
 * neither.
 */
const P = new Product({ id: 'p', name: 'Soap', salePrice: 40, cost: 30 });
const Q = new Product({ id: 'q', name: 'Rice', cost: 55 });
const R = new Product({ id: 'r', name: 'Free' });
const pass = (...items: [Product, number][]) => new FastSaleScanResult(new Map(items.map(([p, n]) => [p.id as string, new FastSaleScanItem(p, n)])));

describe('scanned products on the quick-sell tab', () => {
  it('adds a later pass onto the card and counts only that pass in its toast', () => {
    const first = pass([P, 2]);
    let card = mergeScanned(new Map(), first);
    expect(scanPassToast(first)).toBe('২ টি পণ্য স্ক্যান সম্পন্ন');
    const second = pass([Q, 1], [P, 3]);
    card = mergeScanned(card, second);
    expect(scanPassToast(second)).toBe('৪ টি পণ্য স্ক্যান সম্পন্ন');
    // P rises to 2 + 3 = 5 and stays first although the second pass lists Q before it, because
    // setting a known key keeps its place in a Map.
    expect([...card].map(([id, item]) => [id, item.quantity])).toEqual([
      ['p', 5],
      ['q', 1],
    ]);
    // The earlier pass's result is not changed by the merge.
    expect(first.items.get('p')?.quantity).toBe(2);
  });

  it('prices by sale price, else cost, else 0', () => {
    // 2 × 40 + 2 × 55 + 4 × 0 = 190; R adds nothing to the amount, but its 4 scans count.
    const card = mergeScanned(new Map(), pass([P, 2], [Q, 2], [R, 4]));
    const { count, amount } = scannedTotals(card);
    expect([count, NumberFormatter.formatCurrency(amount)]).toEqual([8, '৳১৯০.০০']);
  });
});

describe('the product picker', () => {
  const list = [new Product({ id: '1', name: 'Tea', barcode: '8901ABC', description: 'green leaf' }), new Product({ id: '2', name: 'Rice' })];
  // "01a" is found inside the barcode 8901ABC in any case, while "leaf" stands only in a
  // description and finds nothing.
  it.each([
    ['01a', ['1']],
    [' RI ', ['2']],
    ['leaf', []],
    ['', ['1', '2']],
  ])('%j', (query, ids) => {
    expect(pickerMatches(list, query).map((p) => p.id)).toEqual(ids);
  });
});
