import { Product } from '../../models/product';
import type { ProductService } from '../../services/product_service';
import { showErrorMessage, showStatusMessage } from './messages';
import type { ProductFormResult } from './product_form_rules';

/** Shown when a saved product's picture could not be uploaded. */
export const PICTURE_NOT_UPLOADED = 'ছবি আপলোড করা যায়নি';

/** The new product a form result describes (the add buttons store an empty cost as 0). */
export function productFromFormResult(r: ProductFormResult): Product {
  return new Product({
    name: r.name,
    cost: r.purchasePrice ?? 0,
    salePrice: r.salePrice,
    wholesalePrice: r.wholesalePrice,
    productGroup: r.category,
    quantity: r.stockQuantity,
    description: r.details,
    barcode: r.barcode,
    stockAlertEnabled: r.stockAlertEnabled,
    minStockLevel: r.minStockLevel,
  });
}

/** Stores the product of an add form's result and says how it went (while `shown()`). */
export async function storeNewProduct(service: ProductService, result: ProductFormResult, shown: () => boolean): Promise<void> {
  try {
    const pictureStored = await service.addProduct(productFromFormResult(result), result.imageFile);
    if (!shown()) return;
    showStatusMessage(pictureStored ? 'পণ্য সফলভাবে যুক্ত হয়েছে' : `পণ্য সফলভাবে যুক্ত হয়েছে। ${PICTURE_NOT_UPLOADED}`);
  } catch (error) {
    console.log(`❌ Product add failed: ${String(error)}`);
    if (shown()) showErrorMessage('পণ্য যুক্ত করতে ব্যর্থ হয়েছে');
  }
}

/** Whether an edit changed the stock field from what the form opened with. */
export const stockEdited = (opened: Product, r: ProductFormResult): boolean => r.stockQuantity !== (opened.quantity ?? 0);

/** The product as an edit stores it; a new picture keeps the old address until it is uploaded. */
export function editedProduct(opened: Product, id: string, r: ProductFormResult): Product {
  return new Product({
    id,
    name: r.name,
    cost: r.purchasePrice,
    salePrice: r.salePrice,
    wholesalePrice: r.wholesalePrice,
    productGroup: r.category,
    location: opened.location,
    company: opened.company,
    quantity: r.stockQuantity,
    imageUrl: r.imageUrls[0] ?? (r.imageFile ? opened.imageUrl : null),
    description: r.details,
    barcode: r.barcode,
    expiryDate: opened.expiryDate,
    stockAlertEnabled: r.stockAlertEnabled,
    minStockLevel: r.minStockLevel,
  });
}
