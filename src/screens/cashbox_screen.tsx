/*
 * Shows the cash in, cash out and balance of a period with its newest entries, and opens the form
 * for a new one. The period lives in two states, the kind of range and its dates. Chips and
 * chevrons change both through one function, and the dates drive a live query that returns figures
 * and rows together. A sync is asked for on opening, on a pull and after the form closes, but what
 * is drawn comes from that query.
 */
import { memo, useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonIcon, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import {
  addCircleOutline,
  arrowDown,
  arrowUp,
  calendarOutline,
  chevronBack,
  chevronForward,
  filterOutline,
  helpCircleOutline,
  receiptOutline,
  removeCircleOutline,
  todayOutline,
} from 'ionicons/icons';
import { TransactionType, type CashboxTransaction } from '../models/cashbox_transaction';
import { pushScreen } from '../platform/navigation';
import { showSnackbar } from '../platform/ui';
import { CashboxService } from '../services/cashbox_service';
import { errorText } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import {
  RANGE_CHIPS,
  TimeRange,
  cashboxDateLabel,
  dateRangeText,
  formatCashboxNumber,
  initialRange,
  rangeLabel,
  stepRange,
  type DateRange,
} from '../widgets/cashbox/cashbox_periods';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { RowIcon } from '../widgets/row_icon';
import { useLiveQuery } from '../widgets/hooks';
import { COLORS, showRed } from '../widgets/money_ui';
import { CashboxEntryScreen } from './cashbox_entry_screen';
import './cashbox_screen.css';
import { useAppStrings } from '../localization/app_strings';

/** How many of the period's newest entries the screen lists under its figures. */
const LISTED_ENTRIES = 50;

/**
 * Joins the currency sign and the formatted number in one place, so the figures and the rows read
 * alike.
 */
const taka = (value: number): string => '৳ ' + formatCashboxNumber(value);

/** The cashbox: cash in, cash out and the balance of a day, month, year or all time. */
export function CashboxScreenV2(): ReactElement {
  const strings = useAppStrings();
  // The service is a dependency of the query and of the sync effect below. A new one on each
  // render would set both off again each time.
  const cashboxService = useMemo(() => new CashboxService(), []);
  // Kept beside the dates because the badge, the selected chip and the chevron steps all need the
  // kind of range, and the dates alone do not carry it.
  const [selectedRange, setSelectedRange] = useState<TimeRange>(TimeRange.year);
  const [range, setRange] = useState<DateRange>(() => {
    // There is no earlier range on opening, so one with both ends at now fills the third argument.
    // A single clock reading serves all three uses.
    const now = appClock().now();
    return initialRange(TimeRange.year, now, { start: now, end: now });
  });
  // Every committed write to the entries (a save here, a pull, a realtime row) loads
  // again; only the newest load is shown.
  const { data, error, loading, reload } = useLiveQuery(
    // The figures are summed by SQLite; only the newest entries are read as rows.
    () => cashboxService.getPeriod(range.start, range.end, LISTED_ENTRIES),
    ['cashbox_transactions'],
    [cashboxService, range],
  );
  // Null until a load has delivered data. The figures and the count below each have a fallback for
  // that.
  const summary = data?.summary ?? null;
  // The empty list lets the code below test its length before any data has come. The note about
  // having no entries also checks isLoading, so it does not flash up during the first load.
  const transactions = data?.entries ?? [];
  // Before any figures "..." shows; over shown figures a reload veils the balance card.
  const isLoading = loading && data === undefined;
  // The two flags cannot both be true, since one needs data to be undefined and the other needs it
  // to be there.
  const isRefreshing = loading && data !== undefined;

  // Showing the message in an effect ties it to a change of error. Called during render, it would
  // come back with every redraw.
  useEffect(() => {
    if (error !== undefined) showRed('ডেটা লোড করতে সমস্যা হয়েছে: ' + errorText(error));
  }, [error]);

  // Runs once the screen is up and is not awaited, so entries already on the phone can show while
  // the sync goes on. Unlike the pull below, it does not force the sync.
  useEffect(() => {
    void cashboxService.triggerSyncIfNeeded();
  }, [cashboxService]);

  /** A new range loads by itself; the same range (a tap on the chip shown, an all-time chevron) loads again. */
  function applyRange(next: DateRange, period: TimeRange = selectedRange): void {
    // Set even when the dates turn out equal, because two kinds of range could cover the same days
    // and the badge and chip must still follow the choice.
    setSelectedRange(period);
    // Dates are objects, so they are compared by their milliseconds. Equal dates need the explicit
    // reload because React ignores a state set to the object it already holds, and the query would
    // then not run again.
    if (next.start.getTime() === range.start.getTime() && next.end.getTime() === range.end.getTime()) void reload();
    else setRange(next);
  }

  function onRangeChanged(period: TimeRange): void {
    // Returns before any state changes, so the chip selected before stays selected and its period
    // stays on show.
    if (period === TimeRange.custom) {
      void showSnackbar('কাস্টম ডেট রেঞ্জ শীঘ্রই আসছে');
      return;
    }
    // The new kind is passed along because selectedRange still holds the old one during this call.
    // The chevrons leave it out and so keep the current kind.
    applyRange(initialRange(period, appClock().now(), range), period);
  }

  async function onRefresh(event: CustomEvent<RefresherEventDetail>): Promise<void> {
    // The order matters: the reload comes after the sync, so it can read what the sync brought in.
    await cashboxService.triggerSyncIfNeeded({ force: true });
    await reload();
    // Ionic keeps the pull indicator open until complete is called, so it stays for the sync and
    // the reload together.
    event.detail.complete();
  }

  // A saved entry reaches the figures through the change notice of its commit.
  async function openEntry(type: TransactionType): Promise<void> {
    // The sync request waits for this promise. Its result is not read, so the request goes out
    // whether or not an entry was saved.
    await pushScreen(CashboxEntryScreen, { type });
    void cashboxService.triggerSyncIfNeeded();
  }

  // Gives "..." during the first load and an amount afterwards. With no data and no load under
  // way, the undefined value falls back to 0, so the card shows a formatted zero.
  const figure = (value: number | undefined): string => (isLoading ? '...' : taka(value ?? 0));

  return (
    <>
      <GradientAppBar
        title={<span className="cashbox__title">ক্যাশবক্স</span>}
        actions={
          <button type="button" className="cashbox__icon-button" aria-label={strings.helpLabel}>
            <IonIcon icon={helpCircleOutline} />
          </button>
        }
      />
      <IonContent className="cashbox" scrollY>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="cashbox__body">
          <section className="cashbox-balance" data-testid="cashbox-balance">
            <div className="cashbox-balance__top">
              <span className="cashbox-balance__range">
                <IonIcon icon={calendarOutline} />
                <span data-testid="cashbox-range-text">{dateRangeText(selectedRange, range.start)}</span>
              </span>
              <span className="cashbox-balance__badge">{rangeLabel(selectedRange)}</span>
            </div>
            <div className="cashbox-balance__row">
              <button
                type="button"
                className="cashbox-balance__chevron"
                aria-label={strings.previousLabel}
                onClick={() => applyRange(stepRange(selectedRange, range, -1))}
              >
                <IonIcon icon={chevronBack} />
              </button>
              <div className="cashbox-balance__middle">
                <span className="cashbox-balance__caption">ব্যালেন্স</span>
                <span className="cashbox-balance__value" data-testid="cashbox-balance-value">
                  {figure(summary?.balance)}
                </span>
              </div>
              <button
                type="button"
                className="cashbox-balance__chevron"
                aria-label={strings.nextLabel}
                onClick={() => applyRange(stepRange(selectedRange, range, 1))}
              >
                <IonIcon icon={chevronForward} />
              </button>
            </div>
            {isRefreshing && (
              <div className="cashbox-balance__veil">
                <IonSpinner name="crescent" />
              </div>
            )}
          </section>

          <div className="cashbox-chips" role="tablist">
            {RANGE_CHIPS.map((chip) => (
              <button
                key={chip.range}
                type="button"
                role="tab"
                aria-selected={chip.range === selectedRange}
                className={`cashbox-chip${chip.range === selectedRange ? ' cashbox-chip--selected' : ''}`}
                onClick={() => onRangeChanged(chip.range)}
              >
                {chip.range === TimeRange.custom && <IonIcon icon={todayOutline} />}
                {chip.label}
              </button>
            ))}
          </div>

          <div className="cashbox-summaries">
            <SummaryCard title="ক্যাশ ইন" icon={arrowDown} color={COLORS.green} tint="#DCFCE7" value={figure(summary?.cashIn)} />
            <SummaryCard title="ক্যাশ আউট" icon={arrowUp} color={COLORS.red} tint="#FEE2E2" value={figure(summary?.cashOut)} />
          </div>

          <div className="cashbox-header">
            <span data-testid="cashbox-count">মোট লেনদেন: {formatCashboxNumber(summary?.count ?? 0)}</span>
            <button
              type="button"
              className="cashbox-header__filter"
              onClick={() => void showSnackbar('ফিল্টার শীঘ্রই আসছে')}
            >
              <IonIcon icon={filterOutline} />
              ফিল্টার
            </button>
          </div>

          {!isLoading && transactions.length === 0 && (
            <div className="cashbox-empty">
              <span className="cashbox-empty__icon">
                <IonIcon icon={receiptOutline} />
              </span>
              <span>কোন লেনদেন পাওয়া যায়নি</span>
              <small>লেনদেন শুরু করতে নিচে বাটন চাপুন</small>
            </div>
          )}
          {transactions.length > 0 && (
            <ul className="cashbox-entries">
              {/* Keyed by entry: a saved entry adds one row at the top, and a period sharing entries with the one before keeps their rows. */}
              {transactions.map((entry, place) => (
                <EntryRow key={entry.id ?? `place-${place}`} entry={entry} />
              ))}
            </ul>
          )}
        </div>
      </IonContent>
      <IonFooter className="cashbox-actions ion-no-border">
        <button type="button" className="cashbox-actions__in" onClick={() => void openEntry(TransactionType.cashIn)}>
          <IonIcon icon={addCircleOutline} />
          ক্যাশ ইন
        </button>
        <button type="button" className="cashbox-actions__out" onClick={() => void openEntry(TransactionType.cashOut)}>
          <IonIcon icon={removeCircleOutline} />
          ক্যাশ আউট
        </button>
      </IonFooter>
    </>
  );
}

/**
 * The card does no formatting of its own. All five props are strings, which memo compares by
 * content, so a reload that changes only the cash-out figure leaves the cash-in card undrawn.
 */
interface SummaryCardProps {
  title: string;
  icon: string;
  /**
   * Used for the border, the icon and the figure, while tint is only the patch behind the icon.
   */
  color: string;
  tint: string;
  /**
   * Finished text from the screen, which is how the "..." of a first load can take the place of an
   * amount.
   */
  value: string;
}

// The rows and cards draw again only when what they show changes, not on every
// period tap or veil.
const SummaryCard = memo(function SummaryCard({ title, icon, color, tint, value }: SummaryCardProps): ReactElement {
  // The title is also part of the test id, so changing the wording changes how tests find the
  // card.
  return (
    <div className="cashbox-summary" style={{ borderColor: color }} data-testid={`cashbox-summary-${title}`}>
      <span className="cashbox-summary__icon" style={{ background: tint, color }}>
        <RowIcon icon={icon} />
      </span>
      <span className="cashbox-summary__title">{title}</span>
      <span className="cashbox-summary__value" style={{ color }}>
        {value}
      </span>
    </div>
  );
});

/** True when two reads of an entry show the same row (every read makes new objects). */
const sameRow = (a: { entry: CashboxTransaction }, b: { entry: CashboxTransaction }): boolean =>
  a.entry.transactionType === b.entry.transactionType &&
  a.entry.amount === b.entry.amount &&
  a.entry.description === b.entry.description &&
  a.entry.category === b.entry.category &&
  a.entry.transactionDate.getTime() === b.entry.transactionDate.getTime();

/**
 * Uses sameRow because the default comparison would see a new entry object after every read and
 * draw each row again. That function has to compare every field drawn here: one that is shown but
 * not compared could keep its old value on screen after a change.
 */
const EntryRow = memo(function EntryRow({ entry }: { entry: CashboxTransaction }): ReactElement {
  // Any type other than cashIn is drawn as cash out, as in the entry form.
  const isIn = entry.transactionType === TransactionType.cashIn;
  // Colour and arrow carry the direction, because no sign is added to the amount: 40 going out and
  // 40 coming in show the same text in red and in green.
  const color = isIn ? COLORS.green : COLORS.red;
  // The category follows the date after a dot. A null or empty one adds nothing, so the line ends
  // with the date and no dot is left hanging.
  return (
    <li className="cashbox-entry">
      <span className="cashbox-entry__icon" style={{ color, background: isIn ? '#DCFCE7' : '#FEE2E2' }}>
        <RowIcon icon={isIn ? arrowDown : arrowUp} />
      </span>
      <span className="cashbox-entry__text">
        <span className="cashbox-entry__description">{entry.description}</span>
        <span className="cashbox-entry__meta">
          {cashboxDateLabel(entry.transactionDate)}
          {entry.category ? ` · ${entry.category}` : ''}
        </span>
      </span>
      <span className="cashbox-entry__amount" style={{ color }}>
        {taka(entry.amount)}
      </span>
    </li>
  );
}, sameRow);
