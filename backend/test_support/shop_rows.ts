// One row for every synchronised and account table of a shop, shaped as the app's
// records send them, for tests that need a whole shop on the backend.
import { randomUUID } from 'node:crypto';

/**
 * Parents stand before their children, such as `sales` before `sale_items`, so inserting in this
 * order finds each parent row in place. `as const` keeps the names as literal types, from which
 * `ShopTable` is made.
 */
export const SYNCED_TABLES = [
  'products', 'product_groups', 'locations', 'customers', 'customer_transactions', 'sales', 'sale_items',
  'cashbox_transactions', 'expense_categories', 'expenses', 'purchases', 'purchase_items',
] as const;

export type ShopTable = (typeof SYNCED_TABLES)[number] | 'user_business_profiles';

/**
 * A name added to `SYNCED_TABLES` stops `shopRows` compiling until it returns a row for it. The
 * columns are `unknown`, so the compiler does not check them against the schema.
 */
export type ShopRows = Record<ShopTable, Record<string, unknown>>;

/**
 * A fixed time without a zone, so the date columns are the same on every run.
 */
const now = '2024-05-01T10:00:00.000';

/** A fresh shop's rows for `userId`, parents before children. */
export function shopRows(userId: string): ShopRows {
  // Ids that a child row repeats are drawn first: the customer's for its transaction, the sale's
  // and the purchase's for their lines.
  const customerId = randomUUID();
  const saleId = randomUUID();
  const purchaseId = randomUUID();
  const productId = randomUUID();
  // Sale and purchase lines have no `user_id`; they belong to the shop through their parent. Their
  // `product_id` is null, so they stand without the product row. The amounts must keep agreeing
  // when edited: 2 at 60 make the sale's 120, and 10 at 50 make the purchase's 500, paid in full
  // with 0 due. Group and location names and the sale and purchase numbers carry a random part, so
  // that rows made for several shops differ.
  return {
    products: { id: productId, name: 'Rice', quantity: 10, sale_price: 60, cost: 50, user_id: userId, created_at: now, updated_at: now },
    product_groups: { id: randomUUID(), name: `Grains ${randomUUID()}`, user_id: userId, created_at: now },
    locations: { id: randomUUID(), name: `Shelf ${randomUUID()}`, user_id: userId, created_at: now },
    customers: { id: customerId, user_id: userId, name: 'Karim', customer_type: 'customer', total_due: 0, is_paid: 1, created_at: now, updated_at: now },
    customer_transactions: {
      id: randomUUID(), customer_id: customerId, user_id: userId, transaction_type: 'GIVEN', amount: 100, note: 'rice',
      balance: 100, transaction_date: now, created_at: now, updated_at: now,
    },
    sales: {
      id: saleId, sale_number: `S-20240501-${Math.floor(Math.random() * 1e5)}`, total_amount: 120, tax_amount: 0, subtotal: 120,
      customer_name: 'Walk-in Customer', payment_method: 'cash', payment_status: 'paid', created_at: now, user_id: userId,
      is_quick_sale: 0, receipt_sms_sent: 0,
    },
    sale_items: { id: randomUUID(), sale_id: saleId, product_id: null, product_name: 'Rice', quantity: 2, unit_price: 60, subtotal: 120, created_at: now },
    cashbox_transactions: {
      id: randomUUID(), user_id: userId, transaction_type: 'cash_in', amount: 500, description: 'opening', transaction_date: '2024-05-01',
      created_at: now, updated_at: now,
    },
    expense_categories: {
      id: randomUUID(), user_id: userId, name: 'Tea', name_bengali: 'চা', icon_name: 'restaurant', icon_color: 'amber600',
      bg_color: 'amber100', is_system: false, created_at: now, updated_at: now,
    },
    expenses: { id: randomUUID(), user_id: userId, amount: 20, description: 'tea', expense_date: '2024-05-01', created_at: now, updated_at: now },
    purchases: {
      id: purchaseId, purchase_number: `P-${randomUUID()}`, user_id: userId, total_amount: 500, paid_amount: 500, due_amount: 0,
      payment_method: 'cash', payment_status: 'paid', purchase_date: '2024-05-01', sms_enabled: false, created_at: now, updated_at: now,
    },
    purchase_items: {
      id: randomUUID(), purchase_id: purchaseId, product_id: null, product_name: 'Rice', cost_price: 50, quantity: 10, total_cost: 500,
      created_at: now,
    },
    user_business_profiles: { id: randomUUID(), user_id: userId, shop_name: 'Karim Store', age_group: '25-45', terms_accepted: true },
  };
}

/**
 * The profile is added last, after the synchronised tables in their own order, so a walk through
 * this list still meets parents first.
 */
export const SHOP_TABLES: ShopTable[] = [...SYNCED_TABLES, 'user_business_profiles'];
