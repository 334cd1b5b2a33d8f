import { SupabaseConfig } from '../config/supabase_config';
import { Customer } from '../models/customer';
import { sessionUserId } from '../config/current_user';
import { CustomerService } from './customer_service';
import { SalesService } from './sales_service';

/** What the quick-sell tab asks of the services layer. */
export interface QuickSellServices {
  isSignedIn(): Promise<boolean>;
  processQuickCashSale: SalesService['processQuickCashSale'];
  /** Parties whose name or phone contains the text. */
  searchCustomers(text: string): Promise<readonly { name?: string | null }[]>;
  /** Stores a new customer with that name and the mobile as typed. */
  createCustomer(name: string, phone: string): Promise<void>;
}

/** The tab's own service objects, made once per tab. */
export function createQuickSellServices(): QuickSellServices {
  const sales = new SalesService();
  const customers = new CustomerService();
  return {
    isSignedIn: async () => (await sessionUserId(SupabaseConfig.client)) !== null,
    processQuickCashSale: (...args) => sales.processQuickCashSale(...args),
    searchCustomers: (text) => customers.searchCustomers(text),
    createCustomer: async (name, phone) => {
      await customers.createCustomer(new Customer({ name, phone, customerType: 'customer', totalDue: 0 }));
    },
  };
}
