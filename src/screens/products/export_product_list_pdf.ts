import { showTextToast } from '../../functions/toast';
import type { Product } from '../../models/product';
import { AppException } from '../../utils/app_exception';

/**
 * The product list's PDF export. The document itself is not made on this phone yet:
 * an empty list fails as the export will, anything else says the export is coming.
 */
export async function exportProductListPdf(products: readonly Product[], _filterLabel = 'All products'): Promise<void> {
  if (products.length === 0) throw new AppException('No data available to export.');
  showTextToast('PDF export coming soon');
}
