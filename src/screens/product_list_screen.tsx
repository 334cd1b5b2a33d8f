/*
 * Shows the shop's products as a searchable list and starts what can be done with them: opening,
 * adding, editing, deleting, scanning and exporting. useProductList supplies the products; typed
 * text becomes a query after a short pause, and the filtered result feeds both the rows and the
 * PDF. Adding and deleting go through ProductService without touching list state here. Handlers
 * that wait for a dialog, a scan or the service look at the mounted flag before they show a
 * message or open a screen, since this one may have been left meanwhile.
 */
import { memo, useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonActionSheet } from '@ionic/react';
import {
  add,
  arrowBack,
  cubeOutline,
  documentTextOutline,
  ellipsisVertical,
  filterOutline,
  helpCircleOutline,
  imageOutline,
  scanOutline,
  searchOutline,
} from 'ionicons/icons';
import { useMounted } from '../features/auth/use_mounted';
import type { Product } from '../models/product';
import { pushScreen, useScreen } from '../platform/navigation';
import { PdfExportService } from '../services/pdf_export_service';
import { ProductService } from '../services/product_service';
import { AppException, errorText, stripExceptionPrefix } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import { NumberFormatter } from '../utils/number_formatter';
import { AddProductScreen } from './add_product_screen';
import { EditProductScreen } from './edit_product_screen';
import { ProductDetailsScreen } from './product_details_screen';
import { confirmProductDelete } from './products/confirm_delete';
import { EmptyState } from './products/empty_state';
import { exportProductListPdf } from './products/export_product_list_pdf';
import { showErrorMessage, showStatusMessage } from './products/messages';
import { storeNewProduct } from './products/new_product';
import { ProductPicture } from './products/product_picture';
import { RowIcon } from '../widgets/row_icon';
import type { ProductFormResult } from './products/product_form_rules';
import { filterByName, shouldPriceBeRed, shownPriceText } from './products/product_rules';
import { scanForProduct } from './products/scanner';
import { useProductList } from './products/use_product_list';
import { VirtualRows } from '../widgets/virtual_rows';
import './products/products.css';
import { useAppStrings } from '../localization/app_strings';

/**
 * One fixed height handed to VirtualRows for all products, so a style change that makes a row
 * taller or shorter has to be matched here.
 */
const ROW_HEIGHT = 72;

/** The shop's catalogue: a live list from the phone with a name search. */
export function ProductListScreen(): ReactElement {
  const strings = useAppStrings();
  const screen = useScreen();
  // Made once per mount, so the hook and the rows receive the same service object on later
  // renders.
  const service = useMemo(() => new ProductService(), []);
  const pdfService = useMemo(() => new PdfExportService(), []);
  const { products } = useProductList(service, false);
  // What the input shows, updated on each keystroke; the list is filtered by the query below,
  // which follows later.
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  // The product whose menu is open, or null while the sheet is closed.
  const [menuFor, setMenuFor] = useState<Product | null>(null);
  // The row menu's sheet is made when first asked for, not with the screen's first rows.
  const [menuMade, setMenuMade] = useState(false);
  const mounted = useMounted();

  useEffect(() => {
    // Each keystroke cancels the timer before it. With "a" typed at 0 ms and "b" at 100 ms, the
    // first timer never fires and the query becomes "ab" at 400 ms. Text of spaces alone trims to
    // an empty query.
    const timer = setTimeout(() => setQuery(text.trim()), 300);
    return () => clearTimeout(timer);
  }, [text]);

  // Memoised so that a missing list gives one lasting empty array; a new one on each render would
  // make the filter below run again every time.
  const all = useMemo(() => products ?? [], [products]);
  const shown = useMemo(() => filterByName(all, query), [all, query]);

  // Shared by a tap on a row and by a scan. The details screen is given the id separately, so a
  // product without one gets a message instead.
  function openDetails(p: Product): void {
    if (!p.id) {
      showErrorMessage('পণ্যের বিস্তারিত দেখা যাচ্ছে না');
      return;
    }
    void pushScreen(ProductDetailsScreen, { product: p, productId: p.id });
  }

  async function addProduct(): Promise<void> {
    const result = await pushScreen<object, ProductFormResult>(AddProductScreen);
    // Nothing is stored when the form closes without a result, or when this screen has gone in the
    // meantime.
    if (!result || !mounted.current) return;
    // The flag is passed as a function, so storeNewProduct reads it after its own wait and not as
    // it stood at the call.
    await storeNewProduct(service, result, () => mounted.current);
  }

  async function remove(p: Product): Promise<void> {
    if (!(await confirmProductDelete()) || !p.id) return;
    try {
      await service.deleteProduct(p.id);
    } catch (error) {
      // Logged even if the screen has been left; the red message needs it to be still there.
      console.log(`❌ [ProductListScreen] Delete failed: ${errorText(error)}`);
      if (mounted.current) showErrorMessage('পণ্য মুছে ফেলতে ব্যর্থ হয়েছে');
    }
  }

  function openMenu(p: Product): void {
    // Never set back to false: after the first request the sheet stays in the tree, and menuFor
    // alone opens and closes it.
    setMenuMade(true);
    setMenuFor(p);
  }

  function edit(p: Product): void {
    if (!p.id) {
      showErrorMessage('পণ্য সম্পাদনা করা যাচ্ছে না');
      return;
    }
    void pushScreen(EditProductScreen, { product: p, productId: p.id });
  }

  async function exportPdf(): Promise<void> {
    try {
      // Exports the filtered products with the query that filtered them, so the PDF's filter line
      // matches its rows. Text typed within the last 300 ms is not yet part of either.
      await exportProductListPdf(shown, query, pdfService);
    } catch (error) {
      if (!mounted.current) return;
      // An AppException carries text meant for the user, such as the refusal of an empty list, and
      // is shown on blue without its prefix. Other errors are logged and replaced by a general red
      // message.
      if (error instanceof AppException) showStatusMessage(stripExceptionPrefix(errorText(error)));
      else {
        console.log(`Product PDF export failed: ${String(error)}`);
        showErrorMessage('Failed to export product PDF');
      }
    }
  }

  async function scan(): Promise<void> {
    const found = await scanForProduct();
    if (!found?.id || !mounted.current) return;
    // Prefers the list's own copy with the same id and falls back to the scanned product when the
    // list doesn't hold it.
    const local = all.find((p) => p.id === found.id) ?? found;
    openDetails(local);
  }

  return (
    <div className="product-screen product-list-screen">
      <header className="amber-header">
        <button type="button" className="bar-icon-button" aria-label={strings.backLabel} onClick={() => void screen.pop()}>
          <RowIcon icon={arrowBack} />
        </button>
        <h1>পণ্যের তালিকা</h1>
        <button type="button" className="bar-icon-button" aria-label={strings.pdfLabel} onClick={() => void exportPdf()}>
          <RowIcon icon={documentTextOutline} />
        </button>
        <button type="button" className="bar-icon-button" aria-label={strings.helpLabel} onClick={() => console.log('ℹ️ [ProductListScreen] help')}>
          <RowIcon icon={helpCircleOutline} />
        </button>
      </header>
      <div className="search-row">
        <label className="search-field">
          <RowIcon icon={searchOutline} />
          <input placeholder="অনুসন্ধান করুন..." value={text} onChange={(e) => setText(e.target.value)} />
        </label>
        <button type="button" className="square-button" aria-label={strings.filterLabel} onClick={() => console.log('ℹ️ [ProductListScreen] filter')}>
          <RowIcon icon={filterOutline} />
        </button>
        <button type="button" className="square-button" aria-label={strings.scanLabel} onClick={() => void scan()}>
          <RowIcon icon={scanOutline} />
        </button>
      </div>
      <div className="count-line">মোট পণ্য আছে: {NumberFormatter.formatIntToBengali(all.length)}</div>
      {all.length === 0 ? (
        <EmptyState icon={cubeOutline} title="কোন পণ্য নেই" line="নতুন পণ্য যুক্ত করতে + বাটনে ক্লিক করুন" />
      ) : shown.length === 0 && query ? (
        <EmptyState icon={searchOutline} title="কোন পণ্য পাওয়া যায়নি" line="অন্য শব্দ দিয়ে খুঁজে দেখুন" />
      ) : (
        <ProductRows products={shown} service={service} onOpen={openDetails} onMore={openMenu} />
      )}
      <button type="button" className="fab" onClick={() => void addProduct()}>
        <RowIcon icon={add} /> প্রোডাক্ত যুক্ত করুন
      </button>
      {menuMade && (
        <IonActionSheet
          isOpen={menuFor !== null}
          cssClass="product-menu-sheet"
          buttons={[
            {
              text: 'সম্পাদনা করুন',
              handler: () => {
                if (menuFor) edit(menuFor);
              },
            },
            {
              text: 'মুছে ফেলুন',
              role: 'destructive',
              // The block returns nothing, so the sheet closes without waiting for the confirm
              // question. The product is passed on as an argument, so clearing menuFor on
              // dismissal doesn't affect a delete in progress.
              handler: () => {
                if (menuFor) void remove(menuFor);
              },
            },
          ]}
          onDidDismiss={() => setMenuFor(null)}
        />
      )}
    </div>
  );
}

interface ProductRowsProps {
  products: Product[];
  service: ProductService;
  onOpen: (p: Product) => void;
  onMore: (p: Product) => void;
}

// One style object for each price colour, so a row given a new product changes its
// price's style only when the colour changes.
const RED_PRICE = { color: '#EF4444' };
const BLUE_PRICE = { color: '#2A5FD1' };

interface ProductRowProps {
  product: Product;
  /**
   * Decided by the caller from the product and the time, so the row reads no clock and memo
   * compares a plain boolean.
   */
  red: boolean;
  service: ProductService;
  moreLabel: string;
  onOpen: (p: Product) => void;
  onMore: (p: Product) => void;
}

/** One product of the list: its picture, name and price, and its menu button. */
const ProductRow = memo(function ProductRow({ product: p, red, service, moreLabel, onOpen, onMore }: ProductRowProps): ReactElement {
  // An address the service does not accept as showable is passed on as null, the same as no
  // picture at all.
  return (
    <div className="product-row" data-testid="product-row">
      <button type="button" className="product-row__main" onClick={() => onOpen(p)}>
        <ProductPicture
          src={p.imageUrl && service.isShowablePicture(p.imageUrl) ? p.imageUrl : null}
          size={48}
          className="product-row__picture"
          brokenIcon={imageOutline}
        />
        <span className="product-row__text">
          <span className="product-row__name">{p.name ?? ''}</span>
          <span className="product-row__price" style={red ? RED_PRICE : BLUE_PRICE}>
            {shownPriceText(p)}
          </span>
        </span>
      </button>
      <button type="button" className="icon-button" aria-label={moreLabel} onClick={() => onMore(p)}>
        <RowIcon icon={ellipsisVertical} />
      </button>
    </div>
  );
});

function ProductRows({ products, service, onOpen, onMore }: ProductRowsProps): ReactElement {
  const strings = useAppStrings();
  // Read once per render, so the rows drawn from it have their price colour judged against the
  // same moment.
  const now = appClock().now();
  // Rows are keyed by product id, which keeps a row tied to its product when the filter moves it.
  // A product without an id falls back to its position: at index 3 its key is "row-3".
  return (
    <VirtualRows
      items={products}
      rowHeight={ROW_HEIGHT}
      className="product-rows"
      testId="product-rows"
      bottomSpace={80}
      reuseRows
      keyOf={(p, i) => p.id ?? `row-${i}`}
      renderRow={(p) => (
        <ProductRow product={p} red={shouldPriceBeRed(p, now)} service={service} moreLabel={strings.moreLabel} onOpen={onOpen} onMore={onMore} />
      )}
    />
  );
}
