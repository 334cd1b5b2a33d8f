/*
 * Shows the expenses under their total and lets each row be swiped to edit or delete it. A live
 * query loads expenses and categories together and runs again after writes to either table, so the
 * entry form needs to hand nothing back. Deleted ids are kept in local state and filtered out of
 * the loaded rows, which lets a row vanish before the reload arrives. Only part of the filtered
 * list is drawn, and the part grows as the user scrolls.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonContent, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonSpinner } from '@ionic/react';
import { add, calendarOutline, documentTextOutline, receiptOutline } from 'ionicons/icons';
import type { Expense } from '../models/expense';
import type { ExpenseCategory } from '../models/expense_category';
import { pushScreen } from '../platform/navigation';
import { askQuestion } from '../platform/ui';
import { ExpenseService } from '../services/expense_service';
import { appClock } from '../utils/clock';
import { CategoryIcon } from '../widgets/category_icon';
import { listAmountText, listDateText } from '../widgets/expenses/expense_texts';
import { OTHER_CATEGORY, OtherCategoryIcon } from '../widgets/expenses/other_category';
import { SwipeRow } from '../widgets/expenses/swipe_row';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { useLiveQuery } from '../widgets/hooks';
import { COLORS, showGreen, showRed, useMounted } from '../widgets/money_ui';
import { ExpenseEntryScreen } from './expense_entry_screen';
import './expense_screens.css';
import { useAppStrings } from '../localization/app_strings';

/** Rows drawn at first and added per scroll to the end, so a long history opens at once. */
const PAGE = 100;

/** Every expense of the shop, newest first, under the all-time total. */
export function ExpenseListScreen(): ReactElement {
  const strings = useAppStrings();
  const expenseService = useMemo(() => new ExpenseService(), []);
  // Counts the rows allowed on screen, not the rows loaded: the query brings them all, and this
  // only limits how many are drawn.
  const [shown, setShown] = useState(PAGE);
  // Ids are only added, so a reload that still carries a deleted row cannot bring it back on
  // screen.
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(new Set());
  const isMounted = useMounted();
  // Every committed write to expenses or categories loads again; only the newest load is shown.
  const { data, error, loading } = useLiveQuery(
    async () => {
      // The two reads run side by side, and if either fails the whole load fails, so rows are
      // never paired with a missing category list.
      const [rows, categories] = await Promise.all([expenseService.getExpenses(), expenseService.getCategories()]);
      const categoryMap = new Map<string, ExpenseCategory>();
      // The map spares each drawn row a search through the list. A category without an id could
      // not be referred to by an expense, so it is left out.
      for (const category of categories) if (category.id !== null) categoryMap.set(category.id, category);
      // The sum covers every loaded row, not just the drawn ones, so scrolling further does not
      // change the total. With no rows it is 0.
      return { rows, categoryMap, totalAmount: rows.reduce((sum, row) => sum + row.amount, 0) };
    },
    ['expenses', 'expense_categories'],
    [expenseService],
  );
  // A row deleted here leaves at once, before the reload that follows the delete.
  const expenses = (data?.rows ?? []).filter((row) => row.id === null || !deleted.has(row.id));
  // These fallbacks serve the renders in which no load has delivered data yet.
  const categoryMap = data?.categoryMap ?? new Map<string, ExpenseCategory>();
  const totalAmount = data?.totalAmount ?? 0;
  const isLoading = loading;

  // Tied to the error value, so an ordinary redraw does not show the same message again.
  useEffect(() => {
    if (error !== undefined) showRed('ডেটা লোড করতে সমস্যা হয়েছে');
  }, [error]);

  // A save or a delete reaches the list through the change notice of its commit.
  async function openForm(expense?: Expense): Promise<void> {
    // Without an expense the form opens in add mode, and since no category is passed it preselects
    // the first one in its list.
    await pushScreen(ExpenseEntryScreen, expense ? { expense } : {});
  }

  // Asks, deletes and reports to the swipe row whether the expense is gone: false after a refusal
  // or a failure, true once the delete went through.
  async function deleteExpense(expense: Expense): Promise<boolean> {
    const confirmed = await askQuestion({
      header: 'নিশ্চিত করুন',
      message: 'এই খরচটি মুছে ফেলতে চান?',
      noText: 'বাতিল',
      yesText: 'মুছুন',
      yesColor: COLORS.red,
    });
    // An expense without an id cannot be addressed in the store, so it ends like a cancelled
    // question, with nothing deleted.
    if (!confirmed || expense.id === null) return false;
    try {
      await expenseService.deleteExpense(expense.id);
      // The delete has succeeded even though the screen is gone, so the answer is still true, but
      // state and messages are left alone.
      if (!isMounted()) return true;
      const id = expense.id;
      // Building on the latest set keeps the ids of other deletes that finished in the meantime,
      // and a new Set object is needed for React to notice the change.
      setDeleted((ids) => new Set(ids).add(id));
      showGreen('খরচ মুছে ফেলা হয়েছে');
      return true;
    } catch {
      // The id was not added to the deleted set, so the row stays in the list.
      if (isMounted()) showRed('মুছতে সমস্যা হয়েছে');
      return false;
    }
  }

  // One moment is shared by all rows, so their date labels are worked out against the same now.
  const now = appClock().now();
  return (
    <>
      <GradientAppBar title={<span className="money-form__title">ব্যয়ের তালিকা</span>} />
      <IonContent className="expense-page">
        {isLoading ? (
          <div className="expense-page__spinner">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <>
            <div className="expense-list__total">
              <span>মোট খরচ</span>
              <strong data-testid="expense-list-total">৳ {listAmountText(totalAmount)}</strong>
            </div>
            {expenses.length === 0 ? (
              <div className="expense-list__empty">
                <IonIcon icon={receiptOutline} />
                <span>কোনো খরচ নেই</span>
              </div>
            ) : (
              <div className="expense-list__rows">
                {expenses.slice(0, shown).map((expense, index) => {
                  // Stays undefined both for an expense without a category and for one whose
                  // category is not in the loaded list; either way the row gets the other-category
                  // icon and name.
                  const category = expense.categoryId !== null ? categoryMap.get(expense.categoryId) : undefined;
                  // The id as key keeps a row's swipe state with its expense when rows above it
                  // disappear; the index serves only rows without an id.
                  return (
                    <SwipeRow
                      key={expense.id ?? String(index)}
                      onSwipeRight={() => void openForm(expense)}
                      onSwipeLeft={() => deleteExpense(expense)}
                    >
                      <div className="expense-row" data-testid="expense-row">
                        {category ? <CategoryIcon category={category} size={44} shape="rounded" /> : <OtherCategoryIcon size={44} />}
                        <div className="expense-row__text">
                          <div className="expense-row__top">
                            <span className="expense-row__name">{category ? category.nameBengali : OTHER_CATEGORY}</span>
                            <span className="expense-row__amount">৳ {listAmountText(expense.amount)}</span>
                          </div>
                          <div className="expense-row__meta">
                            <IonIcon icon={calendarOutline} />
                            {listDateText(expense.expenseDate, now)}
                            {expense.hasDescription && <IonIcon icon={documentTextOutline} />}
                          </div>
                          {expense.hasDescription && <div className="expense-row__description">{expense.description}</div>}
                        </div>
                      </div>
                    </SwipeRow>
                  );
                })}
                <IonInfiniteScroll
                  disabled={shown >= expenses.length}
                  onIonInfinite={(e) => {
                    // With 250 expenses the limit goes 100, 200, 300. At 300 it is past the end,
                    // the slice simply stops at 250, and the scroller is disabled.
                    setShown((n) => n + PAGE);
                    // The rows are already in memory, so the scroller is released right away;
                    // without this call it would stay in its loading state and not fire again.
                    void e.target.complete();
                  }}
                >
                  <IonInfiniteScrollContent />
                </IonInfiniteScroll>
              </div>
            )}
          </>
        )}
        <button type="button" slot="fixed" className="expense-list__fab" aria-label={strings.addLabel} onClick={() => void openForm()}>
          <IonIcon icon={add} />
        </button>
      </IonContent>
    </>
  );
}
