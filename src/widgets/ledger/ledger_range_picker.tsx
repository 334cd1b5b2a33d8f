/*
 * Shows two date inputs in a modal and hands the chosen days to onClose as local dates. The form
 * holds the days as text, checks them on each render and turns them into dates only when they lie
 * within the limits.
 */
import { useState, type ReactElement } from 'react';
import { IonModal } from '@ionic/react';
import { parseStoredTime, toDateOnly } from '../../utils/time';
import './ledger.css';

export interface LedgerRangePickerProps {
  isOpen: boolean;
  first: Date;
  last: Date;
  from: Date;
  to: Date;
  /** The picked first and last days (local midnight), or null when cancelled. */
  onClose: (range: { from: Date; to: Date } | null) => void;
}

/** Picks a first and a last day between the given limits. */
export function LedgerRangePicker({ isOpen, first, last, from, to, onClose }: LedgerRangePickerProps): ReactElement {
  // The form is mounted only while the modal is open, so each opening starts from the current from
  // and to, not from an abandoned edit. Confirming leads to two onClose calls, first the range and
  // then null from onDidDismiss, so callers must treat null as no change.
  return (
    <IonModal isOpen={isOpen} className="ledger-range-picker" onDidDismiss={() => onClose(null)}>
      {isOpen && <RangeForm first={first} last={last} from={from} to={to} onClose={onClose} />}
    </IonModal>
  );
}

function RangeForm({ first, last, from, to, onClose }: Omit<LedgerRangePickerProps, 'isOpen'>): ReactElement {
  const [start, setStart] = useState(toDateOnly(from));
  const [end, setEnd] = useState(toDateOnly(to));
  const min = toDateOnly(first);
  const max = toDateOnly(last);
  // The calendar speaks "YYYY-MM-DD": read it as a local day, never through Date's UTC parser.
  const a = start >= min && start <= max ? parseStoredTime(start) : null;
  // Text in year-month-day order sorts like the dates, so plain comparison works. A cleared input
  // is empty, sorts before min and gives null; a typed 2019-12-31 fails against 2020-01-01 in the
  // same way.
  const b = end >= min && end <= max ? parseStoredTime(end) : null;
  // The same day at both ends is allowed and gives a one-day range.
  const ready = a !== null && b !== null && start <= end;
  return (
    <div className="ledger-range">
      <label className="ledger-range__field">
        <span>থেকে</span>
        <input type="date" min={min} max={max} value={start} onChange={(e) => setStart(e.target.value)} />
      </label>
      <label className="ledger-range__field">
        <span>পর্যন্ত</span>
        <input type="date" min={min} max={max} value={end} onChange={(e) => setEnd(e.target.value)} />
      </label>
      <div className="ledger-range__buttons">
        <button type="button" onClick={() => onClose(null)}>
          বাতিল
        </button>
        <button type="button" disabled={!ready} onClick={() => a && b && onClose({ from: a, to: b })}>
          ঠিক আছে
        </button>
      </div>
    </div>
  );
}
