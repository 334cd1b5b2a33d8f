/*
 * Lets the user take, choose or remove the product's picture and shows the current one. A tap
 * opens the action sheet, whose buttons start a pick or a removal. A picked file must pass the
 * service's size check before it is kept for the preview and handed to the owner. Nothing is
 * uploaded here; the owner learns of changes through the callbacks.
 */
import { useState, type ReactElement } from 'react';
import { IonActionSheet, IonIcon, IonSpinner } from '@ionic/react';
import { camera, cameraOutline, imagesOutline, trashOutline } from 'ionicons/icons';
import { showTextToast } from '../../functions/toast';
import { pickImage, type ImageSource } from '../../platform/camera';
import type { ProductService } from '../../services/product_service';
import { useMounted } from '../../features/auth/use_mounted';
import { ProductPicture, useFileAddress } from './product_picture';
import { useAppStrings } from '../../localization/app_strings';

export interface ProductImagePickerProps {
  imageUrl: string | null;
  onImageSelected: (file: File | null) => void;
  onImageRemoved: () => void;
  service: ProductService;
}

/** The picture square of the product form: camera or gallery, at most 5 MiB. */
export function ProductImagePicker({ imageUrl, onImageSelected, onImageRemoved, service }: ProductImagePickerProps): ReactElement {
  const strings = useAppStrings();
  const [selected, setSelected] = useState<File | null>(null);
  const [loading, setLoading] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const mounted = useMounted();
  const fileAddress = useFileAddress(selected);
  // An address the service cannot show leaves the placeholder, but imageUrl stays set, so the
  // sheet still offers removal.
  const stored = imageUrl && service.isShowablePicture(imageUrl) ? imageUrl : null;

  // A cancelled, oversized or failed pick leaves the earlier selection as it was, because state
  // and owner change only after the last check.
  async function pick(source: ImageSource): Promise<void> {
    setLoading(true);
    try {
      const file = await pickImage({ source, quality: 40, maxWidth: 800, maxHeight: 800 });
      if (!file) return;
      if (!(await service.validatePictureSize(file))) {
        showTextToast('Image size must be less than 5MB');
        return;
      }
      // The awaits above may outlast the component, and an owner that has closed the form must not
      // receive a file.
      if (!mounted.current) return;
      setSelected(file);
      onImageSelected(file);
    } catch (error) {
      console.log(`❌ [ProductImagePicker] ${String(error)}`);
      showTextToast('Failed to pick image');
    } finally {
      // Runs after the early returns too; otherwise a cancelled pick would leave the button
      // blocked by loading.
      if (mounted.current) setLoading(false);
    }
  }

  // Both callbacks are needed: the first drops a newly picked file, the second reports that the
  // stored picture should go.
  function remove(): void {
    setSelected(null);
    onImageSelected(null);
    onImageRemoved();
  }

  const hasPicture = imageUrl !== null || selected !== null;
  const buttons = [
    { text: 'Take Photo', icon: cameraOutline, handler: () => void pick('camera') },
    { text: 'Choose from Gallery', icon: imagesOutline, handler: () => void pick('gallery') },
    ...(hasPicture ? [{ text: 'Remove Image', icon: trashOutline, role: 'destructive', handler: remove }] : []),
  ];

  return (
    <>
      <button
        type="button"
        className="image-picker"
        data-testid="product-image-picker"
        aria-label={strings.productPictureLabel}
        onClick={() => !loading && setSheetOpen(true)}
      >
        <ProductPicture src={fileAddress ?? stored} size={100} className="image-picker__picture" />
        {loading && (
          <div className="image-picker__busy">
            <IonSpinner name="crescent" />
          </div>
        )}
        {!selected && imageUrl === null && !loading && (
          <span className="image-picker__badge">
            <IonIcon icon={camera} />
          </span>
        )}
      </button>
      <IonActionSheet
        isOpen={sheetOpen}
        header="Select Image Source"
        cssClass="image-source-sheet"
        buttons={buttons}
        onDidDismiss={() => setSheetOpen(false)}
      />
    </>
  );
}
