/*
 * Runs the cart review rules on typed texts and compares the plain values they return, with no
 * screen involved. The two builders below make a line and a form, and each case changes just the
 * texts or switches it is about. The totals cases show bad text counting as 0, while the checkout
 * cases show which inputs are refused with a message instead. The last group covers a line whose
 * product is scanned again.
 */
import { describe, expect, it } from 'vitest';
import { BuyingCartItem } from '../../models/buying_cart_item';
import { Product } from '../../models/product';
import { NumberFormatter } from '../../utils/number_formatter';
import { checkoutLines, digitsOnly, rateText, rescannedLine, reviewTotals, toReviewLine, type ReviewForm, type ReviewLine } from './cart_review_rules';

/**
 * The item keeps costPrice 0 and quantity 1 whatever texts are passed, so an expected subtotal of
 * 240 for '2' and '120.0' can come only from the two texts.
 */
const line = (quantityText: string, rate: string, id = 'p1', name = 'Soap'): ReviewLine => ({
  item: new BuyingCartItem({ productId: id, productName: name, costPrice: 0, quantity: 1, imageUrl: 'a.png' }),
  quantityText,
  rateText: rate,
});

/**
 * The patch is spread last, so it overrides the defaults. Both switches start off, and a discount
 * or delivery text changes no total until its switch is patched on too.
 */
const form = (lines: ReviewLine[], patch: Partial<ReviewForm> = {}): ReviewForm => ({
  lines,
  discountOn: false,
  discountType: 'taka',
  discountText: '',
  deliveryOn: false,
  deliveryText: '',
  ...patch,
});

describe('review totals', () => {
  // The percentage is taken of the subtotal: 250 × 10 / 100 = 25. A flat 80 on a subtotal of 50 is
  // cut to 50 before delivery is added, which gives 50 - 50 + 30 = 30. In the last row 9 × 1e308
  // overflows to Infinity, which counts as 0.
  it.each([
    ['2 × 120.0, no switches', form([line('2', '120.0')]), { subtotal: 240, discount: 0, delivery: 0, grandTotal: 240 }],
    ['10 % of 250', form([line('1', '250')], { discountOn: true, discountType: 'percent', discountText: '10' }), { subtotal: 250, discount: 25, delivery: 0, grandTotal: 225 }],
    ['the same 10 as taka', form([line('1', '250')], { discountOn: true, discountText: '10' }), { subtotal: 250, discount: 10, delivery: 0, grandTotal: 240 }],
    ['a flat discount above the subtotal, with delivery', form([line('1', '50')], { discountOn: true, discountText: '80', deliveryOn: true, deliveryText: '30' }), { subtotal: 50, discount: 50, delivery: 30, grandTotal: 30 }],
    ['a negative discount', form([line('1', '50')], { discountOn: true, discountText: '-5' }), { subtotal: 50, discount: 0, delivery: 0, grandTotal: 50 }],
    ['a discount typed with the switch off', form([line('1', '50')], { discountText: '5', deliveryText: '9' }), { subtotal: 50, discount: 0, delivery: 0, grandTotal: 50 }],
    ['an emptied rate and text that is no number', form([line('3', ''), line('abc', '10', 'p2')]), { subtotal: 0, discount: 0, delivery: 0, grandTotal: 0 }],
    ['a negative subtotal keeps the discount at 0', form([line('1', '-40')], { discountOn: true, discountText: '10' }), { subtotal: -40, discount: 0, delivery: 0, grandTotal: -40 }],
    ['a rate too large to multiply', form([line('9', '1' + '0'.repeat(308))]), { subtotal: 0, discount: 0, delivery: 0, grandTotal: 0 }],
  ])('%s', (_name, f, totals) => {
    expect(reviewTotals(f)).toEqual(totals);
  });

  // The subtotal is 100.5, so cutting the decimals gives 100 while the currency format rounds up
  // to 101: the two texts differ by one for the same amount.
  it('shows 3 × 33.5 as a cut-down line total and a rounded subtotal', () => {
    const totals = reviewTotals(form([line('3', '33.5')]));
    expect(NumberFormatter.formatIntToBengali(Math.trunc(totals.subtotal))).toBe('১০০');
    expect(NumberFormatter.formatCurrencyInt(totals.subtotal)).toBe('৳১০১');
  });

  it('keeps digits only in a quantity and writes rates with a decimal digit', () => {
    // Removing the point joins the digits, so 2.5 becomes 25 and not 2.
    expect(digitsOnly('2.5')).toBe('25');
    expect(digitsOnly('-3a')).toBe('3');
    expect([rateText(120), rateText(99.5), rateText(0)]).toEqual(['120.0', '99.5', '0.0']);
    // The rate field starts from the item's costPrice. Only the two texts are compared here, since
    // toMatchObject ignores the other fields.
    expect(toReviewLine(new BuyingCartItem({ productId: 'x', productName: 'X', costPrice: 12, quantity: 3 }))).toMatchObject({ quantityText: '3', rateText: '12.0' });
  });
});

describe('proceeding to the checkout', () => {
  it('hands on whole quantities and rates, with stock 999', () => {
    // A rate of 0 passes, because only rates below 0 are refused.
    const result = checkoutLines(form([line('2', '120.5'), line('1', '0', 'p2', 'Gift')]));
    // The check of ok narrows the result so that items can be read; a refusal would make the left
    // side false and fail the comparison.
    expect(result.ok && result.items.map((i) => [i.productId, i.quantity, i.price, i.stock, i.imageUrl])).toEqual([
      ['p1', 2, 120.5, 999, 'a.png'],
      ['p2', 1, 0, 999, 'a.png'],
    ]);
  });

  // Lines are checked in order and the first bad one ends the check, so the message names Tea and
  // not the valid Soap before it. An emptied quantity reads as 0 and gets the same refusal as a
  // typed 0. Delivery is checked after the lines, and only with its switch on.
  it.each([
    ['no lines', form([]), 'কার্টে কোনো পণ্য নেই'],
    ['a quantity of 0', form([line('2', '5'), line('0', '5', 'p2', 'Tea')]), 'পরিমান কমপক্ষে ১ হতে হবে: Tea'],
    ['an emptied quantity', form([line('', '5')]), 'পরিমান কমপক্ষে ১ হতে হবে: Soap'],
    ['a negative rate', form([line('1', '-1')]), 'দর শূন্যের কম হতে পারে না: Soap'],
    ['a negative delivery charge', form([line('1', '5')], { deliveryOn: true, deliveryText: '-10' }), 'ডেলিভারী চার্জ শূন্যের কম হতে পারে না'],
  ])('refuses %s', (_name, f, message) => {
    expect(checkoutLines(f)).toEqual({ ok: false, message });
  });
});

describe('re-scanning a line', () => {
  it('refreshes name, picture and rate from its own product only', () => {
    // The new rate is the sale price of 45, not the cost of 30, and the typed quantity stays.
    const own = rescannedLine(line('2', '10.0'), new Product({ id: 'p1', name: 'Soap XL', salePrice: 45, cost: 30, imageUrl: 'b.png' }));
    expect(own && [own.item.productName, own.item.imageUrl, own.rateText, own.quantityText]).toEqual(['Soap XL', 'b.png', '45.0', '2']);
    // Without a sale price the typed rate stays as it was; the product's cost of 30 is not used in
    // its place.
    const noPrice = rescannedLine(line('2', '10.0'), new Product({ id: 'p1', cost: 30 }));
    expect(noPrice && [noPrice.item.productName, noPrice.rateText]).toEqual(['Soap', '10.0']);
    expect(rescannedLine(line('2', '10.0'), new Product({ id: 'p9', name: 'Other', salePrice: 1 }))).toBeNull();
  });
});
