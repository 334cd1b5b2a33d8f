import type { Customer } from '../models/customer';
import type { CustomerTransaction } from '../models/customer_transaction';
import { CustomerRepository, type DuesSummary } from '../repositories/customer_repository';

/** What the dues-ledger screens call; failures pass through unchanged. */
export class CustomerService {
  constructor(private readonly repository: CustomerRepository = new CustomerRepository()) {}

  getAllCustomers(): ReturnType<CustomerRepository['getAllCustomers']> {
    return this.repository.getAllCustomers();
  }

  getCustomers(): Promise<Customer[]> {
    return this.repository.getCustomersByFilter();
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
