/*
 * Shows a phone number input whose text belongs to the parent. Each edit is cleaned before it is
 * reported, so "12a-3" reaches onChanged as "123", and digits past the eleventh are cut off. The
 * "+88" is only drawn beside the input and is not part of the reported text.
 */
import { useState, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useAppStrings } from '../../../localization/app_strings';
import '../auth.css';

export interface PhoneInputFieldProps {
  value: string;
  onChanged: (text: string) => void;
}

/** Digits only, at most 11, behind a fixed "+88" with the country badge. */
export function PhoneInputField({ value, onChanged }: PhoneInputFieldProps): ReactElement {
  const strings = useAppStrings();
  // Used for styling alone: the outer box, prefix included, takes the focus class while the inner
  // input has focus.
  const [hasFocus, setHasFocus] = useState(false);
  return (
    <div className={`phone-field${hasFocus ? ' phone-field--focus' : ''}`}>
      <div className="phone-field__prefix" aria-hidden="true">
        <span className="phone-field__flag">
          <span />
        </span>
        <span>+88</span>
        <IonIcon icon={chevronDown} />
      </div>
      <input
        className="phone-field__input"
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        aria-label={strings.mobileNumberLabel}
        placeholder={strings.mobileNumberHint}
        value={value}
        onFocus={() => setHasFocus(true)}
        onBlur={() => setHasFocus(false)}
        onChange={(e) => onChanged(e.target.value.replace(/[^0-9]/g, '').slice(0, 11))}
      />
    </div>
  );
}
