import { CashboxTransactionDao, type CashboxTotals } from '../database/dao/cashbox_transaction_dao';
import { CashboxSummary } from '../models/cashbox_summary';
import type { CashboxTransaction } from '../models/cashbox_transaction';
import { roundMoney } from '../utils/numbers';
import { withPrefix } from './expense_repository';
import { RepositoryBase, type RepositoryDeps } from './repository_support';

const toSummary = (totals: CashboxTotals, start: Date, end: Date): CashboxSummary =>
  CashboxSummary.fromValues(roundMoney(totals.cashIn), roundMoney(totals.cashOut), totals.count, start, end);

/** Local-first path of the cashbox: cash in and cash out. */
export class CashboxRepository extends RepositoryBase {
  constructor(
    private readonly dao: CashboxTransactionDao = CashboxTransactionDao.instance,
    deps: RepositoryDeps = {},
  ) {
    super('CashboxRepository', deps);
  }

  createTransaction(entry: CashboxTransaction): Promise<CashboxTransaction> {
    return withPrefix('Failed to create transaction: ', () =>
      this.insertStamped(entry, 'cashbox_transactions', (copy, user, tx) => this.dao.insertTransaction(copy, user, tx)),
    );
  }

  /** The user's entries of the days from `start` to `end`, both included, newest first. */
  getTransactions(start: Date, end: Date): Promise<CashboxTransaction[]> {
    return withPrefix('Failed to load transactions: ', async () =>
      this.dao.getTransactions(await this.userId(), start, end),
    );
  }

  /** The newest `limit` entries of the days from `start` to `end`. */
  getRecentTransactions(start: Date, end: Date, limit: number): Promise<CashboxTransaction[]> {
    return withPrefix('Failed to load transactions: ', async () =>
      this.dao.getTransactions(await this.userId(), start, end, undefined, limit),
    );
  }

  /** Cash in, cash out and the count of the days from `start` to `end`, summed in SQLite. */
  getSummary(start: Date, end: Date): Promise<CashboxSummary> {
    return withPrefix('Failed to load transactions: ', async () => {
      return toSummary(await this.dao.getTotals(await this.userId(), start, end), start, end);
    });
  }

  /** The figures of the days from `start` to `end` and their newest `limit` entries, in one read. */
  getPeriod(start: Date, end: Date, limit: number): Promise<{ summary: CashboxSummary; entries: CashboxTransaction[] }> {
    return withPrefix('Failed to load transactions: ', async () => {
      const { totals, entries } = await this.dao.getPeriod(await this.userId(), start, end, limit);
      return { summary: toSummary(totals, start, end), entries };
    });
  }

  watchTransactionChanges(): ReturnType<CashboxTransactionDao['watchChanges']> {
    return this.dao.watchChanges();
  }

  /** The cashbox screens' background run: once per 30 seconds unless forced; never fails. */
  async triggerCashboxSyncIfNeeded(options: { force?: boolean } = {}): Promise<void> {
    this.triggerBackgroundSync({ force: options.force, quiet: true, failurePrefix: 'Failed to trigger cashbox sync: ' });
  }
}
