/*
 * Places the shared product form under a gradient title bar and connects it to navigation. The
 * form works through the ProductService passed to it, and whatever it gives to onSave becomes the
 * result this screen pops.
 */
import { useMemo, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { useScreen } from '../platform/navigation';
import { ProductService } from '../services/product_service';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { ProductFormBody } from './products/product_form_body';
import type { ProductFormResult } from './products/product_form_rules';
import './products/products.css';
import { useAppStrings } from '../localization/app_strings';

/** The product form in create mode; pops the form's result and stores nothing itself. */
export function AddProductScreen(): ReactElement {
  const strings = useAppStrings();
  const screen = useScreen<ProductFormResult>();
  // The empty dependency list keeps one service for the life of the screen, so a redraw does not
  // hand the form a new `service` prop.
  const service = useMemo(() => new ProductService(), []);
  return (
    <>
      <GradientAppBar
        title={<span className="product-bar-title">প্রোডাক্ট যুক্ত করুন</span>}
        actions={
          <button type="button" className="bar-icon-button" aria-label={strings.helpLabel}>
            <IonIcon icon={helpCircleOutline} />
          </button>
        }
      />
      <ProductFormBody mode="create" service={service} onSave={(result) => void screen.pop(result)} />
    </>
  );
}
