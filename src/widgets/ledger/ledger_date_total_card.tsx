/*
 * Formats a period's total and sets it between two arrow buttons, under the range text. It keeps
 * no state: the range, the total and the arrow handlers come from the parent, which draws the card
 * again when the period changes.
 */
import type { ReactElement } from 'react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { NumberFormatter } from '../../utils/number_formatter';
import { RowIcon } from '../row_icon';
import './ledger.css';
import { useAppStrings } from '../../localization/app_strings';

export interface LedgerDateTotalCardProps {
  rangeText: string;
  total: number;
  label: string;
  onPrevious: () => void;
  onNext: () => void;
  /** The arrows work (not in a custom range). */
  enabled: boolean;
}

/** "১২৩৪.৫ ৳": one decimal, Bengali digits, no grouping. */
export function bookAmount(amount: number): string {
  return `${NumberFormatter.formatToBengali(amount, { decimals: 1 })} ৳`;
}

/** The period's dates, its total and the arrows to the periods either side. */
export function LedgerDateTotalCard({ rangeText, total, label, onPrevious, onNext, enabled }: LedgerDateTotalCardProps): ReactElement {
  const strings = useAppStrings();
  // An arrow that is off keeps its place and can still take keyboard focus, because aria-disabled
  // only announces the state; leaving out onClick is what stops the tap. A custom range has no
  // neighbour to move to: stepPeriod would hand back the same period.
  const arrow = (icon: string, name: string, onTap: () => void) => (
    <button
      type="button"
      className={enabled ? 'ledger-card__arrow' : 'ledger-card__arrow ledger-card__arrow--off'}
      aria-label={name}
      aria-disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      <RowIcon icon={icon} />
    </button>
  );
  return (
    <div className="ledger-card">
      <div className="ledger-card__range">{rangeText}</div>
      <div className="ledger-card__row">
        {arrow(chevronBack, strings.previousLabel, onPrevious)}
        <div className="ledger-card__middle">
          <div className="ledger-card__label">{label}</div>
          <div className="ledger-card__total">{bookAmount(total)}</div>
        </div>
        {arrow(chevronForward, strings.nextLabel, onNext)}
      </div>
    </div>
  );
}
