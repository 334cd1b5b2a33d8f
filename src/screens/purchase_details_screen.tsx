/*
 * Shows one recorded purchase read-only. Totals, supplier and note come straight from the purchase
 * passed in; the product lines are fetched by an effect keyed on its id, and a spinner holds their
 * place in their own card meanwhile. Stored method and status codes pass through two lookup
 * functions that yield Bengali text, plus a colour for the status. The small card and row
 * components keep no state and draw what they are given.
 */
import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { cubeOutline, imageOutline, printOutline, shareSocialOutline } from 'ionicons/icons';
import type { Purchase } from '../models/purchase';
import type { PurchaseItem } from '../models/purchase_item';
import { PurchaseService } from '../services/purchase_service';
import { NumberFormatter } from '../utils/number_formatter';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { bookAmount } from '../widgets/ledger/ledger_date_total_card';
import { longStamp } from '../widgets/ledger/record_dates';
import './purchase_details_screen.css';
import { useAppStrings } from '../localization/app_strings';

/**
 * Keys are matched exactly as stored, case included: "due" gives "বাকি", while "Due" would be
 * shown as "Due".
 */
const METHOD_TEXT: Record<string, string> = {
  cash: 'নগদ',
  due: 'বাকি',
  mobile_banking: 'মোবাইল ব্যাংকিং',
  bank_check: 'ব্যাংক চেক',
};

/**
 * The colour is used twice on the screen, for the large total in the summary card and for the
 * status row at the bottom.
 */
const STATUS: Record<string, { text: string; color: string }> = {
  paid: { text: 'পরিশোধিত', color: '#16A34A' },
  partial: { text: 'আংশিক পরিশোধিত', color: '#D97706' },
  due: { text: 'পরিশোধ করা হয়নি', color: '#DC2626' },
};

/** The shown text of a stored payment method; an unknown one as it is stored. */
export function methodText(method: string): string {
  // The own-property check matters because a plain index would also find inherited names:
  // "constructor" would return a function instead of text.
  return Object.hasOwn(METHOD_TEXT, method) ? METHOD_TEXT[method] : method;
}

/** The shown text and colour of a stored payment status; an unknown one as stored, in grey. */
export function statusLook(status: string): { text: string; color: string } {
  // A known status returns the shared STATUS entry itself, not a copy, so callers must only read
  // it.
  return Object.hasOwn(STATUS, status) ? STATUS[status] : { text: status, color: '#6B7280' };
}

function SoftCard({ children }: { children: ReactNode }): ReactElement {
  return <div className="pd-card">{children}</div>;
}

/**
 * The value is dark grey unless valueColor is given; the label keeps its stylesheet colour either
 * way.
 */
function KeyValueRow({ label, value, valueColor, large }: { label: string; value: string; valueColor?: string; large?: boolean }) {
  return (
    <div className={large ? 'pd-kv pd-kv--large' : 'pd-kv'}>
      <span>{label}</span>
      <span style={{ color: valueColor ?? '#374151' }}>{value}</span>
    </div>
  );
}

/**
 * Quantity and amount arrive as finished text, so number formatting stays with the caller.
 */
function ProductRow({ name, quantity, amount }: { name: string; quantity: string; amount: string }): ReactElement {
  return (
    <div className="pd-product">
      <IonIcon icon={cubeOutline} aria-hidden="true" />
      <span className="pd-product__name">{name}</span>
      <span className="pd-product__qty">{quantity}</span>
      <span className="pd-product__amount">{amount}</span>
    </div>
  );
}

function ActionTile({ icon, label }: { icon: string; label: string }): ReactElement {
  // Printing and sharing a receipt are not built: the tiles do nothing.
  return (
    <button type="button" className="pd-tile">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/** One recorded purchase, read-only, with its lines. */
export function PurchaseDetailsScreen({ purchase }: { purchase: Purchase }): ReactElement {
  const strings = useAppStrings();
  // The service must stay the same object between renders because the effect below depends on it;
  // a new one each time would load the lines again after every render.
  const purchaseService = useMemo(() => new PurchaseService(), []);
  const [items, setItems] = useState<PurchaseItem[]>([]);
  // Starts true so that the first frame shows the spinner and not the "no products" text.
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it false when the id changes or the
    // screen goes away, so a late answer for an earlier purchase cannot overwrite the current
    // lines.
    let shown = true;
    const id = purchase.id;
    // A purchase without an id has no lines to look up; the resolved empty list sends it through
    // the same chain, which ends the spinner.
    const load = id ? purchaseService.getPurchaseItems(id) : Promise.resolve([]);
    // The catch stands before the finally, so loading ends after a failure too and the rejection
    // does not escape unhandled.
    void load
      .then((lines) => shown && setItems(lines))
      .catch((error: unknown) => console.log(`⚠️ [PurchaseDetailsScreen] Lines not loaded: ${String(error)}`))
      .finally(() => shown && setIsLoading(false));
    return () => {
      shown = false;
    };
  }, [purchase.id, purchaseService]);

  const status = statusLook(purchase.paymentStatus);
  // The supplier card, picture button and note are drawn only when their field is filled. The due
  // row compares with 0 because the comparison yields false, which React draws as nothing, whereas
  // a bare 0 would be printed. Product rows use the item id as key, or their position when there
  // is none.
  return (
    <>
      <GradientAppBar title={<span className="pd-title">ক্রয়ের বিবরণ</span>} />
      <IonContent className="pd-content">
        <div className="pd-column">
          <SoftCard>
            <div className="pd-summary">
              <div>
                <div className="pd-number">{purchase.purchaseNumber ?? 'N/A'}</div>
                <div className="pd-muted">মূল্য পরিশোধ পদ্ধতি: {methodText(purchase.paymentMethod)}</div>
                <div className="pd-muted">{longStamp(purchase.purchaseDate)}</div>
              </div>
              <div className="pd-summary__right">
                <div className="pd-total" style={{ color: status.color }}>
                  {bookAmount(purchase.totalAmount)}
                </div>
                {purchase.receiptImagePath && (
                  <button type="button" className="pd-picture" aria-label={strings.receiptPictureLabel}>
                    <IonIcon icon={imageOutline} />
                  </button>
                )}
              </div>
            </div>
          </SoftCard>
          {purchase.supplierName && (
            <SoftCard>
              <div className="pd-supplier">{purchase.supplierName}</div>
            </SoftCard>
          )}
          <SoftCard>
            <div className="pd-heading">ক্রয় করা পণ্যের লিস্ট</div>
            <div className="pd-divider" />
            {isLoading ? (
              <div className="pd-center">
                <IonSpinner name="crescent" />
              </div>
            ) : items.length === 0 ? (
              <div className="pd-center pd-muted">কোন পণ্য পাওয়া যায়নি</div>
            ) : (
              items.map((item, i) => (
                <ProductRow
                  key={item.id ?? i}
                  name={item.productName}
                  quantity={`X${NumberFormatter.formatIntToBengali(item.quantity)}`}
                  amount={bookAmount(item.totalCost)}
                />
              ))
            )}
          </SoftCard>
          <SoftCard>
            <KeyValueRow label="মোট" value={bookAmount(purchase.totalAmount)} />
            <KeyValueRow label="পরিশোধিত" value={bookAmount(purchase.paidAmount)} />
            {purchase.dueAmount > 0 && <KeyValueRow label="বাকি" value={bookAmount(purchase.dueAmount)} valueColor="#DC2626" />}
            <div className="pd-divider" />
            <KeyValueRow label="সর্বমোট" value={bookAmount(purchase.totalAmount)} large />
            <KeyValueRow label="পেমেন্ট অবস্থা" value={status.text} valueColor={status.color} />
          </SoftCard>
          <div className="pd-tiles">
            <ActionTile icon={printOutline} label="রিসিপ্ট প্রিন্ট করুন" />
            <ActionTile icon={shareSocialOutline} label="রিসিপ্ট শেয়ার" />
          </div>
          {purchase.comment && (
            <fieldset className="pd-note">
              <legend>নোট</legend>
              {purchase.comment}
            </fieldset>
          )}
        </div>
      </IonContent>
    </>
  );
}
