/*
 * Draws the expense landing page from one live query that reads the categories and the month
 * totals together, then derives the rest of the page from that result and the search text. Typing
 * narrows the categories already loaded without reading again, while a pull to refresh or a change
 * to a watched table runs the load anew. The page writes nothing itself: its buttons push the
 * entry, list and category screens. The summary card receives plain totals and works out the
 * comparison on its own.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import {
  IonContent,
  IonFooter,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { add, chevronForward, filterOutline, helpCircleOutline, receiptOutline, searchOutline, trendingDown, trendingUp } from 'ionicons/icons';
import { pushScreen } from '../platform/navigation';
import { ExpenseService } from '../services/expense_service';
import { errorText } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import { bengaliWholeNumber } from '../widgets/bengali_number';
import { CategoryIcon } from '../widgets/category_icon';
import { compareMonths, currentMonthLabel, filterCategories } from '../widgets/expenses/expense_texts';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { useLiveQuery } from '../widgets/hooks';
import { showRed } from '../widgets/money_ui';
import { CategoryCreationScreen } from './category_creation_screen';
import { ExpenseEntryScreen } from './expense_entry_screen';
import { ExpenseListScreen } from './expense_list_screen';
import './expense_screens.css';
import { useAppStrings } from '../localization/app_strings';

/** The expense home: this month against the last, and the categories to spend under. */
export function ExpenseManagementScreenV3(): ReactElement {
  const strings = useAppStrings();
  // Built once and kept for the life of the screen. The live query lists it as a dependency, so a
  // new instance per render would change that dependency each time.
  const expenseService = useMemo(() => new ExpenseService(), []);
  const [searchText, setSearchText] = useState('');
  // Every committed write to expenses or categories loads again; only the newest load is shown.
  const { data, error, loading, reload } = useLiveQuery(
    async () => {
      // The two reads run side by side and succeed or fail as one. If either rejects, the whole
      // load rejects, so fresh categories are never paired with missing totals.
      const [categories, totals] = await Promise.all([
        expenseService.getCategories(),
        expenseService.getCurrentAndPreviousMonthTotals(),
      ]);
      return { categories, totals };
    },
    ['expenses', 'expense_categories'],
    [expenseService],
  );
  // Before the first result there is no data, so the list falls back to empty and both totals to
  // 0, and the code below needs no null checks.
  const allCategories = data?.categories ?? [];
  const currentMonthTotal = data?.totals.current ?? 0;
  const previousMonthTotal = data?.totals.previous ?? 0;
  // With no category known the whole body is a spinner; over shown categories only the card is veiled.
  const isLoading = loading && allCategories.length === 0;
  // At most one of the two flags is true. With 5 categories loaded and a reload running, isLoading
  // is false and isRefreshing is true, so the tiles stay usable under a veiled card. With 0
  // categories the same reload sets isLoading instead, and the spinner takes the place of the
  // body.
  const isRefreshing = loading && allCategories.length > 0;

  // Kept in an effect on the error alone, so the message appears when the error changes and not
  // again on every render, such as each letter typed in the search field.
  useEffect(() => {
    if (error !== undefined) showRed('ডেটা লোড করতে সমস্যা হয়েছে: ' + errorText(error));
  }, [error]);

  // What the screens opened here save reaches the figures through the change notice of its commit.
  const openList = () => void pushScreen(ExpenseListScreen);

  // Ionic keeps the pull indicator open until complete() is called, so the call comes after the
  // awaited reload; made earlier, the indicator would vanish while the figures were still old.
  async function onRefresh(event: CustomEvent<RefresherEventDetail>): Promise<void> {
    await reload();
    event.detail.complete();
  }

  // Derived on each render from the full list and never stored, so it cannot fall behind a reload.
  // The loading flags look at allCategories instead, which means a search without a match leaves
  // an empty list on the page, not a spinner.
  const filtered = filterCategories(allCategories, searchText);
  return (
    <>
      <GradientAppBar
        title={<span className="expense__title">খরচ</span>}
        actions={
          <button type="button" className="expense__icon-button" aria-label={strings.helpLabel}>
            <IonIcon icon={helpCircleOutline} />
          </button>
        }
      />
      <IonContent className="expense-page">
        {isLoading ? (
          <div className="expense-page__spinner">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
              <IonRefresherContent />
            </IonRefresher>
            <div className="expense-page__body">
              <div className="expense-summary-wrap">
                <SummaryCard
                  monthLabel={currentMonthLabel(appClock().now())}
                  currentTotal={currentMonthTotal}
                  previousTotal={previousMonthTotal}
                  onListTap={openList}
                />
                {isRefreshing && (
                  <div className="expense-summary-wrap__veil">
                    <IonSpinner name="crescent" />
                  </div>
                )}
              </div>

              <div className="expense-home__heading">
                <span>নতুন খরচ</span>
                <button type="button" className="expense-home__link" onClick={() => void pushScreen(CategoryCreationScreen)}>
                  + নতুন খাত
                </button>
              </div>

              <div className="expense-home__search-row">
                <label className="expense-home__search">
                  <IonIcon icon={searchOutline} />
                  <input
                    type="text"
                    placeholder="খরচ খুঁজুন"
                    value={searchText}
                    onChange={(e) => setSearchText(e.target.value)}
                  />
                </label>
                <button type="button" className="expense-home__filter" aria-label={strings.filterLabel} onClick={openList}>
                  <IonIcon icon={filterOutline} />
                </button>
              </div>

              {filtered.map((category) => (
                <button
                  key={category.id ?? category.nameBengali}
                  type="button"
                  className="expense-tile"
                  onClick={() => void pushScreen(ExpenseEntryScreen, { category })}
                >
                  <CategoryIcon category={category} size={44} shape="rounded" />
                  <span className="expense-tile__text">
                    <span className="expense-tile__name">{category.nameBengali}</span>
                    {category.descriptionBengali !== null && (
                      <span className="expense-tile__description">{category.descriptionBengali}</span>
                    )}
                  </span>
                  <IonIcon icon={chevronForward} className="expense-tile__chevron" />
                </button>
              ))}
              <div style={{ height: 96 }} />
            </div>
          </>
        )}
      </IonContent>
      <IonFooter className="expense-add ion-no-border">
        <button type="button" className="expense-add__button" onClick={() => void pushScreen(ExpenseEntryScreen)}>
          <IonIcon icon={add} />
          খরচ যোগ করুন
        </button>
      </IonFooter>
    </>
  );
}

/**
 * Input for the card alone. It holds no state and reads nothing, so the parent must pass both
 * totals from the same load for the comparison to make sense.
 */
interface SummaryCardProps {
  /**
   * Goes inside the brackets of the caption as it is; the parent makes it from the app clock at
   * render time.
   */
  monthLabel: string;
  /**
   * Used twice: drawn as a whole number after the taka sign, and compared with previousTotal.
   */
  currentTotal: number;
  /**
   * Never drawn as a figure itself; it only reaches the screen through the comparison.
   */
  previousTotal: number;
  onListTap: () => void;
}

/**
 * One compareMonths result supplies the wording, the colour and the arrow, so the three cannot
 * contradict one another. Take all of them from that result when changing the trend line.
 */
function SummaryCard({ monthLabel, currentTotal, previousTotal, onListTap }: SummaryCardProps): ReactElement {
  const comparison = compareMonths(currentTotal, previousTotal);
  // Spending less is the good outcome, so lower means green with a falling arrow. There are only
  // two cases: whatever compareMonths does not flag as lower is drawn red with a rising arrow.
  const trendColor = comparison.lower ? '#16A34A' : '#EF4444';
  return (
    <section className="expense-summary" data-testid="expense-summary">
      <div className="expense-summary__top">
        <div>
          <span className="expense-summary__caption">মোট খরচ ({monthLabel})</span>
          <span className="expense-summary__total" data-testid="expense-month-total">
            ৳ {bengaliWholeNumber(currentTotal)}
          </span>
        </div>
        <button type="button" className="expense-summary__list" onClick={onListTap}>
          <span className="expense-summary__list-icon">
            <IonIcon icon={receiptOutline} />
          </span>
          ব্যয়ের তালিকা
        </button>
      </div>
      <div className="expense-summary__rule" />
      <div className="expense-summary__bottom">
        <span>গত মাসের তুলনা</span>
        <span className="expense-summary__trend" style={{ color: trendColor }} data-testid="expense-comparison">
          <IonIcon icon={comparison.lower ? trendingDown : trendingUp} />
          {comparison.text}
        </span>
      </div>
    </section>
  );
}
