/*
 * Checks that a party's due entries reach only the shop that owns the party, both as a list read
 * once and as a stream that can be listened to. Two shops write into the same test database
 * through services made by `serviceOf`, and one then asks for the other's party by its real id, so
 * an empty answer comes from the user check and not from a missing row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Customer } from '../models/customer';
import { CustomerTransaction } from '../models/customer_transaction';
import { CustomerRepository } from '../repositories/customer_repository';
import { offlineKit, USER_A, USER_B } from '../test_support/repository_test_kit';
import { openTestDatabase, type TestDatabase } from '../test_support/test_database';
import { CustomerService } from './customer_service';
import { firstList } from './first_list';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.close();
});

/**
 * Each call builds a new repository, so what one shop's service holds in memory is not shared with
 * the next; only the database is.
 */
const serviceOf = (user: string | null) => new CustomerService(new CustomerRepository(offlineKit(user).deps));

async function partyWithEntry(user: string, name: string, amount: number): Promise<string> {
  const svc = serviceOf(user);
  const party = await svc.createCustomer(new Customer({ name }));
  await svc.addTransaction(new CustomerTransaction({ customerId: party.id, transactionType: 'GIVEN', amount }));
  return party.id as string;
}

describe('due entries of a party', () => {
  it("serves the signed-in user's own party", async () => {
    const mine = await partyWithEntry(USER_A, 'Rahim', 500);
    const entries = await firstList(await serviceOf(USER_A).getCustomerTransactions(mine));
    expect(entries.map((e) => e.amount)).toEqual([500]);
  });

  it("gives an empty list for another shop's party, and signed out", async () => {
    const theirs = await partyWithEntry(USER_B, 'Karim', 700);
    expect(await firstList(await serviceOf(USER_A).getCustomerTransactions(theirs))).toEqual([]);
    expect(await firstList(await serviceOf(null).getCustomerTransactions(theirs))).toEqual([]);
  });

  it("reads a party's entries once, newest first, and none of another shop's", async () => {
    const mine = await partyWithEntry(USER_A, 'Rahim', 500);
    const svc = serviceOf(USER_A);
    // The far-off date puts this entry after the first one, so it must come first in the list.
    await svc.addTransaction(
      new CustomerTransaction({ customerId: mine, transactionType: 'RECEIVED', amount: 200, transactionDate: new Date(2099, 0, 1) }),
    );
    // `balance` runs from the oldest entry up: 500 given makes 500, then 200 received leaves 300.
    expect((await svc.getCustomerTransactionList(mine)).map((e) => [e.transactionType, e.amount, e.balance])).toEqual([
      ['RECEIVED', 200, 300],
      ['GIVEN', 500, 500],
    ]);
    const theirs = await partyWithEntry(USER_B, 'Karim', 700);
    expect(await svc.getCustomerTransactionList(theirs)).toEqual([]);
  });

  it("streams none of another shop's later entries", async () => {
    const theirs = await partyWithEntry(USER_B, 'Karim', 700);
    const seen: CustomerTransaction[][] = [];
    const subscription = (await serviceOf(USER_A).getCustomerTransactions(theirs)).listen((list) => seen.push(list));
    await serviceOf(USER_B).addTransaction(new CustomerTransaction({ customerId: theirs, transactionType: 'GIVEN', amount: 1 }));
    // Leaves time for a late list to arrive before the subscription ends; cancelling at once could
    // hide a leak.
    await new Promise((resolve) => setTimeout(resolve, 20));
    subscription.cancel();
    // One list, and it is empty: the other shop's new entry brought no second one with content.
    expect(seen).toEqual([[]]);
  });
});
