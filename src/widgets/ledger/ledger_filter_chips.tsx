/*
 * Draws one button per entry of PERIOD_CHIPS and reports the tapped key; the parent decides what a
 * key does and passes the highlighted one back.
 */
import type { ReactElement } from 'react';
import { calendarOutline } from 'ionicons/icons';
import { RowIcon } from '../row_icon';
import { PERIOD_CHIPS, type PeriodKey } from './book_period';
import './ledger.css';

export interface LedgerFilterChipsProps {
  selected: PeriodKey;
  /**
   * Also called for the selected chip: after stepping two months back, tapping month returns to
   * the current month, and tapping custom reopens the picker.
   */
  onSelected: (key: PeriodKey) => void;
}

/** The five period chips in a row that scrolls sideways; the highlighted one can be tapped again. */
export function LedgerFilterChips({ selected, onSelected }: LedgerFilterChipsProps): ReactElement {
  return (
    <div className="ledger-chips" role="tablist">
      {PERIOD_CHIPS.map(({ key, label }) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={key === selected}
          className={key === selected ? 'ledger-chip ledger-chip--selected' : 'ledger-chip'}
          onClick={() => onSelected(key)}
        >
          {key === 'custom' && <RowIcon icon={calendarOutline} />}
          {label}
        </button>
      ))}
    </div>
  );
}
