/*
 * Pins the exact texts the expense screens show: the month comparison, the month label, the
 * category search, and the dates and amounts of the list and the form. The functions under test
 * take the current time as an argument, so fixed dates make the results repeatable. Dates are
 * built from local parts, which keeps the cases independent of the time zone.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseCategory } from '../../models/expense_category';
import {
  compareMonths,
  currentMonthLabel,
  expenseDateLabel,
  filterCategories,
  listAmountText,
  listDateText,
} from './expense_texts';

describe('month comparison', () => {
  // The last three rows pin the rounding: 1125 against 1000 is 12.5 and reads 13, 1124 is 12.4 and
  // reads 12. For 875 the change is -12.5; its sign is dropped before rounding, so it reads 13 as
  // well.
  it.each([
    [1500, 1000, '৫০% বেশি', false],
    [750, 1000, '২৫% কম', true],
    [0, 200, '১০০% কম', true],
    [1000, 1000, '০% বেশি', false],
    // No spending last month: nothing to compare with.
    [5000, 0, '০% বেশি', false],
    [0, 0, '০% বেশি', false],
    [1125, 1000, '১৩% বেশি', false],
    [1124, 1000, '১২% বেশি', false],
    [875, 1000, '১৩% কম', true],
  ])('%d against %d reads %s', (current, previous, text, lower) => {
    expect(compareMonths(current, previous)).toEqual({ text, lower });
  });

  it('the month label names the month and the year in Bengali digits', () => {
    expect(currentMonthLabel(new Date(2026, 11, 26))).toBe('ডিসেম্বর ২০২৬');
    // Months count from 0, so this is one second into January. The escapes spell one letter as two
    // code points; a single-code-point form would look alike but fail the comparison.
    expect(currentMonthLabel(new Date(2027, 0, 1, 0, 0, 1))).toBe('জানু\u09AF\u09BCারি ২০২৭');
  });
});

/**
 * The search reads just the two Bengali fields, so the rest are fixed fillers.
 */
const category = (nameBengali: string, descriptionBengali: string | null = null) =>
  new ExpenseCategory({ name: 'x', nameBengali, descriptionBengali, iconName: 'category', iconColor: 'blue600', bgColor: 'blue100' });

describe('category search', () => {
  // The second entry has a null description, which the search must skip over. The third uses Latin
  // letters because Bengali has no upper and lower case to fold.
  const list = [category('ভাড়া', 'দোকান ভাড়া'), category('বিদ্যুৎ বিল'), category('Tea', 'chai')];

  it.each([
    ['', ['ভাড়া', 'বিদ্যুৎ বিল', 'Tea']],
    ['বিল', ['বিদ্যুৎ বিল']],
    ['দোকান', ['ভাড়া']],
    ['TEA', ['Tea']],
    ['CHAI', ['Tea']],
    // A trailing blank is part of the query.
    ['বিল ', []],
    ['rent', []],
  ])('%j finds %j', (query, names) => {
    expect(filterCategories(list, query).map((c) => c.nameBengali)).toEqual(names);
  });
});

describe('expense texts', () => {
  // Five minutes into the day, so 5 March must count as yesterday by calendar day, not by hours
  // passed. A later day, 7 March, gets the plain date.
  const now = new Date(2026, 2, 6, 0, 5); // just after midnight

  it.each([
    [new Date(2026, 2, 6), 'আজ'],
    [new Date(2026, 2, 5), 'গতকাল'],
    [new Date(2026, 2, 4), '4/3/2026'],
    [new Date(2025, 11, 31), '31/12/2025'],
    [new Date(2026, 2, 7), '7/3/2026'],
  ])('%s is listed as %s', (date, text) => {
    expect(listDateText(date, now)).toBe(text);
  });

  it('yesterday reaches over a year end', () => {
    // 1 January less one day is day 0, which Date rolls back to 31 December of the year before.
    expect(listDateText(new Date(2025, 11, 31), new Date(2026, 0, 1, 12))).toBe('গতকাল');
  });

  it.each([
    [120.75, '১২১'],
    [99.5, '১০০'],
    [0, '০'],
  ])('the list amount of %d is %s', (value, text) => {
    expect(listAmountText(value)).toBe(text);
  });

  it('the form date label keeps Western digits', () => {
    expect(expenseDateLabel(new Date(2026, 4, 12))).toBe('12 মে 2026');
    expect(expenseDateLabel(new Date(2026, 0, 5))).toBe('5 জানু\u09AF\u09BCারি 2026');
  });
});
