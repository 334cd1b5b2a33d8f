import { CustomerDao, type DuesTotals } from '../database/dao/customer_dao';
import { CustomerTransactionDao } from '../database/dao/customer_transaction_dao';
import { Customer } from '../models/customer';
import { CustomerTransaction } from '../models/customer_transaction';
import { sessionUserId } from '../config/current_user';
import { BroadcastStreamController, type Stream } from '../utils/broadcast_stream';
import { AppException, errorText } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import { roundMoney } from '../utils/numbers';
import { newId } from '../utils/uuid';
import { RepositoryBase, type RepositoryDeps } from './repository_support';

const SYNC_LINES = {
  onlineLine: '🌐 [CustomerRepository] Online - triggering immediate sync',
  offlineLine: '📴 [CustomerRepository] Offline - sync queue will handle when online',
};

export const AVATAR_COLORS = [
  '#3B82F6',
  '#10B981',
  '#8B5CF6',
  '#F59E0B',
  '#EF4444',
  '#06B6D4',
  '#EC4899',
  '#6366F1',
] as const;

/** The parties' dues: what the shop is to receive, to give, and give minus receive. */
export interface DuesSummary {
  toReceive: number;
  toGive: number;
  netTotal: number;
}

/** What the ledger's first screen shows before the whole list is read. */
export interface LedgerOpening {
  /** The first parties by name, with what a ledger row shows. */
  firstParties: Customer[];
  /** Every party counted. */
  partyCount: number;
  /** The parties of each type (see `LedgerTotals`). */
  counts: { customerCount: number; supplierCount: number; employeeCount: number };
  summary: DuesSummary;
}

/** The summary of summed dues, each rounded to paisa. */
function summaryOf(totals: DuesTotals): DuesSummary {
  const toReceive = roundMoney(totals.toReceive);
  const toGive = roundMoney(totals.toGive);
  return { toReceive, toGive, netTotal: roundMoney(toGive - toReceive) };
}

/** A party's avatar colour from the first UTF-16 code unit of its name. */
export function avatarColorFor(name: string): string {
  if (name.length === 0) return AVATAR_COLORS[0];
  return AVATAR_COLORS[name.charCodeAt(0) % AVATAR_COLORS.length];
}

/** The checks of a due entry, in order; the first that fails is the message. */
export function checkDueEntry(entry: CustomerTransaction): void {
  if (!entry.customerId) throw new AppException('Customer ID is required');
  if (!entry.transactionType) throw new AppException('Transaction type is required');
  if (entry.amount === null || !Number.isFinite(entry.amount) || entry.amount <= 0) {
    throw new AppException('Amount must be greater than 0');
  }
  if (entry.transactionType !== 'GIVEN' && entry.transactionType !== 'RECEIVED') {
    throw new AppException('Invalid transaction type. Must be GIVEN or RECEIVED');
  }
}

/** Local-first path of the dues ledger: parties and their due entries. */
export class CustomerRepository extends RepositoryBase {
  readonly customerDao = new CustomerDao();
  readonly transactionDao = new CustomerTransactionDao();

  constructor(deps: RepositoryDeps = {}) {
    super('CustomerRepository', deps);
  }

  protected override async userId(): Promise<string> {
    const id = await super.userId();
    console.log(`🔑 [CustomerRepository] _userId getter called: ${id}`);
    return id;
  }

  async getAllCustomers(): Promise<ReturnType<CustomerDao['getAllCustomers']>> {
    const user = await this.userId();
    console.log(`📖 [CustomerRepository] getAllCustomers() called with userId: ${user}`);
    this.triggerIfOnline();
    return this.customerDao.getAllCustomers(user);
  }

  async getCustomersByFilter(): Promise<Customer[]> {
    const user = await this.userId();
    this.triggerIfOnline();
    return this.customerDao.getCustomersByFilter(user);
  }

  /**
   * The ledger's first screen: its first `firstCount` parties by name and every party
   * counted and summed, in two short reads. The background run starts after them,
   * so its own reads do not stand before the screen's.
   */
  async getLedgerOpening(firstCount: number): Promise<LedgerOpening> {
    const user = await this.userId();
    const [firstParties, totals] = await Promise.all([
      this.customerDao.getLedgerParties(user, firstCount),
      this.customerDao.ledgerTotals(user),
    ]);
    this.triggerIfOnline();
    return {
      firstParties,
      partyCount: totals.parties,
      counts: { customerCount: totals.customers, supplierCount: totals.suppliers, employeeCount: totals.employees },
      summary: summaryOf(totals),
    };
  }

  /** Every party by name, with what a ledger row shows. */
  async getLedgerParties(): Promise<Customer[]> {
    return this.customerDao.getLedgerParties(await this.userId());
  }

  /**
   * `getLedgerParties()`'s list for `userId` as already read, when no party has changed
   * since: a screen can draw it at once. Undefined when it would have to be read.
   */
  keptLedgerParties(userId: string | null): Customer[] | undefined {
    return userId ? this.customerDao.keptLedgerParties(userId) : undefined;
  }

  async searchCustomers(query: string): Promise<Customer[]> {
    const user = await this.userId();
    this.triggerIfOnline();
    return this.customerDao.searchCustomers(user, query);
  }

  /**
   * The live list of a party's due entries, newest first. The phone may still hold an
   * earlier shop's parties, so a party that is not the signed-in user's gets a list
   * that stays empty instead of a stream of that shop's entries.
   */
  async getCustomerTransactions(customerId: string): Promise<Stream<CustomerTransaction[]>> {
    console.log(`📖 [CustomerRepository] getCustomerTransactions() called for customerId: ${customerId}`);
    this.triggerIfOnline();
    const user = await sessionUserId(this.client);
    if (!user || !(await this.customerDao.getCustomerById(customerId, user))) {
      console.log(`⚠️ [CustomerRepository] Party ${customerId} is not the signed-in user's; no entries served`);
      const none = new BroadcastStreamController<CustomerTransaction[]>({ onListen: () => none.add([]) });
      return none.stream;
    }
    return this.transactionDao.getCustomerTransactions(customerId);
  }

  /** A party's entries, newest first, read once; none for another shop's party. */
  async getCustomerTransactionList(customerId: string): Promise<CustomerTransaction[]> {
    return this.transactionDao.getTransactionsOfCustomer(customerId, await this.userId());
  }

  /** A party's entries, newest first, with what the details table shows; with `limit`, the newest ones. */
  async getShownEntries(customerId: string, limit?: number): Promise<CustomerTransaction[]> {
    return this.transactionDao.getShownEntriesOfCustomer(customerId, await this.userId(), limit);
  }

  /** `getShownEntries(customerId)`'s list for `userId` as already read, when nothing has changed since; else undefined. */
  keptShownEntries(customerId: string, userId: string | null): CustomerTransaction[] | undefined {
    return userId ? this.transactionDao.keptShownEntries(customerId, userId) : undefined;
  }

  /** A party's RECEIVED entries dated `since` or later (a local ISO time), newest first. */
  async getCustomerReceiptsSince(customerId: string, since: string): Promise<CustomerTransaction[]> {
    return this.transactionDao.getReceiptsOfCustomerSince(customerId, await this.userId(), since);
  }

  /** The user's own party with this id, or null (also for another user's party). */
  async getCustomerById(id: string): Promise<Customer | null> {
    return this.customerDao.getCustomerById(id, await this.userId());
  }

  async getRecentTransactions(): Promise<Record<string, unknown>[]> {
    try {
      const user = await this.userId();
      return await this.transactionDao.getRecentTransactions(user);
    } catch (error) {
      console.log(`❌ [CustomerRepository] Error getting recent transactions: ${errorText(error)}`);
      throw error;
    }
  }

  /** Stores a new party and queues it; gives it an id and an avatar colour when it has none. */
  async createCustomer(customer: Customer): Promise<Customer> {
    try {
      const user = await this.userId();
      const id = customer.id ?? newId();
      const avatarColor =
        customer.avatarColor ?? (customer.name !== null ? avatarColorFor(customer.name) : null);
      const party = new Customer({ ...customer, id, avatarColor, userId: user });
      console.log(
        `➕ [CustomerRepository] createCustomer() START - userId: ${user}, customerId: ${id}, name: ${party.name}`,
      );
      await this.writeLocal(
        user,
        async (w) => {
          await this.customerDao.insertCustomer(party, user, w.tx);
          await w.insert('customers', id, party.toMap());
        },
        SYNC_LINES,
      );
      console.log(`✅ [CustomerRepository] createCustomer() COMPLETE for customer ${id}`);
      return party;
    } catch (error) {
      console.log(`❌ [CustomerRepository] createCustomer() FAILED: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Records a due entry, recomputes the party's due and queues both. The entry, the
   * two balances and their outbox rows commit together, so a failure half-way never
   * leaves an entry whose party still shows the old due.
   */
  async addTransaction(transaction: CustomerTransaction): Promise<void> {
    try {
      checkDueEntry(transaction);
      const user = await this.userId();
      const id = transaction.id ?? newId();
      const entry = new CustomerTransaction({
        ...transaction,
        id,
        userId: user,
        transactionDate: transaction.transactionDate ?? appClock().now(),
      });
      const partyId = entry.customerId as string;
      console.log(
        `➕ [CustomerRepository] addTransaction() START - transactionId: ${id}, customerId: ${partyId}, ` +
          `type: ${entry.transactionType}, amount: ${entry.amount}`,
      );
      await this.writeLocal(
        user,
        async (w) => {
          const { tx } = w;
          console.log('💾 [CustomerRepository] Inserting transaction to local SQLite');
          // The party as it is comes with the sums its new due is worked out from.
          const { due, party } = await this.transactionDao.dueAfterWithParty(entry, tx);
          console.log(`📊 [CustomerRepository] Calculated new total_due: ${due}`);
          const stored = new CustomerTransaction({ ...entry, balance: due });
          // The entry, the party's new due and the party as it then is go to the database
          // together, in this order, each without waiting for the answer before it; the
          // first to fail fails the write and rolls it all back.
          const partyEdit = await w.beginUpdate('customers', partyId, party);
          const writes = Promise.all([
            this.transactionDao.insertTransaction(stored, user, tx),
            this.customerDao.updateCustomerTotalDue(partyId, user, due, tx, entry.toMap().transaction_date as string),
          ]);
          writes.catch(() => undefined);
          console.log('📤 [CustomerRepository] Queuing transaction sync operation');
          await w.insert('customer_transactions', id, stored.toMap());
          // Another shop's party (never the case through the screens) gets no update queued.
          await partyEdit.queue((after) => (after && after.user_id === user ? Customer.fromMap(after).toMap() : null));
          await writes;
        },
        SYNC_LINES,
      );
      console.log('✅ [CustomerRepository] addTransaction() COMPLETE');
    } catch (error) {
      console.log(`❌ [CustomerRepository] addTransaction() FAILED: ${errorText(error)}`);
      throw error;
    }
  }

  /** Sums the parties' dues: above 0 is to receive, the rest (as absolute values) to give. */
  async getSummary(): Promise<DuesSummary> {
    try {
      const user = await this.userId();
      return summaryOf(await this.customerDao.duesTotals(user));
    } catch (error) {
      console.log(`Error getting customer summary: ${errorText(error)}`);
      throw error;
    }
  }

  /** Starts the background run of list reads (30-second cooldown, last known state online). */
  triggerCustomerSyncIfNeeded(): void {
    this.triggerBackgroundSync();
  }

  private triggerIfOnline(): void {
    if (this.connectivity.isOnline) this.triggerCustomerSyncIfNeeded();
  }
}
