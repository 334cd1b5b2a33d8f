/*
 * Checks the cashbox from the service down to SQLite and the outbox. Entries made by `entry` are
 * stored through a service on an offline kit, then read back as rows, as the newest few, or as
 * period figures. The figures are computed in two ways, by SQLite and by adding up entries in
 * memory, and both must agree. The last test goes to the repository directly and counts the
 * background runs its kit records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CashboxTransactionDao } from '../database/dao/cashbox_transaction_dao';
import { CashboxTransaction, TransactionType } from '../models/cashbox_transaction';
import { CashboxRepository } from '../repositories/cashbox_repository';
import { offlineKit, outbox, USER_A } from '../test_support/repository_test_kit';
import { openTestDatabase, type TestDatabase } from '../test_support/test_database';
import { errorText } from '../utils/app_exception';
import { CashboxService } from './cashbox_service';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.close();
});

/**
 * Months count from 0 in `Date`, so the default day is 15 March 2026.
 */
const entry = (type: TransactionType, amount: number, day = new Date(2026, 2, 15)) =>
  new CashboxTransaction({ transactionType: type, amount, description: 'x', transactionDate: day });

function service(kit = offlineKit()) {
  return { svc: new CashboxService(new CashboxRepository(CashboxTransactionDao.instance, kit.deps)), kit };
}

describe('cashbox', () => {
  // Each row gives the entries and then cash in, cash out, balance and count: 100 + 20 = 120 in,
  // 30 out, 120 - 30 = 90 left, 3 entries.
  it.each([
    ['in 100, out 30, in 20', [entry(TransactionType.cashIn, 100), entry(TransactionType.cashOut, 30), entry(TransactionType.cashIn, 20)], [120, 30, 90, 3]],
    ['no entries', [], [0, 0, 0, 0]],
  ])('sums %s', (_name, entries, [cashIn, cashOut, balance, count]) => {
    const { svc } = service();
    const s = svc.buildSummaryFromTransactions(entries, new Date(2026, 2, 1), new Date(2026, 2, 31));
    expect([s.cashIn, s.cashOut, s.balance, s.count]).toEqual([cashIn, cashOut, balance, count]);
  });

  it('stores an entry, queues it and reads it back by day', async () => {
    const { svc } = service();
    const stored = await svc.createTransaction(entry(TransactionType.cashIn, 50));
    const [row] = await outbox();
    expect(row).toMatchObject({ operation: 'INSERT', table_name: 'cashbox_transactions', record_id: stored.id, user_id: USER_A });
    expect(row.data).toMatchObject({ id: stored.id, user_id: USER_A, transaction_type: 'cash_in', amount: 50, transaction_date: '2026-03-15' });
    // The period ends at 23:00 on the 14th, the day before the entry, so it must come back empty;
    // the next read covers the entry's own day.
    expect(await svc.getTransactions(new Date(2026, 2, 14), new Date(2026, 2, 14, 23))).toEqual([]);
    expect((await svc.getTransactions(new Date(2026, 2, 15), new Date(2026, 2, 15, 23))).map((e) => e.id)).toEqual([stored.id]);
  });

  it('sums a period in SQLite to the figures its entries give, by whole days', async () => {
    const { svc } = service();
    // The first three days lie in March, two of them on its edges; 1 April and 28 February lie
    // just outside and must not be counted.
    const days = [new Date(2026, 2, 1), new Date(2026, 2, 15), new Date(2026, 2, 31), new Date(2026, 3, 1), new Date(2026, 1, 28)];
    for (const [i, day] of days.entries()) {
      await svc.createTransaction(entry(TransactionType.cashIn, 100.1 + i, day));
      await svc.createTransaction(entry(TransactionType.cashOut, 30.05 * (i + 1), day));
    }
    // The last moment of the month still counts its whole last day.
    const [first, last] = [new Date(2026, 2, 1, 0, 0), new Date(2026, 2, 31, 23, 59, 59)];
    const summary = await svc.getSummary(first, last);
    const fromRows = svc.buildSummaryFromTransactions(await svc.getTransactions(first, last), first, last);
    expect(summary).toEqual(fromRows);
    expect((await svc.getPeriod(first, last, 50)).summary).toEqual(fromRows);
    // Only i = 0, 1 and 2 fall in March: in 100.1 + 101.1 + 102.1 = 303.3, out 30.05 + 60.10 +
    // 90.15 = 180.3, two entries a day. Such fractions don't add up exactly in floating point, so
    // the figures must be rounded to match.
    expect([summary.cashIn, summary.cashOut, summary.count]).toEqual([303.3, 180.3, 6]);
    expect((await svc.getSummary(new Date(2027, 0, 1), new Date(2027, 0, 1))).count).toBe(0);
  });

  it('hands over only the newest entries when asked for a few', async () => {
    const { svc } = service();
    const ids = [];
    // The entries are stored in day order, so `ids[4]` is 5 March and `ids[3]` is 4 March, the two
    // newest.
    for (let day = 1; day <= 5; day++) ids.push((await svc.createTransaction(entry(TransactionType.cashIn, day, new Date(2026, 2, day)))).id);
    const recent = await svc.getRecentTransactions(new Date(2026, 2, 1), new Date(2026, 2, 31), 2);
    expect(recent.map((e) => e.id)).toEqual([ids[4], ids[3]]);
    expect((await svc.getPeriod(new Date(2026, 2, 1), new Date(2026, 2, 31), 2)).entries.map((e) => e.id)).toEqual([ids[4], ids[3]]);
  });

  it('wraps failures once', async () => {
    const { svc } = service(offlineKit(null));
    // The rejection is caught as a value to compare its whole text: one "Failed to create
    // transaction" around the cause, with nothing added by the service on top.
    expect(errorText(await svc.createTransaction(entry(TransactionType.cashOut, 1)).catch((e) => e))).toBe(
      'Exception: Failed to create transaction: Exception: No authenticated user. Please login first.',
    );
  });

  it('starts a background run at most once per 30 seconds unless forced, and never offline', async () => {
    const kit = offlineKit();
    const repo = new CashboxRepository(CashboxTransactionDao.instance, kit.deps);
    await repo.triggerCashboxSyncIfNeeded();
    expect(kit.sync.backgroundCalls).toBe(0);
    kit.network.isOnline = true;
    // The offline attempt just before must not use up the 30 seconds, or neither this call nor the
    // one 5 seconds later would run and the count would stay 0.
    await repo.triggerCashboxSyncIfNeeded();
    t.clock.advance(5_000);
    await repo.triggerCashboxSyncIfNeeded();
    expect(kit.sync.backgroundCalls).toBe(1);
    // Still only 5 seconds in, so it is `force` that lets the second run through.
    await repo.triggerCashboxSyncIfNeeded({ force: true });
    expect(kit.sync.backgroundCalls).toBe(2);
  });
});
