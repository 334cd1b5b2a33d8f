import type { Customer } from '../models/customer';
import type { CustomerTransaction } from '../models/customer_transaction';
import { CustomerRepository, type DuesSummary, type LedgerOpening } from '../repositories/customer_repository';

/** What the dues-ledger screens call; failures pass through unchanged. */
export class CustomerService {
  private static singleton: CustomerService | null = null;

  constructor(private readonly repository: CustomerRepository = new CustomerRepository()) {}

  /**
   * The one service the dues screens share: opening the ledger again then starts no
   * new background run within the repository's 30-second spacing.
   */
  static get instance(): CustomerService {
    CustomerService.singleton ??= new CustomerService();
    return CustomerService.singleton;
  }

  getAllCustomers(): ReturnType<CustomerRepository['getAllCustomers']> {
    return this.repository.getAllCustomers();
  }

  getCustomers(): Promise<Customer[]> {
    return this.repository.getCustomersByFilter();
  }

  getLedgerOpening(firstCount: number): Promise<LedgerOpening> {
    return this.repository.getLedgerOpening(firstCount);
  }

  getLedgerParties(): Promise<Customer[]> {
    return this.repository.getLedgerParties();
  }

  /** The ledger's whole list for `userId` when it is at hand unchanged (see the repository); else undefined. */
  keptLedgerParties(userId: string | null): Customer[] | undefined {
    return this.repository.keptLedgerParties(userId);
  }

  searchCustomers(query: string): Promise<Customer[]> {
    return this.repository.searchCustomers(query);
  }

  getCustomerTransactions(customerId: string): ReturnType<CustomerRepository['getCustomerTransactions']> {
    return this.repository.getCustomerTransactions(customerId);
  }

  /** The party's entries as stored now, newest first. */
  getCustomerTransactionList(customerId: string): Promise<CustomerTransaction[]> {
    return this.repository.getCustomerTransactionList(customerId);
  }

  /** The party's entries as the details table shows them, newest first; with `limit`, the newest ones. */
  getShownEntries(customerId: string, limit?: number): Promise<CustomerTransaction[]> {
    return this.repository.getShownEntries(customerId, limit);
  }

  /** The party's whole shown list for `userId` when it is at hand unchanged (see the repository); else undefined. */
  keptShownEntries(customerId: string, userId: string | null): CustomerTransaction[] | undefined {
    return this.repository.keptShownEntries(customerId, userId);
  }

  getCustomerReceiptsSince(customerId: string, since: string): Promise<CustomerTransaction[]> {
    return this.repository.getCustomerReceiptsSince(customerId, since);
  }

  getCustomerById(id: string): Promise<Customer | null> {
    return this.repository.getCustomerById(id);
  }

  getRecentTransactions(): Promise<Record<string, unknown>[]> {
    return this.repository.getRecentTransactions();
  }

  createCustomer(customer: Customer): Promise<Customer> {
    return this.repository.createCustomer(customer);
  }

  addTransaction(transaction: CustomerTransaction): Promise<void> {
    return this.repository.addTransaction(transaction);
  }

  getSummary(): Promise<DuesSummary> {
    return this.repository.getSummary();
  }
}
