/*
 * Shows a count between two buttons and leaves the counting to the parent, which must pass a new
 * value after each tap.
 */
import type { ReactElement } from 'react';
import { add, remove } from 'ionicons/icons';
import { RowIcon } from '../../../widgets/row_icon';
import { useAppStrings } from '../../../localization/app_strings';

export interface QuantityStepperProps {
  value: number;
  onIncrement: () => void;
  onDecrement: () => void;
  buttonSize?: number;
}

/** Minus, the value, plus; minus only from 1 up. */
export function QuantityStepper({ value, onIncrement, onDecrement, buttonSize = 36 }: QuantityStepperProps): ReactElement {
  const strings = useAppStrings();
  // Both buttons share this square; plain numbers in a React style are pixels.
  const size = { width: buttonSize, height: buttonSize };
  return (
    <div className="quantity-stepper">
      <button type="button" aria-label={strings.decreaseLabel} style={size} disabled={value < 1} onClick={onDecrement}>
        <RowIcon icon={remove} />
      </button>
      <span className="quantity-stepper__value" data-testid="stepper-value">
        {value}
      </span>
      <button type="button" aria-label={strings.increaseLabel} style={size} onClick={onIncrement}>
        <RowIcon icon={add} />
      </button>
    </div>
  );
}
