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

const entry = (type: TransactionType, amount: number, day = new Date(2026, 2, 15)) =>
  new CashboxTransaction({ transactionType: type, amount, description: 'x', transactionDate: day });

function service(kit = offlineKit()) {
  return { svc: new CashboxService(new CashboxRepository(CashboxTransactionDao.instance, kit.deps)), kit };
}

describe('cashbox', () => {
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
    expect(await svc.getTransactions(new Date(2026, 2, 14), new Date(2026, 2, 14, 23))).toEqual([]);
    expect((await svc.getTransactions(new Date(2026, 2, 15), new Date(2026, 2, 15, 23))).map((e) => e.id)).toEqual([stored.id]);
  });

  it('wraps failures once', async () => {
    const { svc } = service(offlineKit(null));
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
    await repo.triggerCashboxSyncIfNeeded();
    t.clock.advance(5_000);
    await repo.triggerCashboxSyncIfNeeded();
    expect(kit.sync.backgroundCalls).toBe(1);
    await repo.triggerCashboxSyncIfNeeded({ force: true });
    expect(kit.sync.backgroundCalls).toBe(2);
  });
});
