/*
 * Shows the current step out of the total in Bengali digits, above a progress bar.
 */
import type { ReactElement } from 'react';
import '../onboarding.css';

/**
 * Indexed by the step number, so it covers 0 to 9. Step 2 fills the bar to about 66.7%.
 */
const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** "১/৩" over a bar filled to the step's share of three. */
export function ProgressHeader({ currentStep, totalSteps }: { currentStep: number; totalSteps: number }): ReactElement {
  return (
    <div className="progress-header">
      <span className="progress-header__caption">
        {BENGALI_DIGITS[currentStep]}/{BENGALI_DIGITS[totalSteps]}
      </span>
      <div className="progress-header__bar">
        <div style={{ width: `${(currentStep / 3) * 100}%` }} />
      </div>
    </div>
  );
}
