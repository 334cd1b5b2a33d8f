import type { Product } from '../../models/product';
import { NumberFormatter } from '../../utils/number_formatter';
import { startOfDay } from '../../utils/time';
import { doubleText } from './product_form_rules';

const DAY_MS = 86_400_000;

/** The price a product shows: its sale price, else its cost, else 0. */
export const shownPrice = (p: Product): number => p.salePrice ?? p.cost ?? 0;

/** The catalogue shows a price in red for low stock (under 10) or an expiry within 7 days or past. */
export function shouldPriceBeRed(p: Product, now: Date): boolean {
  if ((p.quantity ?? 0) < 10) return true;
  if (!p.expiryDate) return false;
  return Math.trunc((p.expiryDate.getTime() - now.getTime()) / DAY_MS) <= 7;
}

/**
 * The catalogue's price text of a product ("৳১,২৫০"). Written anew for each row drawn:
 * writing it costs less than keeping it beside each of thousands of products, which
 * every garbage collection (a fast scroll's among them) would have to go through.
 */
export function shownPriceText(p: Product): string {
  return NumberFormatter.formatCurrencyInt(shownPrice(p));
}

interface ListNames {
  products: readonly Product[];
  /** The name each product had when it was lowered, in the list's order (undefined: not yet). */
  names: (string | null | undefined)[];
  lower: (string | null)[];
  /** The lowered names end to end, and where each starts (made on a search, dropped on a rename). */
  joined: JoinedNames | null;
}

interface JoinedNames {
  text: string;
  /** Where each name starts in `text`, and one more: where a name after the last would. */
  starts: Int32Array;
}

// Between two names in the joined text: a query holding it is searched name by name.
const NAME_BREAK = '\n';

function joinNames(lower: readonly (string | null)[]): JoinedNames {
  const starts = new Int32Array(lower.length + 1);
  let at = 0;
  for (let i = 0; i < lower.length; i++) {
    starts[i] = at;
    at += (lower[i] ?? '').length + NAME_BREAK.length;
  }
  starts[lower.length] = at;
  return { text: lower.map((name) => name ?? '').join(NAME_BREAK) + NAME_BREAK, starts };
}

/** The index of the name that holds the place `at` of the joined text. */
function nameAt(starts: Int32Array, at: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

const listNames = new WeakMap<readonly Product[], ListNames>();
let lastLowered: ListNames | null = null;

/**
 * The lowered names kept beside a list (made on its first search). A keystroke then
 * reads one string array, and lowering each of thousands of Bengali names anew was
 * most of a keystroke's work. A new list (after a change) takes the names of the
 * products the list lowered before it also held, wherever they moved to; the search
 * itself lowers again a product renamed in place (`withNameHolding`).
 */
function keptNames(products: readonly Product[]): ListNames {
  let kept = listNames.get(products);
  if (!kept) {
    kept = { products, names: new Array(products.length), lower: new Array(products.length), joined: null };
    if (lastLowered) carryNames(lastLowered, kept);
    listNames.set(products, kept);
  }
  lastLowered = kept;
  return kept;
}

/**
 * Gives `next` the lowered names `before` holds for the same products: at the same
 * place, or (once a product came or went ahead of them) wherever `before` had them.
 * A place whose name is the one `before` lowered there keeps that lowering, whichever
 * product holds it now (a change of stock makes a new product of the same name); a
 * list whose every place kept its name keeps the joined names too.
 */
function carryNames(before: ListNames, next: ListNames): void {
  const old = before.products;
  let placeIn: Map<Product, number> | null = null;
  let sameNames = old.length === next.products.length;
  for (let i = 0; i < next.products.length; i++) {
    const product = next.products[i];
    if (i < old.length && before.names[i] !== undefined && before.names[i] === product.name) {
      next.names[i] = before.names[i];
      next.lower[i] = before.lower[i];
      continue;
    }
    sameNames = false;
    let at: number | undefined = old[i] === product ? i : undefined;
    if (at === undefined) {
      if (!placeIn) {
        placeIn = new Map();
        for (let j = 0; j < old.length; j++) placeIn.set(old[j], j);
      }
      at = placeIn.get(product);
    }
    if (at === undefined) continue;
    next.names[i] = before.names[at];
    next.lower[i] = before.lower[at];
  }
  // Made from `before.lower` as it is now: it is dropped whenever one of them changes.
  if (sameNames) next.joined = before.joined;
}

/** Lowers the name at `i` again unless it is the one lowered there before. */
function keepName(kept: ListNames, i: number, name: string | null | undefined): void {
  if (kept.names[i] !== undefined && kept.names[i] === name) return;
  kept.names[i] = name;
  kept.lower[i] = name == null ? null : name.toLowerCase();
  kept.joined = null;
}

/**
 * Makes ready what a name search of `products` reads (the lowered names and the names
 * joined end to end), so the first keystroke in a list just read does not make them.
 * Called once the screen showing the list has been drawn.
 */
export function prepareNameSearch(products: readonly Product[]): void {
  const kept = keptNames(products);
  for (let i = 0; i < products.length; i++) keepName(kept, i, products[i].name);
  kept.joined ??= joinNames(kept.lower);
}

/**
 * The products whose lowered name holds `q`, or which `alsoKeeps` keeps, in the list's order.
 * A name search alone looks through all the names joined end to end: one search of one
 * text, rather than one of each of thousands of short ones.
 */
function withNameHolding(products: readonly Product[], q: string, alsoKeeps?: (p: Product) => boolean): Product[] {
  const kept = keptNames(products);
  const { lower } = kept;
  const byName = !alsoKeeps && !q.includes(NAME_BREAK);
  const found: Product[] = [];
  // One pass over the list, checking each kept name as it is read.
  for (let i = 0; i < products.length; i++) {
    const product = products[i];
    keepName(kept, i, product.name);
    if (byName) continue;
    const lowered = lower[i];
    if ((lowered !== null && lowered.includes(q)) || alsoKeeps?.(product)) found.push(product);
  }
  if (!byName) return found;
  const { text, starts } = (kept.joined ??= joinNames(lower));
  // No match runs over a break, as the query holds none: each lies inside one name.
  for (let at = text.indexOf(q); at !== -1; ) {
    const i = nameAt(starts, at);
    found.push(products[i]);
    at = text.indexOf(q, starts[i + 1]);
  }
  return found;
}

/** Products whose name contains the query, in any letter case; an empty query keeps all. */
export function filterByName(products: readonly Product[], query: string): Product[] {
  if (!query) return [...products];
  return withNameHolding(products, query.toLowerCase());
}

/** The bulk update's search: name or group. */
export function filterByNameOrGroup(products: readonly Product[], query: string): Product[] {
  if (!query) return [...products];
  const q = query.toLowerCase();
  return withNameHolding(products, q, (p) => (p.productGroup ?? '').toLowerCase().includes(q));
}

// ---- expiry ----

export type ExpiryFilterTab = 'expired' | 'expiringSoon';

/** Whole calendar days from today to the expiry's date: 0 today, 1 tomorrow, −1 yesterday. */
export function daysLeft(expiry: Date, now: Date): number {
  const from = startOfDay(now);
  const to = startOfDay(expiry);
  // Calendar days, so a daylight-saving hour never rounds a day away.
  return Math.round((Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) -
    Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) / DAY_MS);
}

/** The products of a tab that match the query (already trimmed and lower case), earliest expiry first. */
export function expiryList(products: readonly Product[], tab: ExpiryFilterTab, query: string, now: Date): Product[] {
  const kept = products.filter((p) => {
    if (!p.expiryDate) return false;
    const days = daysLeft(p.expiryDate, now);
    if (tab === 'expiringSoon' ? days < 0 || days > 7 : days >= 0) return false;
    if (!query) return true;
    return (p.name ?? '').toLowerCase().includes(query) || (p.barcode ?? '').toLowerCase().includes(query);
  });
  return kept.sort((a, b) => (a.expiryDate as Date).getTime() - (b.expiryDate as Date).getTime());
}

export function dayBadge(days: number): string {
  if (days === 0) return 'আজ শেষ';
  return `${NumberFormatter.formatIntToBengali(days)} দিন বাকি`;
}

const MONTHS = [
  'জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন',
  'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর',
];

/** "৫ মার্চ, ২০২৬". */
export function expiryText(date: Date): string {
  const n = NumberFormatter.formatIntToBengali;
  return `${n(date.getDate())} ${MONTHS[date.getMonth()]}, ${n(date.getFullYear())}`;
}

// ---- stock book ----

export interface StockTotals {
  stock: number;
  value: number;
}

/** Stock book search: the query as typed (not trimmed); products without a name never match. */
export function stockBookFilter(products: readonly Product[], query: string): Product[] {
  if (!query) return [...products];
  return withNameHolding(products, query.toLowerCase());
}

/** Total stock and its value at purchase price over the given products; no cost adds no value. */
export function stockTotals(products: readonly Product[]): StockTotals {
  let stock = 0;
  let value = 0;
  for (const p of products) {
    const q = p.quantity ?? 0;
    stock += q;
    value += q * (p.cost ?? 0);
  }
  return { stock, value };
}

/** "১২০.০ ৳". */
export const stockPrice = (amount: number): string => `${NumberFormatter.formatToBengali(amount, { decimals: 1 })} ৳`;

// ---- details ----

/** A double's shortest text with a fractional part, in Bengali digits: 12 → ১২.০. */
export const bengaliNumber = (value: number): string => NumberFormatter.englishToBengali(doubleText(value));
