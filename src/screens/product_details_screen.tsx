/*
 * Shows a product the opener passes in and lets the user edit or delete it. Edit pushes another
 * screen, and after a save the product is read again by productId, copied into the opener's object
 * and redrawn. Delete asks first, removes the product through the service and then closes this
 * screen. The product object is shared and changed in place, so React needs the version counter to
 * learn of new values.
 */
import { useMemo, useState, type ReactElement } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import {
  addCircleOutline,
  createOutline,
  helpCircleOutline,
  imageOutline,
  timeOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { useMounted } from '../features/auth/use_mounted';
import type { Product } from '../models/product';
import { pushScreen, useScreen } from '../platform/navigation';
import { showSnackbar } from '../platform/ui';
import { ProductService } from '../services/product_service';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { EditProductScreen } from './edit_product_screen';
import { confirmProductDelete } from './products/confirm_delete';
import { showErrorMessage, showStatusMessage } from './products/messages';
import { ProductPicture } from './products/product_picture';
import { bengaliNumber, shownPrice } from './products/product_rules';
import { useShownPicture } from './products/use_shown_picture';
import './products/products.css';
import { useAppStrings } from '../localization/app_strings';

/**
 * product is both the data drawn and the object that handleEdit overwrites; productId is the key
 * for the service calls and is not taken from product.
 */
export interface ProductDetailsScreenProps {
  product: Product;
  productId: string;
}

/** One product's picture, price and figures, with edit and delete. */
export function ProductDetailsScreen({ product, productId }: ProductDetailsScreenProps): ReactElement {
  const strings = useAppStrings();
  const screen = useScreen();
  const service = useMemo(() => new ProductService(), []);
  const mounted = useMounted();
  // Only the setter is used: product keeps its identity after an edit, so raising this number is
  // what triggers the redraw.
  const [, setVersion] = useState(0);

  async function handleEdit(): Promise<void> {
    const saved = await pushScreen<Parameters<typeof EditProductScreen>[0], boolean>(EditProductScreen, { product, productId });
    // Only true counts as saved; any other result from the edit screen skips the reload.
    if (saved !== true || !mounted.current) return;
    try {
      const fresh = await service.getProductById(productId);
      // When the read finds no product, the old values stay on screen.
      if (!fresh || !mounted.current) return;
      // The opener's object takes the new values too, as it holds the same product.
      const { id: _id, ...fields } = fresh;
      // Copies all but id, so the object keeps its own. The figures below are read from it: a
      // quantity changed from 3 to 5 shows once the version goes up.
      Object.assign(product, fields);
      setVersion((v) => v + 1);
    } catch (error) {
      // The edit screen has already reported its save, so a failed reload is only logged and the
      // earlier values stay.
      console.log(`Failed to reload updated product: ${String(error)}`);
    }
  }

  async function handleDelete(): Promise<void> {
    if (!(await confirmProductDelete())) return;
    try {
      await service.deleteProduct(productId);
      // If the screen was left while deleting, neither the pop nor the message follows.
      if (!mounted.current) return;
      // Awaited so the message comes after the close. When the delete throws, this is skipped and
      // the screen stays open.
      await screen.pop();
      showStatusMessage('পণ্য সফলভাবে মুছে ফেলা হয়েছে');
    } catch (error) {
      console.log(`❌ [ProductDetailsScreen] ${String(error)}`);
      if (mounted.current) showErrorMessage('পণ্য মুছে ফেলতে ব্যর্থ হয়েছে');
    }
  }

  // A missing quantity counts as 0. The stock tile turns red when this text starts with '-', so
  // that colour depends on bengaliNumber keeping a plain minus sign.
  const stock = bengaliNumber(product.quantity ?? 0);
  // Also multiplied for the stock value: cost 12.5 and quantity 4 give 50, and if either is
  // missing the value is 0.
  const cost = product.cost ?? 0;
  // Gets the current imageUrl on every draw, so a picture changed by an edit is passed on with the
  // redraw.
  const picture = useShownPicture(service, productId, product.imageUrl);
  // soon(text) runs while drawing and returns the click handler; the snackbar waits for the click.
  const soon = (text: string) => () => void showSnackbar(text);
  // The low stock tile needs stockAlertEnabled to be exactly true: a level of 10 with the alert
  // off reads 'Not set', and the alert on without a level shows 0.
  return (
    <>
      <GradientAppBar
        title={<span className="product-bar-title">পণ্যের বিস্তারিত</span>}
        actions={
          <button type="button" className="bar-icon-button" aria-label={strings.helpLabel}>
            <IonIcon icon={helpCircleOutline} />
          </button>
        }
      />
      <IonContent className="product-details">
        <div className="details-column">
          <section className="details-card">
            <ProductPicture src={picture} size={96} className="details-card__picture" brokenIcon={imageOutline} />
            <div className="details-card__text">
              <div className="details-card__name">{product.name ?? 'Unknown Product'}</div>
              <div className="details-card__price">{bengaliNumber(shownPrice(product))} ৳</div>
              <div className="details-card__actions">
                <button type="button" className="outline-button small" onClick={() => void handleEdit()}>
                  <IonIcon icon={createOutline} /> সম্পাদনা
                </button>
                <button type="button" className="icon-button danger" aria-label={strings.deleteLabel} onClick={() => void handleDelete()}>
                  <IonIcon icon={trashOutline} />
                </button>
              </div>
            </div>
          </section>
          <section className="stat-grid">
            <StatTile label="Stock" value={stock} color={stock.startsWith('-') ? '#EF4444' : undefined} />
            <StatTile label="Cost Price" value={`${bengaliNumber(cost)} ৳`} />
            <StatTile label="Profit" value={`${bengaliNumber(0)} ৳`} color="#16A34A" />
            <StatTile label="Stock Value" value={`${bengaliNumber(cost * (product.quantity ?? 0))} ৳`} />
            <StatTile label="Discount" value="Not set" placeholder />
            <StatTile label="Sub-cat" value={product.productGroup ?? 'Not set'} placeholder={product.productGroup === null} />
          </section>
          <div className="details-subtitle">অতিরিক্ত তথ্য</div>
          <section className="stat-grid">
            <StatTile label="VAT%" value="0%" />
            <StatTile label="Warranty" value="Not set" placeholder />
            <StatTile
              label="Low Stock"
              value={product.stockAlertEnabled === true ? bengaliNumber(product.minStockLevel ?? 0) : 'Not set'}
              placeholder={product.stockAlertEnabled !== true}
            />
          </section>
          <button type="button" className="filled-button wide" onClick={soon('Update Stock feature coming soon')}>
            <IonIcon icon={addCircleOutline} /> Stock আপডেট করুন
          </button>
          <div className="details-secondary">
            <button type="button" className="outline-button" onClick={soon('Share feature coming soon')}>
              <IonIcon icon={shareSocialOutline} /> শেয়ার
            </button>
            <button type="button" className="outline-button" onClick={soon('History feature coming soon')}>
              <IonIcon icon={timeOutline} /> ইতিহাস
            </button>
          </div>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Without a color no inline style is set, so the stylesheet decides; placeholder adds a class and
 * leaves the value text alone.
 */
function StatTile({ label, value, color, placeholder }: { label: string; value: string; color?: string; placeholder?: boolean }) {
  return (
    <div className="stat-tile">
      <div className="stat-tile__label">{label}</div>
      <div className={`stat-tile__value ${placeholder ? 'is-placeholder' : ''}`} style={color ? { color } : undefined}>
        {value}
      </div>
    </div>
  );
}
