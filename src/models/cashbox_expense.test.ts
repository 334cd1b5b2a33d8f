/*
 * Pins down the cashbox and expense models: the exact payload keys they write, what counts as
 * equal, and how stored names turn into icons and colours. The models are built directly in each
 * test, without storage or network. Payloads are compared whole where a left-out key matters,
 * because optional keys must be missing rather than null. The lookup tables also cover names that
 * are not stored ones, which must end in a fallback.
 */
import { describe, expect, it } from 'vitest';
import { CashboxSummary } from './cashbox_summary';
import { CashboxTransaction, TransactionType } from './cashbox_transaction';
import { Expense } from './expense';
import { CATEGORY_ICON_NAMES, ExpenseCategory } from './expense_category';

/**
 * Months count from 0, so this is 15 March. The late hour matters: in time zones behind UTC, a
 * date taken in UTC would come out as the 16th.
 */
const day = new Date(2026, 2, 15, 23, 45);

describe('TransactionType', () => {
  it('reads its stored texts and prints its member', () => {
    // toBe checks identity, so reading a stored text has to return the shared member and not a new
    // object with the same text.
    expect(TransactionType.fromString('cash_in')).toBe(TransactionType.cashIn);
    expect(TransactionType.fromString('cash_out')).toBe(TransactionType.cashOut);
    expect(String(TransactionType.cashOut)).toBe('TransactionType.cashOut');
  });

  // The match is exact: other letter case, an empty text and a mere beginning of a stored text all
  // throw, with the refused text in the message.
  it.each(['CASH_IN', '', 'cash'])('refuses %j', (text) => {
    expect(() => TransactionType.fromString(text)).toThrow(`Invalid transaction type: ${text}`);
  });
});

describe('CashboxTransaction', () => {
  const entry = new CashboxTransaction({ transactionType: TransactionType.cashIn, amount: 100, description: 'sale', category: '', transactionDate: day });

  it('writes only the keys it has, an empty category left out, the date as the local day', () => {
    // The entry has no id, user or times either, so those keys must be absent; a null in their
    // place would fail here.
    expect(entry.toMap()).toEqual({ transaction_type: 'cash_in', amount: 100, description: 'sale', transaction_date: '2026-03-15' });
  });

  it('copies with id, user and times, keeps the rest, and compares by id', () => {
    const stored = entry.copyWith({ id: 'e1', userId: 'u1', createdAt: day, updatedAt: day });
    expect(stored.toMap()).toMatchObject({ id: 'e1', user_id: 'u1', created_at: '2026-03-15T23:45:00.000', amount: 100 });
    // An empty change set builds a new object with the same id, which is all that equality looks
    // at.
    expect(stored.equals(stored.copyWith({}))).toBe(true);
    // The first entry still has a null id, so it differs from its stored copy although the amount
    // and date are the same.
    expect(stored.equals(entry)).toBe(false);
    expect(stored.toString()).toBe('CashboxTransaction(id: e1, type: cash_in, amount: 100, date: 2026-03-15T23:45:00.000)');
  });
});

describe('CashboxSummary', () => {
  const start = new Date(2026, 2, 1);
  const end = new Date(2026, 2, 31);
  it.each([
    [15, 4, 11],
    [4, 15, -11],
  ])('cash in %d and out %d give balance %d', (cashIn, cashOut, balance) => {
    // The balance is signed: 4 in and 15 out give -11, not 0.
    expect(CashboxSummary.fromValues(cashIn, cashOut, 2, start, end).balance).toBe(balance);
  });

  it('is equal by all six fields', () => {
    const a = CashboxSummary.fromValues(15, 4, 2, start, end);
    // The range ends are passed as new Date objects here, so they must be compared by their time
    // and not by reference.
    expect(a.equals(CashboxSummary.fromValues(15, 4, 2, new Date(start), new Date(end)))).toBe(true);
    expect(a.equals(CashboxSummary.fromValues(15, 4, 3, start, end))).toBe(false);
  });
});

describe('Expense', () => {
  it('leaves an empty description out and reports none', () => {
    // An empty description and a missing category both leave their key out, so only the amount and
    // the date remain.
    const e = new Expense({ amount: 40, description: '', expenseDate: day });
    expect(e.hasDescription).toBe(false);
    expect(e.toMap()).toEqual({ amount: 40, expense_date: '2026-03-15' });
  });

  it('writes its set keys and compares by id only', () => {
    const e = new Expense({ id: 'x1', userId: 'u1', categoryId: 'c1', amount: 40, description: 'tea', expenseDate: day });
    expect(e.toMap()).toEqual({ id: 'x1', user_id: 'u1', category_id: 'c1', amount: 40, description: 'tea', expense_date: '2026-03-15' });
    // The amount and date differ on purpose; the shared id x1 alone makes the two equal.
    expect(e.equals(new Expense({ id: 'x1', amount: 99, expenseDate: new Date() }))).toBe(true);
    expect(e.copyWith({ userId: 'u2' })).toMatchObject({ id: 'x1', userId: 'u2', amount: 40 });
  });
});

describe('ExpenseCategory', () => {
  const base = { name: 'Rent', nameBengali: 'ভাড়া', iconName: 'payments', iconColor: 'teal600', bgColor: 'green100' };

  it('writes an empty description, leaves absent ones out and is_system as a boolean', () => {
    // Unlike in an expense, an empty description is written here; only absent values lose their
    // key.
    const c = new ExpenseCategory({ ...base, description: '', isSystem: true });
    expect(c.toMap()).toEqual({ name: 'Rent', name_bengali: 'ভাড়া', description: '', icon_name: 'payments', icon_color: 'teal600', bg_color: 'green100', is_system: true });
  });

  it('copies as a user category', () => {
    // The source is a system category, yet the copy comes out with isSystem false without being
    // asked to.
    const c = new ExpenseCategory({ ...base, id: 's1', isSystem: true }).copyWith({ id: 'own1', userId: 'u1' });
    expect(c).toMatchObject({ id: 'own1', userId: 'u1', isSystem: false, name: 'Rent' });
    expect(c.toString()).toBe('ExpenseCategory(id: own1, name: Rent, nameBengali: ভাড়া, isSystem: false)');
  });

  // Names are case-sensitive and unknown ones fall back to category, while phone and card_giftcard
  // are drawn under another glyph name. The constructor row guards against a plain object lookup,
  // which would find the inherited property instead of falling back.
  it.each([
    ['payments', 'payments'],
    ['Payments', 'category'],
    ['phone', 'call'],
    ['card_giftcard', 'redeem'],
    ['inventory_2', 'inventory_2'],
    ['electric_bolt', 'electric_bolt'],
    ['constructor', 'category'],
  ])('icon %j is drawn as %j', (iconName, glyph) => {
    expect(new ExpenseCategory({ ...base, iconName }).getIconData()).toBe(glyph);
  });

  // Teal600 fails on its capital and toString is a property that plain objects inherit; both must
  // give the fallback colour 0xff2563eb.
  it.each([
    ['teal600', 0xff14b8a6],
    ['green600', 0xff16a34a],
    ['Teal600', 0xff2563eb],
    ['toString', 0xff2563eb],
  ])('icon colour %j is %s', (iconColor, argb) => {
    expect(new ExpenseCategory({ ...base, iconColor }).getIconColor()).toBe(argb);
  });

  // green100 gives the same background as an empty name, 0xffdbeafe.
  it.each([
    ['rose100', 0xffffe4e6],
    ['green100', 0xffdbeafe],
    ['', 0xffdbeafe],
  ])('background %j is %s', (bgColor, argb) => {
    expect(new ExpenseCategory({ ...base, bgColor }).getBgColor()).toBe(argb);
  });

  it('knows the eighteen stored icon names', () => {
    expect(CATEGORY_ICON_NAMES).toHaveLength(18);
  });
});
