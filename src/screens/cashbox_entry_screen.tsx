/*
 * Collects an amount, a description, an optional category and a date, and saves them as one entry
 * through the cashbox service. A press on save checks the fields, builds the entry and starts the
 * write. Success closes the form with a green message, while failure keeps what was typed and
 * frees the button for another try. Refs hold what has to be read or changed between renders: the
 * saving guard, the entry's id and the handle that makes the button busy.
 */
import { useRef, useState, type ReactElement } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, cashOutline, checkmarkCircleOutline, documentTextOutline, pricetagOutline } from 'ionicons/icons';
import { CashboxTransaction, TransactionType } from '../models/cashbox_transaction';
import { useScreen } from '../platform/navigation';
import { CashboxService } from '../services/cashbox_service';
import { errorText } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import { parseDecimal } from '../utils/numbers';
import { newId } from '../utils/uuid';
import { checkAmount, filterAmountInput } from '../widgets/amount_input';
import { cashboxDateLabel } from '../widgets/cashbox/cashbox_periods';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { COLORS, DateField, showGreen, showRed, useMounted } from '../widgets/money_ui';
import { afterTwoFrames, SaveButton, type SetBusy } from './save_button';
import './cashbox_screen.css';

export interface CashboxEntryScreenProps {
  type: TransactionType;
}

/**
 * Everything that differs between the two directions on screen sits here, so the form itself has
 * one layout and no further branching on the type.
 */
const KINDS = {
  in: {
    color: COLORS.green,
    tint: '#DCFCE7',
    title: 'ক্যাশ ইন যোগ করুন',
    banner: 'ক্যাশ ইন (আ\u09AF\u09BC)',
    icon: arrowDown,
    success: 'ক্যাশ ইন যোগ করা হ\u09AF\u09BCেছে',
  },
  out: {
    color: COLORS.red,
    tint: '#FEE2E2',
    title: 'ক্যাশ আউট যোগ করুন',
    banner: 'ক্যাশ আউট (ব্য\u09AF\u09BC)',
    icon: arrowUp,
    success: 'ক্যাশ আউট যোগ করা হ\u09AF\u09BCেছে',
  },
} as const;

/**
 * 365 days of 86,400,000 ms each. It sets how far ahead of now the date field reaches.
 */
const YEAR_MS = 31_536_000_000;

/** The form for one cash-in or cash-out entry. */
export function CashboxEntryScreen({ type }: CashboxEntryScreenProps): ReactElement {
  // Any type other than cashIn gets the cash-out look and messages.
  const kind = type === TransactionType.cashIn ? KINDS.in : KINDS.out;
  const screen = useScreen();
  const isMounted = useMounted();
  // The initialiser runs once, so the form keeps one service through all its redraws.
  const [cashboxService] = useState(() => new CashboxService());
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState('');
  const [selectedDate, setSelectedDate] = useState(() => appClock().now());
  const [errors, setErrors] = useState<{ amount?: string; description?: string }>({});
  const setBusy = useRef<SetBusy>(null);
  // One id for the entry, kept across a retry, so a second try can never add a second row.
  const entryId = useRef(newId());
  // A ref changes at once, while state would change with the next render. A second press in the
  // same frame therefore already sees true.
  const saving = useRef(false);

  async function saveTransaction(): Promise<void> {
    if (saving.current) return;
    // Both checks run before either result is acted on, so an empty form shows its two messages
    // together.
    const amountError = checkAmount(amount, { missing: 'পরিমাণ প্রয়োজন', invalid: 'বৈধ পরিমাণ লিখুন' });
    const descriptionError = description.trim() === '' ? 'বিবরণ প্রয়োজন' : undefined;
    // Returns before the guard is set, so the user can correct the fields and press again.
    if (amountError || descriptionError) {
      setErrors({ amount: amountError ?? undefined, description: descriptionError });
      return;
    }
    // Stays true after a successful save, so a press while the form is closing starts nothing.
    // Only a failure sets it back.
    saving.current = true;
    // Text is trimmed on its way in, so " tea " is stored as "tea", and a category of blanks
    // becomes null. The fields themselves keep what was typed.
    const entry = new CashboxTransaction({
      id: entryId.current,
      transactionType: type,
      amount: parseDecimal(amount) ?? 0,
      description: description.trim(),
      category: category.trim() === '' ? null : category.trim(),
      transactionDate: selectedDate,
    });
    // The write goes out first, and the button takes its busy look on the second frame
    // after the tap: a save the database answers by then shows its message without a
    // redraw in its way. Only errors still shown need the form drawn again.
    const saved = cashboxService.createTransaction(entry);
    // Notes whether messages from an earlier press are still on the form, so a save without them
    // skips that redraw.
    const errorsShown = errors.amount !== undefined || errors.description !== undefined;
    // Shared between the catch block and the frame callback below, which can run in either order.
    let failed = false;
    afterTwoFrames(() => {
      // If the write failed before the second frame, the button has already been released; making
      // it busy now would leave it stuck. A form closed by then has no button to change.
      if (failed || !isMounted()) return;
      setBusy.current?.(true);
      if (errorsShown) setErrors({});
    });
    try {
      await saved;
      // When the user has left before the write ends, the entry is still stored, but there is no
      // form to close and no message is shown.
      if (!isMounted()) return;
      void screen.pop();
      showGreen(kind.success, COLORS.green);
    } catch (error) {
      failed = true;
      // The guard opens again while the entry id stays the same, so the next press retries the
      // same entry.
      saving.current = false;
      if (!isMounted()) return;
      // The frame callback does nothing once failed is set, so old messages are cleared here too.
      if (errorsShown) setErrors({});
      setBusy.current?.(false);
      showRed('একটি সমস্যা হয়েছে: ' + errorText(error));
    }
  }

  const now = appClock().now();
  return (
    <>
      <GradientAppBar title={<span className="money-form__title">{kind.title}</span>} />
      <IonContent className="money-form">
        <div className="money-form__body">
          <div className="cashbox-entry-banner" style={{ color: kind.color, background: kind.tint }}>
            <IonIcon icon={kind.icon} />
            {kind.banner}
          </div>

          <label className="money-label" htmlFor="cashbox-amount">
            পরিমাণ (৳)
          </label>
          <div className="money-card">
            <IonIcon icon={cashOutline} style={{ color: kind.color }} />
            <input
              id="cashbox-amount"
              inputMode="decimal"
              placeholder="০"
              value={amount}
              style={{ color: kind.color, fontSize: 24, fontWeight: 700 }}
              onChange={(e) => setAmount(filterAmountInput(e.target.value))}
            />
          </div>
          {errors.amount && <span className="money-error">{errors.amount}</span>}

          <label className="money-label" htmlFor="cashbox-description">
            বিবরণ *
          </label>
          <div className="money-card">
            <IonIcon icon={documentTextOutline} />
            <textarea
              id="cashbox-description"
              rows={3}
              placeholder="লেনদেনের বিবরণ লিখুন"
              value={description}
              onChange={(e) => setDescription(e.target.value)}
            />
          </div>
          {errors.description && <span className="money-error">{errors.description}</span>}

          <label className="money-label" htmlFor="cashbox-category">
            ক্যাটাগরি (ঐচ্ছিক)
          </label>
          <div className="money-card">
            <IonIcon icon={pricetagOutline} />
            <input
              id="cashbox-category"
              placeholder="যেমন: বিক্রয়, পেমেন্ট, উত্তোলন"
              value={category}
              onChange={(e) => setCategory(e.target.value)}
            />
          </div>

          <span className="money-label">তারিখ</span>
          <div className="money-card">
            <DateField
              value={selectedDate}
              label={cashboxDateLabel(selectedDate)}
              min={new Date(2000, 0, 1)}
              max={new Date(now.getTime() + YEAR_MS)}
              onPick={setSelectedDate}
            />
          </div>

          <SaveButton color={kind.color} busy={setBusy} onPress={() => void saveTransaction()}>
            <IonIcon icon={checkmarkCircleOutline} />
            সংরক্ষণ করুন
          </SaveButton>
        </div>
      </IonContent>
    </>
  );
}
