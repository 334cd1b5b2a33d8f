import { SupabaseConfig } from '../../config/supabase_config';
import { sessionUserId } from '../../services/current_user';
import { AppException } from '../../utils/app_exception';

/** What the quick-sell tab asks of the services layer. */
export interface QuickSellServices {
  isSignedIn(): Promise<boolean>;
  processQuickCashSale(
    customerPhone: string | null,
    productDetails: string | null,
    receiptSmsSent: boolean,
    saleDate: Date,
    amount: number,
    profit: number,
  ): Promise<string>;
  /** Parties whose name or phone contains the text. */
  searchCustomers(text: string): Promise<readonly { name?: string | null }[]>;
  /** Stores a new customer with that name and the mobile as typed. */
  createCustomer(name: string, phone: string): Promise<void>;
}

/** The tab's own service objects, made once per tab. */
export function createQuickSellServices(): QuickSellServices {
  return {
    isSignedIn: async () => (await sessionUserId(SupabaseConfig.client)) !== null,
    processQuickCashSale: async () => {
      throw new AppException('Quick cash sale failed: the sales service is not available');
    },
    searchCustomers: async () => [],
    createCustomer: async () => {
      throw new AppException('the customer service is not available');
    },
  };
}
