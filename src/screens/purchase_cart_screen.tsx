/*
 * Reviews cart lines before a sale: quantities, rates and expiry dates can be changed, and a
 * discount and delivery charge added, before the checkout screen is opened. The lines are copied
 * from `items` into local state as `ReviewLine`s, whose quantity and rate stay text while being
 * typed. Totals are worked out from that state on each render by the cart review rules, which also
 * check the lines before checkout. Once the checkout is confirmed, its result goes back to the
 * opener with the checked items and the total.
 */
import { IonContent, IonFooter, IonIcon, IonToggle } from '@ionic/react';
import { arrowForward, bagHandleOutline, barcodeOutline, calendarOutline, createOutline } from 'ionicons/icons';
import { useRef, useState, type ReactElement } from 'react';
import { showTextToast } from '../functions/toast';
import type { BuyingCartItem } from '../models/buying_cart_item';
import type { SellingCartItem } from '../models/selling_cart_item';
import { pushScreen, useScreen } from '../platform/navigation';
import { showSnackbar } from '../platform/ui';
import { appClock } from '../utils/clock';
import { NumberFormatter } from '../utils/number_formatter';
import { addDays } from '../utils/time';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { scanProduct } from './barcode_scanner_screen';
import {
  checkoutLines,
  digitsOnly,
  lineAmount,
  rescannedLine,
  ReviewText,
  reviewTotals,
  toReviewLine,
  type DiscountType,
  type ReviewLine,
} from './sales/cart_review_rules';
import { SaleDatePicker } from './sales/sale_date_picker';
import type { SellingCheckoutResult } from './sales/selling_cart';
import { SellingCheckoutScreen, type SellingCheckoutScreenProps } from './selling_checkout_screen';
import './purchase_cart_screen.css';

export interface PurchaseCartScreenProps {
  /** The lines to review; on the selling road the rate (cost price) holds the selling price. */
  items: readonly BuyingCartItem[];
  /** Given what the review hands back once the checkout is confirmed, before either screen closes. */
  beforeClose?: (result: PurchaseCartCheckoutResult) => Promise<void>;
}

/** What the review hands back once the checkout is confirmed. */
export interface PurchaseCartCheckoutResult {
  /**
   * What the checkout screen itself returned, passed on unchanged.
   */
  checkout: SellingCheckoutResult;
  /**
   * The lines as `checkoutLines` turned them out, the same ones the checkout was given.
   */
  items: SellingCartItem[];
  /** The reviewed subtotal less the discount plus the delivery charge. */
  total: number;
}

/** The review of a cart sale: quantities, rates, a discount and a delivery charge, then the checkout. */
export function PurchaseCartScreen({ items, beforeClose }: PurchaseCartScreenProps): ReactElement {
  const screen = useScreen<PurchaseCartCheckoutResult>();
  // Converted once, on the first render; a later `items` prop does not replace the user's edits.
  const [lines, setLines] = useState<ReviewLine[]>(() => items.map(toReviewLine));
  const [batch, setBatch] = useState('');
  const [invoice, setInvoice] = useState('');
  const [discountOn, setDiscountOn] = useState(false);
  const [discountType, setDiscountType] = useState<DiscountType>('taka');
  const [discountText, setDiscountText] = useState('');
  const [deliveryOn, setDeliveryOn] = useState(false);
  const [deliveryText, setDeliveryText] = useState('');
  // The place in `lines` of the line open in the edit sheet, null when it is closed. Places stay
  // valid because lines are changed here but not added, removed or reordered; a removal would have
  // to reset this and `expiryFor`.
  const [editing, setEditing] = useState<number | null>(null);
  // The place of the line whose expiry is being picked; it also decides whether the date picker is
  // open.
  const [expiryFor, setExpiryFor] = useState<number | null>(null);
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already sees it and cannot open a second checkout.
  const proceeding = useRef(false);

  // Gathers what the rules read, so the totals shown and the checkout's check work from the same
  // values.
  const form = { lines, discountOn, discountType, discountText, deliveryOn, deliveryText };
  const totals = reviewTotals(form);

  // Builds on the latest lines rather than those of the render that made the handler, so quick
  // edits in a row do not undo each other. Other lines keep their object, and the changed one is
  // copied, not mutated.
  const updateLine = (index: number, patch: Partial<ReviewLine>) =>
    setLines((current) => current.map((line, i) => (i === index ? { ...line, ...patch } : line)));

  // Scans a product for one line and refreshes that line from it. It does not add a line or move
  // to another.
  async function onScan(index: number) {
    const product = await scanProduct();
    // Nothing came back from the scanner, so the line is left as it is and no message is shown.
    if (!product) return;
    const line = lines[index];
    // Null when the scanned product does not belong to this line; the user is then told its name
    // and no line changes.
    const refreshed = line ? rescannedLine(line, product) : null;
    if (!refreshed) {
      showTextToast(ReviewText.otherProduct + (product.name ?? ''));
      return;
    }
    updateLine(index, refreshed);
  }

  function onExpiryPicked(picked: Date | null) {
    // Read before the reset below, as it says which line the date is for.
    const index = expiryFor;
    // Closes the picker on either outcome, picked or dismissed.
    setExpiryFor(null);
    if (picked === null || index === null) return;
    // The expiry lives inside the line's item, so the item is copied with the new date; the line's
    // typed quantity and rate are untouched.
    setLines((current) => current.map((line, i) => (i === index ? { ...line, item: line.item.copyWith({ expiryDate: picked }) } : line)));
  }

  // Checks the form, opens the checkout and, once it is confirmed, closes this screen with the
  // result. A form that fails the check stops with a red message before the guard is raised, so
  // the user can correct it and tap again.
  async function navigateToCheckout() {
    if (proceeding.current) return;
    // The rules hand back either the items ready for sale or the message to show; `items` is read
    // only after `ok` has been tested.
    const checked = checkoutLines(form);
    if (!checked.ok) {
      void showSnackbar(checked.message, { tone: 'red' });
      return;
    }
    proceeding.current = true;
    try {
      // Taken once, so the checkout screen, `beforeClose` and the popped result all carry the same
      // amount. With a subtotal of 500, a discount of 50 and a delivery charge of 30 it is 480.
      const total = totals.grandTotal;
      // The opener's `beforeClose` is wrapped to receive the items and total beside the confirmed
      // checkout; when the opener gave none, undefined is passed on.
      const checkout = await pushScreen<SellingCheckoutScreenProps, SellingCheckoutResult>(SellingCheckoutScreen, {
        items: checked.items,
        total,
        beforeClose: beforeClose && ((confirmed) => beforeClose({ checkout: confirmed, items: checked.items, total })),
      });
      // Without a result the checkout was left unconfirmed, and the review stays open with its
      // edits. The pop is awaited so the guard stays up until it is done.
      if (checkout) await screen.pop({ checkout, items: checked.items, total });
    } finally {
      // In `finally`, so a checkout that was left or that threw does not block the next try.
      proceeding.current = false;
    }
  }

  // From the app's clock, and the base of the expiry picker: it allows today up to 3650 days
  // ahead, and starts 365 days ahead for a line with no expiry yet.
  const now = appClock().now();
  const expiryLine = expiryFor === null ? null : lines[expiryFor];
  // Looked up on each render, so the sheet shows the live line. Its inputs write through
  // `updateLine` as they are typed; the sheet's button and a tap on the backdrop merely close it,
  // with nothing to undo.
  const editLine = editing === null ? null : lines[editing];
  return (
    <>
      <GradientAppBar title="কার্ট" />
      <IonContent className="cart-review">
        <div className="cart-review__form-row">
          <label>
            <span>ব্যাচ</span>
            <input type="text" placeholder="ব্যাচ" value={batch} onChange={(e) => setBatch(e.target.value)} />
          </label>
          <label>
            <span>চালান নং</span>
            <input type="text" placeholder="চালান নং" value={invoice} onChange={(e) => setInvoice(e.target.value)} />
          </label>
        </div>
        <div className="cart-review__table-head">
          <span>পণ্য</span>
          <span>পরিমান</span>
          <span>দর</span>
          <span>মোট</span>
        </div>
        <div className="cart-review__lines">
          {lines.map((line, index) => (
            <ReviewLineCard
              key={`${line.item.productId}-${index}`}
              line={line}
              onQuantity={(text) => updateLine(index, { quantityText: digitsOnly(text) })}
              onRate={(text) => updateLine(index, { rateText: text })}
              onScan={() => void onScan(index)}
              onExpiry={() => setExpiryFor(index)}
              onEdit={() => setEditing(index)}
            />
          ))}
          <div className="cart-review__subtotal">
            <span>মোট</span>
            <span data-testid="review-subtotal">{NumberFormatter.formatCurrencyInt(totals.subtotal)}</span>
          </div>
          <section className="cart-review__section">
            <div className="cart-review__section-head">
              <span>ডিসকাউন্ট</span>
              <IonToggle
                aria-label="ডিসকাউন্ট"
                checked={discountOn}
                onIonChange={(e) => {
                  setDiscountOn(e.detail.checked);
                  // Switching the discount off forgets the amount, so switching it on again starts
                  // empty; the chosen type, taka or percent, is kept.
                  if (!e.detail.checked) setDiscountText('');
                }}
              />
            </div>
            {discountOn && (
              <div className="cart-review__discount-row">
                <span>ডিসকাউন্ট</span>
                <input
                  type="text"
                  inputMode="decimal"
                  placeholder="ডিসকাউন্ট"
                  aria-label="ডিসকাউন্ট পরিমাণ"
                  value={discountText}
                  onChange={(e) => setDiscountText(e.target.value)}
                />
                <select aria-label="ডিসকাউন্টের ধরন" value={discountType} onChange={(e) => setDiscountType(e.target.value as DiscountType)}>
                  <option value="taka">৳</option>
                  <option value="percent">%</option>
                </select>
              </div>
            )}
          </section>
          <section className="cart-review__section">
            <div className="cart-review__section-head">
              <span>ডেলিভারী চার্জ</span>
              <IonToggle
                aria-label="ডেলিভারী চার্জ"
                checked={deliveryOn}
                onIonChange={(e) => {
                  setDeliveryOn(e.detail.checked);
                  // As with the discount, a charge that was switched off does not come back when
                  // switched on.
                  if (!e.detail.checked) setDeliveryText('');
                }}
              />
            </div>
            {deliveryOn && (
              <input
                className="cart-review__delivery"
                type="text"
                inputMode="decimal"
                placeholder="ডেলিভারী চার্জ"
                aria-label="ডেলিভারী চার্জ পরিমাণ"
                value={deliveryText}
                onChange={(e) => setDeliveryText(e.target.value)}
              />
            )}
          </section>
        </div>
        {editLine && editing !== null && (
          <div className="cart-review__sheet-backdrop" onClick={(e) => e.target === e.currentTarget && setEditing(null)}>
            <div className="cart-review__sheet" role="dialog">
              <h3>পণ্য সম্পাদনা</h3>
              <p>{editLine.item.productName}</p>
              <div className="cart-review__sheet-fields">
                <label>
                  <span>পরিমান</span>
                  <input inputMode="numeric" value={editLine.quantityText} onChange={(e) => updateLine(editing, { quantityText: digitsOnly(e.target.value) })} />
                </label>
                <label>
                  <span>দর</span>
                  <input inputMode="decimal" value={editLine.rateText} onChange={(e) => updateLine(editing, { rateText: e.target.value })} />
                </label>
              </div>
              <button type="button" className="cart-review__sheet-save" onClick={() => setEditing(null)}>
                সংরক্ষণ করুন
              </button>
            </div>
          </div>
        )}
        <SaleDatePicker
          isOpen={expiryLine !== null}
          initial={expiryLine?.item.expiryDate ?? addDays(now, 365)}
          first={now}
          last={addDays(now, 3650)}
          onClose={onExpiryPicked}
        />
      </IonContent>
      <IonFooter className="cart-review__footer ion-no-border">
        <div className="cart-review__grand">
          <span>সর্বমোট</span>
          <span data-testid="review-grand-total">{NumberFormatter.formatCurrencyInt(totals.grandTotal)}</span>
        </div>
        <button type="button" className="cart-review__proceed" onClick={() => void navigateToCheckout()}>
          এগিয়ে যান
          <IonIcon icon={arrowForward} />
        </button>
      </IonFooter>
    </>
  );
}

interface ReviewLineCardProps {
  line: ReviewLine;
  /**
   * Receives the raw text; the screen keeps only its digits before storing it.
   */
  onQuantity: (text: string) => void;
  /**
   * Stored as typed, so a half-written decimal such as "12." is not rewritten under the cursor.
   */
  onRate: (text: string) => void;
  onScan: () => void;
  onExpiry: () => void;
  onEdit: () => void;
}

/**
 * Draws one line and reports each tap or keystroke upwards; the line's data stays with the screen,
 * and only the picture's failure is kept here.
 */
function ReviewLineCard({ line, onQuantity, onRate, onScan, onExpiry, onEdit }: ReviewLineCardProps): ReactElement {
  // Set when the picture cannot be loaded, after which the bag icon is drawn in place of a broken
  // image.
  const [imageFailed, setImageFailed] = useState(false);
  const image = line.item.imageUrl;
  // The line's total is cut to whole taka, not rounded: an amount of 149.75 is shown as ১৪৯.
  return (
    <div className="cart-line" data-testid="review-line">
      <div className="cart-line__actions">
        <button type="button" onClick={onScan}>
          <IonIcon icon={barcodeOutline} />
          বারকোড
        </button>
        <button type="button" onClick={onExpiry}>
          <IonIcon icon={calendarOutline} />
          মেয়াদ
        </button>
        <button type="button" onClick={onEdit}>
          <IonIcon icon={createOutline} />
          এডিট
        </button>
      </div>
      <div className="cart-line__body">
        <div className="cart-line__product">
          {image && !imageFailed ? (
            <img src={image} alt="" onError={() => setImageFailed(true)} />
          ) : (
            <IonIcon icon={bagHandleOutline} className="cart-line__bag" />
          )}
          <span className="cart-line__name">{line.item.productName}</span>
        </div>
        <input
          aria-label="পরিমান"
          inputMode="numeric"
          value={line.quantityText}
          onChange={(e) => onQuantity(e.target.value)}
        />
        <input aria-label="দর" inputMode="decimal" value={line.rateText} onChange={(e) => onRate(e.target.value)} />
        <span className="cart-line__total" data-testid="review-line-total">
          {NumberFormatter.formatIntToBengali(Math.trunc(lineAmount(line)))}
        </span>
      </div>
    </div>
  );
}
