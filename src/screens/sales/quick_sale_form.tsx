/*
 * Draws the parts of the quick-sell form: the date, photo and add buttons, the mobile, profit and
 * details fields, and the submit footer. The parts hold no form state. The parent passes each
 * current value down and gets edits and presses back through callbacks, so typed text stays in a
 * field only once the parent hands the new value back. The text goes up untrimmed and unchecked.
 * The three text fields share LabeledField for their frame and useFieldId for the id that ties
 * label to control.
 */
import { IonSpinner, IonToggle } from '@ionic/react';
import { add, calendarOutline, cameraOutline, chevronDown, personAddOutline } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import { useAppStrings } from '../../localization/app_strings';
import { RowIcon } from '../../widgets/row_icon';

// The sell screen stays alive in two places (its own tab and the dashboard's), so each
// field's id is made per instance: a label then focuses its own copy of the field.
function useFieldId(name: string): string {
  // The name only makes the id readable; useId makes it unique. Each field calls this once and
  // gives the result to both label and control, because two calls would return different ids and
  // break the link.
  return `quick-sell-${name}-${useId()}`;
}

/**
 * The label finds its control by id, not by nesting, so the children must contain an element with
 * this same id.
 */
function LabeledField(props: { id: string; label: string; children: ReactNode }) {
  return (
    <section className="quick-sell__field">
      <label className="quick-sell__label" htmlFor={props.id}>
        {props.label}
      </label>
      {props.children}
    </section>
  );
}

interface TextFieldProps {
  value: string;
  onChange: (text: string) => void;
}

export function ActionRow(props: { dateLabel: string; onDate: () => void; onPhoto: () => void; onAdd: () => void }) {
  const strings = useAppStrings();
  return (
    <div className="quick-sell__action-row">
      <button type="button" className="quick-sell__date-button" onClick={props.onDate}>
        <RowIcon icon={calendarOutline} />
        <span data-testid="sale-date">{props.dateLabel}</span>
      </button>
      <button type="button" className="quick-sell__photo-button" onClick={props.onPhoto}>
        <RowIcon icon={cameraOutline} />
        <span>ছবি</span>
      </button>
      <button type="button" className="quick-sell__round-button" aria-label={strings.addLabel} onClick={props.onAdd}>
        <RowIcon icon={add} />
      </button>
    </div>
  );
}

/**
 * The flag and +88 are decoration, hidden from screen readers, and are not joined to the value:
 * typing 01712345678 reports just those eleven characters.
 */
export function MobileInput(props: TextFieldProps & { onAddParty: () => void }) {
  const id = useFieldId('mobile');
  const strings = useAppStrings();
  return (
    <LabeledField id={id} label="কাস্টমার মোবাইল">
      <div className="quick-sell__mobile-row">
        <div className="quick-sell__country" aria-hidden="true">
          <span className="quick-sell__flag" />
          <span>+88</span>
          <RowIcon icon={chevronDown} />
        </div>
        <input
          id={id}
          className="quick-sell__input"
          type="tel"
          inputMode="tel"
          autoComplete="off"
          placeholder="মোবাইল নম্বর লিখুন"
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
        />
        <button type="button" className="quick-sell__square-button" aria-label={strings.addCustomerLabel} onClick={props.onAddParty}>
          <RowIcon icon={personAddOutline} />
        </button>
      </div>
    </LabeledField>
  );
}

/**
 * A text input with a decimal keypad reports what was typed even when it is no number, so "1.2.3"
 * reaches the parent as it stands.
 */
export function ProfitInput(props: TextFieldProps) {
  const id = useFieldId('profit');
  return (
    <LabeledField id={id} label="লাভ">
      <input
        id={id}
        className="quick-sell__input"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        placeholder="0"
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </LabeledField>
  );
}

export function DetailsInput(props: TextFieldProps) {
  const id = useFieldId('details');
  return (
    <LabeledField id={id} label="পণ্য সম্পর্কে বিস্তারিত">
      <textarea
        id={id}
        className="quick-sell__input quick-sell__textarea"
        rows={3}
        placeholder="বিস্তারিত লিখুন..."
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </LabeledField>
  );
}

/**
 * While isSubmitting is true the button is disabled and shows a spinner, so a second press cannot
 * call onSubmit again. The toggle carries its own aria-label because the caption beside it is a
 * plain span, not tied to it.
 */
export function SubmitFooter(props: {
  isSubmitting: boolean;
  sendReceiptSms: boolean;
  onSubmit: () => void;
  onReceiptSms: (on: boolean) => void;
}) {
  return (
    <footer className="quick-sell__footer">
      <button type="button" className="quick-sell__submit" disabled={props.isSubmitting} onClick={props.onSubmit}>
        {props.isSubmitting ? <IonSpinner name="crescent" className="quick-sell__spinner" /> : 'সাবমিট'}
      </button>
      <div className="quick-sell__sms">
        <span className="quick-sell__sms-caption">রিসিট এসএমএস পাঠান</span>
        <IonToggle
          aria-label="রিসিট এসএমএস পাঠান"
          checked={props.sendReceiptSms}
          onIonChange={(event) => props.onReceiptSms(event.detail.checked)}
        />
      </div>
    </footer>
  );
}
