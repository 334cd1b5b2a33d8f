import { BuyingCartItem } from '../../models/buying_cart_item';
import { CartItem } from '../../models/cart_item';
import { Product } from '../../models/product';
import { Sale } from '../../models/sale';
import { SellingCartItem } from '../../models/selling_cart_item';
import { errorText } from '../../utils/app_exception';

/** The cart by product id, in the order the products were first added. */
export type SellingCart = ReadonlyMap<string, SellingCartItem>;

export const EMPTY_CART: SellingCart = new Map();

/**
 * The tab's cart, held apart from the tab's own state: a change draws again only the
 * parts that show it (the cart's bar, and a card that is marked or unmarked by it).
 */
export class SellingCartHolder {
  private cart: SellingCart = EMPTY_CART;
  private readonly watchers = new Set<() => void>();

  readonly snapshot = (): SellingCart => this.cart;

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  set(next: SellingCart): void {
    if (next === this.cart) return;
    this.cart = next;
    for (const watcher of [...this.watchers]) watcher();
  }
}

/** The cart with one more of the product: a new line of 1, or its line raised by 1; unchanged for a product without id. */
export function addToCart(cart: SellingCart, product: Product): SellingCart {
  const id = product.id;
  if (!id) return cart;
  const next = new Map(cart);
  const line = cart.get(id);
  next.set(
    id,
    line
      ? line.copyWith({ quantity: line.quantity + 1 })
      : new SellingCartItem(id, product.name ?? '', product.salePrice ?? 0, 1, product.quantity ?? 0, product.imageUrl),
  );
  return next;
}

/** Σ price × quantity and Σ quantity over the cart. */
export function cartTotals(cart: SellingCart): { total: number; count: number } {
  let total = 0;
  let count = 0;
  for (const line of cart.values()) {
    total += line.price * line.quantity;
    count += line.quantity;
  }
  return { total, count };
}

/** The review's lines: the selling price travels in the rate (cost) field. */
export function reviewLines(cart: SellingCart): BuyingCartItem[] {
  return [...cart.values()].map(
    (line) =>
      new BuyingCartItem({
        productId: line.productId,
        productName: line.productName,
        costPrice: line.price,
        quantity: line.quantity,
        imageUrl: line.imageUrl,
      }),
  );
}

/**
 * The products in selling order: the latest sold first, then those never sold; ties
 * (never sold, or sold at the same time) by name in plain code-unit order.
 */
export function sortByRecentUsage(products: readonly Product[], usage: ReadonlyMap<string, Date>): Product[] {
  // The browser keeps every text looked up in a Map for good in its table of unique
  // texts, which each garbage collection walks: a whole catalogue's ids would lengthen
  // every pause (scrolling a long list is one). Only an id whose number one of the sold
  // ids shares is looked up.
  const sold = new Set<number>();
  for (const id of usage.keys()) sold.add(idNumber(id));
  const keyed = products.map((product) => ({
    product,
    time: product.id && sold.size > 0 && sold.has(idNumber(product.id)) ? (usage.get(product.id)?.getTime() ?? null) : null,
    name: product.name ?? '',
  }));
  keyed.sort((a, b) => {
    if (a.time !== null && b.time === null) return -1;
    if (a.time === null && b.time !== null) return 1;
    if (a.time !== null && b.time !== null && a.time !== b.time) return b.time - a.time;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
  return keyed.map((entry) => entry.product);
}

/**
 * A small number made from an id's length and its first and last eight characters
 * (where a generated id's random parts differ): ids that differ mostly differ in it too.
 */
function idNumber(id: string): number {
  let n = id.length;
  const head = Math.min(id.length, 8);
  for (let i = 0; i < head; i++) n = (Math.imul(n, 31) + id.charCodeAt(i)) | 0;
  for (let i = Math.max(head, id.length - 8); i < id.length; i++) n = (Math.imul(n, 31) + id.charCodeAt(i)) | 0;
  // Small enough to stay an immediate integer, never a number object.
  return n & 0x3fffffff;
}

/**
 * The recently-sold times after a sale at `at` of the products `soldIds`: each keeps
 * the later of its time and the sale's (a sale dated back moves nothing ahead).
 */
export function withSaleUsage(usage: ReadonlyMap<string, Date>, soldIds: Iterable<string>, at: Date): Map<string, Date> {
  const next = new Map(usage);
  for (const id of soldIds) {
    const known = next.get(id);
    if (!known || known.getTime() < at.getTime()) next.set(id, at);
  }
  return next;
}

/** Each product with the lower-cased texts a search looks in, made once per product list. */
export interface SearchableProduct {
  product: Product;
  name: string;
  barcode: string;
  description: string;
}

export function searchable(products: readonly Product[]): SearchableProduct[] {
  return products.map((product) => ({
    product,
    name: (product.name ?? '').toLowerCase(),
    barcode: (product.barcode ?? '').toLowerCase(),
    description: (product.description ?? '').toLowerCase(),
  }));
}

/** The products whose name, barcode or description contains the query (trimmed, any case), in the given order. */
export function filterProducts(list: readonly SearchableProduct[], query: string): Product[] {
  const q = query.trim().toLowerCase();
  if (q === '') return list.map((entry) => entry.product);
  const found: Product[] = [];
  for (const entry of list) {
    if (entry.name.includes(q) || entry.barcode.includes(q) || entry.description.includes(q)) found.push(entry.product);
  }
  return found;
}

/** What the checkout hands back: the buyer, the sale date, "cash" or "due", and a note. */
export interface SellingCheckoutResult {
  customerName: string | null;
  customerPhone: string | null;
  date: Date;
  paymentMethod: string;
  notes: string | null;
}

/** The sale of a reviewed cart: its total is the review's (discount and delivery included). */
export function buildCartSale(checkout: SellingCheckoutResult, total: number): Sale {
  return new Sale({
    totalAmount: total,
    taxAmount: 0,
    subtotal: total,
    customerName: checkout.customerName,
    customerPhone: checkout.customerPhone,
    paymentMethod: checkout.paymentMethod,
    notes: checkout.notes,
    createdAt: checkout.date,
    isQuickSale: false,
    receiptSmsSent: false,
  });
}

/** The sale's lines: each a bare product (id, name, price) and its quantity. */
export function saleLines(items: readonly SellingCartItem[]): CartItem[] {
  return items.map(
    (item) => new CartItem(new Product({ id: item.productId, name: item.productName, salePrice: item.price }), item.quantity),
  );
}

/** The stock to take off each product; lines of one product add up. */
export function stockDeductions(items: readonly SellingCartItem[]): Map<string, number> {
  const sold = new Map<string, number>();
  for (const item of items) sold.set(item.productId, (sold.get(item.productId) ?? 0) + item.quantity);
  return sold;
}

export const CartSaleText = {
  pickFirst: 'অনুগ্রহ করে পণ্য নির্বাচন করুন',
  saleDone: 'বিক্রয় সফল হয়েছে!',
  syncMissing: 'কিছু পণ্য সার্ভারে sync হয়নি। Sync করে আবার চেষ্টা করুন।',
  errorLead: 'ত্রুটি: ',
  scannedAdded: ' যোগ করা হয়েছে!',
  filterSoon: 'Filter feature coming soon',
} as const;

/** The toast for a sale that could not be recorded. */
export function cartSaleFailureToast(error: unknown): string {
  const s = errorText(error);
  for (const marker of ['sync হয়নি', 'foreign key', 'uuid', 'product_id']) {
    if (s.includes(marker)) return CartSaleText.syncMissing;
  }
  return CartSaleText.errorLead + s;
}
