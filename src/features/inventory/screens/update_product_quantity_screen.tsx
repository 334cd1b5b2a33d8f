import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonAlert, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, arrowBack, cubeOutline, searchOutline } from 'ionicons/icons';
import { useMounted } from '../../auth/use_mounted';
import { useScreen } from '../../../platform/navigation';
import type { Product } from '../../../models/product';
import { ProductService } from '../../../services/product_service';
import { errorText } from '../../../utils/app_exception';
import { EmptyState } from '../../../screens/products/empty_state';
import { showErrorMessage, showStatusMessage } from '../../../screens/products/messages';
import { filterByNameOrGroup } from '../../../screens/products/product_rules';
import { useProductList } from '../../../screens/products/use_product_list';
import { nextFrameDrawn } from '../../../utils/next_frame';
import { useSingleFlight } from '../../../widgets/hooks/single_flight';
import { VirtualRows } from '../../../widgets/virtual_rows';
import { currentQuantity, planQuantityWrites } from '../quantity_changes';
import { ProductQuantityCard } from '../widgets/product_quantity_card';
import { SearchFilterBar } from '../widgets/search_filter_bar';
import '../../../screens/products/products.css';
import { useAppStrings } from '../../../localization/app_strings';

// The same array on every redraw: an alert given a new one lays its buttons out again
// in the next frame, even while it is closed.
const FILTER_DIALOG_BUTTONS = ['ঠিক আছে'];

/** A stock count of many products at once, stored as absolute quantities in one go. */
export function UpdateProductQuantityScreen(): ReactElement {
  const strings = useAppStrings();
  const screen = useScreen<Map<string, number>>();
  const service = useMemo(() => new ProductService(), []);
  const { products, error } = useProductList(service, true);
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [changes, setChanges] = useState<Map<string, number>>(() => new Map());
  const [filterOpen, setFilterOpen] = useState(false);
  const saving = useSingleFlight();
  const mounted = useMounted();

  useEffect(() => {
    const timer = setTimeout(() => setQuery(text.trim()), 300);
    return () => clearTimeout(timer);
  }, [text]);

  const shown = useMemo(() => filterByNameOrGroup(products ?? [], query), [products, query]);

  const change = useCallback((id: string, by: 1 | -1): void => {
    setChanges((old) => new Map(old).set(id, (old.get(id) ?? 0) + by));
  }, []);

  // One drawing per set of changes: the save's spinner re-renders the screen, and the
  // drawn cards need nothing new for it.
  const renderCard = useCallback(
    (p: Product) => (
      <ProductQuantityCard
        product={p}
        quantity={currentQuantity(p.quantity, p.id ? (changes.get(p.id) ?? 0) : 0)}
        onQuantityChange={(by) => p.id && change(p.id, by)}
      />
    ),
    [changes, change],
  );

  function save(): void {
    saving.run(async () => {
      if (changes.size === 0) {
        await screen.pop();
        return;
      }
      try {
        // From the latest stored stock, so a sale made meanwhile is not undone.
        await service.updateProductQuantities(planQuantityWrites(changes, products ?? []));
        if (!mounted.current) return;
        showStatusMessage('পণ্যের সংখ্যা আপডেট হয়েছে');
        // The message is drawn before the screen starts closing: the closing screen's
        // first frame, which draws the stock book again, held it back by that long.
        await nextFrameDrawn();
        await screen.pop(changes);
      } catch (e) {
        if (mounted.current) showErrorMessage('আপডেট করতে ব্যর্থ: ' + errorText(e));
      }
    });
  }

  let body: ReactElement;
  if (error && products === null) {
    body = <EmptyState error icon={alertCircleOutline} title="ত্রুটি ঘটেছে" line={errorText(error)} />;
  } else if (products === null) {
    body = <div className="center-ring"><IonSpinner name="crescent" /></div>;
  } else if (shown.length === 0) {
    body = query ? (
      <EmptyState icon={searchOutline} title="কোন পণ্য পাওয়া যায়নি" line="অন্য শব্দ দিয়ে খুঁজে দেখুন" />
    ) : (
      <EmptyState icon={cubeOutline} title="কোন পণ্য নেই" />
    );
  } else {
    body = (
      <VirtualRows
        items={shown}
        rowHeight={84}
        className="quantity-rows"
        testId="quantity-rows"
        keyOf={(p, i) => p.id ?? `row-${i}`}
        renderRow={renderCard}
      />
    );
  }

  return (
    <div className="product-screen quantity-screen">
      <header className="amber-header">
        <button type="button" className="bar-icon-button" aria-label={strings.backLabel} onClick={() => void screen.pop()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1>পণ্য সংখ্যা আপডেট করুন</h1>
      </header>
      <SearchFilterBar value={text} onChange={setText} onFilterTap={() => setFilterOpen(true)} />
      {body}
      <footer className="done-bar">
        <button type="button" className="filled-button wide" disabled={saving.busy} onClick={save}>
          {saving.busy ? <IonSpinner name="crescent" /> : 'সম্পন্ন করুন'}
        </button>
      </footer>
      <IonAlert
        isOpen={filterOpen}
        header="ফিল্টার"
        message="ফিল্টার ফিচার শীঘ্রই আসছে"
        buttons={FILTER_DIALOG_BUTTONS}
        onDidDismiss={() => setFilterOpen(false)}
      />
    </div>
  );
}
