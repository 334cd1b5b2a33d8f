/*
 * Draws a party's entries for a period as a table, with a totals row below. The caller passes both
 * the full list and the period's part of it: the full list decides between the loading and empty
 * messages and whether totals may appear, while the period's list supplies the rows and the sums.
 * Row positions come from useFirstScreenRows, and the amount and date texts from the due details
 * rules.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import type { CustomerTransaction } from '../../models/customer_transaction';
import { detailsFooter, entryDateText, entryTimeText, takaText } from './due_details_rules';
import { useFirstScreenRows } from './first_screen_rows';

/**
 * Pixels. The same constant goes to useFirstScreenRows and into each row's inline height, so the
 * computed offsets and the drawn rows agree; a row styled taller than this would overlap the next.
 */
export const ENTRY_ROW_HEIGHT = 72;

export interface DueEntriesTableProps {
  /** Every entry of the party (undefined until they are all read). */
  all: readonly CustomerTransaction[] | undefined;
  /** The entries of the period, in the list's order; until `all` is read, the first of them. */
  shown: readonly CustomerTransaction[];
  scroller: HTMLElement | null;
}

function AmountCell({ entry, type }: { entry: CustomerTransaction; type: 'RECEIVED' | 'GIVEN' }) {
  // The type must match exactly, as in detailsFooter, so a cell shows an amount only if the footer
  // counts it in that column. An entry of another type, or without an amount, gets "--" in both
  // columns.
  if (entry.transactionType !== type || entry.amount === null) return <span className="due-table__cell due-table__none">--</span>;
  return (
    <span className={`due-table__cell due-table__amount due-table__amount--${type.toLowerCase()}`}>{takaText(entry.amount)}</span>
  );
}

/** The period's entries: date and note, received, given and type, with their sums below. */
export function DueEntriesTable({ all, shown, scroller }: DueEntriesTableProps) {
  // This hook must run before the early returns below, because React needs the same hooks in the
  // same order on every render.
  const { attachList, totalHeight, items: visibleRows } = useFirstScreenRows('due entries', scroller, shown.length, ENTRY_ROW_HEIGHT, shown.length > 0);
  if (all === undefined && shown.length === 0) {
    return (
      <div className="due-table due-table--message">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  // While the full list is still undefined this test is false, so early rows can be drawn before
  // everything is read.
  if (all?.length === 0) {
    return (
      <div className="due-table due-table--message">
        <IonIcon icon={receiptOutline} />
        <span>No transactions yet</span>
      </div>
    );
  }
  // Reached only when the party has entries but none falls in the period.
  if (shown.length === 0) {
    return (
      <div className="due-table due-table--message">
        <span>No transactions in this period</span>
      </div>
    );
  }
  // The sums wait for every entry of the period.
  const footer = all && detailsFooter(shown);
  // takaText drops the sign of the net, so its colour class carries the direction: 200 given and
  // 500 received make -300, shown as ৳ 300 in the given style.
  return (
    <div className="due-table" data-testid="entries-table">
      <div className="due-table__row due-table__head">
        <span className="due-table__cell due-table__wide">DATE/NOTE</span>
        <span className="due-table__cell">RECEIVED</span>
        <span className="due-table__cell">GIVEN</span>
        <span className="due-table__cell">TYPE</span>
      </div>
      <div ref={attachList} style={{ position: 'relative', height: totalHeight }}>
        {visibleRows.map(({ index, top }) => {
          const entry = shown[index];
          return (
            <div
              key={entry.id ?? index}
              className="due-table__row due-table__entry"
              data-testid="entry-row"
              style={{ transform: `translateY(${top}px)`, height: ENTRY_ROW_HEIGHT }}
            >
              <span className="due-table__cell due-table__wide due-table__when">
                <span>{entryDateText(entry.transactionDate)}</span>
                <span className="due-table__time">{entryTimeText(entry.transactionDate)}</span>
                <span className="due-table__note">{entry.note ?? 'No description'}</span>
              </span>
              <AmountCell entry={entry} type="RECEIVED" />
              <AmountCell entry={entry} type="GIVEN" />
              <span className="due-table__cell due-table__type">{entry.transactionType?.toUpperCase() ?? 'UNKNOWN'}</span>
            </div>
          );
        })}
      </div>
      {footer && (
        <div className="due-table__row due-table__foot" data-testid="entries-footer">
          <span className="due-table__cell due-table__wide">TOTAL</span>
          <span className="due-table__cell due-table__amount--received">{takaText(footer.received)}</span>
          <span className="due-table__cell due-table__amount--given">{takaText(footer.given)}</span>
          <span className={`due-table__cell ${footer.net > 0 ? 'due-table__amount--received' : 'due-table__amount--given'}`}>
            {takaText(footer.net)}
          </span>
        </div>
      )}
    </div>
  );
}
