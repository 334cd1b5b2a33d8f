/*
 * Pins down the arithmetic and selection rules of a purchase, mostly through tables of cases run
 * in a loop. The first group follows money from cart lines and a payment to the recorded Purchase,
 * along with the cash field's parsing and the refusals to confirm. The second follows the count
 * map from tapping products to prepared lines and stock raises. Messages are compared as exact
 * text, so rewording one in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { BuyingCartItem } from '../../models/buying_cart_item';
import { Product } from '../../models/product';
import {
  MAX_COUNT,
  addOne,
  amountOf,
  changeAmount,
  confirmRefusal,
  leadingNumber,
  missingLinesMessage,
  passesStockFilter,
  type PaymentMethod,
  prepareLines,
  purchaseFrom,
  selectedTotal,
  stockIncrements,
  takeOne,
} from './purchase_rules';

/**
 * The id doubles as the product name, since these tests check only ids and amounts.
 */
const line = (productId: string, costPrice: number, quantity: number) =>
  new BuyingCartItem({ productId, productName: productId, costPrice, quantity });
/**
 * Months count from 0, so 2 is March.
 */
const date = new Date(2026, 2, 15, 10, 30);
/**
 * `paidAmount` is the raw amount given, which may exceed the total; purchaseFrom does the capping.
 */
const pay = (method: PaymentMethod, paidAmount: number, supplierId: string | null = null) => ({
  paidAmount,
  supplierId,
  date,
  sendSms: true,
  method,
  comment: null,
});

describe('purchase amounts and status', () => {
  it('stores paid, due, cash given, change, method and status by the payment', () => {
    const lines = [line('a', 50, 3), line('b', 0, 2)];
    // The lines total 50 × 3 + 0 × 2 = 150. Cash of 200 is capped to 150 paid with 50 change,
    // while 149.995 is rounded to 150 before the comparison and so leaves nothing due. On a due
    // purchase the 500 is ignored and cash given is null, unlike the 0 stored for mobile banking.
    const cases: [PaymentMethod, number, [number, number, number, number | null, number, string, string]][] = [
      // method, given → total, paid, due, cash given, change, stored method, status
      ['cash', 200, [150, 150, 0, 200, 50, 'cash', 'paid']],
      ['cash', 150, [150, 150, 0, 150, 0, 'cash', 'paid']],
      ['cash', 100, [150, 100, 50, 100, 0, 'cash', 'partial']],
      ['due', 500, [150, 0, 150, null, 0, 'due', 'due']],
      ['mobileBanking', 0, [150, 0, 150, 0, 0, 'mobile_banking', 'due']],
      ['bankCheck', 149.995, [150, 150, 0, 150, 0, 'bank_check', 'paid']],
    ];
    for (const [method, given, expected] of cases) {
      const p = purchaseFrom(lines, pay(method, given, 'sup-1'), 'Karim Traders');
      expect(
        [p.totalAmount, p.paidAmount, p.dueAmount, p.cashGiven, p.changeAmount, p.paymentMethod, p.paymentStatus],
        `${method} ${given}`,
      ).toEqual(expected);
    }
  });

  it('keeps the money to the paisa and carries the payment\'s other answers', () => {
    const p = purchaseFrom([line('a', 0.1, 3), line('b', 0.2, 1)], { ...pay('cash', 0.3), comment: 'bags' }, null);
    expect([p.totalAmount, p.paidAmount, p.dueAmount, p.paymentStatus]).toEqual([0.5, 0.3, 0.2, 'partial']);
    expect([p.supplierId, p.supplierName, p.comment, p.smsEnabled, p.purchaseDate]).toEqual([null, null, 'bags', true, date]);
    // An empty id is the supplier list's "no supplier" choice, so it must be stored as null and
    // not as an id.
    expect(purchaseFrom([line('a', 1, 1)], pay('cash', 1, ''), null).supplierId).toBeNull();
  });

  it('shows change only when more than the total is given, and none for a due purchase', () => {
    // In floating point 100 - 99.6 is slightly more than 0.4, so the exact toBe match holds only
    // because the change is rounded.
    const cases: [PaymentMethod, number, number, number][] = [
      ['cash', 100, 99.6, 0.4],
      ['cash', 99.6, 99.6, 0],
      ['bankCheck', 120, 100, 20],
      ['due', 500, 100, 0],
    ];
    for (const [method, given, total, change] of cases) expect(changeAmount(method, given, total), `${method} ${given}`).toBe(change);
  });

  it('refuses cash without an amount and due without a supplier, in that order', () => {
    // Each method has its own condition: cash needs an amount above 0 but no supplier, due needs a
    // supplier but no amount, and the other two pass with neither. An empty supplier id is refused
    // like null.
    const cases: [PaymentMethod, number, string | null, string | null][] = [
      ['cash', 0, null, 'প্রদত্ত টাকার পরিমাণ লিখুন'],
      ['cash', -5, 'sup', 'প্রদত্ত টাকার পরিমাণ লিখুন'],
      ['cash', 0.01, null, null],
      ['due', 0, null, 'সরবরাহকারী নির্বাচন করুন'],
      ['due', 0, '', 'সরবরাহকারী নির্বাচন করুন'],
      ['due', 0, 'sup', null],
      ['mobileBanking', 0, null, null],
      ['bankCheck', 0, null, null],
    ];
    for (const [method, given, supplier, message] of cases) expect(confirmRefusal(method, given, supplier), method).toBe(message);
  });

  it('reads the cash field as its leading number only', () => {
    // The pattern is anchored at the start, so '-3' keeps nothing and reads as 0 instead of 3, and
    // '1a2' stops at 1.
    const cases: [string, string, number][] = [
      ['150', '150', 150],
      ['12.5.3', '12.5', 12.5],
      ['abc', '', 0],
      ['1a2', '1', 1],
      ['.', '.', 0],
      ['.5', '.5', 0.5],
      ['7.', '7.', 7],
      ['', '', 0],
      ['-3', '', 0],
    ];
    for (const [typed, kept, amount] of cases) {
      expect(leadingNumber(typed), typed).toBe(kept);
      expect(amountOf(typed), typed).toBe(amount);
    }
  });
});

describe('selection counts and filters', () => {
  it('counts from 1 up to the largest count and back out of the selection', () => {
    let counts = new Map<string, number>();
    counts = addOne(addOne(counts, 'a'), 'b');
    expect([...counts]).toEqual([['a', 1], ['b', 1]]);
    // From 9998 the first add reaches 9999 and the second returns an unchanged copy.
    counts = new Map([['a', MAX_COUNT - 1], ['b', 1]]);
    counts = addOne(addOne(counts, 'a'), 'a');
    expect(counts.get('a')).toBe(9999);
    // Taking the last 'b' removes its key, and taking an absent id adds no zero or negative entry.
    counts = takeOne(takeOne(counts, 'b'), 'missing');
    expect([...counts]).toEqual([['a', 9999]]);
    expect(takeOne(counts, 'a').get('a')).toBe(9998);
    expect(selectedTotal(new Map([['a', 3], ['b', 2]]))).toBe(5);
  });

  it('filters by stock, an unknown stock as 0', () => {
    const p = (quantity: number | null) => new Product({ id: 'x', name: 'x', quantity });
    // "Out" means exactly 0, so -2 counts as low but neither out nor in stock. Low overlaps the
    // others: 9 is both low and in stock, and 10 is the first count that is not low.
    const cases: [number | null, boolean, boolean, boolean][] = [
      // quantity → low, out, in
      [-2, true, false, false],
      [null, true, true, false],
      [0, true, true, false],
      [1, true, false, true],
      [9, true, false, true],
      [10, false, false, true],
    ];
    for (const [q, low, out, inStock] of cases) {
      expect(
        [passesStockFilter('all', p(q)), passesStockFilter('low_stock', p(q)), passesStockFilter('out_of_stock', p(q)), passesStockFilter('in_stock', p(q))],
        String(q),
      ).toEqual([true, low, out, inStock]);
    }
  });

  it('makes lines in selection order and names the products that gave none', async () => {
    const stored = new Map([
      ['a', new Product({ id: 'a', name: 'Rice', cost: 50 })],
      ['c', new Product({ id: 'c', name: null, cost: null })],
    ]);
    // Map order is selection order, so 'c' must come out before 'a'. 'b' is found nowhere and 'd'
    // fails to read, covering both ways a product can give no line.
    const counts = new Map([['c', 2], ['b', 1], ['a', 3], ['d', 1]]);
    const read = async (id: string) => {
      if (id === 'd') throw new Error('disk');
      return stored.get(id) ?? null;
    };
    const prepared = await prepareLines(counts, read, (id) => ({ b: 'Scanned oil', d: 'Salt' })[id] ?? null);
    expect(prepared.lines.map((l) => [l.productId, l.productName, l.costPrice, l.quantity])).toEqual([
      ['c', 'Unknown', 0, 2],
      ['a', 'Rice', 50, 3],
    ]);
    // The leading error word appears because the read of 'd' threw; a product merely not found
    // gives the same text without it.
    expect(missingLinesMessage(prepared)).toBe('ত্রুটি: পণ্যের তথ্য লোড করা যায়নি: Scanned oil, Salt');
    const whole = await prepareLines(new Map([['a', 1]]), read, () => null);
    expect(missingLinesMessage(whole)).toBeNull();
  });

  it('adds up the stock raise per product over lines of at least one unit', () => {
    // The two 'a' lines merge to 2 + 3 = 5, and 'b' with 0 units gets no entry at all.
    const map = stockIncrements([line('a', 1, 2), line('b', 1, 0), line('a', 1, 3)]);
    expect([...map]).toEqual([['a', 5]]);
  });
});
