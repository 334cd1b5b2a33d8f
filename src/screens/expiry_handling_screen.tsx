/*
 * Loads the product list once through a hook and narrows it on the phone by the chosen tab, the
 * search text and the current time. Typing and scanning both end in the same text state, so a scan
 * acts like a typed search. The body is then one of four things, tested in order: a read error, a
 * spinner, an empty message or the cards. Tapping a card's button pushes the details screen for
 * that product.
 */
import { useMemo, useState, type ReactElement } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  arrowBack,
  calendarClearOutline,
  calendarOutline,
  cubeOutline,
  helpCircleOutline,
  scanOutline,
  searchOutline,
} from 'ionicons/icons';
import { useMounted } from '../features/auth/use_mounted';
import type { Product } from '../models/product';
import { pushScreen, useScreen } from '../platform/navigation';
import { showSnackbar } from '../platform/ui';
import { ProductService } from '../services/product_service';
import { errorText } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import { NumberFormatter } from '../utils/number_formatter';
import { ProductDetailsScreen } from './product_details_screen';
import { EmptyState } from './products/empty_state';
import { showErrorMessage } from './products/messages';
import { ProductPicture } from './products/product_picture';
import { dayBadge, daysLeft, expiryList, expiryText, type ExpiryFilterTab } from './products/product_rules';
import { scanForProduct } from './products/scanner';
import { useProductList } from './products/use_product_list';
import './products/products.css';
import { useAppStrings } from '../localization/app_strings';

/**
 * Wording for an empty list, keyed by its cause. The Record type makes the compiler ask for an
 * entry whenever a new tab is added to ExpiryFilterTab.
 */
const EMPTY: Record<'query' | ExpiryFilterTab, { title: string; line: string }> = {
  query: { title: 'কোনো পণ্য পাওয়া যায়নি', line: 'অন্য নাম বা বারকোড দিয়ে খুঁজে দেখুন' },
  expired: { title: 'মেয়াদোত্তীর্ণ পণ্য নেই', line: 'এখনো কোনো পণ্যের মেয়াদ শেষ হয়নি' },
  expiringSoon: { title: 'মেয়াদ প্রায় শেষ পণ্য নেই', line: 'এই মুহূর্তে ঝুঁকিপূর্ণ কোনো পণ্য নেই' },
};

/** Products expiring within seven days (today included) and those already expired, in two tabs. */
export function ExpiryHandlingScreen(): ReactElement {
  const strings = useAppStrings();
  const screen = useScreen();
  const service = useMemo(() => new ProductService(), []);
  // Null products means nothing has been read yet, which differs from an empty array; the branches
  // below depend on that difference.
  const { products, error } = useProductList(service, true);
  const [tab, setTab] = useState<ExpiryFilterTab>('expiringSoon');
  const [text, setText] = useState('');
  const mounted = useMounted();
  // Normalised here once for both the filter and the choice of empty message, while the field
  // keeps the raw text. " Milk " searches for "milk", and spaces alone count as no search.
  const query = text.trim().toLowerCase();
  // One instant per render, shared by the filter and every card, so a render that straddles
  // midnight cannot sort a product by one day and label it by another.
  const now = appClock().now();
  // Also empty while products is null, so its length only means something after the null checks
  // below.
  const shown = products ? expiryList(products, tab, query, now) : [];

  async function openProduct(p: Product): Promise<void> {
    // The details screen is opened by id, so a product without one gets a message instead of a
    // push.
    if (!p.id) {
      if (mounted.current) showErrorMessage('পণ্যের বিস্তারিত দেখা যাচ্ছে না');
      return;
    }
    await pushScreen(ProductDetailsScreen, { product: p, productId: p.id });
  }

  async function scan(): Promise<void> {
    const found = await scanForProduct();
    // A scan may end without a result, or after this screen has gone; either way the search text
    // is left alone.
    if (!found || !mounted.current) return;
    // The barcode wins and the name is the fallback. The test is for truthiness, so a barcode of
    // '' with the name 'Soap' searches for 'Soap'; with neither, the field is cleared.
    setText(found.barcode ? found.barcode : (found.name ?? ''));
  }

  let list: ReactElement;
  // Needs both conditions: an error that arrives while a list is held falls through, and the list
  // stays on screen.
  if (error && products === null) {
    // A failed read is said as such; it must never read as "nothing expired".
    list = <EmptyState error icon={alertCircleOutline} title="ত্রুটি ঘটেছে" line={errorText(error)} />;
  } else if (products === null) {
    list = <div className="center-ring"><IonSpinner name="crescent" /></div>;
  } else if (shown.length === 0) {
    // An active search outranks the tab. No match for "milk" under the expired tab says the search
    // found nothing, not that no product has expired.
    const empty = EMPTY[query ? 'query' : tab];
    list = <EmptyState icon={cubeOutline} title={empty.title} line={empty.line} />;
  } else {
    list = (
      <div className="expiry-list">
        {shown.map((p, i) => (
          <ExpiryCard key={p.id ?? `p-${i}`} product={p} expired={tab === 'expired'} now={now}
            picture={service.isShowablePicture(p.imageUrl) ? p.imageUrl : null} onOpen={() => void openProduct(p)} />
        ))}
      </div>
    );
  }

  return (
    <div className="product-screen expiry-screen">
      <header className="amber-header solid">
        <button type="button" className="bar-icon-button" aria-label={strings.backLabel} onClick={() => void screen.pop()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1>মেয়াদ উত্তীর্ণ পেইজ</h1>
        <button type="button" className="bar-icon-button" aria-label={strings.helpLabel}
          onClick={() => void showSnackbar('এখানে শিগগিরই আরও সহায়তা যোগ করা হবে')}>
          <IonIcon icon={helpCircleOutline} />
        </button>
      </header>
      <div className="search-row">
        <label className="search-field">
          <IonIcon icon={searchOutline} />
          <input placeholder="পণ্য খুঁজুন (নাম বা বারকোড)" value={text} onChange={(e) => setText(e.target.value)} />
          <button type="button" className="inline-icon" aria-label={strings.scanLabel} onClick={() => void scan()}>
            <IonIcon icon={scanOutline} />
          </button>
        </label>
      </div>
      <div className="expiry-tabs" role="tablist">
        <TabButton label="মেয়াদ প্রায় শেষ" selected={tab === 'expiringSoon'} onTap={() => setTab('expiringSoon')} />
        <TabButton label="মেয়াদোত্তীর্ণ" selected={tab === 'expired'} onTap={() => setTab('expired')} />
      </div>
      <div className="expiry-body">{list}</div>
    </div>
  );
}

/**
 * Holds no state of its own: the parent decides which tab is selected. The tab role and its label
 * are also how the screen's test finds the button.
 */
function TabButton({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }): ReactElement {
  return (
    <button type="button" role="tab" aria-selected={selected} className={`expiry-tab ${selected ? 'is-selected' : ''}`} onClick={onTap}>
      {label}
    </button>
  );
}

interface ExpiryCardProps {
  product: Product;
  /**
   * Follows the tab being shown and is not worked out from the date, so a card's style matches the
   * list it sits in.
   */
  expired: boolean;
  /**
   * Must be the same instant the list was filtered with, or the day badge could disagree with the
   * tab.
   */
  now: Date;
  picture: string | null;
  /**
   * Both buttons of the card call this, so stock update and manage lead to the same details
   * screen.
   */
  onOpen: () => void;
}

function ExpiryCard({ product, expired, now, picture, onOpen }: ExpiryCardProps): ReactElement {
  // The cast drops the null case from the type without checking it. The card must therefore only
  // be given products that have an expiry date, and here it relies on expiryList for that.
  const expiry = product.expiryDate as Date;
  return (
    <div className={`expiry-card ${expired ? 'is-expired' : 'is-soon'}`} data-testid="expiry-card">
      <div className="expiry-card__top">
        <ProductPicture src={picture} size={76} className="expiry-card__picture" placeholderIcon={cubeOutline} brokenIcon={cubeOutline} />
        <div className="expiry-card__text">
          <div className="expiry-card__title">
            <span className="expiry-card__name">{product.name ?? 'নামবিহীন পণ্য'}</span>
            {!expired && <span className="expiry-badge">{dayBadge(daysLeft(expiry, now))}</span>}
          </div>
          <div className="expiry-card__line">
            <IonIcon icon={expired ? calendarClearOutline : calendarOutline} /> মেয়াদ শেষ হবে: {expiryText(expiry)}
          </div>
          <div className="expiry-card__line">বর্তমান স্টক: {NumberFormatter.formatIntToBengali(product.quantity ?? 0)} পিস</div>
          {product.barcode && (
            <div className="expiry-card__line">বারকোড: {NumberFormatter.englishToBengali(product.barcode)}</div>
          )}
        </div>
      </div>
      <div className="expiry-card__buttons">
        <button type="button" className="outline-button" onClick={onOpen}>স্টক আপডেট</button>
        <button type="button" className="filled-button amber" onClick={onOpen}>ম্যানেজ</button>
      </div>
    </div>
  );
}
