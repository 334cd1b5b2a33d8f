/*
 * Draws a form from a field table, keeps its values in one CustomerFields object and stores them
 * through CustomerService. Inputs write their own key through a state updater, and the save button
 * runs the checks, the store call and the close inside the single-flight hook. A refused or failed
 * save leaves the page open with the typed values, so the user can correct them and press save
 * again.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, chevronBack } from 'ionicons/icons';
import { useState } from 'react';
import { useMounted } from '../features/auth/use_mounted';
import { showTextToast } from '../functions/toast';
import { Customer, type CustomerFields } from '../models/customer';
import { useScreen } from '../platform/navigation';
import { CustomerService } from '../services/customer_service';
import { errorText } from '../utils/app_exception';
import { newId } from '../utils/uuid';
import { useSingleFlight } from '../widgets/hooks/single_flight';
import './new_customer_page.css';
import { useAppStrings } from '../localization/app_strings';

/**
 * The key is what goes into customerType; the label is only shown. The form starts on 'customer',
 * so that key must stay in this list.
 */
const TYPES = [
  { label: 'Customer', key: 'customer' },
  { label: 'Employee', key: 'employee' },
  { label: 'Supplier', key: 'supplier' },
] as const;

type TextField = 'name' | 'phone' | 'email' | 'address' | 'notes';

/**
 * Order matters: the page draws the first two entries above the type select and the rest below it,
 * so a new entry placed before phone pushes phone under the select. The hints marked * match the
 * two fields that onSave requires.
 */
const FIELDS: { field: TextField; hint: string; input: 'text' | 'tel' | 'email' | 'area'; enterKeyHint: 'next' | 'done' }[] = [
  { field: 'name', hint: 'Customer Name *', input: 'text', enterKeyHint: 'next' },
  { field: 'phone', hint: 'Phone Number *', input: 'tel', enterKeyHint: 'next' },
  { field: 'email', hint: 'Email (optional)', input: 'email', enterKeyHint: 'next' },
  { field: 'address', hint: 'Address (optional)', input: 'area', enterKeyHint: 'next' },
  { field: 'notes', hint: 'Notes (optional)', input: 'area', enterKeyHint: 'done' },
];

/**
 * Adds a party to the dues ledger and closes with the stored party (undefined when
 * left by back), so a picker that opened it can take the new party at once.
 */
export function NewCustomerPage() {
  const strings = useAppStrings();
  const screen = useScreen<Customer>();
  const mounted = useMounted();
  const service = CustomerService.instance;
  // The id is drawn once: a save retried after a failure stores the same party again,
  // never a second one.
  const [fields, setFields] = useState<CustomerFields>(() => ({ id: newId(), customerType: 'customer', totalDue: 0 }));
  const save = useSingleFlight();

  function setField(field: TextField, value: string) {
    // Builds on the latest state rather than the rendered one, so two changes before a redraw both
    // survive.
    setFields((current) => ({ ...current, [field]: value }));
  }

  function onSave() {
    save.run(async () => {
      // An untouched field is undefined and a cleared one is '', and both are refused. The checks
      // stop at the first gap, so a blank form mentions only the name.
      if (!fields.name) {
        showTextToast('Please enter customer name');
        return;
      }
      if (!fields.phone) {
        showTextToast('Please enter phone number');
        return;
      }
      try {
        // Uses the values of the render in which save was pressed; typing during the call does not
        // change what is sent.
        const stored = await service.createCustomer(new Customer(fields));
        showTextToast('Customer added successfully!');
        // Back may have closed the page while the store was running; the success toast still
        // shows, but the pop is skipped.
        if (mounted.current) await screen.pop(stored);
      } catch (error) {
        console.log('Failed to add customer: ' + errorText(error));
        showTextToast('Failed to add customer: ' + errorText(error));
      }
    });
  }

  function renderField(spec: (typeof FIELDS)[number]) {
    // The text fields start out undefined; '' keeps the input controlled by React from the first
    // draw.
    const value = fields[spec.field] ?? '';
    const common = {
      className: 'new-customer__input',
      placeholder: spec.hint,
      'aria-label': spec.hint,
      value,
      enterKeyHint: spec.enterKeyHint,
    };
    return (
      <div className="new-customer__box" key={spec.field}>
        {spec.input === 'area' ? (
          <textarea {...common} rows={1} onChange={(event) => setField(spec.field, event.target.value)} />
        ) : (
          <input {...common} type={spec.input} onChange={(event) => setField(spec.field, event.target.value)} />
        )}
      </div>
    );
  }

  return (
    <div className="new-customer">
      <header className="new-customer__band">
        <button type="button" className="new-customer__back" aria-label={strings.backLabel} onClick={() => void screen.pop()}>
          <IonIcon icon={chevronBack} />
        </button>
        <h1 className="new-customer__title">New Customer</h1>
      </header>
      <div className="new-customer__panel">
        {FIELDS.slice(0, 2).map(renderField)}
        <div className="new-customer__box">
          <select
            className="new-customer__input"
            aria-label="Customer Type"
            value={fields.customerType}
            onChange={(event) => setFields((current) => ({ ...current, customerType: event.target.value || 'customer' }))}
          >
            {TYPES.map((type) => (
              <option key={type.key} value={type.key}>
                {type.label}
              </option>
            ))}
          </select>
        </div>
        {FIELDS.slice(2).map(renderField)}
      </div>
      <button type="button" className="new-customer__save" aria-label={strings.saveLabel} disabled={save.busy} onClick={onSave}>
        <IonIcon icon={checkmark} />
      </button>
    </div>
  );
}
