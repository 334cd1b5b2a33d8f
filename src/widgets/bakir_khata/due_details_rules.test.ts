/*
 * Checks the texts, sums and choices behind a party's due details and its entry forms. One signed
 * due drives the amount text, the badge and the reminder kind, so these are tested together on the
 * same value. The footer cases build real CustomerTransaction objects, while the other helpers
 * take plain values.
 */
import { describe, expect, it } from 'vitest';
import { CustomerTransaction } from '../../models/customer_transaction';
import {
  amountInputFilter,
  banglaAmount,
  detailsFooter,
  dueBadge,
  entryDateText,
  entryNote,
  entryTimeText,
  formDateText,
  reminderKind,
  takaText,
  typedAmount,
} from './due_details_rules';

describe('due, badge and reminder kind', () => {
  // 0.001 rounds to 0 at two decimals, so badge and reminder both treat it as settled. The amount
  // text drops the sign, so for -250 only the badge tells the direction.
  it.each<[number, string, string, string]>([
    [500, '৳ 500', 'To Receive', 'reminder'],
    [-250, '৳ 250', 'To Give', 'reminder'],
    [0, '৳ 0', 'Settled', 'paid'],
    [0.001, '৳ 0', 'Settled', 'paid'],
    [1_234_567.4, '৳ 12,34,567', 'To Receive', 'reminder'],
  ])('due %d shows %s, %s and reminds with %s', (due, amount, badge, kind) => {
    expect(takaText(due)).toBe(amount);
    expect(dueBadge(due)).toBe(badge);
    expect(reminderKind(due)).toBe(kind);
  });
});

describe('amount texts', () => {
  // For 1234567 the last three digits are split off and the remaining 1234 is grouped in twos,
  // giving 12,34 and then 567.
  it.each<[number, string]>([
    [0, '০'],
    [999, '৯৯৯'],
    [1000, '১,০০০'],
    [1_234_567, '১২,৩৪,৫৬৭'],
    [12.5, '১৩'],
    [-123456, '-১,২৩,৪৫৬'],
  ])('the forms write %d as %s', (amount, text) => {
    expect(banglaAmount(amount)).toBe(text);
  });

  // Only ASCII digits and points survive the filter, so 12a-3 reads as 123, and Bengali digits
  // leave nothing, which reads as 0.
  it.each<[string, string, number]>([
    ['1.2.3', '1.2.3', 0],
    ['.', '.', 0],
    ['.5', '.5', 0.5],
    ['', '', 0],
    ['12a-3', '123', 123],
    ['৫০', '', 0],
  ])('typed %j keeps %j and reads %d', (typed, kept, amount) => {
    expect(amountInputFilter(typed)).toBe(kept);
    expect(typedAmount(typed)).toBe(amount);
  });
});

describe('dates', () => {
  it('writes entry and form dates in English', () => {
    const d = new Date(2025, 2, 5, 15, 7);
    expect([entryDateText(d), entryTimeText(d), formDateText(d)]).toEqual(['05 Mar 25', '03:07 PM', '5 March']);
    // The hour is taken modulo 12 and a 0 is written as 12, which covers both midnight and noon.
    expect([entryTimeText(new Date(2025, 0, 1, 0, 5)), entryTimeText(new Date(2025, 0, 1, 12, 0))]).toEqual(['12:05 AM', '12:00 PM']);
    expect([entryDateText(null), entryTimeText(null)]).toEqual(['Unknown', 'Unknown']);
  });
});

describe('footer', () => {
  const entry = (transactionType: string | null, amount: number | null) => new CustomerTransaction({ transactionType, amount });
  // Sums use absolute amounts: RECEIVED -40 adds 40 to received, so net is 0 - 40 = -40.
  it.each<[string, CustomerTransaction[], number, number, number]>([
    ['given and received', [entry('GIVEN', 500), entry('RECEIVED', 200)], 200, 500, 300],
    ['equal sides net 0', [entry('GIVEN', 100), entry('RECEIVED', 100)], 100, 100, 0],
    ['only exact types with an amount count', [entry('given', 70), entry('GIVEN', null), entry(null, 5), entry('RECEIVED', -40)], 40, 0, -40],
    ['nothing', [], 0, 0, 0],
  ])('%s', (_name, entries, received, given, net) => {
    expect(detailsFooter(entries)).toEqual({ received, given, net });
  });
});

describe('notes', () => {
  it.each([
    ['  paid in cash ', 'paid in cash'],
    ['   ', 'Received from Karim'],
    ['', 'Received from Karim'],
  ])('%j stores %j', (typed, stored) => {
    expect(entryNote(typed, 'Received from Karim')).toBe(stored);
  });
});
