/*
 * Draws the pieces of the ledger page: the totals, the counts, the search bar, the party rows and
 * the button for a new entry. Figures and parties come in through props, `ledger_rules` and
 * `NumberFormatter` turn them into text and colours, and taps and typing go back out through
 * callbacks. No piece declares state of its own, so what is shown changes when the parent passes
 * new props.
 */
import { addOutline, optionsOutline, searchOutline, swapVerticalOutline, timeOutline } from 'ionicons/icons';
import type { Customer } from '../../models/customer';
import { RowIcon } from '../row_icon';
import { NumberFormatter } from '../../utils/number_formatter';
import {
  avatarArgb,
  banglaInitial,
  countsText,
  cssColor,
  dueTone,
  lastEntryLine,
  netLineText,
  roleBanglaText,
  type LedgerCounts,
} from './ledger_rules';
import './ledger.css';
import { useAppStrings } from '../../localization/app_strings';

/**
 * The net is not worked out from the two tiles here, so the caller must pass three figures that
 * belong to the same list of parties.
 */
export interface BakirSummaryCardProps {
  toReceive: number;
  toGive: number;
  /**
   * Signed as `toGive` minus `toReceive`: with 500 to receive and 200 to give it is -300, which
   * the net line words as ৳৩০০ to receive. Turning the sign round would swap পাবো and দিবো in that
   * line.
   */
  netTotal: number;
  onHistoryTap: () => void;
}

/** The two tiles, the net line and the history button. */
export function BakirSummaryCard({ toReceive, toGive, netTotal, onHistoryTap }: BakirSummaryCardProps) {
  const strings = useAppStrings();
  return (
    <section className="bakir-summary" aria-label={strings.summaryLabel}>
      <div className="bakir-summary__tiles">
        <div className="bakir-summary__tile bakir-summary__tile--receive" data-testid="tile-receive">
          <div className="bakir-summary__tile-label">পাবো</div>
          <div className="bakir-summary__tile-amount">{NumberFormatter.formatCurrencyInt(toReceive)}</div>
        </div>
        <div className="bakir-summary__tile bakir-summary__tile--give" data-testid="tile-give">
          <div className="bakir-summary__tile-label">দিবো</div>
          <div className="bakir-summary__tile-amount">{NumberFormatter.formatCurrencyInt(toGive)}</div>
        </div>
      </div>
      <div className="bakir-summary__net" data-testid="net-line">
        {netLineText(netTotal)}
      </div>
      <button type="button" className="bakir-summary__history" onClick={onHistoryTap}>
        <RowIcon icon={timeOutline} />
        <span>বাকির ইতিহাস</span>
      </button>
    </section>
  );
}

/** The number of parties of each type, with the colours' legend. */
export function BakirCountsRow(counts: LedgerCounts) {
  // The props object is itself the counts, so it goes to `countsText` whole, and a caller passes
  // each count as a prop of its own.
  return (
    <div className="bakir-counts">
      <span className="bakir-counts__text" data-testid="counts">
        {countsText(counts)}
      </span>
      <span className="bakir-counts__legend">
        <span className="dues-receive">পাবো</span> / <span className="dues-give">দিবো</span>
      </span>
    </div>
  );
}

/**
 * The input is controlled: the parent must hand the text from `onChanged` back as `value`, or
 * React puts the old text back. The text is passed on untrimmed, since blanks count as part of a
 * query.
 */
export interface BakirSearchFilterBarProps {
  value: string;
  onChanged: (text: string) => void;
  onFilterTap: () => void;
  onSortTap: () => void;
}

/** The search box with the filter button, and the sort button beside it. */
export function BakirSearchFilterBar({ value, onChanged, onFilterTap, onSortTap }: BakirSearchFilterBarProps) {
  // The sort button shows just an icon, so its name for screen readers has to come from these
  // strings; the filter button carries visible text.
  const strings = useAppStrings();
  return (
    <div className="bakir-search">
      <div className="bakir-search__box">
        <RowIcon icon={searchOutline} />
        <input
          className="bakir-search__input"
          type="text"
          value={value}
          placeholder="খুঁজুন (নাম,মোবাইল)"
          aria-label="খুঁজুন (নাম,মোবাইল)"
          onChange={(event) => onChanged(event.target.value)}
        />
        <span className="bakir-search__divider" />
        <button type="button" className="bakir-search__filter" onClick={onFilterTap}>
          <RowIcon icon={optionsOutline} />
          <span>ফিল্টার</span>
        </button>
      </div>
      <button type="button" className="bakir-search__sort" aria-label={strings.sortLabel} onClick={onSortTap}>
        <RowIcon icon={swapVerticalOutline} />
      </button>
    </div>
  );
}

/** The height of a party row; the list draws only the rows in view. */
export const PARTY_ROW_HEIGHT = 76;

/**
 * `onTap` receives no argument, so the caller has to bind it to the row's party.
 */
export interface BakirCustomerListItemProps {
  customer: Customer;
  onTap: () => void;
}

/** One party: avatar, name, phone and last entry day, due and type. */
export function BakirCustomerListItem({ customer, onTap }: BakirCustomerListItemProps) {
  // The tone is taken from the signed due, because the amount below is drawn without its sign:
  // dues of 700 and -700 print the same figure and differ by the colour class alone.
  const tone = dueTone(customer.totalDue);
  return (
    <button type="button" className="bakir-row" onClick={onTap} data-testid="party-row">
      <span className="bakir-row__avatar" style={{ backgroundColor: cssColor(avatarArgb(customer)) }}>
        {banglaInitial(customer.name)}
      </span>
      <span className="bakir-row__main">
        <span className="bakir-row__name">{customer.name ?? 'Unknown'}</span>
        <span className="bakir-row__sub">
          {customer.phone ?? 'No phone'}
          {customer.lastTransactionDate && ' • ' + lastEntryLine(customer.lastTransactionDate)}
        </span>
      </span>
      <span className="bakir-row__end">
        <span className={`bakir-row__due dues-${tone}`}>{NumberFormatter.formatCurrencyInt(Math.abs(customer.totalDue))}</span>
        <span className="bakir-row__type">{roleBanglaText(customer.customerType)}</span>
      </span>
    </button>
  );
}

/** The floating "নতুন বাকি" button. */
export function BakirBottomCTA({ onPressed }: { onPressed: () => void }) {
  // `type="button"`, as on the other buttons here, keeps a press from submitting a form that might
  // surround it.
  return (
    <div className="bakir-cta">
      <button type="button" className="bakir-cta__button" onClick={onPressed}>
        <RowIcon icon={addOutline} />
        <span>নতুন বাকি</span>
      </button>
    </div>
  );
}
