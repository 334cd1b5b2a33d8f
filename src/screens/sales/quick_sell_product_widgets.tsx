/*
 * Shows the product side of the quick-sell tab: a row for picking or clearing one product and
 * starting the scanner, a card of scanned products, and a searchable picker dialog. The picked
 * product and the scanned items belong to the parent, which passes them in and changes them
 * through the callbacks. The dialog keeps only its search text and loads its own list through
 * useProductList. Prices and totals on the card come from the helpers in quick_sell_products, so
 * the heading and the rows follow one price rule.
 */
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { addCircleOutline, chevronForward, close, closeCircle, cubeOutline, scanOutline, trashOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { useAppStrings } from '../../localization/app_strings';
import type { Product } from '../../models/product';
import type { ProductService } from '../../services/product_service';
import { NumberFormatter } from '../../utils/number_formatter';
import { RowIcon } from '../../widgets/row_icon';
import { useProductList } from '../products/use_product_list';
import { pickerMatches, scannedTotals, scannedUnitPrice, type ScannedItems } from './quick_sell_products';

/**
 * onPick is called for a press on the box whether or not a product is picked, so a picked product
 * can be exchanged without clearing it first. onClear is offered only while selected is set.
 */
interface ProductSelectionRowProps {
  selected: Product | null;
  onPick: () => void;
  onClear: () => void;
  onScan: () => void;
}

/** The picked product (or the way to pick one) and the scanner button beside it. */
export function ProductSelectionRow({ selected, onPick, onClear, onScan }: ProductSelectionRowProps): ReactElement {
  // The box is a div with the button role because it holds the clear button, and HTML does not
  // allow a button inside a button. That is why it needs its own tabIndex and Enter handler.
  const strings = useAppStrings();
  return (
    <div className="quick-sell__product-row">
      <div
        role="button"
        tabIndex={0}
        className={`quick-sell__product-box${selected ? ' quick-sell__product-box--picked' : ''}`}
        onClick={onPick}
        onKeyDown={(e) => e.key === 'Enter' && onPick()}
      >
        <RowIcon icon={selected ? cubeOutline : addCircleOutline} />
        <span className="quick-sell__product-name">{selected ? (selected.name ?? 'পণ্য') : 'পণ্য যোগ করুন'}</span>
        {selected && (
          <button
            type="button"
            className="quick-sell__product-clear"
            aria-label={strings.clearProductLabel}
            onClick={(e) => {
              // The clear button lies inside the clickable box. Without this the click would
              // bubble up to the box and call onPick right after the product was cleared.
              e.stopPropagation();
              onClear();
            }}
          >
            <RowIcon icon={closeCircle} />
          </button>
        )}
      </div>
      <button type="button" className="quick-sell__scan-button" aria-label={strings.scanProductsLabel} onClick={onScan}>
        <RowIcon icon={scanOutline} />
      </button>
    </div>
  );
}

/** The products gathered by scanning, with their counts and amounts. */
export function ScannedItemsCard({ items, onRemove }: { items: ScannedItems; onRemove: (id: string) => void }): ReactElement {
  const strings = useAppStrings();
  // Worked out again at each render from the items, so the heading follows every change of the
  // map. Here count is the sum of the quantities, not the number of rows: one product scanned 5
  // times and another scanned once give 6.
  const { count, amount } = scannedTotals(items);
  return (
    <div className="quick-sell__scanned" data-testid="scanned-items">
      <div className="quick-sell__scanned-head">
        <span>স্ক্যান করা পণ্য</span>
        <span data-testid="scanned-summary">
          {NumberFormatter.formatIntToBengali(count)} টি পণ্য • {NumberFormatter.formatCurrency(amount)}
        </span>
      </div>
      <div className="quick-sell__scanned-divider" />
      {[...items].map(([id, item]) => {
        // The same price function feeds scannedTotals, which keeps the row amounts adding up to
        // the heading's amount. The map's key, not the product's own id, serves as the row key and
        // is what onRemove receives.
        const price = scannedUnitPrice(item.product);
        return (
          <div key={id} className="quick-sell__scanned-row" data-testid="scanned-row">
            <div className="quick-sell__scanned-text">
              <span className="quick-sell__scanned-name">{item.product.name ?? 'পণ্য'}</span>
              <span className="quick-sell__scanned-price">
                {NumberFormatter.formatCurrency(price)} × {NumberFormatter.formatIntToBengali(item.quantity)}
              </span>
            </div>
            <span className="quick-sell__scanned-amount">{NumberFormatter.formatCurrency(price * item.quantity)}</span>
            <button type="button" className="quick-sell__scanned-remove" aria-label={strings.removeScannedLabel} onClick={() => onRemove(id)}>
              <IonIcon icon={trashOutline} />
            </button>
          </div>
        );
      })}
    </div>
  );
}

interface ProductPickerDialogProps {
  isOpen: boolean;
  productService: ProductService;
  /** The chosen product, or null when the dialog closed without one. */
  onClose: (product: Product | null) => void;
}

/** A searchable list of the shop's products; a tap picks one. */
export function ProductPickerDialog({ isOpen, productService, onClose }: ProductPickerDialogProps): ReactElement {
  // The body is mounted only while the dialog is open, so each opening starts with an empty search
  // and a new run of useProductList. onDidDismiss also fires when the parent closes the dialog
  // after a pick: onClose(product) is then followed by onClose(null), and the parent must not let
  // that null wipe out the pick.
  return (
    <IonModal isOpen={isOpen} className="product-picker" onDidDismiss={() => onClose(null)}>
      {isOpen && <PickerBody productService={productService} onClose={onClose} />}
    </IonModal>
  );
}

/**
 * Both the close button and a tapped row only report through onClose; the dialog goes away when
 * the parent sets isOpen to false. A row shows the sale price or 0 and does not fall back to the
 * cost, unlike the scanned card.
 */
function PickerBody({ productService, onClose }: Omit<ProductPickerDialogProps, 'isOpen'>): ReactElement {
  const strings = useAppStrings();
  // The list has no value until it is loaded. The body tests error first, then the missing list,
  // then an empty match.
  const { products, error } = useProductList(productService, false);
  const [query, setQuery] = useState('');
  // While loading this is an empty array too, so the spinner test has to stay ahead of the length
  // test; otherwise the "no product found" note would show before the products arrive. The query
  // is kept as typed, since pickerMatches does the trimming and lower-casing.
  const shown = products ? pickerMatches(products, query) : [];
  return (
    <div className="product-picker__body">
      <div className="product-picker__head">
        <h2>পণ্য নির্বাচন করুন</h2>
        <button type="button" aria-label={strings.closeLabel} onClick={() => onClose(null)}>
          <IonIcon icon={close} />
        </button>
      </div>
      <input className="product-picker__search" placeholder="পণ্য খুঁজুন" value={query} onChange={(e) => setQuery(e.target.value)} />
      <div className="product-picker__list">
        {error ? (
          <p className="product-picker__note">পণ্য লোড করতে সমস্যা হয়েছে</p>
        ) : !products ? (
          <IonSpinner name="crescent" />
        ) : shown.length === 0 ? (
          <p className="product-picker__note">কোনো পণ্য পাওয়া যায়নি</p>
        ) : (
          shown.map((product, index) => (
            <button key={product.id ?? index} type="button" className="product-picker__row" onClick={() => onClose(product)}>
              <IonIcon icon={cubeOutline} className="product-picker__icon" />
              <span className="product-picker__text">
                <span className="product-picker__name">{product.name ?? ''}</span>
                <span className="product-picker__stock">স্টক: {NumberFormatter.formatIntToBengali(product.quantity ?? 0)}</span>
              </span>
              <span className="product-picker__price">{NumberFormatter.formatCurrencyInt(product.salePrice ?? 0)}</span>
              <IonIcon icon={chevronForward} />
            </button>
          ))
        )}
      </div>
    </div>
  );
}
