import { useCallback, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { calendarOutline, chevronForward } from 'ionicons/icons';
import { showSnackbar } from '../platform/ui';
import { parseStoredTime, toDateOnly } from '../utils/time';
import './money_ui.css';
import { useAppStrings } from '../localization/app_strings';

/** The colours the cashbox and expense screens give their messages and figures. */
export const COLORS = {
  blue: '#2A5FD1',
  red: '#EF4444',
  green: '#22C55E',
  darkGreen: '#16A34A',
} as const;

export const showRed = (message: string): void => void showSnackbar(message, { backgroundColor: COLORS.red });
export const showGreen = (message: string, color: string = COLORS.darkGreen): void =>
  void showSnackbar(message, { backgroundColor: color });

/** A stable check that turns false once the screen has closed, so late results change nothing. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export interface DateFieldProps {
  value: Date;
  label: string;
  /** The first and last day the picker offers. */
  min: Date;
  max: Date;
  onPick: (day: Date) => void;
  className?: string;
  /** Shown at the right end (a chevron unless told). */
  trailing?: ReactNode;
}

/**
 * A tappable date row over the platform's date picker. The picked day arrives at
 * local midnight; clearing the picker changes nothing.
 */
export function DateField({ value, label, min, max, onPick, className, trailing }: DateFieldProps): ReactElement {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className={`date-field ${className ?? ''}`}>
      <IonIcon icon={calendarOutline} className="date-field__icon" />
      <span className="date-field__label">{label}</span>
      {trailing ?? <IonIcon icon={chevronForward} className="date-field__chevron" />}
      <input
        ref={input}
        type="date"
        aria-label="তারিখ"
        className="date-field__input"
        value={toDateOnly(value)}
        min={toDateOnly(min)}
        max={toDateOnly(max)}
        onClick={() => {
          try {
            input.current?.showPicker();
          } catch {
            // Some WebViews open the picker on the tap itself.
          }
        }}
        onChange={(event) => {
          const day = parseStoredTime(event.target.value);
          if (day && day >= new Date(min.getFullYear(), min.getMonth(), min.getDate()) && day <= max) onPick(day);
        }}
      />
    </div>
  );
}

/** A small white progress ring for a busy button. */
export function ButtonSpinner(): ReactElement {
  const strings = useAppStrings();
  return <span className="button-spinner" role="progressbar" aria-label={strings.busyLabel} />;
}
