/*
 * Draws three overlays for the dues ledger: a sheet for choosing filter and sort, a sheet listing
 * recent entries, and a help dialog. All of them render through Overlay, which handles the outside
 * tap and the back button. They keep no state: what is open, selected or listed comes in as props,
 * and taps leave through callbacks, so a highlight moves only once the parent passes the new value
 * back. History entries arrive as untyped records, so their fields are checked or converted as
 * they are read.
 */
import { IonIcon } from '@ionic/react';
import {
  arrowDownOutline,
  arrowUpOutline,
  checkmarkCircle,
  optionsOutline,
  personOutline,
  searchOutline,
  timeOutline,
} from 'ionicons/icons';
import { NumberFormatter } from '../../utils/number_formatter';
import { readNumber } from '../../utils/numbers';
import { parseStoredTime } from '../../utils/time';
import { Overlay } from './overlay';
import './ledger.css';

/**
 * The keys are the strings applyLedgerFilters compares: 'receive' keeps dues above 0, 'give' keeps
 * dues below 0, and any other key filters nothing. The tone only completes a CSS class name.
 */
const FILTER_CHIPS = [
  { key: 'all', label: 'সব', tone: 'all' },
  { key: 'receive', label: 'পাবো', tone: 'receive' },
  { key: 'give', label: 'দিবো', tone: 'give' },
] as const;

/**
 * Each key must match a case in compareFor, which returns null for an unknown one, and the list
 * then keeps its incoming order.
 */
const SORT_OPTIONS = [
  { key: 'due_high_to_low', label: 'বাকি: বেশি থেকে কম' },
  { key: 'due_low_to_high', label: 'বাকি: কম থেকে বেশি' },
  { key: 'name_asc', label: 'নাম: ক থেকে ঞ' },
  { key: 'recent_txn', label: 'সাম্প্রতিক লেনদেন' },
] as const;

/**
 * filter and sort are plain strings, so the compiler won't catch a misspelt key; a value that
 * matches no option simply leaves nothing highlighted.
 */
export interface FilterSortSheetProps {
  open: boolean;
  filter: string;
  sort: string;
  onFilter: (key: string) => void;
  onSort: (key: string) => void;
  /**
   * Called by the bottom button, an outside tap and the back button alike, so closing can't be
   * told apart as confirm or cancel.
   */
  onClose: () => void;
}

/** The filter chips and sort options; each tap applies at once, the button only closes. */
export function FilterSortSheet({ open, filter, sort, onFilter, onSort, onClose }: FilterSortSheetProps) {
  // Overlay is rendered even while closed; it then returns null and its back handler answers
  // false, leaving the back button to others.
  return (
    <Overlay open={open} onClose={onClose} kind="sheet" label="ফিল্টার ও সাজান">
      <div className="bakir-sheet">
        <h2 className="bakir-sheet__title">ফিল্টার ও সাজান</h2>
        <h3 className="bakir-sheet__section">ফিল্টার</h3>
        <div className="bakir-sheet__chips">
          {FILTER_CHIPS.map((chip) => (
            <button
              key={chip.key}
              type="button"
              aria-pressed={filter === chip.key}
              className={`bakir-chip bakir-chip--${chip.tone}${filter === chip.key ? ' bakir-chip--selected' : ''}`}
              onClick={() => onFilter(chip.key)}
            >
              {chip.label}
            </button>
          ))}
        </div>
        <h3 className="bakir-sheet__section">সাজান</h3>
        {SORT_OPTIONS.map((option) => (
          <button
            key={option.key}
            type="button"
            aria-pressed={sort === option.key}
            className={`bakir-sort-option${sort === option.key ? ' bakir-sort-option--selected' : ''}`}
            onClick={() => onSort(option.key)}
          >
            <span>{option.label}</span>
            {sort === option.key && <IonIcon icon={checkmarkCircle} />}
          </button>
        ))}
        <button type="button" className="bakir-sheet__apply" onClick={onClose}>
          প্রয়োগ করুন
        </button>
      </div>
    </Overlay>
  );
}

export type HistoryEntry = Record<string, unknown>;

/**
 * Gives the field only when it is already a string; a missing, null or numeric value becomes null
 * and is not converted. An id of 7 therefore gives null, and the row's React key falls back to its
 * index.
 */
function text(entry: HistoryEntry, key: string): string | null {
  const value = entry[key];
  return typeof value === 'string' ? value : null;
}

export interface HistorySheetProps {
  /**
   * Doubles as the open flag: null means closed, while an empty array opens the sheet with a count
   * of zero and no cards.
   */
  entries: readonly HistoryEntry[] | null;
  onClose: () => void;
  onEntryTap: (entry: HistoryEntry) => void;
}

/** The newest due entries of all parties. */
export function HistorySheet({ entries, onClose, onEntryTap }: HistorySheetProps) {
  // The inner check on entries is needed although Overlay draws nothing when closed: JSX children
  // are evaluated before Overlay runs, so reading entries.length from null would throw. The share
  // of 0.7 becomes a height of 70%.
  return (
    <Overlay open={entries !== null} onClose={onClose} kind="sheet" heightShare={0.7} label="বাকির ইতিহাস">
      {entries && (
        <div className="bakir-sheet">
          <h2 className="bakir-sheet__title">বাকির ইতিহাস</h2>
          <div className="bakir-sheet__subtitle">{NumberFormatter.formatIntToBengali(entries.length)} টি সাম্প্রতিক লেনদেন</div>
          {entries.map((entry, index) => {
            // Case is ignored, so 'received' matches too. A missing type or any other text takes
            // the other branch, with the up arrow and the receive colours.
            const received = (text(entry, 'transaction_type') ?? '').toUpperCase() === 'RECEIVED';
            // An empty phone or note is falsy and is left out just like a missing one.
            const phone = text(entry, 'customer_phone');
            const note = text(entry, 'note');
            const when = parseStoredTime(text(entry, 'created_at'));
            return (
              <button
                key={text(entry, 'id') ?? index}
                type="button"
                className="bakir-history-card"
                data-testid="history-card"
                onClick={() => onEntryTap(entry)}
              >
                <span className={`bakir-history-card__icon ${received ? 'dues-give-bg' : 'dues-receive-bg'}`}>
                  <IonIcon icon={received ? arrowDownOutline : arrowUpOutline} />
                </span>
                <span className="bakir-history-card__main">
                  <span className="bakir-history-card__name">{text(entry, 'customer_name') ?? 'Unknown'}</span>
                  {phone && <span className="bakir-history-card__sub">{phone}</span>}
                  {note && <span className="bakir-history-card__note">{note}</span>}
                </span>
                <span className="bakir-history-card__end">
                  <span className={`bakir-history-card__amount ${received ? 'dues-give' : 'dues-receive'}`}>
                    {NumberFormatter.formatCurrencyInt(readNumber(entry['amount'], 0))}
                  </span>
                  {when && <span className="bakir-history-card__sub">{NumberFormatter.formatBanglaDate(when)}</span>}
                </span>
              </button>
            );
          })}
        </div>
      )}
    </Overlay>
  );
}

/**
 * Titles serve as React keys in the dialog, so each must stay unique.
 */
const HELP_ITEMS = [
  { icon: searchOutline, title: 'খুঁজুন', text: 'নাম বা ফোন নম্বর দিয়ে খুঁজুন' },
  { icon: optionsOutline, title: 'ফিল্টার ও সাজান', text: 'পাবো/দিবো দিয়ে ফিল্টার করুন এবং বাকি, নাম বা লেনদেন অনুযায়ী সাজান' },
  { icon: timeOutline, title: 'ইতিহাস', text: 'সকল গ্রাহকের সাম্প্রতিক লেনদেন দেখুন' },
  { icon: personOutline, title: 'বিস্তারিত তথ্য', text: 'যেকোনো গ্রাহক কার্ডে ক্লিক করে সম্পূর্ণ লেনদেনের ইতিহাস দেখুন' },
];

/** How the page is used. */
export function HelpDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Overlay open={open} onClose={onClose} kind="dialog" label="কীভাবে ব্যবহার করবেন">
      <h2 className="bakir-sheet__title">কীভাবে ব্যবহার করবেন</h2>
      {HELP_ITEMS.map((item) => (
        <div key={item.title} className="bakir-help-item">
          <IonIcon icon={item.icon} className="bakir-help-item__icon" />
          <div>
            <div className="bakir-help-item__title">{item.title}</div>
            <div className="bakir-help-item__text">{item.text}</div>
          </div>
        </div>
      ))}
      <div className="bakir-help-actions">
        <button type="button" className="bakir-help-actions__ok" onClick={onClose}>
          বুঝেছি
        </button>
      </div>
    </Overlay>
  );
}
