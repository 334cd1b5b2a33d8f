/*
 * Lets the user step through periods and choose their kind, while the parent holds the period
 * itself. The arrows and the plain chips pass a new period straight to onChange. The custom chip
 * instead starts a two-step choice, first day and then last, and reports only when both are known,
 * so cancelling either step leaves the period alone.
 */
import { calendarOutline, chevronBack, chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { RowIcon } from '../../widgets/row_icon';
import { SaleDatePicker } from '../sales/sale_date_picker';
import { appClock } from '../../utils/clock';
import {
  currentPeriod,
  customPeriod,
  nextPeriod,
  periodLabel,
  previousPeriod,
  rangePickerBounds,
  type DueFilter,
  type DuePeriod,
} from '../../widgets/bakir_khata/due_period';
import '../../widgets/bakir_khata/due_details.css';
import { useAppStrings } from '../../localization/app_strings';

const CHIPS: { filter: DueFilter; label: string }[] = [
  { filter: 'day', label: 'Day' },
  { filter: 'week', label: 'Week' },
  { filter: 'month', label: 'Month' },
  { filter: 'year', label: 'Year' },
  { filter: 'custom', label: 'Custom' },
];

export interface DuePeriodBarProps {
  period: DuePeriod;
  onChange: (period: DuePeriod) => void;
}

/**
 * Null means no calendar is open. The first day is part of the 'last' step, so the second calendar
 * cannot be open without one.
 */
type Picking = { step: 'first' } | { step: 'last'; first: Date } | null;

/** The period's arrows and label, and the chips that choose its kind. */
export function DuePeriodBar({ period, onChange }: DuePeriodBarProps) {
  const strings = useAppStrings();
  const [picking, setPicking] = useState<Picking>(null);
  // The calendars are made the first time one is asked for, not with every details screen.
  const [calendars, setCalendars] = useState(false);
  // Serves only the calendar limits of this render. The buttons read the clock again when tapped,
  // as the bar may have stood unchanged for hours.
  const now = appClock().now();
  const bounds = rangePickerBounds(period, now);

  // Both calendars close through here, and the current step tells which one answered. A null day
  // cancels the whole choice, including a first day already picked.
  function onPicked(day: Date | null) {
    if (!picking || !day) {
      setPicking(null);
      return;
    }
    if (picking.step === 'first') {
      // This single update closes the first calendar and opens the second, since each one's isOpen
      // is derived from the step.
      setPicking({ step: 'last', first: day });
      return;
    }
    setPicking(null);
    onChange(customPeriod(picking.first, day));
  }

  // Keeps the second calendar's starting day within its limits, as it allows nothing before the
  // first day. If 20 May was picked and the suggested end is 15 May, it starts on 20 May.
  const lastInitial = picking?.step === 'last' && bounds.initialEnd < picking.first ? picking.first : bounds.initialEnd;
  return (
    <div className="due-period">
      <div className="due-period__bar">
        <button type="button" aria-label={strings.previousPeriodLabel} onClick={() => onChange(previousPeriod(period))}>
          <RowIcon icon={chevronBack} />
        </button>
        <span className="due-period__label" data-testid="period-label">
          {periodLabel(period)}
        </span>
        <button type="button" aria-label={strings.nextPeriodLabel} onClick={() => onChange(nextPeriod(period, appClock().now()))}>
          <RowIcon icon={chevronForward} />
        </button>
      </div>
      <div className="due-period__chips">
        {CHIPS.map((chip) => (
          <button
            key={chip.filter}
            type="button"
            aria-pressed={period.filter === chip.filter}
            className={`due-chip${period.filter === chip.filter ? ' due-chip--selected' : ''}`}
            onClick={() => {
              if (chip.filter !== 'custom') {
                // A chip that is already selected is not skipped: after stepping back with the
                // arrows, tapping it builds the period again from the current time.
                onChange(currentPeriod(chip.filter, appClock().now()));
                return;
              }
              // Never set back to false, so the calendars stay mounted after the first use and
              // only their isOpen changes.
              setCalendars(true);
              setPicking({ step: 'first' });
            }}
          >
            {chip.filter === 'custom' && <RowIcon icon={calendarOutline} />}
            {chip.label}
          </button>
        ))}
      </div>
      {calendars && (
        <>
          <SaleDatePicker isOpen={picking?.step === 'first'} initial={bounds.initialStart} first={bounds.min} last={bounds.max} onClose={onPicked} />
          <SaleDatePicker
            isOpen={picking?.step === 'last'}
            initial={lastInitial}
            first={picking?.step === 'last' ? picking.first : bounds.min}
            last={bounds.max}
            onClose={onPicked}
          />
        </>
      )}
    </div>
  );
}
