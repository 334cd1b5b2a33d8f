/*
 * Keeps the payment form in local state and, on confirm, closes the screen with the collected
 * values as its result. The method and the cash amount feed changeAmount for the change shown and,
 * with the supplier, confirmRefusal for the check before closing; both rules, like the method
 * list, come from purchase_rules. A refusal shows a message and leaves the form as it was. The
 * date is set through a separate picker.
 */
import { useRef, useState, type ReactElement } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import {
  calendarOutline,
  cameraOutline,
  cardOutline,
  cashOutline,
  chatbubbleEllipsesOutline,
  checkmarkCircleOutline,
  documentTextOutline,
  phonePortraitOutline,
  timeOutline,
} from 'ionicons/icons';
import { showSnackbar } from '../platform/ui';
import { useScreen } from '../platform/navigation';
import { appClock } from '../utils/clock';
import { fixedPoint } from '../utils/number_formatter';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { dayAndMonth } from '../widgets/ledger/record_dates';
import {
  amountOf,
  changeAmount,
  confirmRefusal,
  leadingNumber,
  PAYMENT_METHODS,
  type PaymentConfirmResult,
  type PaymentMethod,
  type SupplierOption,
} from './buying/purchase_rules';
import { SaleDatePicker } from './sales/sale_date_picker';
import './payment_confirm_screen.css';

/**
 * The Record type demands a row for each PaymentMethod, so a new method without label and icon
 * fails to compile. The order on screen comes from PAYMENT_METHODS, not from here.
 */
const METHOD_ROWS: Record<PaymentMethod, { label: string; icon: string }> = {
  cash: { label: 'নগদ টাকা', icon: cashOutline },
  due: { label: 'বাকি রাখুন', icon: timeOutline },
  mobileBanking: { label: 'বিকাশ/নগদ কিউআর', icon: phonePortraitOutline },
  bankCheck: { label: 'ব্যাংক চেক', icon: cardOutline },
};

/**
 * totalPayable seeds the cash field once, when the screen opens; a later value updates the total
 * and the change but not the cash entered. A supplier may have an empty id, which the form tells
 * apart from no choice.
 */
export interface PaymentConfirmScreenProps {
  totalPayable: number;
  suppliers: readonly SupplierOption[];
}

/** The half-up whole number the cash field starts with (99.5 shows 100). */
function wholeText(amount: number): string {
  // Adding 0.5 before the floor decides at the half: 99.49 becomes 99.99 and shows 99.
  return String(Math.floor(amount + 0.5));
}

/** Collects how a purchase was paid and hands it back; stores nothing itself. */
export function PaymentConfirmScreen({ totalPayable, suppliers }: PaymentConfirmScreenProps): ReactElement {
  const screen = useScreen<PaymentConfirmResult>();
  const [cashText, setCashText] = useState(() => wholeText(totalPayable));
  // Holds the exact total until the field is edited: 99.5 shows as 100 in the text but counts as
  // 99.5 here.
  const [cashGiven, setCashGiven] = useState(totalPayable);
  const [comment, setComment] = useState('');
  // null means nothing chosen yet and keeps the placeholder option; '' means the supplier with an
  // empty id was chosen.
  const [supplierId, setSupplierId] = useState<string | null>(null);
  const [selectedDate, setSelectedDate] = useState(() => appClock().now());
  const [sendSms, setSendSms] = useState(true);
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [picking, setPicking] = useState(false);
  // A ref, not state, because it changes at once: a second tap before the next draw already sees
  // it.
  const confirmed = useRef(false);
  // Worked out on each draw, so it follows both the method and the cash without being stored.
  const change = changeAmount(method, cashGiven, totalPayable);

  function onCashChanged(text: string): void {
    // Text and amount come from the same kept string, so after an edit the two stay in step.
    const kept = leadingNumber(text);
    setCashText(kept);
    setCashGiven(amountOf(kept));
  }

  function handleConfirm(): void {
    if (confirmed.current) return;
    // Checked before the lock is set, so a refused confirm can be corrected and pressed again.
    const refusal = confirmRefusal(method, cashGiven, supplierId);
    if (refusal) {
      void showSnackbar(refusal, { tone: 'red' });
      return;
    }
    // Not cleared again, as the screen closes next; it stops a double tap from popping twice.
    confirmed.current = true;
    // '  paid  ' is handed back as 'paid', while blanks alone become null, the same as no comment.
    const trimmed = comment.trim();
    // An empty supplier id leaves as null, so the receiver sees it and 'none chosen' alike.
    void screen.pop({
      paidAmount: cashGiven,
      supplierId: supplierId ? supplierId : null,
      date: selectedDate,
      sendSms,
      method,
      comment: trimmed === '' ? null : trimmed,
    });
  }

  return (
    <>
      <GradientAppBar title={<span className="pay-title">পেমেন্ট কনফার্ম</span>} />
      <IonContent className="pay-content">
        <div className="pay-column">
          <div className="pay-card pay-total">
            <span>মোট প্রদেয়</span>
            <strong>৳ {fixedPoint(totalPayable, 2)}</strong>
          </div>
          <label className="pay-card pay-cash">
            <span className="pay-caption">ক্যাশ দিয়েছি</span>
            <span className="pay-cash__field">
              <span>৳</span>
              <input type="text" inputMode="decimal" placeholder="0" value={cashText} onChange={(e) => onCashChanged(e.target.value)} />
            </span>
          </label>
          {change > 0 && (
            <div className="pay-change">
              ফেরত: <strong>৳ {fixedPoint(change, 2)}</strong>
            </div>
          )}
          <div className="pay-card">
            <div className="pay-caption">সাপ্লায়ার নির্বাচন করুন</div>
            <select
              className="pay-select"
              value={supplierId ?? ''}
              data-chosen={supplierId !== null}
              onChange={(e) => setSupplierId(e.target.value)}
            >
              {supplierId === null && (
                <option value="" disabled hidden>
                  --সিলেক্ট--
                </option>
              )}
              {suppliers.map((s) => (
                <option key={s.id === '' ? '(none)' : s.id} value={s.id}>
                  {s.name}
                </option>
              ))}
            </select>
            <div className="pay-buttons">
              <button type="button" className="pay-button">
                <IonIcon icon={cameraOutline} aria-hidden="true" />
                রিসিপ্টের ছবি
              </button>
              <button type="button" className="pay-button" onClick={() => setPicking(true)}>
                <IonIcon icon={calendarOutline} aria-hidden="true" />
                {dayAndMonth(selectedDate)}
              </button>
            </div>
          </div>
          <label className="pay-card pay-sms">
            <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
            <span>এসএমএস এ রিসিট পাঠান</span>
            <input type="checkbox" role="switch" checked={sendSms} onChange={(e) => setSendSms(e.target.checked)} />
          </label>
          <div className="pay-card">
            <div className="pay-heading">মূল্য পরিশোধ পদ্ধতি</div>
            <div className="pay-caption">আপনার মূল্য পরিশোধের ধরণ নির্বাচন করুন</div>
            <div role="radiogroup">
              {PAYMENT_METHODS.map((m) => (
                <label key={m} className={m === method ? 'pay-method pay-method--on' : 'pay-method'}>
                  <IonIcon icon={METHOD_ROWS[m].icon} aria-hidden="true" />
                  <span>{METHOD_ROWS[m].label}</span>
                  <input type="radio" name="pay-method" checked={m === method} onChange={() => setMethod(m)} />
                </label>
              ))}
            </div>
          </div>
          <label className="pay-card pay-comment">
            <IonIcon icon={documentTextOutline} aria-hidden="true" />
            <textarea rows={3} placeholder="মন্তব্য লিখুন..." value={comment} onChange={(e) => setComment(e.target.value)} />
          </label>
          <button type="button" className="pay-confirm" onClick={handleConfirm}>
            <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
            পেমেন্ট কনফার্ম করুন
          </button>
        </div>
      </IonContent>
      <SaleDatePicker
        isOpen={picking}
        initial={selectedDate}
        first={new Date(2020, 0, 1)}
        last={appClock().now()}
        onClose={(picked) => {
          // Closes the picker whether or not a date came back; without one, the date already
          // chosen stays.
          setPicking(false);
          if (picked) setSelectedDate(picked);
        }}
      />
    </>
  );
}
