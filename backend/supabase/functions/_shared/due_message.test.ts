/*
 * Pins the exact text of due messages and the Bengali-digit amounts inside them, so a change in
 * wording, line breaks or rounding fails here.
 */
import { describe, expect, it } from 'vitest';
import { buildDueMessage, formatCurrencyInt } from './due_message.ts';

describe('formatCurrencyInt', () => {
  // Halves round away from zero (999.5 gives 1,000 and -2.5 gives -3), and -0.4 must not leave a
  // minus sign before the zero.
  it.each([
    [1000000.6, '৳১,০০০,০০১'],
    [999.5, '৳১,০০০'],
    [100000, '৳১০০,০০০'],
    [-100, '৳-১০০'],
    [-0.4, '৳০'],
    [-2.5, '৳-৩'],
  ])('%d gives %s', (amount, text) => {
    expect(formatCurrencyInt(amount)).toBe(text);
  });
});

describe('buildDueMessage', () => {
  it('writes a received message with a credit balance and the default shop name', () => {
    expect(buildDueMessage({ type: 'received', balance: -200, amount: 1000, shopName: '', shopPhone: null })).toBe(
      '(Tovrika) নিয়েছেন ৳১,০০০ টাকা।\nমোট জমা আছে ৳২০০ টাকা।\n- Tovrika',
    );
  });

  // The type is matched regardless of case, and an unknown type reads like received. At balance 0
  // a reminder uses the credit wording, while the unknown type uses a neutral one.
  it.each([
    ['GIVEN', 50, 20, '(Tovrika) দিয়েছেন ৳২০ টাকা।\nমোট পাবেন ৳৫০ টাকা।\n- Dokan (01711111111)'],
    ['reminder', 0, 0, '(Tovrika) স্মরণঃ\nমোট জমা আছে ৳০ টাকা।\n- Dokan (01711111111)'],
    ['reminder', 300, 0, '(Tovrika) স্মরণঃ\nমোট পাবেন ৳৩০০ টাকা।\n- Dokan (01711111111)'],
    ['paid', 999, 999, '(Tovrika) সম্পূর্ণ পরিশোধ হয়েছে।\nধন্যবাদ!\n- Dokan (01711111111)'],
    ['other', 0, -5, '(Tovrika) নিয়েছেন ৳-৫ টাকা।\nমোট ব্যালেন্স ৳০ টাকা।\n- Dokan (01711111111)'],
  ])('type %s, balance %d, amount %d', (type, balance, amount, text) => {
    expect(buildDueMessage({ type, balance, amount, shopName: 'Dokan', shopPhone: '01711111111' })).toBe(text);
  });
});
