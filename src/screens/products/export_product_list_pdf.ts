import type { Product } from '../../models/product';
import { PdfExportService } from '../../services/pdf_export_service';

/** The filter line of the product list's PDF: the applied search, or every product. */
export const productListFilterLabel = (query: string): string => (query ? `Search: ${query}` : 'All products');

/**
 * Exports the products the list shows, as filtered by `query`. An empty list is refused
 * by the service ("No data available to export.") and makes no file.
 */
export function exportProductListPdf(
  products: readonly Product[],
  query: string,
  service: Pick<PdfExportService, 'exportProductList'> = new PdfExportService(),
): Promise<void> {
  return service.exportProductList(productListFilterLabel(query), [...products]);
}
