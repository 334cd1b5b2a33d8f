/*
 * Fixes the expected results for red prices, price texts, expiry tabs, stock totals and name
 * searches, using plain products without a screen or service. Checks that depend on the time pass
 * in a clock, so they give the same result on any day. Several tests search, change a product in
 * place and search again; the order of those steps matters, because the first search gives a
 * remembered name the chance to go stale.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product';
import {
  bengaliNumber,
  dayBadge,
  daysLeft,
  expiryList,
  expiryText,
  filterByName,
  filterByNameOrGroup,
  prepareNameSearch,
  shouldPriceBeRed,
  shownPriceText,
  stockBookFilter,
  stockPrice,
  stockTotals,
} from './product_rules';

// A fixed clock: Monday 16 March 2026, 10:30 in Dhaka.
const NOW = new Date(2026, 2, 16, 10, 30);
/**
 * Days beyond the month roll over: offset 60 is 76 March, which Date turns into 15 May. Offset -1
 * is 15 March.
 */
const onDay = (offset: number, hour = 0) => new Date(2026, 2, 16 + offset, hour);

// Red means stock below 10, a missing stock value, or an expiry that is past or at most 7 full
// days away, whatever the stock.
describe('red price', () => {
  // Full 24-hour days count here, unlike in the expiry tabs. From 10:30 today to midnight 8 dates
  // ahead is 7 days 13.5 hours, counted as 7 and red; 9 dates ahead counts as 8 and is not.
  it.each([
    ['stock 9, no expiry', { quantity: 9 }, true],
    ['stock 10, no expiry', { quantity: 10 }, false],
    ['no stock value', {}, true],
    ['negative stock', { quantity: -2, expiryDate: onDay(60) }, true],
    ['stock 50, expired 3 days ago', { quantity: 50, expiryDate: onDay(-3) }, true],
    ['stock 50, expires in 30 days', { quantity: 50, expiryDate: onDay(30) }, false],
    ['stock 50, expiry 8 dates ahead counts as 7 days after midnight', { quantity: 50, expiryDate: onDay(8) }, true],
    ['stock 50, expiry 9 dates ahead', { quantity: 50, expiryDate: onDay(9) }, false],
  ])('%s', (_case, fields, red) => {
    expect(shouldPriceBeRed(new Product(fields), NOW)).toBe(red);
  });
});

describe('price text of a row', () => {
  // In the first case 1249.5 rounds up to 1250, and the cost of 900 plays no part because a sale
  // price exists.
  it.each([
    ['the sale price, rounded and grouped', { salePrice: 1249.5, cost: 900 }, '৳১,২৫০'],
    ['the cost without a sale price', { cost: 75 }, '৳৭৫'],
    ['zero without either', {}, '৳০'],
  ])('%s', (_case, fields, text) => {
    expect(shownPriceText(new Product(fields))).toBe(text);
  });

  // One product object is used throughout, so a text kept from an earlier call would fail here.
  // Once the sale price is null, the cost of 40 takes over.
  it('is written again once the product\'s price changes', () => {
    const product = new Product({ salePrice: 100 });
    expect(shownPriceText(product)).toBe('৳১০০');
    product.salePrice = 2500;
    expect(shownPriceText(product)).toBe('৳২,৫০০');
    product.salePrice = null;
    product.cost = 40;
    expect(shownPriceText(product)).toBe('৳৪০');
  });
});

describe('expiry tabs', () => {
  // The order is deliberately mixed, with 'today-eve' before 'today' and 'late' first, so the
  // expected lists also prove the sorting.
  const products = [
    new Product({ id: 'late', name: 'Late', expiryDate: onDay(7, 0) }),
    new Product({ id: 'eight', name: 'Eight', expiryDate: onDay(8) }),
    new Product({ id: 'yday', name: 'Yesterday', expiryDate: onDay(-1) }),
    new Product({ id: 'today-eve', name: 'Milk', barcode: 'AB-77', expiryDate: onDay(0, 20) }),
    new Product({ id: 'today', name: 'Bread', expiryDate: onDay(0, 0) }),
    new Product({ id: 'five', name: 'Five', expiryDate: onDay(5) }),
    new Product({ id: 'none', name: 'No date', quantity: 0 }),
    new Product({ id: 'old', name: 'Old', expiryDate: new Date(2025, 11, 31) }),
  ];
  const ids = (list: Product[]) => list.map((p) => p.id);

  it('places today to 7 days ahead in the soon tab, earliest first; 8 days and undated nowhere', () => {
    // 'today' expired at midnight by the clock, 10.5 hours before NOW, yet belongs here because
    // whole dates are compared.
    expect(ids(expiryList(products, 'expiringSoon', '', NOW))).toEqual(['today', 'today-eve', 'five', 'late']);
  });

  it('places every past date in the expired tab only', () => {
    expect(ids(expiryList(products, 'expired', '', NOW))).toEqual(['old', 'yday']);
  });

  it('matches the query against the name or the barcode', () => {
    expect(ids(expiryList(products, 'expiringSoon', 'milk', NOW))).toEqual(['today-eve']);
    expect(ids(expiryList(products, 'expiringSoon', 'ab-7', NOW))).toEqual(['today-eve']);
    // The query narrows within a tab: Milk matches by name but ends today, so it is not among the
    // expired.
    expect(ids(expiryList(products, 'expired', 'milk', NOW))).toEqual([]);
  });

  // The hour is ignored on both sides. Midnight tomorrow is only 13.5 hours after NOW but counts
  // as 1, and 23:00 today counts as 0.
  it.each([
    [onDay(0, 23), 0, 'আজ শেষ'],
    [onDay(1), 1, '১ দিন বাকি'],
    [onDay(5, 18), 5, '৫ দিন বাকি'],
    [onDay(7), 7, '৭ দিন বাকি'],
  ])('counts calendar days and writes the badge for %s', (expiry, days, badge) => {
    expect(daysLeft(expiry, NOW)).toBe(days);
    expect(dayBadge(days)).toBe(badge);
  });

  it('counts across the end of a month and a year', () => {
    // Just 24 hours and one minute lie between these times, but two dates are crossed, 1 and 2
    // January.
    expect(daysLeft(new Date(2027, 0, 2), new Date(2026, 11, 31, 23, 59))).toBe(2);
    expect(daysLeft(new Date(2026, 1, 28), new Date(2026, 2, 1, 0, 1))).toBe(-1);
  });

  it('writes the expiry date with the Bengali month name', () => {
    // Date months start at 0, so 2 is March and 11 is December.
    expect(expiryText(new Date(2026, 2, 5))).toBe('৫ মার্চ, ২০২৬');
    expect(expiryText(new Date(2026, 11, 31))).toBe('৩১ ডিসেম্বর, ২০২৬');
  });
});

describe('stock book', () => {
  it('totals stock and value at cost; no cost adds stock only; negative stock lowers both', () => {
    const rows = [
      new Product({ name: 'Rice', quantity: 10, cost: 25 }),
      new Product({ name: 'Salt', quantity: 4 }),
      new Product({ name: 'Eggs', quantity: -3, cost: 10 }),
      new Product({ name: 'Tea' }),
    ];
    // Rice gives 10 × 25 = 250 and Salt, without a cost, adds only its 4 pieces: stock 14, value
    // 250.
    expect(stockTotals(rows.slice(0, 2))).toEqual({ stock: 14, value: 250 });
    // Eggs take off 3 pieces and 3 × 10 = 30, giving 11 and 220. Tea has no quantity and changes
    // nothing.
    expect(stockTotals(rows)).toEqual({ stock: 11, value: 220 });
    expect(stockPrice(250)).toBe('২৫০.০ ৳');
  });

  it('searches names as typed, so a trailing space is part of the query; nameless products only count unfiltered', () => {
    const rows = [new Product({ name: 'Red Rice' }), new Product({ name: 'Redbull' }), new Product({})];
    // Trimming the query would let Redbull in as well; the trailing space keeps it out.
    expect(stockBookFilter(rows, 'red ').map((p) => p.name)).toEqual(['Red Rice']);
    expect(stockBookFilter(rows, 'RED').map((p) => p.name)).toEqual(['Red Rice', 'Redbull']);
    expect(stockBookFilter(rows, '')).toHaveLength(3);
  });
});

describe('searches and numbers', () => {
  const rows = [
    new Product({ name: 'Mustard Oil', productGroup: 'Oil' }),
    new Product({ name: 'Soap', productGroup: 'Bath' }),
    new Product({ productGroup: 'oil' }),
  ];

  it('finds by name in the catalogue, by name or group in the stock count', () => {
    expect(filterByName(rows, 'OIL')).toHaveLength(1);
    // The nameless product is found by its group, and Mustard Oil appears once although both its
    // name and its group match.
    expect(filterByNameOrGroup(rows, 'oil')).toHaveLength(2);
    expect(filterByNameOrGroup(rows, 'bath').map((p) => p.name)).toEqual(['Soap']);
  });

  it.each([
    ['catalogue', (list: Product[], q: string) => filterByName(list, q)],
    ['stock count', (list: Product[], q: string) => filterByNameOrGroup(list, q)],
    ['stock book', (list: Product[], q: string) => stockBookFilter(list, q)],
    ['expiry list', (list: Product[], q: string) => expiryList(list, 'expiringSoon', q, NOW)],
  ])('the %s search finds a product searched before by its new name, not its old one', (_search, search) => {
    // The search before the rename is essential: without it, no lowercased copy of the old name
    // could exist yet to give a wrong answer.
    const product = new Product({ name: 'Mustard Oil', expiryDate: onDay(2) });
    expect(search([product], 'mustard')).toEqual([product]);
    product.name = 'সরিষার তেল';
    expect(search([product], 'mustard')).toEqual([]);
    expect(search([product], 'সরিষা')).toEqual([product]);
  });

  it.each([
    ['catalogue', (list: Product[], q: string) => filterByName(list, q)],
    ['stock count', (list: Product[], q: string) => filterByNameOrGroup(list, q)],
    ['stock book', (list: Product[], q: string) => stockBookFilter(list, q)],
  ])('the %s search follows one list renamed in place and the lists that follow it', (_search, search) => {
    const [rice, oil, salt] = ['Rice', 'Mustard Oil', 'Salt'].map((name) => new Product({ name }));
    const list = [rice, oil, salt];
    expect(search(list, 'oil')).toEqual([oil]);
    oil.name = 'Soybean';
    expect(search(list, 'oil')).toEqual([]);
    expect(search(list, 'soy')).toEqual([oil]);
    // The next list after a change: a product put in front moves every other one a place on.
    const ghee = new Product({ name: 'Ghee' });
    const salted = new Product({ name: 'Salted Oil' });
    // Rice moves from place 0 to 1 and the renamed oil from 1 to 2, while Salted Oil takes a place
    // the first list did not have. Names remembered by position alone would point at the wrong
    // products.
    const next = [ghee, rice, oil, salted];
    expect(search(next, 'oil')).toEqual([salted]);
    expect(search(next, 'salt')).toEqual([salted]);
    expect(search(next, 'ri')).toEqual([rice]);
    // Going back to the first list must still give its own Salt, not the Salted Oil of the list
    // searched in between.
    expect(search(list, 'salt')).toEqual([salt]);
  });

  it.each([
    ['catalogue', (list: Product[], q: string) => filterByName(list, q)],
    ['stock count', (list: Product[], q: string) => filterByNameOrGroup(list, q)],
    ['stock book', (list: Product[], q: string) => stockBookFilter(list, q)],
  ])('the %s search finds the new products of a list remade after a stock change, names kept or not', (_search, search) => {
    const names = ['Rice', 'Mustard Oil', 'Salt'];
    const list = names.map((name) => new Product({ name, quantity: 1 }));
    expect(search(list, 'oil')).toEqual([list[1]]);
    // Every product made anew with its stock changed, each name where it was.
    const restocked = names.map((name) => new Product({ name, quantity: 2 }));
    // The quantities differ, 1 before and 2 now, so returning the product of the old list would
    // not pass as equal.
    expect(search(restocked, 'oil')).toEqual([restocked[1]]);
    expect(search(restocked, 'salt')).toEqual([restocked[2]]);
    // As many products, one of them another name at the same place.
    const renamed = [restocked[0], new Product({ name: 'Ghee' }), restocked[2]];
    expect(search(renamed, 'oil')).toEqual([]);
    expect(search(renamed, 'ghee')).toEqual([renamed[1]]);
    // This object is also in the restocked list, so the rename reaches both lists.
    renamed[0].name = 'Red Oil';
    expect(search(renamed, 'oil')).toEqual([renamed[0]]);
    expect(search(restocked, 'mustard')).toEqual([restocked[1]]);
  });

  it('a list made ready before its first search finds the same products, and follows a rename after', () => {
    const [rice, oil, salt] = ['Rice', 'Mustard Oil', 'Salt'].map((name) => new Product({ name }));
    const list = [rice, oil, salt];
    // The return value is not used: preparing must change no result, only come before the first
    // search.
    prepareNameSearch(list);
    expect(stockBookFilter(list, 'oil')).toEqual([oil]);
    oil.name = 'Soybean';
    expect(stockBookFilter(list, 'oil')).toEqual([]);
    expect(filterByName(list, 'soy')).toEqual([oil]);
    const ghee = new Product({ name: 'Ghee' });
    const next = [ghee, rice, oil, new Product({ name: 'Salt' })];
    prepareNameSearch(next);
    // The rename comes after preparing and before any search of this list, so the prepared names
    // are already out of date when the search begins.
    oil.name = 'Red Oil';
    expect(stockBookFilter(next, 'e')).toEqual([ghee, rice, oil]);
    expect(stockBookFilter(next, 'salt')).toEqual([next[3]]);
  });

  // Names side by side, the way a search of all of them at once might run one into the next.
  it.each([
    ['the end of one name and the start of the next', 'bc', []],
    ['a line break between two names', 'b\nc', []],
    ['a line break inside a name', 'ঘি\nখাঁটি', ['ঘি\nখাঁটি', 'ঘি\nখাঁটি d']],
    ['a name that holds the query twice, once', 'a', ['Aa', 'ab']],
    ['the first and the last names', 'd', ['d', 'cd', 'ঘি\nখাঁটি d']],
  ])('the name search does not match across %s', (_case, q, names) => {
    // 'ab' stands right before 'cd', so joined names would contain 'bc', or 'b\nc' if joined by
    // line breaks. 'Aa' holds the query 'a' twice but may be listed once, and the null name must
    // neither match nor shift its neighbours.
    const list = ['d', 'Aa', 'ab', 'cd', 'ঘি\nখাঁটি', null, 'ঘি\nখাঁটি d'].map((name) => new Product({ name }));
    expect(filterByName(list, q).map((p) => p.name)).toEqual(names);
    expect(stockBookFilter(list, q).map((p) => p.name)).toEqual(names);
  });

  // Whole numbers get a '.0', and a fraction keeps all its digits: 0.1 * 3 is 0.30000000000000004
  // in floating point and is written unrounded.
  it.each([
    [12, '১২.০'],
    [250.5, '২৫০.৫'],
    [-3, '-৩.০'],
    [0.1 * 3, '০.৩০০০০০০০০০০০০০০০৪'],
  ])('writes %s on the details screen as %s', (n, text) => expect(bengaliNumber(n)).toBe(text));
});
