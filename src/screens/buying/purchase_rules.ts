import { BuyingCartItem } from '../../models/buying_cart_item';
import { Purchase } from '../../models/purchase';
import type { Product } from '../../models/product';
import { parseDecimal, roundMoney } from '../../utils/numbers';

/** The largest count of one product in a purchase. */
export const MAX_COUNT = 9999;

/** How a purchase was paid, in the order the payment screen lists them. */
export type PaymentMethod = 'cash' | 'due' | 'mobileBanking' | 'bankCheck';

export const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'due', 'mobileBanking', 'bankCheck'];

const STORED_METHOD: Record<PaymentMethod, string> = {
  cash: 'cash',
  due: 'due',
  mobileBanking: 'mobile_banking',
  bankCheck: 'bank_check',
};

/** One choice of the supplier list; the empty id stands for no supplier. */
export interface SupplierOption {
  id: string;
  name: string;
  phone: string | null;
}

/** What the payment screen hands back. */
export interface PaymentConfirmResult {
  /** The amount given, for every method. */
  paidAmount: number;
  supplierId: string | null;
  date: Date;
  sendSms: boolean;
  method: PaymentMethod;
  comment: string | null;
}

/** The count after one more: null when the product is already at the largest count. */
export function countAfterAdd(counts: ReadonlyMap<string, number>, id: string): number | null {
  const count = counts.get(id) ?? 0;
  return count >= MAX_COUNT ? null : count + 1;
}

/** A copy of the counts with one more of `id` (unchanged at the largest count). */
export function addOne(counts: ReadonlyMap<string, number>, id: string): Map<string, number> {
  const next = new Map(counts);
  const count = countAfterAdd(counts, id);
  if (count !== null) next.set(id, count);
  return next;
}

/** A copy of the counts with one fewer of `id`; a product falling below 1 leaves. */
export function takeOne(counts: ReadonlyMap<string, number>, id: string): Map<string, number> {
  const next = new Map(counts);
  const count = counts.get(id) ?? 0;
  if (count > 1) next.set(id, count - 1);
  else next.delete(id);
  return next;
}

/** Sum of all selected counts. */
export function selectedTotal(counts: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const count of counts.values()) total += count;
  return total;
}

export type StockFilter = 'all' | 'low_stock' | 'out_of_stock' | 'in_stock';

export const STOCK_FILTERS: readonly { key: StockFilter; label: string }[] = [
  { key: 'all', label: 'সব পণ্য' },
  { key: 'low_stock', label: 'স্টক কম (১০ টির কম)' },
  { key: 'out_of_stock', label: 'স্টক শেষ (০ টি)' },
  { key: 'in_stock', label: 'স্টক আছে' },
];

/** Whether a product passes a stock filter; no stock count counts as 0. */
export function passesStockFilter(filter: StockFilter, product: Product): boolean {
  const quantity = product.quantity ?? 0;
  switch (filter) {
    case 'all':
      return true;
    case 'low_stock':
      return quantity < 10;
    case 'out_of_stock':
      return quantity === 0;
    case 'in_stock':
      return quantity >= 1;
  }
}

/** The cart total: cost × count over the lines, to the paisa. */
export function cartTotal(lines: readonly BuyingCartItem[]): number {
  return roundMoney(lines.reduce((sum, line) => sum + line.costPrice * line.quantity, 0));
}

/** The cash field keeps only a leading number: digits, at most one point, digits. */
export function leadingNumber(text: string): string {
  return /^\d*(?:\.\d*)?/.exec(text)?.[0] ?? '';
}

/** The amount the cash field reads as; 0 for an empty field or a lone point. */
export function amountOf(text: string): number {
  return parseDecimal(leadingNumber(text)) ?? 0;
}

/** The change shown under the cash field; none for a due purchase. */
export function changeAmount(method: PaymentMethod, given: number, total: number): number {
  if (method === 'due') return 0;
  const change = roundMoney(given - total);
  return change > 0 ? change : 0;
}

/** Why the payment screen refuses to confirm, or null. */
export function confirmRefusal(method: PaymentMethod, given: number, supplierId: string | null): string | null {
  if (method === 'cash' && given <= 0) return 'প্রদত্ত টাকার পরিমাণ লিখুন';
  if (method === 'due' && !supplierId) return 'সরবরাহকারী নির্বাচন করুন';
  return null;
}

/** "paid" when nothing is due, "due" when nothing is paid, else "partial". */
export function paymentStatus(paid: number, due: number): 'paid' | 'partial' | 'due' {
  if (due <= 0) return 'paid';
  if (paid <= 0) return 'due';
  return 'partial';
}

/** The purchase to record from the lines and the confirmed payment. */
export function purchaseFrom(
  lines: readonly BuyingCartItem[],
  result: PaymentConfirmResult,
  supplierName: string | null,
): Purchase {
  const total = cartTotal(lines);
  const isDue = result.method === 'due';
  const given = roundMoney(result.paidAmount);
  const paid = isDue ? 0 : Math.min(Math.max(given, 0), total);
  const due = roundMoney(Math.max(total - paid, 0));
  return new Purchase({
    supplierId: result.supplierId ? result.supplierId : null,
    supplierName,
    totalAmount: total,
    paidAmount: paid,
    dueAmount: due,
    // Nothing is handed over on a due purchase, whatever the field still reads.
    cashGiven: isDue ? null : given,
    changeAmount: changeAmount(result.method, given, total),
    paymentMethod: STORED_METHOD[result.method],
    paymentStatus: paymentStatus(paid, due),
    purchaseDate: result.date,
    comment: result.comment,
    smsEnabled: result.sendSms,
  });
}

/** Counts per product over the lines with at least one unit, for the stock raise. */
export function stockIncrements(lines: readonly BuyingCartItem[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const line of lines) {
    if (line.quantity < 1) continue;
    map.set(line.productId, (map.get(line.productId) ?? 0) + line.quantity);
  }
  return map;
}

export interface PreparedLines {
  lines: BuyingCartItem[];
  /** Names of the selected products that gave no line (not stored here, or unreadable). */
  missing: string[];
  /** A product read failed (rather than finding nothing). */
  readFailed: boolean;
}

/**
 * One line per selected product, in selection order, read afresh from the phone.
 * A product that gives no line is named in `missing`, so the purchase can stop
 * before anyone pays for fewer items than were chosen.
 */
export async function prepareLines(
  counts: ReadonlyMap<string, number>,
  read: (id: string) => Promise<Product | null>,
  knownName: (id: string) => string | null,
): Promise<PreparedLines> {
  const lines: BuyingCartItem[] = [];
  const missing: string[] = [];
  let readFailed = false;
  for (const [id, quantity] of counts) {
    let product: Product | null = null;
    try {
      product = await read(id);
    } catch (error) {
      readFailed = true;
      console.log(`⚠️ [SelectProductBuyingScreen] Product read failed for ${id}: ${String(error)}`);
    }
    if (!product?.id) {
      missing.push(knownName(id) ?? id);
      continue;
    }
    lines.push(
      new BuyingCartItem({ productId: product.id, productName: product.name ?? 'Unknown', costPrice: product.cost ?? 0, quantity }),
    );
  }
  return { lines, missing, readFailed };
}

/** The toast of a selection that did not give every line, or null when it did. */
export function missingLinesMessage(prepared: PreparedLines): string | null {
  if (prepared.missing.length === 0) return null;
  const text = `পণ্যের তথ্য লোড করা যায়নি: ${prepared.missing.join(', ')}`;
  return prepared.readFailed ? `ত্রুটি: ${text}` : text;
}
