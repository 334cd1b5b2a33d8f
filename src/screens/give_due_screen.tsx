import { useState } from 'react';
import { useScreen } from '../platform/navigation';
import { showSnackbar } from '../platform/ui';
import { appClock } from '../utils/clock';
import { DueForm, formAmount, type DueFormValues } from './dues/due_form_parts';

/** What the give form hands back; the details screen records it. */
export interface DueTransactionResult {
  type: 'give';
  /** Above 0. */
  amount: number;
  /** Trimmed; may be empty. */
  note: string;
  date: Date;
  sendSms: boolean;
}

const now = () => appClock().now();

/** Collects a GIVE: amount, note, date and the SMS choice. It writes nothing itself. */
export function GiveDueScreen() {
  const screen = useScreen<DueTransactionResult>();
  const [values, setValues] = useState<DueFormValues>(() => ({ amountText: '', note: '', date: now(), sendSms: false }));
  const [closing, setClosing] = useState(false);

  function onSubmit() {
    if (closing) return;
    const amount = formAmount(values);
    if (amount <= 0) {
      void showSnackbar('অনুগ্রহ করে একটি বৈধ পরিমাণ প্রবেশ করান', { tone: 'error', durationMs: 4_000 });
      return;
    }
    setClosing(true);
    // A tap while the form is still sliding in finds it not yet on the stack: it stays,
    // and the next tap closes it.
    void screen.pop({ type: 'give', amount, note: values.note.trim(), date: values.date, sendSms: values.sendSms }).then((closed) => {
      if (!closed) setClosing(false);
    });
  }

  return <DueForm lead="মোট দিবোঃ " values={values} onChange={setValues} now={now} busy={closing} onSubmit={onSubmit} />;
}
