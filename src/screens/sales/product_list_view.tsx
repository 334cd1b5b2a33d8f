import { IonIcon, IonSpinner } from '@ionic/react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { alertCircleOutline, arrowForward, closeCircle, cubeOutline, funnelOutline, scanOutline, searchOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { showTextToast } from '../../functions/toast';
import type { Product } from '../../models/product';
import { pushScreen } from '../../platform/navigation';
import { ProductService } from '../../services/product_service';
import { SalesService } from '../../services/sales_service';
import { errorText } from '../../utils/app_exception';
import { appClock } from '../../utils/clock';
import { NumberFormatter } from '../../utils/number_formatter';
import { scanProduct } from '../barcode_scanner_screen';
import { afterNextFrame } from '../../utils/next_frame';
import { RowIcon } from '../../widgets/row_icon';
import { useProductList } from '../products/use_product_list';
import { PurchaseCartScreen, type PurchaseCartCheckoutResult, type PurchaseCartScreenProps } from '../purchase_cart_screen';
import { flyToCart, pulseBadge } from './cart_animation';
import {
  addToCart,
  buildCartSale,
  CartSaleText,
  cartSaleFailureToast,
  EMPTY_CART,
  cartTotals,
  filterProducts,
  reviewLines,
  saleLines,
  searchable,
  sortByRecentUsage,
  stockDeductions,
  withSaleUsage,
  SellingCartHolder,
} from './selling_cart';
import './product_list_view.css';
import { useAppStrings } from '../../localization/app_strings';
import { BUSY_LOOK_AFTER_MS } from '../../widgets/hooks/single_flight';
import { useDrawnOnce } from '../../widgets/virtual_rows';

export interface ProductListViewProps {
  onSaleCompleted: () => void;
  resetTick: number;
}

const SEARCH_DEBOUNCE_MS = 300;
const ROW_HEIGHT = 78;
/** Rows drawn beyond each edge of the view, for a scroll. */
const ROWS_AHEAD = 6;
/** Rows read ahead of the whole list: more than a phone's screen holds. */
const FIRST_SCREEN_ROWS = 20;

/** Each product's latest sale time; a failure keeps the order the list has (by name). */
function readRecentUsage(service: ProductService, apply: (usage: Map<string, Date>) => void): Promise<void> {
  return service.getProductRecentUsageMap().then(apply, (error: unknown) => {
    console.log(`Error loading recent usage map: ${errorText(error)}`);
    apply(new Map());
  });
}

/** The product-list selling tab: tap products into a cart, review, check out. */
export const ProductListView = memo(function ProductListView({ onSaleCompleted, resetTick }: ProductListViewProps): ReactElement {
  const [services] = useState(() => {
    const products = new ProductService();
    // Asked for before the whole list and the sale history, so the database answers it first.
    const firstScreen = products.readFirstSellingProducts(FIRST_SCREEN_ROWS).catch((error: unknown) => {
      console.log(`First products not read: ${errorText(error)}`);
      return [];
    });
    return { products, sales: new SalesService(), firstScreen };
  });
  const { products, error: productsError } = useProductList(services.products, false);
  const [firstScreen, setFirstScreen] = useState<readonly Product[] | null>(null);
  const [cart] = useState(() => new SellingCartHolder());
  const [searchText, setSearchText] = useState('');
  const [query, setQuery] = useState('');
  const [isProcessing, setIsProcessing] = useState(false);
  // Null until the sale history is read: the list is not shown in an order it would leave.
  const [recentUsage, setRecentUsage] = useState<ReadonlyMap<string, Date> | null>(null);
  const [seenResetTick, setSeenResetTick] = useState(resetTick);
  const processing = useRef(false);
  const mounted = useRef(true);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stackRef = useRef<HTMLDivElement>(null);
  const cartButtonRef = useRef<HTMLButtonElement>(null);
  const badgeRef = useRef<HTMLSpanElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  // The live list as the scanner finds it, which stays open over the tab while it changes.
  const listed = useRef(products);

  if (seenResetTick !== resetTick) {
    setSeenResetTick(resetTick);
    setSearchText('');
    setQuery('');
    setIsProcessing(false);
  }

  // Coming back to the tab empties its cart before that is drawn.
  useLayoutEffect(() => cart.set(EMPTY_CART), [cart, resetTick]);

  useEffect(() => {
    mounted.current = true;
    void services.firstScreen.then((list) => mounted.current && setFirstScreen(list));
    // Once per tab; each sale recorded here then moves its own products up.
    void readRecentUsage(services.products, (usage) => mounted.current && setRecentUsage(usage));
    return () => {
      mounted.current = false;
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, [services]);

  useEffect(() => {
    listed.current = products;
  }, [products]);

  useEffect(() => {
    if (productsError) console.log(`Stream error: ${errorText(productsError)}`);
  }, [productsError]);

  // The order is worked out when the products or the sales change, never per keystroke.
  const ordered = useMemo(
    () => (products && recentUsage ? searchable(sortByRecentUsage(products, recentUsage)) : null),
    [products, recentUsage],
  );
  // Until the whole list is in order, its first screen (a search waits for the whole list).
  const shown = useMemo(
    () => (ordered ? filterProducts(ordered, query) : query.trim() === '' ? firstScreen : null),
    [ordered, query, firstScreen],
  );
  // The handlers below are one function each for the tab's life, so that a redraw of
  // the tab (a search, a new list) leaves the search row and the cart's bar alone.
  const onSearchChanged = useCallback((text: string) => {
    setSearchText(text);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      if (mounted.current) setQuery(text);
    }, SEARCH_DEBOUNCE_MS);
  }, []);

  const clearSearch = useCallback(() => {
    onSearchChanged('');
    searchRef.current?.blur();
  }, [onSearchChanged]);

  // One function for the tab's life, so a redraw of the tab leaves the drawn cards alone.
  const toggleProductSelection = useCallback((product: Product, icon?: HTMLElement | null) => {
    if (!product.id) return;
    cart.set(addToCart(cart.snapshot(), product));
    if (icon && stackRef.current && cartButtonRef.current) {
      flyToCart(stackRef.current, icon, cartButtonRef.current);
      pulseBadge(badgeRef.current);
    }
  }, [cart]);

  const handleQRScan = useCallback(async () => {
    const product = await scanProduct({ addsToCart: true, listed: () => listed.current });
    if (!product?.id || !mounted.current) return;
    // The cart's count is drawn at once, in the frame that starts the scanner's closing
    // (its transition would hold a scheduled render back); the search for the code and
    // the toast follow in the frame after, so that first frame carries nothing more.
    flushSync(() => toggleProductSelection(product));
    afterNextFrame(() => {
      const code = product.barcode;
      if (code && mounted.current) flushSync(() => onSearchChanged(code));
      showTextToast((product.name ?? '') + CartSaleText.scannedAdded);
    });
  }, [toggleProductSelection, onSearchChanged]);

  const recordSale = useCallback(
    async (result: PurchaseCartCheckoutResult): Promise<void> => {
      if (processing.current) return;
      processing.current = true;
      // A quick sale is not held up by drawing a busy cart button nobody would see.
      const busyLook = setTimeout(() => mounted.current && setIsProcessing(true), BUSY_LOOK_AFTER_MS);
      const sale = buildCartSale(result.checkout, result.total);
      try {
        await services.sales.processSale(sale, saleLines(result.items));
      } catch (error) {
        clearTimeout(busyLook);
        processing.current = false;
        if (mounted.current) {
          setIsProcessing(false);
          showTextToast(cartSaleFailureToast(error));
        }
        return;
      }
      clearTimeout(busyLook);
      const sold = stockDeductions(result.items);
      processing.current = false;
      // The answer as soon as the sale is committed. What the sale changes (the emptied
      // cart, the list's new order, the stock, the figures of the home page) is drawn after
      // the toast's frame, which would otherwise carry it. The new order is worked out here
      // from the sale's own lines, so no sale history is read again.
      showTextToast(CartSaleText.saleDone);
      afterNextFrame(() => {
        // In one drawing, as one change: the cart's emptying would otherwise go ahead of the rest.
        flushSync(() => {
          if (mounted.current) {
            cart.set(EMPTY_CART);
            setIsProcessing(false);
            setRecentUsage((usage) => usage && withSaleUsage(usage, sold.keys(), sale.createdAt ?? appClock().now()));
          }
          onSaleCompleted();
        });
        void services.products.applyLocalStockDeductions(sold).then(
          () => console.log(`✅ Local stock updated for ${sold.size} products`),
          (error: unknown) => console.log(`⚠️ Local stock update failed (non-critical): ${errorText(error)}`),
        );
      });
    },
    [services, cart, onSaleCompleted],
  );

  const handleCheckout = useCallback(async () => {
    const lines = cart.snapshot();
    if (lines.size === 0) {
      showTextToast(CartSaleText.pickFirst);
      return;
    }
    if (processing.current) return;
    // The sale is recorded while the checkout is still up, so its answer does not wait
    // for the two screens' closing transitions; they close once it is in.
    await pushScreen<PurchaseCartScreenProps, PurchaseCartCheckoutResult>(PurchaseCartScreen, {
      items: reviewLines(lines),
      beforeClose: recordSale,
    });
  }, [cart, recordSale]);

  return (
    <div className="product-sell" ref={stackRef}>
      <SearchRow text={searchText} inputRef={searchRef} onChange={onSearchChanged} onClear={clearSearch} onScan={handleQRScan} />
      <div className="product-sell__list" ref={scrollRef}>
        {productsError ? (
          <div className="product-sell__centre">
            <IonIcon icon={alertCircleOutline} className="product-sell__big-icon product-sell__big-icon--red" />
            <p>পণ্য লোড করতে ত্রুটি</p>
            <p className="product-sell__sub">ইন্টারনেট সংযোগ চেক করুন</p>
          </div>
        ) : !shown || (shown.length === 0 && !ordered) ? (
          <div className="product-sell__centre">
            <IonSpinner name="crescent" />
          </div>
        ) : shown.length === 0 ? (
          <div className="product-sell__centre">
            <IonIcon icon={cubeOutline} className="product-sell__big-icon" />
            <p>কোনো পণ্য পাওয়া যায়নি</p>
          </div>
        ) : (
          <ProductRows products={shown} query={query} cart={cart} scrollRef={scrollRef} onTap={toggleProductSelection} />
        )}
      </div>
      <CartBar
        cart={cart}
        isProcessing={isProcessing}
        buttonRef={cartButtonRef}
        badgeRef={badgeRef}
        onCheckout={handleCheckout}
      />
    </div>
  );
});

interface SearchRowProps {
  text: string;
  inputRef: React.RefObject<HTMLInputElement | null>;
  onChange: (text: string) => void;
  onClear: () => void;
  onScan: () => Promise<void>;
}

const SearchRow = memo(function SearchRow({ text, inputRef, onChange, onClear, onScan }: SearchRowProps): ReactElement {
  const strings = useAppStrings();
  return (
    <div className="product-sell__search-row">
      <div className="product-sell__search">
        <RowIcon icon={searchOutline} />
        <input
          ref={inputRef}
          type="text"
          placeholder="পণ্য খোজ করুন"
          aria-label="পণ্য খোজ করুন"
          value={text}
          onChange={(e) => onChange(e.target.value)}
        />
        {text !== '' && (
          <button type="button" className="product-sell__clear" aria-label={strings.clearSearchLabel} onClick={onClear}>
            <RowIcon icon={closeCircle} />
          </button>
        )}
        <button type="button" className="product-sell__scan" aria-label={strings.scanBarcodeLabel} onClick={() => void onScan()}>
          <RowIcon icon={scanOutline} />
        </button>
      </div>
      <span className="product-sell__divider" />
      <button type="button" className="product-sell__filter" onClick={() => showTextToast(CartSaleText.filterSoon)}>
        <RowIcon icon={funnelOutline} />
        ফিল্টার
      </button>
    </div>
  );
});

interface CartBarProps {
  cart: SellingCartHolder;
  isProcessing: boolean;
  buttonRef: React.RefObject<HTMLButtonElement | null>;
  badgeRef: React.RefObject<HTMLSpanElement | null>;
  onCheckout: () => Promise<void>;
}

const CartBar = memo(function CartBar({ cart, isProcessing, buttonRef, badgeRef, onCheckout }: CartBarProps): ReactElement {
  const strings = useAppStrings();
  const lines = useSyncExternalStore(cart.subscribe, cart.snapshot);
  const { total, count } = useMemo(() => cartTotals(lines), [lines]);
  return (
    <div className="product-sell__bar">
      <div className="product-sell__total">
        <span>সর্বমোট:</span>
        <strong data-testid="cart-total">{NumberFormatter.formatCurrencyInt(total)}</strong>
      </div>
      <button
        type="button"
        ref={buttonRef}
        className="product-sell__cart"
        aria-label={strings.cartLabel}
        disabled={isProcessing}
        onClick={() => void onCheckout()}
      >
        {isProcessing ? (
          <IonSpinner name="crescent" className="product-sell__spinner" />
        ) : (
          <>
            <span ref={badgeRef} className="product-sell__badge" data-testid="cart-count">
              {NumberFormatter.formatIntToBengali(count)}
            </span>
            <RowIcon icon={arrowForward} />
          </>
        )}
      </button>
    </div>
  );
});

interface ProductRowsProps {
  products: readonly Product[];
  /** The search the products were found by. */
  query: string;
  cart: SellingCartHolder;
  scrollRef: React.RefObject<HTMLDivElement | null>;
  onTap: (product: Product, icon: HTMLElement | null) => void;
}

/**
 * The list's size as the virtualizer sees it, leaving out the 0 × 0 of a hidden tab:
 * the rows of a tab not shown stay drawn for the size it last had (or the first
 * guess), so they appear in the very frame the tab is switched to.
 */
const observeShownRect: typeof observeElementRect = (instance, onRect) =>
  observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) onRect(rect);
  });

/**
 * Only the rows in view are drawn: a shop may have tens of thousands of products. The
 * list of a new search draws the rows in view in its first frame, and the rows ahead of
 * a scroll in the frame after.
 */
function ProductRows({ products, query, cart, scrollRef, onTap }: ProductRowsProps): ReactElement {
  const ahead = useDrawnOnce(query);
  const virtualizer = useVirtualizer({
    count: products.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: ahead ? ROWS_AHEAD : 0,
    initialRect: { width: 360, height: 600 },
    observeElementRect: observeShownRect,
  });
  return (
    <div className="product-sell__rows" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const product = products[row.index];
        return (
          <div key={product.id ?? row.index} className="product-sell__row" style={{ transform: `translateY(${row.start}px)` }}>
            <ProductCard product={product} cart={cart} onTap={onTap} />
          </div>
        );
      })}
    </div>
  );
}

/** A product's card; it watches the cart itself, so a change of the cart draws only the cards it marks or unmarks. */
const ProductCard = memo(function ProductCard({
  product,
  cart,
  onTap,
}: {
  product: Product;
  cart: SellingCartHolder;
  onTap: ProductRowsProps['onTap'];
}): ReactElement {
  const icon = useRef<HTMLSpanElement>(null);
  const inCart = useSyncExternalStore(cart.subscribe, () => !!product.id && cart.snapshot().has(product.id));
  return (
    <button
      type="button"
      className={`product-card${inCart ? ' product-card--in-cart' : ''}`}
      data-testid="product-card"
      onClick={() => onTap(product, icon.current)}
    >
      <span className="product-card__icon" ref={icon}>
        <RowIcon icon={cubeOutline} />
      </span>
      <span className="product-card__main">
        <span className="product-card__name">{product.name}</span>
        <span className="product-card__stock">
          স্টক সংখ্যা <strong>{NumberFormatter.formatIntToBengali(product.quantity ?? 0)}</strong>
        </span>
      </span>
      <span className="product-card__price">
        <span>বিক্রয় মূল্য</span>
        <strong>{NumberFormatter.formatCurrencyInt(product.salePrice ?? 0)}</strong>
      </span>
    </button>
  );
});
