import { CashboxTransactionDao } from '../database/dao/cashbox_transaction_dao';
import { ExpenseCategoryDao } from '../database/dao/expense_category_dao';
import { ExpenseDao } from '../database/dao/expense_dao';
import { ProductDao } from '../database/dao/product_dao';
import { errorText } from '../utils/app_exception';

/** Tells the app-wide lists of a table that the mirror changed one of its rows. */
export type TableNotifier = (table: string, userId: string) => void;

/** The shared data-access objects' notifications; other tables' lists refresh on their own. */
export const notifySharedLists: TableNotifier = (table, userId) => {
  const report = (error: unknown) => console.log(`[RealtimeService] Error notifying ${table}: ${errorText(error)}`);
  switch (table) {
    case 'products':
      void ProductDao.instance.notifyProductsChanged(userId).catch(report);
      return;
    case 'product_groups':
      void ProductDao.instance.notifyGroupsChanged(userId).catch(report);
      return;
    case 'expenses':
      ExpenseDao.instance.notifyChanged();
      return;
    case 'expense_categories':
      ExpenseCategoryDao.instance.notifyChanged();
      return;
    case 'cashbox_transactions':
      CashboxTransactionDao.instance.notifyChanged();
      return;
  }
};
