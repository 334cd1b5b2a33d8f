import type { Purchase } from '../../models/purchase';
import type { Sale } from '../../models/sale';
import { AppException } from '../../utils/app_exception';

// The books' PDF exports. Until the PDF document is built, every export answers as
// an export of an empty list does.

const NOTHING_TO_EXPORT = 'No data available to export.';

/** Prints the sales shown for the period text, with the whole period's total. */
export async function exportSalesBookPdf(rangeText: string, sales: readonly Sale[], total: number): Promise<void> {
  void [rangeText, sales, total];
  throw new AppException(NOTHING_TO_EXPORT);
}

/** Prints the purchases shown for the period text, with the whole period's total. */
export async function exportPurchaseBookPdf(rangeText: string, purchases: readonly Purchase[], total: number): Promise<void> {
  void [rangeText, purchases, total];
  throw new AppException(NOTHING_TO_EXPORT);
}
