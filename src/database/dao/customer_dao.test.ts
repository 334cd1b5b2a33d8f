/*
 * Runs the two due-ledger classes against a test database opened for each test, one holding
 * parties and the other their given and received entries. Every test starts with party c1 stored
 * for user A, and user B serves to show that one user's data stays out of another's reads and
 * writes. Recording an entry crosses both classes: the entry class works out the due and stores it
 * as the entry's balance, then has the party class store it on the party. Stream tests subscribe,
 * settle, write and settle again, so the first read is done before the write. Some tests read
 * query plans instead of rows, because those statements are written to use a particular index.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer';
import { CustomerTransaction } from '../../models/customer_transaction';
import { openTestDatabase, type TestDatabase } from '../../test_support/test_database';
import { CustomerDao } from './customer_dao';
import { CustomerTransactionDao, DUE_WITH_PARTY_SQL, NAMED_RECEIPTS_SQL, PARTY_DUE_SQL } from './customer_transaction_dao';
import { indexesIn, record, settle } from '../../test_support/dao_test_support';

const A = 'user-a';
const B = 'user-b';
let t: TestDatabase;
let parties: CustomerDao;
let entries: CustomerTransactionDao;

// Both objects are made anew with the database, as each holds list streams and kept reads that
// would otherwise carry over from the test before.
beforeEach(async () => {
  t = await openTestDatabase();
  parties = new CustomerDao();
  entries = new CustomerTransactionDao();
  await parties.insertCustomer(new Customer({ id: 'c1', name: 'Rahim', phone: '8801711223344' }), A);
});
afterEach(() => t.close());

/**
 * Never reset between tests, so ids do not repeat in this file. A repeated id would replace the
 * stored entry instead of adding one.
 */
let n = 0;
/**
 * The extra fields are spread last, so they can override the defaults, as the receipts test does
 * to put an entry on c2.
 */
const entry = (type: 'GIVEN' | 'RECEIVED', amount: number, extra: ConstructorParameters<typeof CustomerTransaction>[0] = {}) =>
  new CustomerTransaction({ id: `t${++n}`, customerId: 'c1', transactionType: type, amount, ...extra });

const partyRow = async () => (await t.db.query('SELECT * FROM customers WHERE id = ?', ['c1']))[0];

describe('recording due entries', () => {
  it.each<[string, [('GIVEN' | 'RECEIVED'), number][], number, number]>([
    ['given 500, received 200', [['GIVEN', 500], ['RECEIVED', 200]], 300, 0],
    ['only received 100', [['RECEIVED', 100]], -100, 0],
    ['float noise that settles', [['GIVEN', 0.1], ['GIVEN', 0.2], ['RECEIVED', 0.3]], 0, 1],
  ])('%s: the due and is_paid are stored on the party and the last entry', async (_case, steps, due, paid) => {
    let last = 0;
    // Each call sums the entries already stored and adds the new one. In the float case the first
    // two leave a sum rounded to 0.3, and receiving 0.3 then gives exactly 0, which is what sets
    // is_paid to 1.
    for (const [type, amount] of steps) last = await entries.recordTransaction(entry(type, amount), A, parties);
    expect(last).toBe(due);
    expect(await partyRow()).toMatchObject({ total_due: due, is_paid: paid });
    // Ids are unique here, so the highest rowid belongs to the entry inserted last, whatever its
    // date.
    const [latest] = await t.db.query('SELECT balance FROM customer_transactions ORDER BY rowid DESC LIMIT 1');
    expect(latest).toEqual({ balance: due });
  });

  it('keeps nothing of an entry whose transaction rolls back, and tells no list', async () => {
    const list = record(entries.getCustomerTransactions('c1'));
    const partyList = record(parties.getAllCustomers(A));
    await settle();
    await expect(
      t.db.transaction(async (tx) => {
        // Passing tx makes the entry and the party's due part of the outer transaction, so the
        // error thrown next undoes both.
        await entries.recordTransaction(entry('GIVEN', 50), A, parties, tx);
        throw new Error('outbox failed');
      }),
    ).rejects.toThrow('outbox failed');
    await settle();
    expect(await partyRow()).toMatchObject({ total_due: 0 });
    expect(await t.db.query('SELECT id FROM customer_transactions')).toEqual([]);
    // The one value in each is the first read made on subscribing. A second would mean a change
    // was announced although nothing was committed.
    expect([list.values.length, partyList.values.length]).toEqual([1, 1]);
  });

  it('stores the note and reference under both column names and lists entries newest first', async () => {
    const list = record(entries.getCustomerTransactions('c1'));
    await entries.insertTransaction(entry('GIVEN', 10, { note: 'rice', referenceId: 's1', transactionDate: new Date(2026, 2, 1, 9) }), A);
    await entries.insertTransaction(entry('GIVEN', 20, { transactionDate: new Date(2026, 2, 2, 23, 59) }), A);
    await settle();
    expect((await t.db.query("SELECT description, note, sale_id, reference_id FROM customer_transactions WHERE amount = 10"))[0]).toEqual({
      description: 'rice', note: 'rice', sale_id: 's1', reference_id: 's1',
    });
    // Only the latest list is checked, so the test does not depend on how many were emitted on the
    // way. Months count from 0 in Date, so both entries are in March.
    expect(list.values.at(-1)?.map((e) => e.amount)).toEqual([20, 10]);
  });

  it('sets an entry balance only for its own user', async () => {
    const e = entry('GIVEN', 10);
    await entries.insertTransaction(e, A);
    // The update matches on id and user together, so B's call changes no row and the balance keeps
    // the 0 stored at insert.
    await entries.updateTransactionBalance(e.id as string, 99, B);
    expect((await t.db.query('SELECT balance FROM customer_transactions'))[0]).toEqual({ balance: 0 });
    // Rounded to two decimals before it is stored, so 99.004 becomes 99.
    await entries.updateTransactionBalance(e.id as string, 99.004, A);
    expect((await t.db.query('SELECT balance, is_synced FROM customer_transactions'))[0]).toEqual({ balance: 99, is_synced: 0 });
  });

  it('lists the user\'s recent entries with the party\'s name and phone, newest first, at most the limit', async () => {
    for (let day = 1; day <= 3; day++) await entries.insertTransaction(entry('GIVEN', day, { transactionDate: new Date(2026, 2, day) }), A);
    const rows = await entries.getRecentTransactions(A, 2);
    expect(rows.map((r) => r.amount)).toEqual([3, 2]);
    // The query returns the entry's transaction date under the name created_at.
    expect(rows[0]).toMatchObject({ customer_name: 'Rahim', customer_phone: '8801711223344', created_at: '2026-03-03T00:00:00.000' });
    expect(await entries.getRecentTransactions(B)).toEqual([]);
  });
  it("reads a party's receipts from a time on, newest first, and no one else's", async () => {
    await parties.insertCustomer(new Customer({ id: 'c2', name: 'Karim' }), A);
    const at = (iso: string) => ({ transactionDate: new Date(iso) });
    // Each row but two fails one condition: 10 is a minute too early, 30 is GIVEN, 50 is another
    // party's and 60 another user's. The 20 lies exactly on the bound, which is inclusive.
    const rows: [CustomerTransaction, string][] = [
      [entry('RECEIVED', 10, at('2026-02-27T23:59:00')), A], // before the bound
      [entry('RECEIVED', 20, at('2026-02-28T00:00:00')), A],
      [entry('GIVEN', 30, at('2026-03-02T09:00:00')), A],
      [entry('RECEIVED', 40, at('2026-03-05T09:00:00')), A],
      [entry('RECEIVED', 50, { ...at('2026-03-05T10:00:00'), customerId: 'c2' }), A],
      [entry('RECEIVED', 60, at('2026-03-06T10:00:00')), B],
    ];
    for (const [e, user] of rows) await entries.insertTransaction(e, user);
    const read = await entries.getReceiptsOfCustomerSince('c1', A, '2026-02-28T00:00:00.000');
    expect(read.map((e) => e.amount)).toEqual([40, 20]);
  });

  it("reads a party's entries as its table shows them, newest first, the newest few on request, and no one else's", async () => {
    await entries.insertTransaction(entry('GIVEN', 10, { note: 'rice', transactionDate: new Date(2026, 2, 1, 9) }), A);
    await entries.insertTransaction(entry('RECEIVED', 20, { transactionDate: new Date(2026, 2, 2, 9) }), A);
    await entries.insertTransaction(entry('GIVEN', 30, { transactionDate: new Date(2026, 2, 3, 9) }), A);
    await entries.insertTransaction(entry('GIVEN', 99, { transactionDate: new Date(2026, 2, 4, 9) }), B);
    // A pulled entry may carry its text only as the description, and no date of its own.
    await t.db.execute("UPDATE customer_transactions SET note = NULL, description = 'old text', transaction_date = NULL WHERE amount = 20");
    // Reduces each entry to the fields the table shows. The day of the 20 entry is still 2 after
    // its date is cleared, because the query falls back to created_at.
    const shown = (list: CustomerTransaction[]) => list.map((e) => [e.amount, e.transactionType, e.note, e.transactionDate?.getDate()]);
    expect(shown(await entries.getShownEntriesOfCustomer('c1', A))).toEqual([
      [30, 'GIVEN', null, 3],
      [20, 'RECEIVED', 'old text', 2],
      [10, 'GIVEN', 'rice', 1],
    ]);
    // A call with a limit skips the kept list and queries the database.
    expect(shown(await entries.getShownEntriesOfCustomer('c1', A, 2)).map(([amount]) => amount)).toEqual([30, 20]);
    expect(await entries.getShownEntriesOfCustomer('c1', 'nobody')).toEqual([]);
  });

  it("works out a party's due from the index alone, with and without one entry left out, and beside its row", async () => {
    // Joins the plan's steps into one text, so a check holds whichever step names the index.
    const planOf = async (sql: string, params: string[]) =>
      (await t.db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map((s) => s.detail).join('\n');
    // COVERING means SQLite answers from the index without visiting the table's rows. An added
    // column that the index lacks would lose this.
    expect(await planOf(PARTY_DUE_SQL, ['c1'])).toContain('COVERING INDEX idx_customer_trans_due_sums');
    expect(await planOf(`${PARTY_DUE_SQL} AND id <> ?`, ['c1', 't1'])).toContain('COVERING INDEX idx_customer_trans_due_sums');
    // The party id is bound twice, first for the sums and last for the joined party row, with the
    // left-out entry between them.
    const withParty = await planOf(DUE_WITH_PARTY_SQL, ['c1', 't1', 'c1']);
    expect(withParty).toContain('COVERING INDEX idx_customer_trans_due_sums');
    expect(withParty).toContain('SEARCH c USING INDEX sqlite_autoindex_customers_1 (id=?)');
  });

  it("reads the receipts a change named by their ids, not through the party's receipts", async () => {
    const plan = await t.db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${NAMED_RECEIPTS_SQL}`, ['c1', A, 'RECEIVED', '2026-03-01', '["t1"]']);
    // The automatic index is the one on the entry's id. The unary plus before customer_id and
    // transaction_type keeps SQLite from choosing an index on those instead.
    expect(indexesIn(plan)).toEqual(['sqlite_autoindex_customer_transactions_1']);
  });
});

describe('CustomerDao', () => {
  it('rewrites a stored party in place, so its due entries stay', async () => {
    await entries.recordTransaction(entry('GIVEN', 70), A, parties);
    await parties.insertCustomer(new Customer({ id: 'c1', name: 'Rahim Uddin', totalDue: 70 }), A);
    // The count would fall to 0 if the party's row were deleted and inserted again.
    expect(await t.db.query('SELECT COUNT(*) AS n FROM customer_transactions')).toEqual([{ n: 1 }]);
    expect(await partyRow()).toMatchObject({ name: 'Rahim Uddin', total_due: 70 });
  });

  it('finds a party by id only for its own user', async () => {
    expect((await parties.getCustomerById('c1', A))?.name).toBe('Rahim');
    expect(await parties.getCustomerById('c1', B)).toBeNull();
  });

  it('searches by part of the name or of the phone', async () => {
    await parties.insertCustomer(new Customer({ id: 'c2', name: 'Karim', phone: '8801999000000' }), A);
    expect((await parties.searchCustomers(A, '1122')).map((c) => c.id)).toEqual(['c1']);
    // Both names contain "im", and the order by name puts Karim (c2) before Rahim (c1).
    expect((await parties.searchCustomers(A, 'im')).map((c) => c.id)).toEqual(['c2', 'c1']);
  });

  it('sums the user\'s dues unrounded: above 0 to receive, zero and below to give as absolute values', async () => {
    await parties.insertCustomer(new Customer({ id: 'c2', name: 'Karim' }), A);
    await parties.insertCustomer(new Customer({ id: 'c3', name: 'Salma', totalDue: -100.25 }), A);
    await parties.insertCustomer(new Customer({ id: 'c4', name: 'Theirs', totalDue: 999 }), B);
    // Written directly, since updateCustomerTotalDue would round it to 300 and hide whether the
    // sum itself rounds.
    await t.db.execute("UPDATE customers SET total_due = 300.004 WHERE id = 'c2'");
    expect(await parties.duesTotals(A)).toEqual({ toReceive: 300.004, toGive: 100.25 });
    // SUM over no rows is NULL, which the query turns into 0.
    expect(await parties.duesTotals('nobody')).toEqual({ toReceive: 0, toGive: 0 });
    await t.db.transaction(async (tx) => {
      await parties.updateCustomerTotalDue('c1', A, 50, tx);
      // Reading through tx sees the uncommitted 50, so 300.004 + 50 gives 350.004.
      expect(await parties.duesTotals(A, tx)).toEqual({ toReceive: 350.004, toGive: 100.25 });
    });
  });

  it('emits the party list after a write made through the same object', async () => {
    const heard = record(parties.getAllCustomers(A));
    // Lets the first list arrive before the write; otherwise it could already hold 12.5.
    await settle();
    await parties.updateCustomerTotalDue('c1', A, 12.5);
    await settle();
    expect(heard.values.map((l) => l.map((c) => c.totalDue))).toEqual([[0], [12.5]]);
  });
});
