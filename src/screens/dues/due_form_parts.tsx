/*
 * Draws the form for a due entry as a controlled component. The parent owns the entered values,
 * and each edit sends it a complete new copy, from which the form is drawn again. Only the
 * calendar's open state and its last day are kept here. The form neither checks nor stores
 * anything: the button calls onSubmit and the parent decides what follows.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline, chatboxEllipsesOutline, imageOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { SaleDatePicker } from '../sales/sale_date_picker';
import { showSnackbar } from '../../platform/ui';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import { FIRST_PICKABLE_DAY } from '../../widgets/bakir_khata/due_period';
import { amountInputFilter, banglaAmount, formDateText, typedAmount } from '../../widgets/bakir_khata/due_details_rules';
import '../../widgets/bakir_khata/due_form.css';
import { useAppStrings } from '../../localization/app_strings';

/**
 * A fixed 365 days, not a calendar year: counted from 1 January 2028, a leap year, it ends on 31
 * December 2028.
 */
const YEAR_MS = 365 * 24 * 3_600_000;

export interface DueFormValues {
  /**
   * Kept as text so that the field shows what was typed; formAmount turns it into a number where
   * one is needed.
   */
  amountText: string;
  note: string;
  date: Date;
  sendSms: boolean;
}

/** The typed amount as a number (0 when it reads as none). */
export function formAmount(values: DueFormValues): number {
  return typedAmount(values.amountText);
}

export interface DueFormProps {
  /** "মোট পাবোঃ " or "মোট দিবোঃ ". */
  lead: string;
  values: DueFormValues;
  /**
   * Receives the whole set of values, not just the changed field. The parent must store it and
   * pass it back, or the inputs will not show the edit.
   */
  onChange: (values: DueFormValues) => void;
  /**
   * A function and not a fixed date, because the form asks for the time again whenever the
   * calendar is opened.
   */
  now: () => Date;
  /**
   * Disables the submit button only; the fields can still be edited.
   */
  busy: boolean;
  onSubmit: () => void;
  /** What follows the fields (the take form's receipts). */
  children?: ReactNode;
  /** Hears the form's scrolling element (for a windowed list among the children). */
  onScroller?: (element: HTMLDivElement | null) => void;
}

/**
 * Compares by timestamp and returns a new Date, leaving its arguments unchanged. With a last day
 * of 10 March, 15 March becomes 10 March, and a date before first becomes first.
 */
function clampDay(date: Date, first: Date, last: Date): Date {
  return new Date(Math.min(Math.max(date.getTime(), first.getTime()), last.getTime()));
}

/** The amount, note, date and SMS fields the take and give forms share, with their "আপডেট" button. */
export function DueForm({ lead, values, onChange, now, busy, onSubmit, children, onScroller }: DueFormProps) {
  const strings = useAppStrings();
  const [picking, setPicking] = useState(false);
  const [lastDay, setLastDay] = useState(() => new Date(now().getTime() + YEAR_MS));
  // Worked out from the current text on each render, so the card and the line below it follow the
  // typing and always agree.
  const amount = banglaAmount(formAmount(values));
  return (
    <div className="due-form">
      <GradientAppBar title={<span className="due-form__title">নতুন বাকি</span>} />
      <div className="due-form__scroll" ref={onScroller}>
        <div className="due-form__column">
          <div className="due-form__card" data-testid="amount-card">
            {lead}
            {amount} ৳
          </div>
          <div className="due-form__echo">
            {lead}
            {amount} ৳
          </div>
          <label className="due-form__label" htmlFor="due-amount">
            টাকার পরিমাণ
          </label>
          <input
            id="due-amount"
            className="due-form__input"
            inputMode="decimal"
            placeholder="০"
            value={values.amountText}
            onChange={(event) => onChange({ ...values, amountText: amountInputFilter(event.target.value) })}
          />
          <label className="due-form__label" htmlFor="due-note">
            নোট
          </label>
          <input
            id="due-note"
            className="due-form__input"
            placeholder="নোট"
            value={values.note}
            onChange={(event) => onChange({ ...values, note: event.target.value })}
          />
          <div className="due-form__row">
            <button
              type="button"
              className="due-form__image"
              aria-label={strings.imageLabel}
              onClick={() => void showSnackbar('Image picker feature coming soon')}
            >
              <IonIcon icon={imageOutline} />
            </button>
            <button
              type="button"
              className="due-form__date"
              onClick={() => {
                // Moved forward at each opening, so a form left open overnight still offers days
                // up to a year from the present. Both updates land in one render, so the calendar
                // opens with the new limit.
                setLastDay(new Date(now().getTime() + YEAR_MS));
                setPicking(true);
              }}
            >
              <span>{formDateText(values.date)}</span>
              <IonIcon icon={calendarOutline} />
            </button>
          </div>
          <label className="due-form__sms">
            <IonIcon icon={chatboxEllipsesOutline} />
            <span>এস এম এস: (30)</span>
            <input
              type="checkbox"
              role="switch"
              className="due-form__switch"
              checked={values.sendSms}
              onChange={(event) => onChange({ ...values, sendSms: event.target.checked })}
            />
          </label>
          {children}
        </div>
      </div>
      <footer className="due-form__footer">
        <button type="button" className="due-form__submit" disabled={busy} onClick={onSubmit}>
          আপডেট
        </button>
      </footer>
      <SaleDatePicker
        isOpen={picking}
        initial={clampDay(values.date, FIRST_PICKABLE_DAY, lastDay)}
        first={FIRST_PICKABLE_DAY}
        last={lastDay}
        onClose={(day) => {
          // Closing without a choice gives no day, and the date stays as it was. The clamping
          // above affects only where the calendar starts: a date outside its limits stays in the
          // values until another is picked.
          setPicking(false);
          if (day) onChange({ ...values, date: day });
        }}
      />
    </div>
  );
}
