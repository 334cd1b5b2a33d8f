/*
 * Lets the user pick products and counts, takes the payment details on a second screen, then
 * records the purchase and raises the local stock. Counts come from taps, long presses and scans;
 * they are held both in state for drawing and in a ref for handlers that run between renders. The
 * product list arrives through a stream, while a text search keeps its own results and replaces
 * that list as long as it is active. Buying runs in a fixed order: prepare the lines, read the
 * suppliers, wait for the payment result, record, then close with true.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  arrowForward,
  cartOutline,
  ellipsisVertical,
  funnelOutline,
  helpCircleOutline,
  qrCodeOutline,
  searchOutline,
} from 'ionicons/icons';
import { showTextToast } from '../functions/toast';
import type { Product } from '../models/product';
import { pushScreen, useScreen } from '../platform/navigation';
import { CustomerService } from '../services/customer_service';
import { ProductService } from '../services/product_service';
import { PurchaseService } from '../services/purchase_service';
import { errorText } from '../utils/app_exception';
import type { Stream } from '../utils/broadcast_stream';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { useStream } from '../widgets/hooks';
import { PurchaseCartItemCard } from '../widgets/purchase_cart_item_card';
import type { BuyingCartItem } from '../models/buying_cart_item';
import {
  addOne,
  cartTotal,
  countAfterAdd,
  MAX_COUNT,
  missingLinesMessage,
  passesStockFilter,
  type PaymentConfirmResult,
  prepareLines,
  purchaseFrom,
  selectedTotal,
  STOCK_FILTERS,
  type StockFilter,
  stockIncrements,
  type SupplierOption,
  takeOne,
} from './buying/purchase_rules';
import { PaymentConfirmScreen } from './payment_confirm_screen';
import './select_product_buying_screen.css';
import { useAppStrings } from '../localization/app_strings';

/**
 * Typing "ab" and then "abc" within 300 ms sends one query, for "abc".
 */
const SEARCH_DELAY_MS = 300;
/**
 * Put first among the choices given to the payment screen, and the sole choice when the suppliers
 * can't be read.
 */
const NO_SUPPLIER: SupplierOption = { id: '', name: 'সরবরাহকারী নেই', phone: null };

/**
 * What the shared list can offer at the moment; derived on each render from the stream and the
 * failure flag, not stored.
 */
type ListState = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'ready'; products: Product[] };

/** Where a purchase of stock is entered: products and counts, then the payment, then the record. */
export function SelectProductBuyingScreen(): ReactElement {
  const strings = useAppStrings();
  const screen = useScreen<boolean>();
  const productService = useMemo(() => new ProductService(), []);
  const purchaseService = useMemo(() => new PurchaseService(), []);
  const customerService = useMemo(() => new CustomerService(), []);
  const [counts, setCounts] = useState<Map<string, number>>(() => new Map());
  const [searchText, setSearchText] = useState('');
  const [searchResults, setSearchResults] = useState<Product[] | null>(null);
  const [filter, setFilter] = useState<StockFilter>('all');
  const [filterOpen, setFilterOpen] = useState(false);
  const [recording, setRecording] = useState(false);
  // The newest counts, ahead of the next render. With 2 in the cart, two quick taps handled before
  // a redraw would both compute 3 from the state; through the ref the second one starts from 3 and
  // gives 4.
  const countsRef = useRef(counts);
  // Held from the press of the buy button until the whole flow ends, the payment screen included.
  // A ref blocks a second press at once, whereas state would wait for a render.
  const busy = useRef(false);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Names of products counted from a scan, which may not be in the local list.
  const scannedNames = useRef(new Map<string, string>());

  // Null until the service hands over a stream, so the list counts as waiting until then.
  const [stream, setStream] = useState<Stream<Product[]> | null>(null);
  const [streamFailed, setStreamFailed] = useState(false);
  const products = useStream(stream);
  // Asking again makes the shared list read the products afresh (the Retry).
  const askForList = useCallback(() => {
    // Two kinds of failure exist: the request for the stream can be rejected, which sets the flag
    // here, or the stream itself can carry an error, which useStream reports. The list state below
    // joins both.
    productService.getAllProducts().then(
      (s) => mounted.current && setStream(s),
      (error: unknown) => {
        console.log(`❌ [SelectProductBuyingScreen] Product list failed: ${String(error)}`);
        if (mounted.current) setStreamFailed(true);
      },
    );
  }, [productService]);
  useEffect(() => askForList(), [askForList]);
  // Failure is tested first, so an error hides products that arrived earlier. An empty array is
  // still ready; undefined alone means that nothing has come yet.
  const list: ListState =
    streamFailed || products.error !== undefined
      ? { kind: 'failed' }
      : products.data === undefined
        ? { kind: 'waiting' }
        : { kind: 'ready', products: products.data };

  useEffect(() => {
    // Set again on setup, not just by the ref's initial value: React's strict mode in development
    // runs the cleanup and then the effect once more, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A search still waiting for its delay is dropped with the screen.
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);
  useEffect(() => {
    countsRef.current = counts;
  }, [counts]);

  // The field follows the typing at once; only the query waits. Each change cancels the timer
  // before it, so the delay counts from the last keystroke.
  function onSearchChanged(text: string): void {
    setSearchText(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (text === '') {
        // Null means no search is active and brings the full list back. An empty array is
        // different: a search ran and found nothing.
        setSearchResults(null);
        return;
      }
      // A failed search is only logged, and whatever was shown before stays on the screen.
      productService
        .searchProducts(text)
        .then((found) => mounted.current && setSearchResults(found))
        .catch((error: unknown) => console.log(`⚠️ [SelectProductBuyingScreen] Search failed: ${String(error)}`));
    }, SEARCH_DELAY_MS);
  }

  // Counts are keyed by product id, so a product without one can't be put in the cart.
  function increment(product: Product): void {
    if (!product.id) return;
    // Null stands for a cart already holding the maximum of this product; the counts are then left
    // untouched.
    if (countAfterAdd(countsRef.current, product.id) === null) {
      showTextToast(`সর্বোচ্চ পরিমাণে পৌঁছেছে (${MAX_COUNT} টি)`);
      return;
    }
    // The ref moves first, so that a tap arriving before the redraw builds on this count.
    countsRef.current = addOne(countsRef.current, product.id);
    setCounts(countsRef.current);
  }

  function decrement(product: Product): void {
    if (!product.id) return;
    countsRef.current = takeOne(countsRef.current, product.id);
    setCounts(countsRef.current);
  }

  // The scanner module is loaded on the first scan, not together with this screen. Scanning adds
  // one piece under the same limit as a tap.
  async function handleQrScan(): Promise<void> {
    const { scanProduct } = await import('./barcode_scanner_screen');
    const product = await scanProduct();
    // The scan may end without a product, or after this screen has closed; both leave the cart as
    // it was.
    if (!mounted.current || !product?.id) return;
    const name = product.name ?? 'Unknown';
    // Remembered by id so that knownName can still name this product when the loaded list doesn't
    // hold it.
    scannedNames.current.set(product.id, name);
    const next = countAfterAdd(countsRef.current, product.id);
    if (next === null) {
      showTextToast(`${name} - সর্বোচ্চ পরিমাণে পৌঁছেছে (${MAX_COUNT} টি)`);
      return;
    }
    countsRef.current = addOne(countsRef.current, product.id);
    setCounts(countsRef.current);
    // The toast gives the count after the addition: one more scan on top of 2 reports 3.
    showTextToast(`${name} যোগ করা হয়েছে! (${next} টি)`);
  }

  // The loaded list has precedence, then the name kept from a scan. Null means neither source
  // knows a name; prepareLines receives this function as its source of names.
  function knownName(id: string): string | null {
    const local = list.kind === 'ready' ? list.products.find((p) => p.id === id) : undefined;
    return local?.name ?? scannedNames.current.get(id) ?? null;
  }

  // Doesn't reject: when the parties can't be read, the result is just the "no supplier" choice,
  // so a purchase can still be paid and recorded.
  async function fetchSuppliers(): Promise<SupplierOption[]> {
    try {
      const parties = await customerService.getCustomers();
      const suppliers = parties
        .filter((c) => c.customerType === 'supplier')
        .map((c) => ({ id: c.id ?? '', name: c.name ?? '', phone: c.phone ?? null }));
      return [NO_SUPPLIER, ...suppliers];
    } catch (error) {
      console.log(`⚠️ [SelectProductBuyingScreen] Suppliers not read: ${String(error)}`);
      return [NO_SUPPLIER];
    }
  }

  // Gives null for a missing id, an unknown id and a failed read alike. The purchase then goes on
  // without a supplier name instead of stopping after the payment was confirmed.
  async function supplierNameOf(id: string | null): Promise<string | null> {
    if (!id) return null;
    try {
      const parties = await customerService.getCustomers();
      return parties.find((c) => c.id === id)?.name ?? null;
    } catch {
      return null;
    }
  }

  async function handleBuyPressed(): Promise<void> {
    if (busy.current) return;
    // Reads the ref, which includes taps that haven't been drawn yet.
    if (countsRef.current.size === 0) {
      showTextToast('অনুগ্রহ করে পণ্য নির্বাচন করুন');
      return;
    }
    // Must be set before the first await, or a second press during the preparation would start
    // another purchase.
    busy.current = true;
    try {
      const prepared = await prepareLines(countsRef.current, (id) => productService.getProductById(id), knownName);
      const missing = missingLinesMessage(prepared);
      // Lines that could not be prepared stop the flow here, before any payment is asked for. The
      // cart stays, so the user can change it.
      if (missing) {
        showTextToast(missing);
        return;
      }
      // The total and the later record both use these prepared lines, so the amount confirmed on
      // the payment screen belongs to exactly what is recorded.
      const total = cartTotal(prepared.lines);
      const suppliers = await fetchSuppliers();
      if (!mounted.current) return;
      const result = await pushScreen<{ totalPayable: number; suppliers: SupplierOption[] }, PaymentConfirmResult>(
        PaymentConfirmScreen,
        { totalPayable: total, suppliers },
      );
      // No result means the payment screen was left without confirming; nothing is recorded and
      // the counts remain.
      if (!result || !mounted.current) return;
      await processPurchaseTransaction(prepared.lines, result);
    } finally {
      // Runs on every way out, including the early returns, so the button works again after a
      // cancelled or failed purchase.
      busy.current = false;
    }
  }

  // Records first and touches the local stock second. If recording fails, the error is shown and
  // the cart is kept for another try.
  async function processPurchaseTransaction(lines: BuyingCartItem[], result: PaymentConfirmResult): Promise<void> {
    setRecording(true);
    try {
      const purchase = purchaseFrom(lines, result, await supplierNameOf(result.supplierId));
      await purchaseService.processPurchase(lines, purchase);
      const bought = stockIncrements(lines);
      if (bought.size > 0) {
        // By now the purchase is recorded, so a failure here is only logged. Letting it reach the
        // outer catch would report a failed purchase and invite the user to enter it twice.
        try {
          await productService.applyLocalStockIncrements(bought);
          console.log(`✅ Local stock increments applied: ${JSON.stringify(Object.fromEntries(bought))}`);
        } catch (error) {
          console.log(`⚠️ Failed to apply local stock increments: ${String(error)}`);
        }
      }
      if (!mounted.current) return;
      setRecording(false);
      showTextToast('পণ্য ক্রয় সফল হয়েছে!');
      // Ref and state are emptied together; a ref left full would bring the bought products back
      // with the next tap.
      countsRef.current = new Map();
      setCounts(countsRef.current);
      setSearchResults(null);
      // True tells the opener that a purchase was made.
      void screen.pop(true);
    } catch (error) {
      if (!mounted.current) return;
      setRecording(false);
      showTextToast(`ত্রুটি: ${errorText(error)}`);
    }
  }

  // Active search results take the place of the list, and the stock filter then applies to
  // whichever is used.
  const source = searchResults ?? (list.kind === 'ready' ? list.products : []);
  const shown = source.filter((p) => passesStockFilter(filter, p));
  // Computed from the counts, not from the shown products, so items hidden by a filter or search
  // still count in the footer.
  const selected = selectedTotal(counts);

  function body(): ReactElement {
    // The spinner and the error appear only without an active search: results can be shown even
    // when the full list is waiting or has failed.
    if (searchResults === null && list.kind === 'waiting') {
      return (
        <div className="buy-center">
          <IonSpinner name="crescent" />
        </div>
      );
    }
    if (searchResults === null && list.kind === 'failed') {
      return (
        <div className="buy-center buy-error">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <span>Error loading products</span>
          <button type="button" className="buy-text-button" onClick={() => {
              // The flag outranks data in the list state, so without clearing it a newly obtained
              // stream would stay hidden behind the error.
              setStreamFailed(false);
              askForList();
            }}>
            Retry
          </button>
        </div>
      );
    }
    if (shown.length === 0) return <div className="buy-center buy-muted">কোনো পণ্য পাওয়া যায়নি</div>;
    return (
      <div className="buy-list">
        {shown.map((p) => (
          <PurchaseCartItemCard
            key={p.id ?? p.name}
            product={p}
            count={p.id ? (counts.get(p.id) ?? 0) : 0}
            onTap={() => increment(p)}
            onLongPress={() => decrement(p)}
          />
        ))}
      </div>
    );
  }

  return (
    <>
      <GradientAppBar
        title={<span className="buy-title">পণ্য নির্বাচন করুন</span>}
        actions={
          <>
            <button type="button" className="buy-icon-button" aria-label={strings.helpLabel} onClick={() => showTextToast('Help feature coming soon')}>
              <IonIcon icon={helpCircleOutline} />
            </button>
            <button type="button" className="buy-icon-button" aria-label={strings.menuLabel} onClick={() => showTextToast('More options coming soon')}>
              <IonIcon icon={ellipsisVertical} />
            </button>
          </>
        }
      />
      <IonContent className="buy-content">
        <div className="buy-search">
          <label className="buy-search__field">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <input
              type="text"
              placeholder="পণ্যের নাম দিয়ে খুঁজুন..."
              value={searchText}
              onChange={(e) => onSearchChanged(e.target.value)}
            />
          </label>
          <button type="button" className="buy-square" aria-label={strings.filterLabel} onClick={() => setFilterOpen(true)}>
            <IonIcon icon={funnelOutline} />
          </button>
          <button type="button" className="buy-square" aria-label={strings.scanLabel} onClick={() => void handleQrScan()}>
            <IonIcon icon={qrCodeOutline} />
          </button>
        </div>
        {body()}
        {filterOpen && (
          <div slot="fixed" className="buy-dialog-backdrop" onClick={() => setFilterOpen(false)}>
            <div className="buy-dialog" role="dialog" onClick={(e) => e.stopPropagation()}>
              <div className="buy-dialog__title">ফিল্টার নির্বাচন করুন</div>
              {STOCK_FILTERS.map(({ key, label }) => (
                <label key={key} className="buy-dialog__row">
                  <input
                    type="radio"
                    name="stock-filter"
                    checked={key === filter}
                    onChange={() => {
                      // A radio reports a change only when another option is picked. Tapping the
                      // one already chosen is covered by the click handler, which just closes the
                      // dialog.
                      setFilter(key);
                      setFilterOpen(false);
                    }}
                    onClick={() => setFilterOpen(false)}
                  />
                  {label}
                </label>
              ))}
              <div className="buy-dialog__buttons">
                <button type="button" className="buy-text-button" onClick={() => setFilterOpen(false)}>
                  বন্ধ করুন
                </button>
              </div>
            </div>
          </div>
        )}
        {recording && (
          <div slot="fixed" className="buy-dialog-backdrop" role="progressbar">
            <div className="buy-progress">
              <IonSpinner name="crescent" />
            </div>
          </div>
        )}
      </IonContent>
      <IonFooter className="buy-footer">
        <div className="buy-footer__left">
          <span className="buy-muted">নির্বাচিত পণ্য</span>
          <span className="buy-footer__count">
            <IonIcon icon={cartOutline} aria-hidden="true" />
            {selected} টি
          </span>
        </div>
        <button type="button" className="buy-now" disabled={counts.size === 0 || recording} onClick={() => void handleBuyPressed()}>
          পণ্য কিনুন
          <IonIcon icon={arrowForward} aria-hidden="true" />
        </button>
      </IonFooter>
    </>
  );
}
