import { FastSaleScanItem, type FastSaleScanResult } from '../../models/fast_sale_scan_result';
import type { Product } from '../../models/product';
import { NumberFormatter } from '../../utils/number_formatter';

/** The products gathered by scanning on the quick-sell tab, by product id, in the order first scanned. */
export type ScannedItems = ReadonlyMap<string, FastSaleScanItem>;

/** The card after one scanning pass: new products are appended, known ones count the pass's scans on top. */
export function mergeScanned(current: ScannedItems, pass: FastSaleScanResult): ScannedItems {
  const next = new Map(current);
  for (const [id, item] of pass.items) {
    const existing = next.get(id);
    next.set(id, existing ? new FastSaleScanItem(existing.product, existing.quantity + item.quantity) : item);
  }
  return next;
}

/** The toast after a pass: only that pass's scans are counted. */
export const scanPassToast = (pass: FastSaleScanResult): string =>
  NumberFormatter.formatIntToBengali(pass.totalItems) + ' টি পণ্য স্ক্যান সম্পন্ন';

/** A scanned product's price: its sale price, else its cost, else 0. */
export const scannedUnitPrice = (product: Product): number => product.salePrice ?? product.cost ?? 0;

/** The card's heading figures: the count of all scans and the sum of their amounts. */
export function scannedTotals(items: ScannedItems): { count: number; amount: number } {
  let count = 0;
  let amount = 0;
  for (const item of items.values()) {
    count += item.quantity;
    amount += scannedUnitPrice(item.product) * item.quantity;
  }
  return { count, amount };
}

/** The picker's products: name or barcode holds the query (trimmed, any case); the description is not searched. */
export function pickerMatches(products: readonly Product[], query: string): Product[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...products];
  return products.filter((p) => (p.name ?? '').toLowerCase().includes(q) || (p.barcode ?? '').toLowerCase().includes(q));
}

export const PickerText = {
  pickedLead: 'পণ্য নির্বাচিত: ',
} as const;
