/*
 * Form controls whose values live in the parent: each receives its current value, reports a change
 * through a callback and shows it once the parent passes the new value back. The referral field
 * reuses the labelled text field, and the link list simply runs the callback of the tapped link.
 */
import { useState, type ReactElement } from 'react';
import { AgeGroup } from '../../../models/business_info_model';
import '../onboarding.css';

export interface LabeledTextFieldProps {
  /**
   * An empty label drops the caption together with its required star, and the hint then serves as
   * the accessible name.
   */
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  isRequired?: boolean;
  enabled?: boolean;
  /** A red line under the field, or none. */
  errorText?: string | null;
}

/** A caption (with a red " *" when required) over a one-line field. */
export function LabeledTextField({ label, hint, value, onChange, isRequired = false, enabled = true, errorText = null }: LabeledTextFieldProps): ReactElement {
  // Drives only the focus styling; the text itself belongs to the parent.
  const [focused, setFocused] = useState(false);
  return (
    <div className="labeled-field">
      {label && (
        <label className="onb-caption">
          {label}
          {isRequired && <span className="labeled-field__required"> *</span>}
        </label>
      )}
      <input
        className={`labeled-field__input${focused ? ' labeled-field__input--focus' : ''}`}
        placeholder={hint}
        aria-label={label || hint}
        value={value}
        disabled={!enabled}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => onChange(e.target.value)}
      />
      {errorText && (
        <p className="onb-hint onb-hint--error" role="alert">
          {errorText}
        </p>
      )}
    </div>
  );
}

/**
 * Looked up by the AgeGroup member itself. A group added to AgeGroup.values without a caption here
 * would get a button with no text.
 */
const AGE_CAPTIONS: ReadonlyMap<AgeGroup, string> = new Map([
  [AgeGroup.age18_24, '১৮-২৪'],
  [AgeGroup.age25_45, '২৫-৪৫'],
  [AgeGroup.age45Plus, '৪৫+'],
]);

/** Three age buttons; a tap always reports its group. */
export function AgeSelector({ selected, onChanged }: { selected: AgeGroup | null; onChanged: (group: AgeGroup) => void }): ReactElement {
  // The highlight compares by identity, so selected has to be one of the members in
  // AgeGroup.values; null leaves all the buttons unpressed.
  return (
    <div className="age-selector">
      {AgeGroup.values.map((group) => (
        <button
          key={group.name}
          type="button"
          aria-pressed={selected === group}
          className={selected === group ? 'age-selector__button age-selector__button--on' : 'age-selector__button'}
          onClick={() => onChanged(group)}
        >
          {AGE_CAPTIONS.get(group)}
        </button>
      ))}
    </div>
  );
}

export interface ReferralToggleFieldProps {
  value: boolean;
  code: string;
  onCodeChange: (text: string) => void;
  onChanged: (on: boolean) => void;
  codeError?: string | null;
}

/** The referral switch; while on, the code field opens under it (its text is kept when turned off). */
export function ReferralToggleField({ value, code, onCodeChange, onChanged, codeError = null }: ReferralToggleFieldProps): ReactElement {
  // Turning the switch off removes the text field from the page, yet the code survives because the
  // parent holds it. The error text goes away with the field, since it is drawn inside it.
  return (
    <div className="referral">
      <div className="referral__row">
        <span className="onb-caption">রেফারেল কোড</span>
        <label className="switch">
          <input type="checkbox" role="switch" aria-label="রেফারেল কোড" checked={value} onChange={(e) => onChanged(e.target.checked)} />
          <span />
        </label>
      </div>
      <div className={`referral__field${value ? ' referral__field--open' : ''}`}>
        {value && <LabeledTextField label="" hint="রেফারেল কোড দিন (যদি থাকে)" value={code} onChange={onCodeChange} errorText={codeError} />}
      </div>
    </div>
  );
}

/** The terms tick box; a tap anywhere on the row flips it. */
export function TermsCheckboxRow({ value, onChanged }: { value: boolean; onChanged: (v: boolean) => void }): ReactElement {
  // Reports the opposite of the value it was given; the tick moves only when the parent passes
  // that back.
  return (
    <div className="terms-row" role="checkbox" aria-checked={value} tabIndex={0} onClick={() => onChanged(!value)}>
      <span className="terms-row__box">{value ? '✓' : ''}</span>
      <span className="terms-row__text">আমি শর্তাবলী পড়েছি ও গ্রহণ করেছি</span>
    </div>
  );
}

export interface LinkItem {
  /**
   * Also the React key of the link's button, so two links in one list must not share a text.
   */
  text: string;
  onTap: () => void;
}

/** A centred column of underlined links. */
export function LinkList({ links }: { links: LinkItem[] }): ReactElement {
  return (
    <div className="link-list">
      {links.map((link) => (
        <button key={link.text} type="button" onClick={link.onTap}>
          {link.text}
        </button>
      ))}
    </div>
  );
}
