/*
 * Checks the two stages of an amount field: what an edit keeps, and what a save reports.
 */
import { describe, expect, it } from 'vitest';
import { checkAmount, filterAmountInput } from './amount_input';

describe('amount field', () => {
  // The kept text must begin with a digit, so .5 becomes empty, while 12. stays so that decimals
  // can follow.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['.5', ''],
    ['12.', '12.'],
    ['-3', ''],
    ['007', '007'],
    ['5a', '5'],
    ['', ''],
  ])('an edit to %j keeps %j', (typed, kept) => {
    expect(filterAmountInput(typed)).toBe(kept);
  });

  const messages = { missing: 'missing', invalid: 'invalid' };
  it.each([
    ['', 'missing'],
    ['  ', 'missing'],
    ['0', 'invalid'],
    ['0.0', 'invalid'],
    ['0.00', 'invalid'],
    ['12.', null],
    ['0.01', null],
  ])('%j on save gives %j', (text, message) => {
    expect(checkAmount(text, messages)).toBe(message);
  });
});
