import { lazy, type ComponentType } from 'react';

/** A screen made without arguments, loaded on demand (React.lazy) when first opened. */
export type Destination = ComponentType<object> | null;

/**
 * What the home dashboard opens. A screen that is not built yet is null, and its tile
 * answers that it is coming soon. To wire a screen, give it here as
 *   lazy(() => import('../../screens/x_screen').then((m) => ({ default: m.XScreen })))
 * so its code stays off the start road.
 */
export const dashboardDestinations: Record<
  | 'purchaseBook'
  | 'salesBook'
  | 'customers'
  | 'expenses'
  | 'productList'
  | 'stockBook'
  | 'reports'
  | 'cashbox'
  | 'appAccess'
  | 'expiry'
  | 'buying'
  | 'notifications'
  | 'settings',
  Destination
> = {
  purchaseBook: lazy(() => import('../../screens/purchase_book_screen').then((m) => ({ default: m.PurchaseBookScreen }))),
  salesBook: lazy(() => import('../../screens/sales_book_screen').then((m) => ({ default: m.SalesBookScreen }))),
  customers: lazy(() => import('../../screens/customers_page').then((m) => ({ default: m.CustomersPage }))),
  expenses: lazy(() =>
    import('../../screens/expense_management_screen').then((m) => ({ default: m.ExpenseManagementScreenV3 })),
  ),
  productList: lazy(() => import('../../screens/product_list_screen').then((m) => ({ default: m.ProductListScreen }))),
  stockBook: lazy(() => import('../../screens/stock_book_screen_v2').then((m) => ({ default: m.StockBookScreenV2 }))),
  reports: lazy(() => import('../../screens/reports_page').then((m) => ({ default: m.ReportsPage }))),
  cashbox: lazy(() => import('../../screens/cashbox_screen').then((m) => ({ default: m.CashboxScreenV2 }))),
  appAccess: lazy(() => import('../../screens/user_list_screen').then((m) => ({ default: m.UserListScreenV1 }))),
  expiry: lazy(() => import('../../screens/expiry_handling_screen').then((m) => ({ default: m.ExpiryHandlingScreen }))),
  buying: lazy(() =>
    import('../../screens/select_product_buying_screen').then((m) => ({ default: m.SelectProductBuyingScreen })),
  ),
  notifications: lazy(() =>
    import('../../screens/notifications_screen').then((m) => ({ default: m.NotificationsScreen })),
  ),
  settings: lazy(() => import('../../screens/settings_page').then((m) => ({ default: m.SettingsPage }))),
};

/**
 * The bell's source of unread notifications; null until the notification cache
 * exists, and then the bell shows no badge.
 */
export let unreadCountSource: (() => Promise<number>) | null = null;

/** Wires the bell to the notification cache (called once at start-up). */
export function setUnreadCountSource(source: (() => Promise<number>) | null): void {
  unreadCountSource = source;
}
