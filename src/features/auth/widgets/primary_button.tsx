/*
 * Draws a button whose look and behaviour hang on one flag, so the colour, the disabled state and
 * the click handler cannot disagree.
 */
import type { ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import { AppTheme } from '../../../app/app_theme';
import '../auth.css';

export interface PrimaryButtonProps {
  onPressed: (() => void) | null;
  label: string;
  isLoading?: boolean;
  isEnabled?: boolean;
}

/** The amber full-width button of the sign-in and onboarding screens; grey and inert unless active. */
export function PrimaryButton({ onPressed, label, isLoading = false, isEnabled = true }: PrimaryButtonProps): ReactElement {
  // Any one of the three is enough to make it inert: switched off, loading, or a null onPressed.
  // While loading, the spinner replaces the label but carries it as its accessible name.
  const active = isEnabled && !isLoading && onPressed !== null;
  return (
    <button
      type="button"
      className={`primary-button${active ? ' primary-button--active' : ''}`}
      disabled={!active}
      aria-busy={isLoading}
      onClick={active ? () => onPressed() : undefined}
    >
      {isLoading ? (
        <IonSpinner name="circular" className="primary-button__spinner" aria-label={label} />
      ) : (
        <span style={{ ...AppTheme.buttonSemibold, color: active ? '#111827' : '#9E9E9E' }}>{label}</span>
      )}
    </button>
  );
}
