/*
 * Lists products with their stock and purchase price, under a search field and two totals. The
 * list hook supplies the products, the query narrows them to the rows shown, and the totals are
 * worked out from those rows, so typing can change both. Which body is drawn depends on the error,
 * on whether a list has arrived and on whether a query is set. The add screen hands back a result,
 * which is stored here with the same service the list uses.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import { alertCircleOutline, arrowBack, cubeOutline, ellipsisVertical, filterOutline, searchOutline, timeOutline } from 'ionicons/icons';
import { useMounted } from '../features/auth/use_mounted';
import { UpdateProductQuantityScreen } from '../features/inventory/screens/update_product_quantity_screen';
import type { Product } from '../models/product';
import { pushScreen, useScreen } from '../platform/navigation';
import { ProductService } from '../services/product_service';
import { errorText } from '../utils/app_exception';
import { afterNextFrame } from '../utils/next_frame';
import { NumberFormatter } from '../utils/number_formatter';
import { AddProductScreen } from './add_product_screen';
import { EmptyState } from './products/empty_state';
import { storeNewProduct } from './products/new_product';
import type { ProductFormResult } from './products/product_form_rules';
import { prepareNameSearch, stockBookFilter, stockPrice, stockTotals } from './products/product_rules';
import { RowIcon } from '../widgets/row_icon';
import { useProductList } from './products/use_product_list';
import { VirtualRows } from '../widgets/virtual_rows';
import './products/products.css';
import { useAppStrings } from '../localization/app_strings';

/** The stock book: every product's stock and purchase price, with totals over those shown. */
export function StockBookScreenV2(): ReactElement {
  const strings = useAppStrings();
  const screen = useScreen();
  // Kept across redraws, so the list hook and the add step are handed the same object each time.
  const service = useMemo(() => new ProductService(), []);
  const { products, error } = useProductList(service, true);
  const [query, setQuery] = useState('');
  const mounted = useMounted();
  // A null list is filtered as an empty one, so the totals can be worked out before it arrives.
  // The null itself still picks the spinner further down.
  const shown = useMemo(() => stockBookFilter(products ?? [], query), [products, query]);
  const totals = useMemo(() => stockTotals(shown), [shown]);
  // Runs again for each new list array and skips the null before the first one.
  useEffect(() => {
    // Lowering and joining thousands of names was most of the first keystroke in a list just read.
    if (products) afterNextFrame(() => prepareNameSearch(products));
  }, [products]);

  async function addProduct(): Promise<void> {
    const result = await pushScreen<object, ProductFormResult>(AddProductScreen);
    // No result means nothing to store. The add screen can stay open for long, so this screen may
    // be gone by the time it answers, and the result is then dropped.
    if (!result || !mounted.current) return;
    // Passed as a function, so the callee can ask again after its own waits instead of holding the
    // answer from now.
    await storeNewProduct(service, result, () => mounted.current);
  }

  // The typed text lives in this screen's state, so each edit filters the rows and works out the
  // totals again.
  const searchRow = (
    <div className="search-row">
      <label className="search-field">
        <RowIcon icon={searchOutline} />
        <input placeholder="পণ্য খোঁজ করুন" value={query} onChange={(e) => setQuery(e.target.value)} />
      </label>
      <button type="button" className="chip-button">
        <RowIcon icon={filterOutline} /> ফিল্টার
      </button>
    </div>
  );

  // The order of the cases matters: the first two deal with a null list, so the later ones can
  // take no rows as a real answer rather than a list still loading.
  let body: ReactElement;
  // An error takes over the body only while there is no list. With a list in hand the rows stay
  // and the error is not shown.
  if (error && products === null) {
    body = <EmptyState error icon={alertCircleOutline} title={`ত্রুটি: ${errorText(error)}`} />;
  } else if (products === null) {
    body = <div className="center-ring"><IonSpinner name="crescent" /></div>;
  } else if (shown.length > 0 || query) {
    // One tree for both cases, so the search field keeps its focus while results come and go.
    body = (
      <VirtualRows
        items={shown}
        rowHeight={68}
        bottomSpace={88}
        className="stock-rows"
        testId="stock-rows"
        reuseRows
        keyOf={(p, i) => p.id ?? `row-${i}`}
        header={
          <>
            {shown.length > 0 && (
              <div className="summary-cards">
                <SummaryCard title="মোট মজুদ" value={NumberFormatter.formatToBengali(totals.stock)} testId="total-stock" />
                <SummaryCard title="মজুদ মূল্য" value={stockPrice(totals.value)} testId="stock-value" />
              </div>
            )}
            {searchRow}
            {shown.length === 0 && <EmptyState icon={cubeOutline} title="কোনো পণ্য পাওয়া যায়নি" />}
          </>
        }
        renderRow={(p) => <ProductStockTile product={p} />}
      />
    );
  } else {
    // Reached with no rows and an empty query, so there is nothing to search and the search field
    // is left out. A query that matches nothing takes the branch above instead, which keeps the
    // field so that the query can be changed.
    body = <EmptyState icon={cubeOutline} title="কোনো পণ্য নেই" />;
  }

  return (
    <div className="product-screen stock-book-screen">
      <header className="amber-header">
        <button type="button" className="bar-icon-button" aria-label={strings.backLabel} onClick={() => void screen.pop()}>
          <RowIcon icon={arrowBack} />
        </button>
        <h1 className="one-line">স্টকের হিসাব</h1>
        <span className="history-chip">
          <RowIcon icon={timeOutline} />
          <span className="history-chip__text">স্টকের ইতিহাস</span>
        </span>
        <button type="button" className="bar-icon-button" aria-label={strings.moreLabel}>
          <RowIcon icon={ellipsisVertical} />
        </button>
      </header>
      {body}
      <footer className="bottom-action-bar">
        <button type="button" className="outline-button" onClick={() => void pushScreen(UpdateProductQuantityScreen)}>
          পণ্য সংখ্যা আপডেট করুন
        </button>
        <button type="button" className="filled-button" onClick={() => void addProduct()}>
          প্রোডাক্ট যুক্ত করুন
        </button>
      </footer>
    </div>
  );
}

/**
 * Takes its value already formatted, since one card shows a count and the other a price.
 */
function SummaryCard({ title, value, testId }: { title: string; value: string; testId: string }): ReactElement {
  return (
    <div className="stock-summary-card" data-testid={testId}>
      <div className="stock-summary-card__title">{title}</div>
      <div className="stock-summary-card__value">{value}</div>
    </div>
  );
}

/**
 * A product with missing fields still gets a row: a null name reads 'Unknown', and a null quantity
 * or cost is drawn as zero. The price is the product's cost, not multiplied by its quantity.
 */
function ProductStockTile({ product }: { product: Product }): ReactElement {
  return (
    <div className="stock-tile" data-testid="stock-tile">
      <span className="stock-tile__icon">
        <RowIcon icon={cubeOutline} />
      </span>
      <span className="stock-tile__text">
        <span className="stock-tile__name">{product.name ?? 'Unknown'}</span>
        <span className="stock-tile__stock">স্টক সংখ্যা {NumberFormatter.formatIntToBengali(product.quantity ?? 0)}</span>
      </span>
      <span className="stock-tile__price">{stockPrice(product.cost ?? 0)}</span>
    </div>
  );
}
