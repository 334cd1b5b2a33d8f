/*
 * Collects the buyer, date, payment method and note for a reviewed cart and hands them back as one
 * result. Typing a mobile number feeds a party lookup, which reports its progress and any match
 * back into this screen's state. Confirming checks the date, builds the result, waits for
 * beforeClose when one is given, and only then closes with that result. Leaving by the back button
 * closes without a result.
 */
import { IonContent, IonFooter, IonHeader, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, calendarClearOutline, calendarOutline, cashOutline, checkmarkCircle, searchOutline } from 'ionicons/icons';
import { useRef, useState, type ReactElement } from 'react';
import { showTextToast } from '../functions/toast';
import type { SellingCartItem } from '../models/selling_cart_item';
import { useScreen } from '../platform/navigation';
import { CustomerService } from '../services/customer_service';
import { appClock } from '../utils/clock';
import { DateFormatter } from '../utils/date_formatter';
import { fixedPoint } from '../utils/number_formatter';
import { addDays } from '../utils/time';
import { nextFrameDrawn } from '../utils/next_frame';
import { CheckoutPartyLookup, type FoundParty } from './sales/checkout_party_lookup';
import { SaleDatePicker } from './sales/sale_date_picker';
import type { SellingCheckoutResult } from './sales/selling_cart';
import './selling_checkout_screen.css';
import { useAppStrings } from '../localization/app_strings';

export type { SellingCheckoutResult } from './sales/selling_cart';

export interface SellingCheckoutScreenProps {
  items: readonly SellingCartItem[];
  /** The amount of the sale as reviewed, discount and delivery charge included. */
  total: number;
  /**
   * Given the confirmed checkout before the screen closes: the cart's owner records the
   * sale there, so its answer does not wait for the closing transitions.
   */
  beforeClose?: (result: SellingCheckoutResult) => Promise<void>;
}

/**
 * Exported, so the wording can be referred to elsewhere without copying it.
 */
export const CheckoutText = {
  futureDate: 'ভবিষ্যতের তারিখ নির্বাচন করা যাবে না',
  dueWithoutParty: 'বাকি বিক্রয়ের জন্য কাস্টমার যোগ করা ভালো',
} as const;

/**
 * The value is what goes into the result; the label and icon are only for display.
 */
const PAYMENT_OPTIONS = [
  { value: 'cash', label: 'নগদ', icon: cashOutline },
  { value: 'due', label: 'বাকি', icon: calendarClearOutline },
] as const;

const taka = (amount: number) => `৳ ${fixedPoint(amount, 0)}`;

/** The last step of a cart sale: the buyer, the date, cash or due, a note. Nothing is written here. */
export function SellingCheckoutScreen({ items, total, beforeClose }: SellingCheckoutScreenProps): ReactElement {
  const strings = useAppStrings();
  const screen = useScreen<SellingCheckoutResult>();
  // The initialiser function runs once, so the service is kept across renders instead of being
  // built on each keystroke.
  const [customers] = useState(() => new CustomerService());
  // Fixed at the first render and used as the starting sale date, with its time of day. A sale
  // confirmed without touching the date thus carries the moment of opening, not of confirming.
  const [openedAt] = useState(() => appClock().now());
  const [mobile, setMobile] = useState('');
  const [notes, setNotes] = useState('');
  const [selectedDate, setSelectedDate] = useState(openedAt);
  const [paymentMethod, setPaymentMethod] = useState<string>('cash');
  // Party and searching flag live in one object because the lookup replaces them together through
  // the setter it is given.
  const [lookupState, setLookupState] = useState<{ party: FoundParty | null; searching: boolean }>({ party: null, searching: false });
  const [pickerOpen, setPickerOpen] = useState(false);
  // A ref, since a second tap can arrive before a state change is drawn.
  const confirmed = useRef(false);
  // A lookup that ends after the screen closed sets state nobody draws: harmless.
  const [lookup] = useState(() => new CheckoutPartyLookup((text) => customers.searchCustomers(text), setLookupState));
  const { party, searching } = lookupState;

  // The lookup is told about each edit as well, since a party belongs to the number it was found
  // for.
  function onMobileChange(text: string) {
    setMobile(text);
    lookup.textChanged(text);
  }

  // Null means the picker was closed without a choice; the earlier date stays.
  function onDatePicked(picked: Date | null) {
    setPickerOpen(false);
    if (picked) setSelectedDate(picked);
  }

  // The checks come before the confirmed mark, so a refused date can be corrected and confirmed
  // again. Once marked, further taps do nothing.
  async function handleConfirm() {
    if (confirmed.current) return;
    // Compared with a fresh reading of the clock, to the millisecond: a date of today with a later
    // time of day is refused too.
    if (selectedDate.getTime() > appClock().now().getTime()) {
      showTextToast(CheckoutText.futureDate);
      return;
    }
    const phone = mobile.trim();
    // Only advice: a due sale with neither a found party nor a number shows the toast and still
    // goes through. Either one of the two is enough to keep it quiet.
    if (paymentMethod === 'due' && !party?.id && phone === '') showTextToast(CheckoutText.dueWithoutParty);
    // Has to come before the first await; otherwise a double tap would hand the sale over twice.
    confirmed.current = true;
    const note = notes.trim();
    // The name comes from the lookup and the phone from the field, so a number that matches nobody
    // still travels with a null name. Blank fields become null: a note of three spaces trims to
    // nothing and is passed as null, while " abc " is passed as "abc".
    const result: SellingCheckoutResult = {
      customerName: party?.name ?? null,
      customerPhone: phone === '' ? null : phone,
      date: selectedDate,
      paymentMethod,
      notes: note === '' ? null : note,
    };
    // Taps meanwhile find the checkout confirmed and are ignored.
    if (beforeClose) {
      // The screen stays open until the owner's promise settles.
      await beforeClose(result);
      // The answer's toast is drawn first: the closing transition's first frame lays out
      // the review below again.
      await nextFrameDrawn();
    }
    // Resolves the opener's wait with the very object that beforeClose received.
    await screen.pop(result);
  }

  // Read on each render, so the picker's range, from 365 days back up to now, moves along while
  // the screen stays open.
  const now = appClock().now();
  // Each summary row is price times quantity, such as 60 × 2 = 120. The total is shown as passed
  // in and isn't summed from the rows, which can differ from it by a discount or delivery charge.
  return (
    <>
      <IonHeader className="checkout__header ion-no-border">
        <div className="checkout__bar">
          <button type="button" className="checkout__back" aria-label={strings.backLabel} onClick={() => void screen.pop()}>
            <IonIcon icon={arrowBack} />
          </button>
          <h1>চেকআউট</h1>
        </div>
      </IonHeader>
      <IonContent className="checkout">
        <div className="checkout__body">
          <section className="checkout__card" data-testid="checkout-summary">
            <h2 className="checkout__title">পণ্য সারসংক্ষেপ</h2>
            {items.map((item, index) => (
              <div key={`${item.productId}-${index}`} className="checkout__row">
                <span className="checkout__row-name">
                  {item.productName} × {item.quantity}
                </span>
                <span>{taka(item.price * item.quantity)}</span>
              </div>
            ))}
            <div className="checkout__divider" />
            <div className="checkout__row checkout__row--total">
              <span>মোট</span>
              <span data-testid="checkout-total">{taka(total)}</span>
            </div>
          </section>

          <section className="checkout__card">
            <label className="checkout__label" htmlFor="checkout-mobile">
              কাস্টমার (ঐচ্ছিক)
            </label>
            <div className="checkout__field">
              <input
                id="checkout-mobile"
                type="tel"
                inputMode="tel"
                placeholder="মোবাইল নম্বর"
                value={mobile}
                onChange={(e) => onMobileChange(e.target.value)}
              />
              {searching ? (
                <IonSpinner name="crescent" className="checkout__spinner" />
              ) : (
                <button type="button" className="checkout__search" aria-label={strings.searchCustomerLabel} onClick={() => void lookup.lookUp()}>
                  <IonIcon icon={searchOutline} />
                </button>
              )}
            </div>
            {party?.name != null && (
              <div className="checkout__party" data-testid="checkout-party">
                <IonIcon icon={checkmarkCircle} />
                <span>কাস্টমার: {party.name}</span>
              </div>
            )}
          </section>

          <section className="checkout__card">
            <button type="button" className="checkout__date" onClick={() => setPickerOpen(true)}>
              <span className="checkout__label">তারিখ</span>
              <span className="checkout__date-value">
                {DateFormatter.toBengaliDate(selectedDate)}
                <IonIcon icon={calendarOutline} />
              </span>
            </button>
          </section>

          <section className="checkout__card">
            <div className="checkout__label">পেমেন্ট পদ্ধতি</div>
            <div className="checkout__options" role="radiogroup">
              {PAYMENT_OPTIONS.map((option) => (
                <button
                  key={option.value}
                  type="button"
                  role="radio"
                  aria-checked={paymentMethod === option.value}
                  className={`checkout__option${paymentMethod === option.value ? ' checkout__option--selected' : ''}`}
                  onClick={() => setPaymentMethod(option.value)}
                >
                  <IonIcon icon={option.icon} />
                  <span>{option.label}</span>
                </button>
              ))}
            </div>
          </section>

          <section className="checkout__card">
            <label className="checkout__label" htmlFor="checkout-notes">
              নোট (ঐচ্ছিক)
            </label>
            <textarea id="checkout-notes" rows={3} placeholder="নোট লিখুন..." value={notes} onChange={(e) => setNotes(e.target.value)} />
          </section>
        </div>
        <SaleDatePicker isOpen={pickerOpen} initial={selectedDate} first={addDays(now, -365)} last={now} onClose={onDatePicked} />
      </IonContent>
      <IonFooter className="checkout__footer ion-no-border">
        <button type="button" className="checkout__confirm" onClick={() => void handleConfirm()}>
          নিশ্চিত করুন
        </button>
      </IonFooter>
    </>
  );
}
