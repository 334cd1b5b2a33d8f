/*
 * Draws a ledger screen from the BookState it is handed; its one state of its own is whether the
 * range picker is open. Arrow, chip and search events go to the book's functions, and the changed
 * period, total and rows come back through the book prop. The custom chip is the exception: it
 * opens the picker, and the period changes only once the picker returns a range. The card, chips
 * and search box are the list's header, so they give way to the spinner while loading, whereas the
 * bar, the children and the picker stay.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { documentTextOutline, helpCircleOutline, receiptOutline, searchOutline } from 'ionicons/icons';
import { appClock } from '../../utils/clock';
import { RowIcon } from '../row_icon';
import { VirtualRows } from '../virtual_rows';
import { GradientAppBar } from '../gradient_app_bar';
import { customPickerRange } from './book_period';
import { LedgerDateTotalCard } from './ledger_date_total_card';
import { LedgerFilterChips } from './ledger_filter_chips';
import { LedgerRangePicker } from './ledger_range_picker';
import type { BookState } from './use_book_period';
import './ledger.css';

export interface BookViewProps<T> {
  title: string;
  /** The label over the period total. */
  label: string;
  /**
   * Shown whenever no row is left to draw, so it must suit a search without matches as well as a
   * period without records.
   */
  emptyText: string;
  /**
   * The total covers the whole period whatever the search says, while visible is filtered and
   * grows as later reads arrive.
   */
  book: BookState<T>;
  renderRecord: (record: T) => ReactNode;
  keyOf: (record: T, index: number) => string;
  /**
   * Gets no records: visible may hold only the first 20 while the rest is being read, so a handler
   * that needs them all must await book.wholeVisible().
   */
  onExport: () => void;
  onHelp: () => void;
  /** Drawn over the list (the purchase book's add button). */
  children?: ReactNode;
}

// A card with a number, a name and a date row; cards with a phone or a note are
// taller, and each is measured once drawn.
const ESTIMATED_CARD = 118;

/** What both books draw: the bar, the period card and chips, the search and the list. */
export function BookView<T>({ title, label, emptyText, book, renderRecord, keyOf, onExport, onHelp, children }: BookViewProps<T>): ReactElement {
  const [picking, setPicking] = useState(false);
  // Both ends are clamped to the picker's limits: with the year chip stepped back to 2019, from
  // and to both become 1 January 2020.
  const picker = customPickerRange(book.period, appClock().now());
  return (
    <>
      <GradientAppBar
        title={<span className="book-title">{title}</span>}
        actions={
          <>
            <button type="button" className="book-action" title="Export PDF" aria-label="Export PDF" onClick={onExport}>
              <IonIcon icon={documentTextOutline} />
            </button>
            <button type="button" className="book-action" title="Help" aria-label="Help" onClick={onHelp}>
              <IonIcon icon={helpCircleOutline} />
            </button>
          </>
        }
      />
      <IonContent className="book-content" scrollY={false}>
        {book.loading ? (
          <div className="ledger-loading">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <VirtualRows
            className="book-scroller"
            items={book.visible}
            rowHeight={ESTIMATED_CARD}
            measured
            bottomSpace={96}
            keyOf={keyOf}
            renderRow={renderRecord}
            header={
              <>
                <LedgerDateTotalCard
                  rangeText={book.rangeText}
                  total={book.total}
                  label={label}
                  onPrevious={() => book.step(-1)}
                  onNext={() => book.step(1)}
                  enabled={book.period.key !== 'custom'}
                />
                <LedgerFilterChips
                  selected={book.period.key}
                  onSelected={(key) => (key === 'custom' ? setPicking(true) : book.selectPeriod(key))}
                />
                <label className="ledger-search">
                  <RowIcon icon={searchOutline} />
                  <input
                    type="text"
                    inputMode="text"
                    placeholder="অনুসন্ধান করুন (নাম, মোবাইল, রিসিপ্ট)"
                    value={book.search}
                    onChange={(e) => book.setSearch(e.target.value)}
                  />
                </label>
                {book.visible.length === 0 && (
                  <div className="ledger-empty">
                    <RowIcon icon={receiptOutline} />
                    {emptyText}
                  </div>
                )}
              </>
            }
          />
        )}
        {children}
      </IonContent>
      <LedgerRangePicker
        isOpen={picking}
        {...picker}
        onClose={(range) => {
          setPicking(false);
          // The modal reports null once it has been dismissed, even after a confirmed range, so
          // null must leave the period alone.
          if (range) book.selectCustom(range.from, range.to);
        }}
      />
    </>
  );
}
