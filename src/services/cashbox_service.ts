import { CashboxSummary } from '../models/cashbox_summary';
import { type CashboxTransaction, TransactionType } from '../models/cashbox_transaction';
import { CashboxRepository } from '../repositories/cashbox_repository';
import { roundMoney } from '../utils/numbers';

/** What the cashbox screens call; failures pass through as the repository words them. */
export class CashboxService {
  constructor(readonly repository: CashboxRepository = new CashboxRepository()) {}

  createTransaction(entry: CashboxTransaction): Promise<CashboxTransaction> {
    return this.repository.createTransaction(entry);
  }

  getTransactions(start: Date, end: Date): Promise<CashboxTransaction[]> {
    return this.repository.getTransactions(start, end);
  }

  /** The newest `limit` entries of the period, newest first. */
  getRecentTransactions(start: Date, end: Date, limit: number): Promise<CashboxTransaction[]> {
    return this.repository.getRecentTransactions(start, end, limit);
  }

  /** The period's figures without reading its entries: what `buildSummaryFromTransactions` gives for them. */
  getSummary(start: Date, end: Date): Promise<CashboxSummary> {
    return this.repository.getSummary(start, end);
  }

  /** The period's figures and its newest `limit` entries, newest first, in one read. */
  getPeriod(start: Date, end: Date, limit: number): Promise<{ summary: CashboxSummary; entries: CashboxTransaction[] }> {
    return this.repository.getPeriod(start, end, limit);
  }

  /** Starts a background sync for the cashbox screens (at most every 30 s unless forced); never fails. */
  triggerSyncIfNeeded(options: { force?: boolean } = {}): Promise<void> {
    return this.repository.triggerCashboxSyncIfNeeded(options);
  }

  watchTransactionChanges(): ReturnType<CashboxRepository['watchTransactionChanges']> {
    return this.repository.watchTransactionChanges();
  }

  /** Cash in is the cash-in entries; every other entry counts as cash out. */
  buildSummaryFromTransactions(entries: readonly CashboxTransaction[], first: Date, last: Date): CashboxSummary {
    let cashIn = 0;
    let cashOut = 0;
    for (const entry of entries) {
      if (entry.transactionType === TransactionType.cashIn) cashIn += entry.amount;
      else cashOut += entry.amount;
    }
    return CashboxSummary.fromValues(roundMoney(cashIn), roundMoney(cashOut), entries.length, first, last);
  }
}
