import { IonIcon, IonSpinner, IonToggle } from '@ionic/react';
import { add, calendarOutline, cameraOutline, chevronDown, personAddOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';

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
  return (
    <div className="quick-sell__action-row">
      <button type="button" className="quick-sell__date-button" onClick={props.onDate}>
        <IonIcon icon={calendarOutline} />
        <span data-testid="sale-date">{props.dateLabel}</span>
      </button>
      <button type="button" className="quick-sell__photo-button" onClick={props.onPhoto}>
        <IonIcon icon={cameraOutline} />
        <span>ছবি</span>
      </button>
      <button type="button" className="quick-sell__round-button" aria-label="add" onClick={props.onAdd}>
        <IonIcon icon={add} />
      </button>
    </div>
  );
}

export function MobileInput(props: TextFieldProps & { onAddParty: () => void }) {
  return (
    <LabeledField id="quick-sell-mobile" label="কাস্টমার মোবাইল">
      <div className="quick-sell__mobile-row">
        <div className="quick-sell__country" aria-hidden="true">
          <span className="quick-sell__flag" />
          <span>+88</span>
          <IonIcon icon={chevronDown} />
        </div>
        <input
          id="quick-sell-mobile"
          className="quick-sell__input"
          type="tel"
          inputMode="tel"
          autoComplete="off"
          placeholder="মোবাইল নম্বর লিখুন"
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
        />
        <button type="button" className="quick-sell__square-button" aria-label="add customer" onClick={props.onAddParty}>
          <IonIcon icon={personAddOutline} />
        </button>
      </div>
    </LabeledField>
  );
}

export function ProfitInput(props: TextFieldProps) {
  return (
    <LabeledField id="quick-sell-profit" label="লাভ">
      <input
        id="quick-sell-profit"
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
  return (
    <LabeledField id="quick-sell-details" label="পণ্য সম্পর্কে বিস্তারিত">
      <textarea
        id="quick-sell-details"
        className="quick-sell__input quick-sell__textarea"
        rows={3}
        placeholder="বিস্তারিত লিখুন..."
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </LabeledField>
  );
}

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
