/*
 * Pins down the ledger's rules for totals, searching, sorting, type names, avatars and the export
 * label. Parties are built in memory and passed straight to the rule functions, with no rendering
 * or stored data. Most cases are table rows of input and expected result, and many compare
 * finished Bangla text, so a change of wording, digits or spacing fails them too.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer';
import {
  applyLedgerFilters,
  avatarArgb,
  banglaInitial,
  computeLedgerSummary,
  countByType,
  countsText,
  cssColor,
  exportFilterLabel,
  lastEntryLine,
  netLineText,
  roleBanglaText,
} from './ledger_rules';

/**
 * A positive due is money to receive and a negative one money to give. `extra` is spread last, so
 * it can replace the defaults, the id included.
 */
const party = (name: string | null, totalDue: number, extra: Partial<ConstructorParameters<typeof Customer>[0]> = {}) =>
  new Customer({ id: name ?? 'none', name, totalDue, ...extra });

describe('summary and net line', () => {
  // Dues of 500, -200 and 0 give 500 to receive, 200 to give and a net of 200 - 500 = -300, worded
  // as পাবো ৳৩০০. Nothing owed and an even balance share the line that names neither side.
  it.each<[string, number[], number, number, string]>([
    ['no parties', [], 0, 0, 'বাকী পাবো/দিবো হিসাবের পর সর্বমোট: ৳০'],
    ['more to receive', [500, -200, 0], 500, 200, 'বাকী পাবো/দিবো হিসাবের পর সর্বমোট পাবো: ৳৩০০'],
    ['more to give', [100, -400], 100, 400, 'বাকী পাবো/দিবো হিসাবের পর সর্বমোট দিবো: ৳৩০০'],
    ['even', [250, -250], 250, 250, 'বাকী পাবো/দিবো হিসাবের পর সর্বমোট: ৳০'],
    ['paisa noise settles', [0.1, 0.2, -0.3], 0.3, 0.3, 'বাকী পাবো/দিবো হিসাবের পর সর্বমোট: ৳০'],
    ['large sums group', [1_234_567, -1], 1_234_567, 1, 'বাকী পাবো/দিবো হিসাবের পর সর্বমোট পাবো: ৳১,২৩৪,৫৬৬'],
  ])('%s', (_name, dues, toReceive, toGive, line) => {
    const summary = computeLedgerSummary(dues.map((d, i) => party(`p${i}`, d)));
    // The comparison is exact, so the totals must be rounded: 0.1 + 0.2 in floating point is
    // 0.30000000000000004, not 0.3.
    expect([summary.toReceive, summary.toGive]).toEqual([toReceive, toGive]);
    expect(summary.netTotal).toBeCloseTo(toGive - toReceive, 2);
    expect(netLineText(summary.netTotal)).toBe(line);
  });
});

describe('search, filter and sort', () => {
  // The order matters, as the unknown sort must return it unchanged. The list also holds a null
  // name, missing phones and undated parties, which searching and sorting have to survive.
  const parties = [
    party('abc shop', 300, { phone: '01711000000', lastTransactionDate: new Date(2025, 0, 5) }),
    party('Bakery', -700, { phone: '01899000000', lastTransactionDate: new Date(2025, 2, 1) }),
    party('Zed', -50, { phone: '01555000000' }),
    party('apple', 0, { phone: null, lastTransactionDate: new Date(2024, 11, 1) }),
    party(null, 20),
  ];
  const names = (list: Customer[]) => list.map((p) => p.name);
  // A single blank finds 'abc shop' by the space in its name, so the query is not trimmed.
  // Code-unit order puts 'Z' (90) before 'a' (97), and the nameless party comes first. Sorting by
  // due ignores the sign: 0, 20, 50, 300, 700.
  it.each<[string, string, string, string, (string | null)[]]>([
    ['search is case-blind on names', 'ABC', 'all', 'name_asc', ['abc shop']],
    ['search matches a phone part', '018', 'all', 'name_asc', ['Bakery']],
    ['blanks are a real query', ' ', 'all', 'name_asc', ['abc shop']],
    ['nothing matches', 'nobody', 'all', 'name_asc', []],
    ['receive keeps dues above 0', '', 'receive', 'name_asc', [null, 'abc shop']],
    ['give sorted by largest due first', '', 'give', 'due_high_to_low', ['Bakery', 'Zed']],
    ['absolute due, smallest first', '', 'all', 'due_low_to_high', ['apple', null, 'Zed', 'abc shop', 'Bakery']],
    ['names in code-unit order, capitals first', '', 'all', 'name_asc', [null, 'Bakery', 'Zed', 'abc shop', 'apple']],
    ['latest entry first, undated last', '', 'all', 'recent_txn', ['Bakery', 'abc shop', 'apple']],
    ['an unknown sort keeps the list order', '', 'all', 'other', ['abc shop', 'Bakery', 'Zed', 'apple', null]],
  ])('%s', (_name, query, filter, sort, expected) => {
    const shown = names(applyLedgerFilters(parties, query, filter, sort));
    // Two parties have no date and their order between themselves is left open, so the first three
    // are compared.
    expect(sort === 'recent_txn' ? shown.slice(0, 3) : shown).toEqual(expected);
  });

  it('leaves the given list as it was', () => {
    // The copy is shallow: it catches a list sorted in place, which would put 'Bakery' first, but
    // not a change inside a party, since both lists hold the same objects.
    const copy = parties.slice();
    applyLedgerFilters(parties, '', 'all', 'due_high_to_low');
    expect(parties).toEqual(copy);
  });
});

describe('counts and type texts', () => {
  it('counts exact lower-case types only, while the row still names a capitalised one', () => {
    const list = [
      party('a', 0, { customerType: 'customer' }),
      party('b', 0, { customerType: 'supplier' }),
      party('c', 0, { customerType: 'Supplier' }),
      party('d', 0, { customerType: 'employee' }),
      party('e', 0, { customerType: 'customer' }),
    ];
    // Five parties give counts that add up to four, because 'Supplier' with a capital is left out.
    const counts = countByType(list);
    expect(counts).toEqual({ customerCount: 2, supplierCount: 1, employeeCount: 1 });
    expect(countsText(counts)).toBe('কাস্টমার (২) / সাপ্লায়ার (১) / কর্মচারী (১)');
    expect(roleBanglaText('Supplier')).toBe('সাপ্লায়ার');
  });

  // Known types are matched whatever their case; an unknown one is shown as stored.
  it.each([
    ['customer', 'কাস্টমার'],
    ['EMPLOYEE', 'কর্মচারী'],
    ['Wholesaler', 'Wholesaler'],
  ])('type %s reads %s', (type, text) => {
    expect(roleBanglaText(type)).toBe(text);
  });

  it('writes the last entry day with its year', () => {
    expect(lastEntryLine(new Date(2025, 0, 5, 18))).toBe('৫ জানু ২০২৫ পর্যন্ত');
  });
});

describe('avatar', () => {
  // A Bangla letter wins even when Latin text stands before it; a Latin initial is capitalised.
  it.each<[string | null, string]>([
    ['shop', 'S'],
    ['দোকান', 'দ'],
    ['Shop দোকান', 'দ'],
    ['', '?'],
    [null, '?'],
  ])('initial of %s is %s', (name, initial) => {
    expect(banglaInitial(name)).toBe(initial);
  });

  // Eight digits are read with alpha first: 80 is 128, and 128 / 255 gives 0.502. Six digits, with
  // or without '#', are drawn opaque.
  it.each<[string | null, string]>([
    ['#10B981', '#10B981'],
    ['10b981', '#10B981'],
    ['#8010B981', 'rgba(16, 185, 129, 0.502)'],
  ])('stored colour %s draws %s', (stored, css) => {
    expect(cssColor(avatarArgb({ avatarColor: stored, name: 'x' }))).toBe(css);
  });

  // A stored value has to be a colour as a whole: a good one with more text behind it is refused,
  // as are too many digits.
  it.each([['#xyz'], [''], ['#'], [null], ['#10B981; background:url(x)'], ['#FFFFFFFFFFFFFFFFFF']])(
    'stored colour %s falls back to the name palette, the same each time',
    (stored) => {
      const css = cssColor(avatarArgb({ avatarColor: stored, name: 'Karim' }));
      expect(css).toMatch(/^#[0-9A-F]{6}$/);
      // The fallback depends on the name, so a malformed colour and a null one give Karim the same
      // result.
      expect(cssColor(avatarArgb({ avatarColor: null, name: 'Karim' }))).toBe(css);
    },
  );
});

describe('export label', () => {
  // Unlike the search itself, the label trims the query, and a query of blanks drops the search
  // part altogether.
  it.each([
    ['', 'all', 'name_asc', 'Filter: all | Sort: name_asc'],
    ['  shop ', 'receive', 'recent_txn', 'Search: shop | Filter: receive | Sort: recent_txn'],
    ['   ', 'give', 'due_low_to_high', 'Filter: give | Sort: due_low_to_high'],
  ])('%j %s %s', (query, filter, sort, label) => {
    expect(exportFilterLabel(query, filter, sort)).toBe(label);
  });
});
