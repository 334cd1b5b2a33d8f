import { useMemo, useRef, useState, type ReactElement } from 'react';
import { IonAlert, IonIcon, IonSpinner } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { useMounted } from '../features/auth/use_mounted';
import type { Product } from '../models/product';
import { useScreen } from '../platform/navigation';
import { ProductService } from '../services/product_service';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import { showErrorMessage, showStatusMessage } from './products/messages';
import { PICTURE_NOT_UPLOADED, editedProduct, stockEdited } from './products/new_product';
import { ProductFormBody } from './products/product_form_body';
import type { ProductFormResult } from './products/product_form_rules';
import './products/products.css';
import { useAppStrings } from '../localization/app_strings';

export interface EditProductScreenProps {
  product: Product;
  productId: string;
}

// The same array on every redraw: an alert given a new one lays its buttons out again
// in the next frame, even while it is closed.
const HELP_DIALOG_BUTTONS = ['বুঝেছি'];

/** The product form in edit mode; stores the edit and pops true. */
export function EditProductScreen({ product, productId }: EditProductScreenProps): ReactElement {
  const strings = useAppStrings();
  const screen = useScreen<boolean>();
  const service = useMemo(() => new ProductService(), []);
  const [updating, setUpdating] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  const busy = useRef(false);
  const mounted = useMounted();

  async function handleUpdate(result: ProductFormResult): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    setUpdating(true);
    try {
      // A stock left as it was is not written, so sales made meanwhile stay counted.
      const pictureStored = await service.updateProduct(productId, editedProduct(product, productId, result), result.imageFile, {
        stockChanged: stockEdited(product, result),
      });
      if (!mounted.current) return;
      showStatusMessage(pictureStored ? 'পণ্য সফলভাবে আপডেট হয়েছে' : `পণ্য সফলভাবে আপডেট হয়েছে। ${PICTURE_NOT_UPLOADED}`);
      await screen.pop(true);
    } catch (error) {
      console.log(`❌ [EditProductScreen] Product update failed: ${String(error)}`);
      console.log(`Stack trace: ${error instanceof Error ? error.stack : ''}`);
      // The form stays as typed, so nothing the shop entered is lost.
      if (mounted.current) showErrorMessage('পণ্য আপডেট করতে ব্যর্থ হয়েছে');
    } finally {
      busy.current = false;
      if (mounted.current) setUpdating(false);
    }
  }

  return (
    <>
      <GradientAppBar
        title={<span className="product-bar-title">পণ্য সম্পাদনা করুন</span>}
        actions={
          <button type="button" className="bar-icon-button" aria-label={strings.helpLabel} onClick={() => setHelpOpen(true)}>
            <IonIcon icon={helpCircleOutline} />
          </button>
        }
      />
      <ProductFormBody mode="edit" product={product} service={service} onSave={handleUpdate} />
      {updating && (
        <div className="busy-cover" data-testid="product-updating">
          <IonSpinner name="crescent" />
        </div>
      )}
      <IonAlert
        isOpen={helpOpen}
        header="সাহায্য"
        message={'পণ্যের তথ্য পরিবর্তন করুন এবং "আপডেট করুন" বাটনে ক্লিক করুন।'}
        buttons={HELP_DIALOG_BUTTONS}
        onDidDismiss={() => setHelpOpen(false)}
      />
    </>
  );
}
