/*
 * Shows the shop's summary figures in two rows and offers a switch between day and month. The
 * summary and the chosen view both belong to the parent: a tap on the switch only calls
 * `onToggle`, and the card changes once new props arrive. Values are turned into Bengali text
 * here, before they reach the small display components.
 */
import type { ReactElement } from 'react';
import type { DashboardSummary } from '../../services/dashboard_service';
import { formatBengaliNumber } from './dashboard_format';

interface SummaryItemProps {
  label: string;
  /**
   * Already formatted text; the item adds no sign, unit or digit conversion.
   */
  value: string;
  valueColor: string;
  isLarge: boolean;
}

function SummaryItem({ label, value, valueColor, isLarge }: SummaryItemProps): ReactElement {
  return (
    <div className="summary-item">
      <div className="summary-item__label">{label}</div>
      <div className={`summary-item__value${isLarge ? ' summary-item__value--large' : ''}`} style={{ color: valueColor }}>
        {value}
      </div>
    </div>
  );
}

/**
 * `aria-pressed` tells assistive technology which view is active, since the selected state is
 * otherwise only a class.
 */
function ToggleButton(props: { label: string; isSelected: boolean; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      className={`segmented-toggle__button${props.isSelected ? ' segmented-toggle__button--selected' : ''}`}
      aria-pressed={props.isSelected}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

/**
 * Keeps no selection itself. Each button reports its own fixed view, true for day and false for
 * month, so tapping the selected one calls `onChanged` again with the same value.
 */
function SegmentedToggle(props: { isDailyView: boolean; onChanged: (daily: boolean) => void }): ReactElement {
  return (
    <div className="segmented-toggle" role="group">
      <ToggleButton label="দিন" isSelected={props.isDailyView} onTap={() => props.onChanged(true)} />
      <ToggleButton label="মাস" isSelected={!props.isDailyView} onTap={() => props.onChanged(false)} />
    </div>
  );
}

const VerticalDivider = (): ReactElement => <div className="summary-card__divider" />;

export interface SummaryCardProps {
  /**
   * Null, as before a summary is available, draws the whole card with zeros, so its layout does
   * not depend on the data.
   */
  summary: DashboardSummary | null;
  /**
   * Chooses between day and month fields that the summary holds side by side, so switching needs
   * no new load here. It affects sales and expenses with their labels; balance, dues and stock
   * count stay the same.
   */
  isDailyView: boolean;
  onToggle: (daily: boolean) => void;
}

/**
 * Colours are fixed per figure and do not follow the sign: a positive balance is red too.
 */
const RED = '#EF4444';
const BLUE = '#2A5FD1';
const GREEN = '#22C55E';

/** The figures card: balance, sales, the day/month switch; expenses, dues given, products. */
export function SummaryCard({ summary, isDailyView, onToggle }: SummaryCardProps): ReactElement {
  // A missing value counts as 0 and shows as ০ ৳; 1250.75 shows as ১২৫০ ৳ because the formatter
  // cuts the fraction.
  const money = (value: number | undefined): string => `${formatBengaliNumber(value ?? 0)} ৳`;
  return (
    <section className="summary-card" data-testid="summary-card">
      <div className="summary-card__row">
        <SummaryItem label="ব্যালেন্স" value={money(summary?.balance)} valueColor={RED} isLarge />
        <VerticalDivider />
        <SummaryItem
          label={isDailyView ? 'আজকের বিক্রি' : 'এই মাসের বিক্রি'}
          value={money(isDailyView ? summary?.todaySales : summary?.monthSales)}
          valueColor={BLUE}
          isLarge
        />
        <VerticalDivider />
        <div className="summary-item summary-item--toggle">
          <SegmentedToggle isDailyView={isDailyView} onChanged={onToggle} />
        </div>
      </div>
      <div className="summary-card__rule" />
      <div className="summary-card__row">
        <SummaryItem
          label={isDailyView ? 'আজকের ব্যয়' : 'এই মাসের ব্যয়'}
          value={money(isDailyView ? summary?.todayExpenses : summary?.monthExpenses)}
          valueColor={RED}
          isLarge={false}
        />
        <VerticalDivider />
        <SummaryItem label="বাকি দিয়েছি" value={money(summary?.duesGiven)} valueColor={RED} isLarge={false} />
        <VerticalDivider />
        <SummaryItem
          label="স্টক সংখ্যা"
          value={formatBengaliNumber(summary?.stockCount ?? 0)}
          valueColor={GREEN}
          isLarge
        />
      </div>
    </section>
  );
}
