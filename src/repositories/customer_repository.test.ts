/*
 * Exercises the customer repository against a real test database: storing due entries with their
 * running balance, queuing changes in the outbox, and keeping lists in memory between reads.
 * Writes go through a repository built on an offline kit, whose fake network and sync can be
 * switched or made to fail; rows are then checked by direct SQL or through the outbox. Changes
 * from elsewhere are imitated by `applyBackendRows` and `SyncStoreDao`, which write past the
 * repository. The kept lists are judged by comparing them with the read of a newly made
 * repository, and by object identity to tell which records were read again. Each test opens its
 * own `t`, and steps that follow a write in the background need `settle` before they can be
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Customer } from '../models/customer';
import { CustomerTransaction } from '../models/customer_transaction';
import { openTestDatabase, type TestDatabase } from '../test_support/test_database';
import { errorText } from '../utils/app_exception';
import { CustomerRepository } from './customer_repository';
import { USER_A, USER_B, countRows, offlineKit, outbox } from '../test_support/repository_test_kit';
import { settle } from '../test_support/dao_test_support';
import { applyBackendRows } from '../sync/apply_rows';
import { SyncStoreDao } from '../database/dao/sync_store_dao';
import { changed } from '../database/table_changes';

/**
 * Functions in the case tables read `t` when they run, not when the table is built, as it is first
 * assigned in `beforeEach`.
 */
let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.close();
});

const entry = (fields: ConstructorParameters<typeof CustomerTransaction>[0]) => new CustomerTransaction(fields);

describe('due entries', () => {
  it.each([
    ['no party and no amount (the first check wins)', { customerId: '', transactionType: 'GIVEN', amount: 0 }, 'Customer ID is required'],
    ['no type', { customerId: 'c1', transactionType: '', amount: 5 }, 'Transaction type is required'],
    ['a zero amount', { customerId: 'c1', transactionType: 'GIVEN', amount: 0 }, 'Amount must be greater than 0'],
    ['a negative amount', { customerId: 'c1', transactionType: 'GIVEN', amount: -3 }, 'Amount must be greater than 0'],
    ['no amount', { customerId: 'c1', transactionType: 'GIVEN' }, 'Amount must be greater than 0'],
    ['a lower-case type', { customerId: 'c1', transactionType: 'given', amount: 5 }, 'Invalid transaction type. Must be GIVEN or RECEIVED'],
  ])('refuses %s before anything is stored', async (_name, fields, message) => {
    const repo = new CustomerRepository(offlineKit().deps);
    // Turns the rejection into a value; if the entry were accepted, the saved result would land
    // here and the message would not match.
    const error = await repo.addTransaction(entry(fields)).catch((e: unknown) => e);
    expect(errorText(error)).toBe(`Exception: ${message}`);
    expect(await countRows('customer_transactions')).toBe(0);
    expect(await countRows('sync_queue')).toBe(0);
  });

  it('keeps the running balance on the entry and the party, and queues both', async () => {
    const repo = new CustomerRepository(offlineKit().deps);
    const party = await repo.createCustomer(new Customer({ name: 'Rahim' }));
    await repo.addTransaction(entry({ customerId: party.id, transactionType: 'GIVEN', amount: 500 }));
    await repo.addTransaction(entry({ customerId: party.id, transactionType: 'RECEIVED', amount: 200 }));

    // `rowid` gives the order of insertion, which matters because both entries are saved without a
    // date of their own.
    const stored = await t.db.query<{ amount: number; balance: number }>(
      'SELECT amount, balance FROM customer_transactions ORDER BY rowid',
    );
    expect(stored).toEqual([
      { amount: 500, balance: 500 },
      { amount: 200, balance: 300 },
    ]);
    // The party's due equals the balance of its latest entry: 500 given less 200 received is 300.
    expect((await repo.getCustomerById(party.id as string))?.totalDue).toBe(300);

    const rows = await outbox();
    // Each entry queues its own insert first and the party's update after it, so the order in the
    // outbox is the order of the writes.
    expect(rows.map((r) => [r.operation, r.table_name])).toEqual([
      ['INSERT', 'customers'],
      ['INSERT', 'customer_transactions'],
      ['UPDATE', 'customers'],
      ['INSERT', 'customer_transactions'],
      ['UPDATE', 'customers'],
    ]);
    expect(rows[3].data).toMatchObject({ balance: 300, user_id: USER_A, transaction_type: 'RECEIVED' });
    // The due is the backend's own sum of the entries: the party's update never carries it.
    expect(rows[4].data).toEqual({ id: party.id, user_id: USER_A, updated_at: '2026-03-15T10:30:00.000' });
  });

  it("moves the party's last entry date up with each entry, never back, and sends it with the party", async () => {
    const repo = new CustomerRepository(offlineKit().deps);
    const party = await repo.createCustomer(new Customer({ name: 'Salma' }));
    // Reads the column itself rather than the model, so a null in storage is seen as null.
    const lastDate = async () =>
      (await t.db.query<{ d: string | null }>('SELECT last_transaction_date AS d FROM customers WHERE id = ?', [party.id as string]))[0].d;
    expect(await lastDate()).toBeNull();
    const steps: [string, string][] = [
      ['2026-03-10T09:00:00.000', '2026-03-10T09:00:00.000'],
      ['2026-03-12T18:45:00.000', '2026-03-12T18:45:00.000'],
      // Back-dated: the later entry stays the last.
      ['2026-02-01T08:00:00.000', '2026-03-12T18:45:00.000'],
    ];
    for (const [when, expected] of steps) {
      await repo.addTransaction(entry({ customerId: party.id, transactionType: 'GIVEN', amount: 10, transactionDate: new Date(when) }));
      expect(await lastDate()).toBe(expected);
    }
    // The third update is still queued but has no date in it: the entry of 1 February did not move
    // the party's last date from 12 March, so there is nothing new to send.
    const updates = (await outbox()).filter((r) => r.operation === 'UPDATE').map((r) => r.data?.last_transaction_date);
    expect(updates).toEqual(['2026-03-10T09:00:00.000', '2026-03-12T18:45:00.000', undefined]);
  });

  it('leaves nothing behind when the write fails half-way', async () => {
    const kit = offlineKit();
    const repo = new CustomerRepository(kit.deps);
    const party = await repo.createCustomer(new Customer({ name: 'Karim' }));
    // Counted over the whole kit: creating the party used the first queueing and the entry's own
    // row is the second.
    kit.sync.failOnQueue = 3; // the party update, after the entry's own outbox row
    const error = await repo.addTransaction(entry({ customerId: party.id, transactionType: 'GIVEN', amount: 70 })).catch((e) => e);
    expect(errorText(error)).toContain('injected outbox failure');
    // The entry and its outbox row had already been written when the failure came, so zero rows
    // here means the transaction was rolled back as a whole.
    expect(await countRows('customer_transactions')).toBe(0);
    expect((await repo.getCustomerById(party.id as string))?.totalDue).toBe(0);
    expect((await outbox()).map((r) => r.table_name)).toEqual(['customers']);
  });

  it.each([
    ['the entry', 'BEFORE INSERT ON customer_transactions'],
    ["the party's new due", 'BEFORE UPDATE OF total_due ON customers'],
  ])('leaves nothing behind when storing %s fails', async (_step, when) => {
    const kit = offlineKit();
    const repo = new CustomerRepository(kit.deps);
    const party = await repo.createCustomer(new Customer({ name: 'Karim' }));
    // Made after the party is saved, so the trigger meets the due entry alone. The second case
    // fires on updates that set `total_due`, which happens after the entry has been inserted, and
    // so covers a failure in the middle.
    await t.db.execute(`CREATE TRIGGER refuse ${when} BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
    const error = await repo.addTransaction(entry({ customerId: party.id, transactionType: 'GIVEN', amount: 70 })).catch((e) => e);
    expect(errorText(error)).toContain('refused by the test');
    expect(await countRows('customer_transactions')).toBe(0);
    expect((await repo.getCustomerById(party.id as string))?.totalDue).toBe(0);
    // The one row left is the party's own insert from before the failing call.
    expect((await outbox()).map((r) => r.table_name)).toEqual(['customers']);
  });

  it("keeps an entry of another shop's party with its balance and queues no party update", async () => {
    // The party belongs to user B, while the entries below are saved by user A, as can happen when
    // an entry refers to a party this user does not own.
    const id = (await new CustomerRepository(offlineKit(USER_B).deps).createCustomer(new Customer({ name: 'B' }))).id as string;
    const repo = new CustomerRepository(offlineKit().deps);
    await repo.addTransaction(entry({ customerId: id, transactionType: 'GIVEN', amount: 40 }));
    await repo.addTransaction(entry({ customerId: id, transactionType: 'RECEIVED', amount: 15 }));
    const stored = await t.db.query<{ balance: number }>('SELECT balance FROM customer_transactions ORDER BY rowid');
    // The balance still runs over the entries of that party: 40 given, then 40 - 15 = 25.
    expect(stored.map((row) => row.balance)).toEqual([40, 25]);
    // User B's insert of the party sits in the same outbox and has to be left out of the
    // comparison.
    const mine = (await outbox()).filter((r) => r.user_id === USER_A);
    expect(mine.map((r) => [r.operation, r.table_name])).toEqual([
      ['INSERT', 'customer_transactions'],
      ['INSERT', 'customer_transactions'],
    ]);
  });

  it('starts a sync after the write only when the network answers', async () => {
    const kit = offlineKit();
    const repo = new CustomerRepository(kit.deps);
    const party = await repo.createCustomer(new Customer({ name: 'Sumi' }));
    await repo.addTransaction(entry({ customerId: party.id, transactionType: 'GIVEN', amount: 1 }));
    // The sync is started without the write waiting for it, so the count means something only once
    // pending work has run; without this, a zero could just be too early.
    await settle();
    expect(kit.sync.syncNowCalls).toBe(0);
    // The repository holds the kit's network object, so switching it here takes effect on the next
    // write with no new repository.
    kit.network.isOnline = true;
    await repo.addTransaction(entry({ customerId: party.id, transactionType: 'GIVEN', amount: 1 }));
    await settle();
    // One call for two entries: the entry saved offline did not start a sync of its own later.
    expect(kit.sync.syncNowCalls).toBe(1);
  });
});

describe('parties', () => {
  it.each([
    ['a name starting with A (code 65)', new Customer({ name: 'Abul' }), '#10B981'],
    ['an empty name', new Customer({ name: '' }), '#3B82F6'],
    ['a colour of its own', new Customer({ name: 'Abul', avatarColor: '#000000' }), '#000000'],
  ])('gives %s its colour', async (_name, customer, colour) => {
    const repo = new CustomerRepository(offlineKit().deps);
    // The colour is read from the record `createCustomer` returns, so the caller can show it
    // without reading the party back.
    expect((await repo.createCustomer(customer)).avatarColor).toBe(colour);
  });

  it('queues the new party with its owner and id', async () => {
    const repo = new CustomerRepository(offlineKit().deps);
    const party = await repo.createCustomer(new Customer({ name: 'Rina', phone: '01711000000' }));
    const [row] = await outbox();
    expect(row).toMatchObject({ operation: 'INSERT', table_name: 'customers', record_id: party.id, user_id: USER_A });
    // Comparing key lists also fixes their order and rejects extra keys. The spread adds `user_id`
    // and `id` if the model's map leaves them out; the zeros are never compared.
    expect(Object.keys(row.data ?? {})).toEqual(
      Object.keys({ ...new Customer().toMap(), user_id: 0, id: 0 }),
    );
  });

  it("does not hand out another shop's party by id", async () => {
    const theirs = await new CustomerRepository(offlineKit(USER_B).deps).createCustomer(new Customer({ name: 'B' }));
    // Another user's party gives null, the same as no party, rather than an error.
    expect(await new CustomerRepository(offlineKit(USER_A).deps).getCustomerById(theirs.id as string)).toBeNull();
  });

  it('sums the dues: 300, -100 and 0', async () => {
    const repo = new CustomerRepository(offlineKit().deps);
    for (const [name, due] of [['a', 300], ['b', -100], ['c', 0]] as const) {
      await repo.createCustomer(new Customer({ name, totalDue: due }));
    }
    // A positive due counts as money to receive and a negative one, with its sign dropped, as
    // money to give. The net is give less receive, 100 - 300 = -200, so it is negative when more
    // is owed to the shop.
    expect(await repo.getSummary()).toEqual({ toReceive: 300, toGive: 100, netTotal: -200 });
  });

  it("opens the ledger with its first parties by name and every party counted and summed, none of another shop's", async () => {
    const repo = new CustomerRepository(offlineKit().deps);
    const mine: [string, string, number][] = [
      ['Cara', 'customer', 300],
      ['Abul', 'supplier', -100],
      ['Bina', 'employee', 0],
      ['Dina', 'customer', 50],
      ['Emon', 'Supplier', -0.5],
    ];
    for (const [name, customerType, totalDue] of mine) await repo.createCustomer(new Customer({ name, customerType, totalDue }));
    // Would sort before "Abul" and add 999 to the sums, so a missing user filter shows up in the
    // names, the count and the totals alike.
    await new CustomerRepository(offlineKit(USER_B).deps).createCustomer(new Customer({ name: 'Aaron', totalDue: 999 }));
    // A party pulled without a type is a customer, as a read of it says; a pulled due may be unrounded.
    await t.db.execute("UPDATE customers SET customer_type = NULL, total_due = 50.004 WHERE name = 'Dina'");

    // The limit of 2 applies to the parties handed over; the count and the sums still cover all
    // five.
    const opening = await repo.getLedgerOpening(2);
    expect(opening.firstParties.map((p) => p.name)).toEqual(['Abul', 'Bina']);
    expect(opening.partyCount).toBe(5);
    // Receive is 300 + 50.004, rounded to 350; give is 100 + 0.5. The stored 50.004 stays as it
    // is, as the list below shows, so the rounding is done on the sums.
    expect(opening.summary).toEqual({ toReceive: 350, toGive: 100.5, netTotal: -249.5 });
    const all = await repo.getLedgerParties();
    expect(all.map((p) => [p.name, p.customerType, p.totalDue])).toEqual([
      ['Abul', 'supplier', -100],
      ['Bina', 'employee', 0],
      ['Cara', 'customer', 300],
      ['Dina', 'customer', 50.004],
      ['Emon', 'Supplier', -0.5],
    ]);
    // Counted as a read of each party says: "Supplier" is none of the three.
    expect(opening.counts).toEqual({ customerCount: 2, supplierCount: 1, employeeCount: 1 });
  });

  it('refuses every operation when nobody is signed in', async () => {
    // A kit with null has no signed-in user. One read and one write are tried, as both have to ask
    // for the user before touching the database.
    const repo = new CustomerRepository(offlineKit(null).deps);
    for (const call of [() => repo.getSummary(), () => repo.createCustomer(new Customer({ name: 'x' }))]) {
      expect(errorText(await call().catch((e) => e))).toBe('Exception: No authenticated user. Please login first.');
    }
  });
});

describe("the ledger's list kept between readings", () => {
  // Name and due in one string, so a comparison covers the order of the list and the figures at
  // once.
  const names = (list: readonly Customer[] | undefined) => list?.map((p) => `${p.name} ${p.totalDue}`);

  // Common start of the tests below: two parties, one read, and proof that the read was kept.
  // Without that last check, a later "not kept" could pass simply because nothing had ever been
  // kept.
  async function readAndKeep() {
    const repo = new CustomerRepository(offlineKit().deps);
    const abul = await repo.createCustomer(new Customer({ name: 'Abul', totalDue: 100 }));
    await repo.createCustomer(new Customer({ name: 'Bina' }));
    // Lets what the two creations set off run to its end first, because a read that a change
    // overtakes is not kept.
    await settle(2);
    const read = await repo.getLedgerParties();
    expect(names(repo.keptLedgerParties(USER_A))).toEqual(['Abul 100', 'Bina 0']);
    return { repo, abul, read };
  }

  it('is what a fresh read gives while nothing changed, and only for the user it was read for', async () => {
    const { repo, read } = await readAndKeep();
    // The very same array comes back, so callers share it and must not change it in place.
    expect(await repo.getLedgerParties()).toBe(read);
    expect(names(repo.keptLedgerParties(USER_A))).toEqual(names(await new CustomerRepository(offlineKit().deps).getLedgerParties()));
    expect(repo.keptLedgerParties(USER_B)).toBeUndefined();
    // Nobody signed in is treated like a different user: no list, and no error.
    expect(repo.keptLedgerParties(null)).toBeUndefined();
    expect(await new CustomerRepository(offlineKit(USER_B).deps).getLedgerParties()).toEqual([]);
  });

  const stamp = '2026-03-15T10:00:00.000';
  // Each case gives a write and the list expected after it. The due entry leaves Abul at 50, not
  // 150: the opening due of 100 has no entry behind it, and the due is worked out from the
  // entries.
  it.each([
    ['a new party', (repo: CustomerRepository) => repo.createCustomer(new Customer({ name: 'Cara' })), ['Abul 100', 'Bina 0', 'Cara 0']],
    [
      'a due entry',
      (repo: CustomerRepository, abulId: string) => repo.addTransaction(entry({ customerId: abulId, transactionType: 'GIVEN', amount: 50 })),
      ['Abul 50', 'Bina 0'],
    ],
    [
      'a pulled party',
      () => applyBackendRows(t.db, { table: 'customers' }, [{ id: 'c9', name: 'Aaron', total_due: 7, user_id: USER_A, created_at: stamp, updated_at: stamp }], USER_A),
      ['Aaron 7', 'Abul 100', 'Bina 0'],
    ],
    [
      "another shop's party",
      () => new CustomerRepository(offlineKit(USER_B).deps).createCustomer(new Customer({ name: 'Aaron', totalDue: 999 })),
      ['Abul 100', 'Bina 0'],
    ],
  ] as const)('is dropped by %s, and the next read shows the parties as stored', async (_case, write, after) => {
    const { repo, abul } = await readAndKeep();
    await write(repo, abul.id as string);
    // Checked right after the write with no `settle` between, so the old list is already gone by
    // the time the write's promise resolves and a screen cannot pick it up.
    expect(repo.keptLedgerParties(USER_A)).toBeUndefined();
    expect(names(await repo.getLedgerParties())).toEqual(after);
    // The read just above is kept once pending work has finished, so dropping the list does not
    // switch the keeping off for good.
    await settle(2);
    expect(names(repo.keptLedgerParties(USER_A))).toEqual(after);
  });

  it("keeps a party's shown entries the same way, for that party and user only", async () => {
    const { repo, abul } = await readAndKeep();
    const id = abul.id as string;
    await repo.addTransaction(entry({ customerId: id, transactionType: 'GIVEN', amount: 5 }));
    const amounts = (list: readonly CustomerTransaction[] | undefined) => list?.map((e) => e.amount);
    expect(amounts(await repo.getShownEntries(id))).toEqual([5]);
    expect(amounts(repo.keptShownEntries(id, USER_A))).toEqual([5]);
    expect(repo.keptShownEntries('someone-else', USER_A)).toBeUndefined();
    expect(repo.keptShownEntries(id, USER_B)).toBeUndefined();
    expect(await new CustomerRepository(offlineKit(USER_B).deps).getShownEntries(id)).toEqual([]);
    // Gives the second entry a later time than the first; at equal times the newest-first order
    // expected below, 2 before 5, would rest on a tie.
    t.clock.advance(1_000);
    await repo.addTransaction(entry({ customerId: id, transactionType: 'RECEIVED', amount: 2 }));
    // Entries are kept by party and user together, and a new entry of that party lets go of its
    // list at once.
    expect(repo.keptShownEntries(id, USER_A)).toBeUndefined();
    expect(amounts(await repo.getShownEntries(id))).toEqual([2, 5]);
  });

  it('is not kept from a read a change overtook', async () => {
    const { repo, abul } = await readAndKeep();
    // This write drops the list kept by `readAndKeep`, so the next call has to go to the database
    // instead of answering from memory.
    await repo.addTransaction(entry({ customerId: abul.id, transactionType: 'GIVEN', amount: 1 }));
    // The read goes to the database ahead of the write, and answers before the write commits.
    const reading = repo.getLedgerParties();
    // Started before the read is awaited; awaiting first would put the two one after the other and
    // there would be no overlap to check.
    const writing = repo.createCustomer(new Customer({ name: 'Cara' }));
    expect(names(await reading)).toEqual(['Abul 1', 'Bina 0']);
    await writing;
    // The finished read lacks Cara. Keeping it would show a list without her until some later
    // change dropped it, so it is handed to its caller and not stored.
    expect(repo.keptLedgerParties(USER_A)).toBeUndefined();
    expect(names(await repo.getLedgerParties())).toEqual(['Abul 1', 'Bina 0', 'Cara 0']);
  });
});

describe("the ledger's kept list after a change that names its parties", () => {
  const names = (list: readonly Customer[] | undefined) => list?.map((p) => `${p.name} ${p.totalDue}`);
  const stamp = '2026-03-15T10:00:00.000';
  // The given fields are spread last and can replace the defaults, which the rename case uses to
  // send a later `updated_at`.
  const pulled = (fields: Record<string, unknown>) =>
    applyBackendRows(t.db, { table: 'customers' }, [{ user_id: USER_A, created_at: stamp, updated_at: stamp, ...fields }], USER_A);
  type Parties = { abul: Customer; bina: Customer };

  // `patched`: the parties the change left alone keep their records, so only the changed rows were read;
  // 'whole': read again whole at once; false: let go, read whole at the next reading.
  it.each([
    ['a new party', true, (repo: CustomerRepository) => repo.createCustomer(new Customer({ name: 'Aaron' })), ['Aaron 0', 'Abul 100', 'Bina 0']],
    [
      'a due entry, which moves nobody',
      true,
      (repo: CustomerRepository, p: Parties) => repo.addTransaction(entry({ customerId: p.abul.id, transactionType: 'GIVEN', amount: 50 })),
      ['Abul 50', 'Bina 0'],
    ],
    ['a pulled party', true, () => pulled({ id: 'c9', name: 'Cara', total_due: 7 }), ['Abul 100', 'Bina 0', 'Cara 7']],
    [
      'a pulled party, then its rename that moves it to the front',
      true,
      async () => {
        await pulled({ id: 'c9', name: 'Cara', total_due: 7 });
        // Same id with a later time than the first pull, so it is the newer version of the row.
        // The patch has to take the party out of its old place and put it in by its new name, not
        // just swap the record.
        await pulled({ id: 'c9', name: 'Aaron', total_due: 3, updated_at: '2026-03-15T11:00:00.000' });
      },
      ['Aaron 3', 'Abul 100', 'Bina 0'],
    ],
    [
      'a party deleted on another phone',
      true,
      (_repo: CustomerRepository, p: Parties) => new SyncStoreDao(t.db).deleteRow('customers', p.abul.id as string),
      ['Bina 0'],
    ],
    [
      "another shop's party",
      true,
      () => new CustomerRepository(offlineKit(USER_B).deps).createCustomer(new Customer({ name: 'Aaron', totalDue: 999 })),
      ['Abul 100', 'Bina 0'],
    ],
    [
      'a party written while the patched list is read',
      true,
      async (repo: CustomerRepository, p: Parties) => {
        await repo.addTransaction(entry({ customerId: p.bina.id, transactionType: 'GIVEN', amount: 4 }));
        // Left running while Dina is written. The patch for Bina's entry and the read are under
        // way when another change arrives, and neither may end up hiding the new party.
        const reading = repo.getLedgerParties();
        await repo.createCustomer(new Customer({ name: 'Dina' }));
        await reading;
      },
      ['Abul 100', 'Bina 4', 'Dina 0'],
    ],
    [
      'a pulled party with the name of another, whose place among the two only SQL knows',
      'whole',
      () => pulled({ id: 'c9', name: 'Bina', total_due: 7 }),
      ['Abul 100', 'Bina 0', 'Bina 7'],
    ],
    [
      'a change that does not name its rows',
      false,
      async (_repo: CustomerRepository, p: Parties) => {
        // Raw SQL goes past the code that reports changes, so the next line reports one by hand,
        // naming the table but no ids. With no ids there is nothing to patch from.
        await t.db.execute("UPDATE customers SET name = 'Zia' WHERE id = ?", [p.abul.id]);
        changed(t.db, ['customers']);
      },
      ['Bina 0', 'Zia 100'],
    ],
  ] as const)('after %s, is what a fresh read gives', async (_case, patched, change, after) => {
    const repo = new CustomerRepository(offlineKit().deps);
    const abul = await repo.createCustomer(new Customer({ name: 'Abul', totalDue: 100 }));
    const bina = await repo.createCustomer(new Customer({ name: 'Bina' }));
    await settle(2);
    const before = await repo.getLedgerParties();
    await change(repo, { abul, bina });
    // The kept list is brought up to date in the background after the change; checked any earlier
    // it could still be missing.
    await settle();
    // A separate repository has no kept list to start from, so its answer comes from the database
    // and serves as the measure.
    const fresh = await new CustomerRepository(offlineKit().deps).getLedgerParties();
    expect(names(fresh)).toEqual(after);
    const kept = repo.keptLedgerParties(USER_A);
    if (!patched) {
      // Let go at once; the next reading reads the whole list.
      expect(kept).toBeUndefined();
      expect(names(await repo.getLedgerParties())).toEqual(after);
      return;
    }
    expect(names(kept)).toEqual(after);
    // `includes` compares objects by identity. A record built again from its row is a new object
    // even with equal values, so what remains are the parties that were not read again.
    const untouched = before.filter((party) => kept?.includes(party));
    // With `true` at least one old record must survive. With 'whole' none may: the list has the
    // right contents, but all its records are new.
    expect(untouched.length > 0).toBe(patched === true);
    // Reading returns the kept array itself, so the patched list is what screens get and no
    // further read is made.
    expect(await repo.getLedgerParties()).toBe(kept);
  });

  it('reads the whole list again after more changed parties than it patches', async () => {
    const repo = new CustomerRepository(offlineKit().deps);
    await repo.createCustomer(new Customer({ name: 'Abul' }));
    await settle(2);
    const before = await repo.getLedgerParties();
    // 501 parties changed in one pull are over the number that is patched. The padded ids keep
    // each row distinct.
    const rows = Array.from({ length: 501 }, (_, i) => ({ id: `p${String(i).padStart(3, '0')}`, name: `Party ${i}` }));
    await applyBackendRows(t.db, { table: 'customers' }, rows.map((row) => ({ user_id: USER_A, created_at: stamp, updated_at: stamp, ...row })), USER_A);
    await settle();
    // Still nothing kept after `settle`: past the limit the list is let go and waits for the next
    // reading, rather than being read again in the background.
    expect(repo.keptLedgerParties(USER_A)).toBeUndefined();
    const after = await repo.getLedgerParties();
    expect(after).toHaveLength(502);
    // Abul did not change, yet his record is a new object, which shows the whole list was read;
    // the 502 are the 501 pulled parties and him.
    expect(after.includes(before[0])).toBe(false);
  });
});

describe("a party's receipts read again after a change", () => {
  // The lower bound of the reads below. It lies before both stored receipts, of 2 and 10 March,
  // and after the one pulled with a date in February, which must stay out.
  const SINCE = '2026-03-01T00:00:00.000';
  const at = (iso: string) => new Date(iso);
  const amounts = (list: readonly CustomerTransaction[]) => list.map((e) => e.amount);
  // Writes an entry the way a pull does, past the repository. The type defaults to a receipt and
  // `created_at` follows the transaction date, so a case names just what sets it apart.
  const pulledEntry = (fields: Record<string, unknown>) =>
    applyBackendRows(
      t.db,
      { table: 'customer_transactions' },
      [{ user_id: USER_A, transaction_type: 'RECEIVED', created_at: fields.transaction_date, updated_at: '2026-03-15T10:00:00.000', ...fields }],
      USER_A,
    );
  type Setup = { repo: CustomerRepository; abul: string; bina: string };
  // A function rather than a constant, because `t` is replaced for each test and has no value yet
  // while the tests are being declared.
  const store = () => new SyncStoreDao(t.db);

  // `patched`: the entries the change left alone keep their records, so only the changed rows were read.
  it.each([
    [
      'a receipt saved',
      true,
      ({ repo, abul }: Setup) => repo.addTransaction(entry({ customerId: abul, transactionType: 'RECEIVED', amount: 7, transactionDate: at('2026-03-14T09:00:00') })),
      [7, 5, 3],
    ],
    ['an amount given, which is no receipt', true, ({ repo, abul }: Setup) => repo.addTransaction(entry({ customerId: abul, transactionType: 'GIVEN', amount: 9 })), [5, 3]],
    ['a receipt pulled, dated between the two', true, ({ abul }: Setup) => pulledEntry({ id: 'p1', customer_id: abul, amount: 4, transaction_date: '2026-03-05T12:00:00.000' }), [5, 4, 3]],
    ["another party's receipt pulled", true, ({ bina }: Setup) => pulledEntry({ id: 'p2', customer_id: bina, amount: 8, transaction_date: '2026-03-09T12:00:00.000' }), [5, 3]],
    ['a receipt pulled from before the first time', true, ({ abul }: Setup) => pulledEntry({ id: 'p3', customer_id: abul, amount: 6, transaction_date: '2026-02-20T12:00:00.000' }), [5, 3]],
    [
      'a receipt pulled at the very time of another',
      false,
      ({ abul }: Setup) => pulledEntry({ id: 'p4', customer_id: abul, amount: 4, transaction_date: '2026-03-10T09:00:00.000' }),
      [5, 4, 3],
    ],
    ['the party deleted on another phone', false, ({ abul }: Setup) => store().deleteRow('customers', abul), []],
    [
      'the party deleted by a tombstone',
      false,
      ({ abul }: Setup) => store().runStatements(store().deleteRecordsStatements('customers', [abul]), ['customers', 'sync_queue'], t.db, { customers: [abul] }),
      [],
    ],
    [
      'a change that does not name its rows',
      false,
      async ({ abul }: Setup) => {
        // Changes the receipt of 3 to 1 in place by raw SQL; the notice after it names no rows, so
        // the repository cannot tell which entry to fetch and has to read them all.
        await t.db.execute('UPDATE customer_transactions SET amount = 1 WHERE customer_id = ? AND amount = 3', [abul]);
        changed(t.db, ['customer_transactions']);
      },
      [5, 1],
    ],
  ] as const)('after %s, are what a fresh read gives', async (_case, patched, change, after) => {
    const repo = new CustomerRepository(offlineKit().deps);
    const abul = (await repo.createCustomer(new Customer({ name: 'Abul' }))).id as string;
    const bina = (await repo.createCustomer(new Customer({ name: 'Bina' }))).id as string;
    await repo.addTransaction(entry({ customerId: abul, transactionType: 'RECEIVED', amount: 3, transactionDate: at('2026-03-02T09:00:00') }));
    await repo.addTransaction(entry({ customerId: abul, transactionType: 'RECEIVED', amount: 5, transactionDate: at('2026-03-10T09:00:00') }));
    // Makes the first list, against whose records the second read is compared. Without it there
    // would be nothing to patch.
    const before = await repo.getCustomerReceiptsSince(abul, SINCE);
    await change({ repo, abul, bina });
    // Follows the change with no `settle`, so the read itself must already take the change into
    // account instead of relying on background work.
    const now = await repo.getCustomerReceiptsSince(abul, SINCE);
    const fresh = await new CustomerRepository(offlineKit().deps).getCustomerReceiptsSince(abul, SINCE);
    // Sorted on both sides, as this line checks which receipts are there. The default sort
    // compares as text, which is fine for these one-digit amounts.
    expect(amounts(fresh).sort()).toEqual([...after].sort());
    // The order is checked by id against the fresh read. It matters most for the two receipts
    // dated at the same moment, where dates alone do not settle which comes first.
    expect(now.map((e) => e.id)).toEqual(fresh.map((e) => e.id));
    expect(amounts(now)).toEqual(amounts(fresh));
    // Identity again: records carried over from the first read were not fetched a second time.
    // After the party is deleted both lists are empty, which gives 0 and fits `patched` being
    // false.
    const untouched = now.filter((e) => before.includes(e));
    expect(untouched.length > 0).toBe(patched);
  });
});

describe('background sync of list reads', () => {
  it('runs at most once per 30 seconds per repository object, and only online', async () => {
    const kit = offlineKit();
    kit.network.isOnline = true;
    const repo = new CustomerRepository(kit.deps);
    await repo.getCustomersByFilter();
    t.clock.advance(10_000);
    // A search 10 seconds after the first read falls within the 30 and starts nothing, so the two
    // kinds of read share one limit.
    await repo.searchCustomers('x');
    expect(kit.sync.backgroundCalls).toBe(1);
    // 10 + 20 seconds makes exactly 30 since the first run, and that is already enough for the
    // next one.
    t.clock.advance(20_000);
    await repo.getCustomersByFilter();
    expect(kit.sync.backgroundCalls).toBe(2);

    // No time has passed since the last run, but a new repository object counts its own 30
    // seconds, so the shared kit sees a third call.
    await new CustomerRepository(kit.deps).getCustomersByFilter();
    expect(kit.sync.backgroundCalls).toBe(3);

    kit.network.isOnline = false;
    // Well past the limit, so the count staying at 3 is due to being offline and not to the
    // waiting time.
    t.clock.advance(60_000);
    // The read itself still answers from the local database; just the background run is left out.
    expect(await repo.getCustomersByFilter()).toEqual([]);
    expect(kit.sync.backgroundCalls).toBe(3);
  });
});
