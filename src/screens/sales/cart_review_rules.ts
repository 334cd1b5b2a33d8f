import { BuyingCartItem } from '../../models/buying_cart_item';
import type { Product } from '../../models/product';
import { SellingCartItem } from '../../models/selling_cart_item';
import { parseDecimal, parseInteger } from '../../utils/numbers';

/** A field read as a decimal number; text that is no number counts 0. */
export const decimalOf = (text: string): number => parseDecimal(text) ?? 0;

/** A field read as a whole number; text that is no whole number (2.5, abc) counts 0. */
export const wholeOf = (text: string): number => parseInteger(text) ?? 0;

/** What a quantity field keeps of typed text: its digits only (quantities are whole). */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

/** A rate as the field first shows it: the shortest decimal text, at least one digit after the point (120 → 120.0). */
export function rateText(rate: number): string {
  const text = String(rate);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** One line under review: the line and its two fields as typed. */
export interface ReviewLine {
  item: BuyingCartItem;
  quantityText: string;
  rateText: string;
}

export const toReviewLine = (item: BuyingCartItem): ReviewLine => ({
  item,
  quantityText: String(item.quantity),
  rateText: rateText(item.costPrice),
});

export type DiscountType = 'taka' | 'percent';

export interface ReviewForm {
  lines: readonly ReviewLine[];
  discountOn: boolean;
  discountType: DiscountType;
  discountText: string;
  deliveryOn: boolean;
  deliveryText: string;
}

export interface ReviewTotals {
  subtotal: number;
  discount: number;
  delivery: number;
  grandTotal: number;
}

const finite = (n: number): number => (Number.isFinite(n) ? n : 0);

/** quantity × rate of one line. */
export const lineAmount = (line: ReviewLine): number => finite(wholeOf(line.quantityText) * decimalOf(line.rateText));

/**
 * The four totals from the texts as they stand. The discount is kept between 0 and the
 * subtotal (0 when the subtotal is below 0); a value too large to be a number counts 0,
 * so the screen always has something to draw.
 */
export function reviewTotals(form: ReviewForm): ReviewTotals {
  let subtotal = 0;
  for (const line of form.lines) subtotal = finite(subtotal + lineAmount(line));
  let discount = 0;
  if (form.discountOn) {
    let v = decimalOf(form.discountText);
    if (form.discountType === 'percent') v = finite((subtotal * v) / 100);
    discount = Math.min(Math.max(v, 0), Math.max(subtotal, 0));
  }
  const delivery = form.deliveryOn ? decimalOf(form.deliveryText) : 0;
  return { subtotal, discount, delivery, grandTotal: finite(subtotal - discount + delivery) };
}

export const ReviewText = {
  emptyCart: 'কার্টে কোনো পণ্য নেই',
  quantityBelowOne: 'পরিমান কমপক্ষে ১ হতে হবে: ',
  negativeRate: 'দর শূন্যের কম হতে পারে না: ',
  negativeDelivery: 'ডেলিভারী চার্জ শূন্যের কম হতে পারে না',
  otherProduct: 'স্ক্যান করা পণ্যটি এই লাইনের পণ্য নয়: ',
} as const;

/**
 * The checkout lines, or the message that refuses them: every line needs a quantity
 * of at least 1 and a rate not below 0, and the delivery charge may not be below 0,
 * so no line counts in the total and then reaches the sale as something else.
 */
export function checkoutLines(form: ReviewForm): { ok: true; items: SellingCartItem[] } | { ok: false; message: string } {
  if (form.lines.length === 0) return { ok: false, message: ReviewText.emptyCart };
  const items: SellingCartItem[] = [];
  for (const line of form.lines) {
    const quantity = wholeOf(line.quantityText);
    const rate = decimalOf(line.rateText);
    if (quantity < 1) return { ok: false, message: ReviewText.quantityBelowOne + line.item.productName };
    if (rate < 0) return { ok: false, message: ReviewText.negativeRate + line.item.productName };
    // The stock travels as 999 on this road: nothing downstream reads it.
    items.push(new SellingCartItem(line.item.productId, line.item.productName, rate, quantity, 999, line.item.imageUrl));
  }
  if (form.deliveryOn && decimalOf(form.deliveryText) < 0) return { ok: false, message: ReviewText.negativeDelivery };
  return { ok: true, items };
}

/**
 * A line after its re-scan: only the line's own product refreshes it (its name,
 * picture and sale price); any other product leaves it as it is (null).
 */
export function rescannedLine(line: ReviewLine, product: Product): ReviewLine | null {
  if (product.id !== line.item.productId) return null;
  const item = line.item.copyWith({ productName: product.name, costPrice: product.salePrice, imageUrl: product.imageUrl });
  return { item, quantityText: line.quantityText, rateText: product.salePrice != null ? rateText(product.salePrice) : line.rateText };
}
