import { useRef, useState } from 'react';
import { useScreen } from '../platform/navigation';
import { showSnackbar } from '../platform/ui';
import { appClock } from '../utils/clock';
import { nextFrameDrawn } from '../utils/next_frame';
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

export interface GiveDueScreenProps {
  /**
   * Hears the result before the form closes; the form closes once it has ended. The
   * details screen stores the entry there, so its confirmation does not wait for the
   * form's closing transition.
   */
  beforeClose?: (result: DueTransactionResult) => Promise<void>;
}

/** Collects a GIVE: amount, note, date and the SMS choice. It writes nothing itself. */
export function GiveDueScreen({ beforeClose }: GiveDueScreenProps) {
  const screen = useScreen<DueTransactionResult>();
  const [values, setValues] = useState<DueFormValues>(() => ({ amountText: '', note: '', date: now(), sendSms: false }));
  const [closing, setClosing] = useState(false);
  const submitting = useRef(false);
  // Handed over once: a second try at closing must not hand the same GIVE over again.
  const handedOver = useRef<DueTransactionResult | null>(null);

  async function onSubmit() {
    if (submitting.current) return;
    const amount = formAmount(values);
    if (amount <= 0) {
      void showSnackbar('অনুগ্রহ করে একটি বৈধ পরিমাণ প্রবেশ করান', { tone: 'error', durationMs: 4_000 });
      return;
    }
    submitting.current = true;
    let result = handedOver.current;
    if (!result) {
      result = { type: 'give', amount, note: values.note.trim(), date: values.date, sendSms: values.sendSms };
      handedOver.current = result;
      // Taps meanwhile are ignored; the button is drawn busy only for the closing.
      await beforeClose?.(result);
      // The save's toast is drawn in a frame of its own: the closing, which has the
      // screen below laid out and drawn again, starts in the frame after it.
      await nextFrameDrawn();
    }
    setClosing(true);
    // A tap while the form is still sliding in finds it not yet on the stack: it stays,
    // and the next tap closes it.
    const closed = await screen.pop(result);
    if (!closed) {
      submitting.current = false;
      setClosing(false);
    }
  }

  return <DueForm lead="মোট দিবোঃ " values={values} onChange={setValues} now={now} busy={closing} onSubmit={() => void onSubmit()} />;
}
