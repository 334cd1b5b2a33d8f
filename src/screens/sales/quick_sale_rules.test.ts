/*
 * Pins down the quick sale's rules: which form is refused and with which toast, what an accepted
 * form turns into, how a failure is worded, and how the details text is laid out. The
 * checkQuickSale cases start from one valid form and patch single fields, so a result can be
 * traced to the patch. Toasts are compared as literal Bengali text rather than through
 * QuickSaleText, so changing a message there fails a test here.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../../utils/app_exception';
import { buildDetailsText, checkQuickSale, quickSaleFailureToast, type QuickSaleForm } from './quick_sale_rules';

/**
 * Months count from 0, so this is 21 December, thirty seconds before midnight. The next day's
 * local midnight, new Date(2026, 11, 22), is then just 30 seconds ahead and must still be refused
 * as a future day.
 */
const NOW = new Date(2026, 11, 21, 23, 59, 30);

const valid: QuickSaleForm = {
  signedIn: true,
  expression: '150.00',
  pickedDay: null,
  now: NOW,
  mobileText: '',
  profitText: '',
};

/**
 * Gives the toast of a refused form, or null for an accepted one, so a form that wrongly passes
 * fails the comparison with the expected text.
 */
const refusal = (patch: Partial<QuickSaleForm>) => {
  const result = checkQuickSale({ ...valid, ...patch });
  return result.ok ? null : result.toast;
};

describe('checkQuickSale refusals', () => {
  // Rows with several faults fix the order of the checks: user, amount, date, mobile. The first
  // row breaks all four and must name only the missing user. The amount is rounded to two decimals
  // before it is compared with zero, so 0.004 becomes 0 and is refused.
  it.each<[string, Partial<QuickSaleForm>, string]>([
    ['no user, whatever else is wrong', { signedIn: false, expression: '', mobileText: '123', pickedDay: new Date(2027, 0, 1) }, 'ব্যবহারকারী লগইন করা নেই'],
    ['an empty amount', { expression: '' }, 'অনুগ্রহ করে ক্যাশ পরিমাণ লিখুন'],
    ['a zero amount', { expression: '0' }, 'অনুগ্রহ করে ক্যাশ পরিমাণ লিখুন'],
    ['an expression not worked out', { expression: '100+50' }, 'অনুগ্রহ করে ক্যাশ পরিমাণ লিখুন'],
    ['Infinity after a division by zero', { expression: 'Infinity' }, 'অনুগ্রহ করে ক্যাশ পরিমাণ লিখুন'],
    ['NaN', { expression: 'NaN' }, 'অনুগ্রহ করে ক্যাশ পরিমাণ লিখুন'],
    ['a negative amount', { expression: '-5.00' }, 'অনুগ্রহ করে ক্যাশ পরিমাণ লিখুন'],
    ['less than a paisa', { expression: '0.004' }, 'অনুগ্রহ করে ক্যাশ পরিমাণ লিখুন'],
    ['a bad amount before a bad mobile', { expression: '1.2.3', mobileText: '0171' }, 'অনুগ্রহ করে ক্যাশ পরিমাণ লিখুন'],
    ['a future day', { pickedDay: new Date(2026, 11, 22) }, 'ভবিষ্যতের তারিখ নির্বাচন করা যাবে না'],
    ['a future day before a bad mobile', { pickedDay: new Date(2026, 11, 22), mobileText: '1' }, 'ভবিষ্যতের তারিখ নির্বাচন করা যাবে না'],
    ['a 10-digit mobile', { mobileText: '0171234567' }, 'সঠিক মোবাইল নম্বর লিখুন (১১ ডিজিট)'],
    ['a 12-digit mobile', { mobileText: '017123456789' }, 'সঠিক মোবাইল নম্বর লিখুন (১১ ডিজিট)'],
  ])('refuses %s', (_case, patch, toast) => {
    expect(refusal(patch)).toBe(toast);
  });
});

describe('checkQuickSale accepted values', () => {
  it('dates an unpicked sale at the moment of submission and keeps a picked day', () => {
    const unpicked = checkQuickSale(valid);
    const picked = checkQuickSale({ ...valid, pickedDay: new Date(2026, 11, 1) });
    // A refused form makes the left side false, which equals no date, so the test fails instead of
    // passing unnoticed.
    expect(unpicked.ok && unpicked.saleDate).toEqual(NOW);
    expect(picked.ok && picked.saleDate).toEqual(new Date(2026, 11, 1));
  });

  // An unreadable profit counts as 0 and does not refuse the sale, while a negative one is kept as
  // a loss. The amount 10.005 comes back as 10.01. A mobile of blanks only becomes null, the same
  // as an empty one, and a filled one is returned trimmed.
  it.each<[Partial<QuickSaleForm>, { amount: number; mobile: string | null; profit: number }]>([
    [{}, { amount: 150, mobile: null, profit: 0 }],
    [{ expression: '3.50', mobileText: ' 01712345678 ', profitText: ' 20.5 ' }, { amount: 3.5, mobile: '01712345678', profit: 20.5 }],
    [{ expression: '99', profitText: 'abc' }, { amount: 99, mobile: null, profit: 0 }],
    [{ expression: '10.005', profitText: '1.2.3' }, { amount: 10.01, mobile: null, profit: 0 }],
    [{ mobileText: '   ', profitText: '-3' }, { amount: 150, mobile: null, profit: -3 }],
    // Only the length of the mobile is checked.
    [{ mobileText: '0171-234567' }, { amount: 150, mobile: '0171-234567', profit: 0 }],
  ])('accepts %j as %j', (patch, expected) => {
    const result = checkQuickSale({ ...valid, ...patch });
    // This must come before the if below: the if narrows the type, and on its own it would skip
    // the comparison for a refused form.
    expect(result.ok).toBe(true);
    if (result.ok) expect({ amount: result.amount, mobile: result.mobile, profit: result.profit }).toEqual(expected);
  });
});

describe('quickSaleFailureToast', () => {
  // The wording is chosen by a word found in the error's text, not by the error's class. A text
  // with neither word is shown whole after the lead, and for an AppException that text starts with
  // "Exception: ".
  it.each<[unknown, string]>([
    [new AppException('Quick cash sale failed: authentication expired'), 'ত্রুটি: লগইন সমস্যা, পুনরায় লগইন করুন'],
    [new Error('network down'), 'ত্রুটি: ইন্টারনেট সংযোগ চেক করুন'],
    [new AppException('Quick cash sale failed: disk full'), 'ত্রুটি: Exception: Quick cash sale failed: disk full'],
    ['plain text', 'ত্রুটি: plain text'],
  ])('shows %s as %s', (error, toast) => {
    expect(quickSaleFailureToast(error)).toBe(toast);
  });
});

describe('buildDetailsText', () => {
  it('has no text with nothing scanned, nothing picked and an empty note', () => {
    expect(buildDetailsText([], null, '   ')).toBeNull();
  });

  it('writes the picked product and the trimmed note on their own lines', () => {
    expect(buildDetailsText([], { id: 'p-1', name: 'চাল' }, '  দুই বস্তা \n')).toBe('পণ্য: চাল (ID: p-1)\nদুই বস্তা');
    // A picked product without name or id still gets its line, with the general word for a product
    // and an empty id.
    expect(buildDetailsText([], {}, '')).toBe('পণ্য: পণ্য (ID: )');
  });
});

describe('buildDetailsText with scanned products', () => {
  it('writes the heading, a line per scanned product, the picked product and the note', () => {
    // The second product has no name and no sale price, so its cost is used: 1250.5 × 12 = 15006.
    const text = buildDetailsText(
      [
        { product: { id: 'a1', name: 'ডিম', salePrice: 50 }, quantity: 2 },
        { product: { id: 'b2', cost: 1250.5 }, quantity: 12 },
      ],
      { id: 'c3', name: 'তেল' },
      ' নগদ ',
    );
    expect(text?.split('\n')).toEqual([
      'স্ক্যান করা পণ্য:',
      '  - ডিম (ID: a1) x২ @ ৳৫০.০০ = ৳১০০.০০',
      '  - পণ্য (ID: b2) x১২ @ ৳১,২৫০.৫০ = ৳১৫,০০৬.০০',
      'পণ্য: তেল (ID: c3)',
      'নগদ',
    ]);
  });

  it('prices a product without sale price or cost at ৳০.০০', () => {
    expect(buildDetailsText([{ product: { id: 'z' }, quantity: 3 }], null, '')).toBe(
      'স্ক্যান করা পণ্য:\n  - পণ্য (ID: z) x৩ @ ৳০.০০ = ৳০.০০',
    );
  });
});
