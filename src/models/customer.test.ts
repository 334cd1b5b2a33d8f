/*
 * Checks how parties and their ledger entries are written to rows and read back, including
 * rounding of dues, default values and rejected input. The clock is frozen before each test and
 * put back afterwards, so generated times can be compared as exact text. The round trips use
 * values that survive both directions unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock, useClock } from '../utils/clock';
import { Customer, isDueSettled } from './customer';
import { CustomerTransaction } from './customer_transaction';

let restore: () => void;
beforeEach(() => {
  // useClock hands back the function that undoes the swap; it is kept for afterEach. Month 6 is
  // July.
  restore = useClock(new FixedClock(new Date(2026, 6, 1, 23, 30)));
});
// Without this the fixed time would stay in place for whatever runs next.
afterEach(() => restore());

describe('Customer map', () => {
  // The sum 0.1 + 0.2 - 0.3 leaves about 5.5e-17, which rounds to 0 and so counts as paid. A due
  // of -5 is not paid: the shop still owes the party.
  it.each<[number, number, number]>([
    [0, 0, 1],
    [0.01, 0.01, 0],
    [-5, -5, 0],
    [0.1 + 0.2 - 0.3, 0, 1],
    [300.004, 300, 0],
  ])('a due of %d is stored as %d with is_paid %d', (due, stored, paid) => {
    expect(new Customer({ totalDue: due }).toMap()).toMatchObject({ total_due: stored, is_paid: paid });
  });

  it('stamps a new party with the current time in both times', () => {
    // Only the two record times are filled in; a party without transactions keeps a null last
    // date.
    expect(new Customer({ name: 'Rahim' }).toMap()).toMatchObject({
      created_at: '2026-07-01T23:30:00.000', updated_at: '2026-07-01T23:30:00.000', last_transaction_date: null,
    });
  });

  it('round-trips a party and applies the table defaults', () => {
    // Both record times are set because toMap would replace nulls with the current time, and the
    // party read back would then differ. The due of 120.5 is unaffected by rounding to paisa.
    const party = new Customer({
      id: 'c1', userId: 'u1', name: 'Rahim', phone: '8801711111111', customerType: 'supplier', totalDue: 120.5,
      avatarColor: '#22AA44', notes: 'n', createdAt: new Date(2026, 0, 1), updatedAt: new Date(2026, 0, 2),
      lastTransactionDate: new Date(2026, 0, 3, 10),
    });
    expect(Customer.fromMap(party.toMap())).toEqual(party);
    expect(Customer.fromMap({ id: 'c2' })).toMatchObject({ customerType: 'customer', totalDue: 0 });
  });

  it('fails on a due written as text', () => {
    // Numeric text is refused, not converted, so '12' does not become a due of 12.
    expect(() => Customer.fromMap({ total_due: '12' })).toThrow();
  });

  it('treats float noise around zero as settled', () => {
    expect(isDueSettled(1e-9)).toBe(true);
    // Half a paisa has to round away from 0 and stay unsettled.
    expect(isDueSettled(0.005)).toBe(false);
  });
});

describe('CustomerTransaction map', () => {
  it('gives an entry without a time one current time in transaction_date and created_at, and balance 0', () => {
    const map = new CustomerTransaction({ customerId: 'c1', transactionType: 'GIVEN', amount: 50 }).toMap();
    // The count includes keys whose value is null, so a key added to or dropped from the payload
    // fails here.
    expect(Object.keys(map)).toHaveLength(11);
    expect(map).toMatchObject({ transaction_date: '2026-07-01T23:30:00.000', created_at: '2026-07-01T23:30:00.000', balance: 0 });
    expect(map).not.toHaveProperty('description');
  });

  it('round-trips an entry', () => {
    const entry = new CustomerTransaction({
      id: 't1', customerId: 'c1', userId: 'u1', transactionType: 'RECEIVED', amount: 20, note: 'cash',
      referenceId: 's1', balance: 30, transactionDate: new Date(2026, 5, 30, 23, 59),
    });
    expect(CustomerTransaction.fromMap(entry.toMap())).toEqual(entry);
  });

  it('reads a backend row by description, sale_id and created_at when the own names are missing', () => {
    const entry = CustomerTransaction.fromMap({ description: 'old note', sale_id: 's9', created_at: '2026-06-01T08:00:00' });
    expect(entry).toMatchObject({ note: 'old note', referenceId: 's9' });
    // The row's time has no zone and is read as local time, 8:00 on 1 June.
    expect(entry.transactionDate).toEqual(new Date(2026, 5, 1, 8));
  });

  it('prefers note and reference_id when both names are present', () => {
    expect(CustomerTransaction.fromMap({ note: 'n', description: 'd', reference_id: 'r', sale_id: 's' })).toMatchObject({ note: 'n', referenceId: 'r' });
  });

  // Each row has one bad value: text in place of a number, even a numeric one such as '1', or an
  // unreadable date. Reading must throw and not substitute a default.
  it.each([{ amount: 'x' }, { balance: '1' }, { transaction_date: 'not a date' }])('fails on %j', (row) => {
    expect(() => CustomerTransaction.fromMap(row)).toThrow();
  });
});
