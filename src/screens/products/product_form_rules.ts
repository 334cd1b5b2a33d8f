import type { Product } from '../../models/product';
import { parseDecimal, parseInteger } from '../../utils/numbers';

export type ProductFormMode = 'create' | 'edit';

/** What the product form hands its owner after a save that passed every check. */
export interface ProductFormResult {
  name: string;
  salePrice: number;
  stockQuantity: number;
  purchasePrice: number | null;
  category: string | null;
  details: string | null;
  barcode: string | null;
  wholesalePrice: number | null;
  stockAlertEnabled: boolean;
  minStockLevel: number | null;
  imageUrls: string[];
  imageFile: File | null;
}

/** The texts of the form's fields and the toggles the result depends on. */
export interface ProductFormValues {
  name: string;
  salePrice: string;
  stockQuantity: string;
  purchasePrice: string;
  barcode: string;
  details: string;
  wholesaleEnabled: boolean;
  wholesalePrice: string;
  stockAlertEnabled: boolean;
  minStockLevel: string;
}

export type ProductFormField = 'name' | 'salePrice' | 'stockQuantity' | 'purchasePrice' | 'wholesalePrice' | 'minStockLevel';
export type ProductFormErrors = Partial<Record<ProductFormField, string>>;

export const NAME_REQUIRED = 'পণ্যের নাম আবশ্যক';
export const SALE_PRICE_REQUIRED = 'বিক্রয় মূল্য আবশ্যক';
/** A price field that holds something other than a number ("1.2.3", "."). */
export const PRICE_INVALID = 'সঠিক মূল্য লিখুন';
/** A count field that does not hold a whole number this phone can keep. */
export const COUNT_INVALID = 'সঠিক সংখ্যা লিখুন';

/** Keystroke filters: prices admit digits and points, counts digits only. */
export const keepPriceCharacters = (text: string): string => text.replace(/[^\d.]/g, '');
export const keepDigits = (text: string): string => text.replace(/\D/g, '');

/**
 * The checks of a save. Prices and counts are read strictly: a price the shop typed
 * wrongly is refused here instead of being stored as 0 or dropped.
 */
export function validateProductForm(v: ProductFormValues): ProductFormErrors {
  const errors: ProductFormErrors = {};
  if (!v.name.trim()) errors.name = NAME_REQUIRED;
  if (!v.salePrice.trim()) errors.salePrice = SALE_PRICE_REQUIRED;
  else if (parseDecimal(v.salePrice) === null) errors.salePrice = PRICE_INVALID;
  if (v.stockQuantity.trim() && parseInteger(v.stockQuantity) === null) errors.stockQuantity = COUNT_INVALID;
  if (v.purchasePrice.trim() && parseDecimal(v.purchasePrice) === null) errors.purchasePrice = PRICE_INVALID;
  if (v.wholesaleEnabled && v.wholesalePrice.trim() && parseDecimal(v.wholesalePrice) === null) {
    errors.wholesalePrice = PRICE_INVALID;
  }
  if (v.stockAlertEnabled && v.minStockLevel.trim() && parseInteger(v.minStockLevel) === null) {
    errors.minStockLevel = COUNT_INVALID;
  }
  return errors;
}

export const hasErrors = (errors: ProductFormErrors): boolean => Object.keys(errors).length > 0;

/** The result of values that passed `validateProductForm`. */
export function buildProductFormResult(
  v: ProductFormValues,
  extra: { category: string | null; imageUrls: string[]; imageFile: File | null },
): ProductFormResult {
  const barcode = v.barcode.trim();
  return {
    name: v.name.trim(),
    salePrice: parseDecimal(v.salePrice) ?? 0,
    stockQuantity: parseInteger(v.stockQuantity) ?? 0,
    purchasePrice: parseDecimal(v.purchasePrice),
    category: extra.category,
    details: v.details === '' ? null : v.details,
    barcode: barcode === '' ? null : barcode,
    wholesalePrice: v.wholesaleEnabled ? parseDecimal(v.wholesalePrice) : null,
    stockAlertEnabled: v.stockAlertEnabled,
    minStockLevel: v.stockAlertEnabled ? parseInteger(v.minStockLevel) : null,
    imageUrls: [...extra.imageUrls],
    imageFile: extra.imageFile,
  };
}

/** A double's shortest exact text with a fractional part always shown: 120 → "120.0". */
export function doubleText(value: number): string {
  const text = String(value);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}

export const EMPTY_FORM_VALUES: ProductFormValues = {
  name: '',
  salePrice: '',
  stockQuantity: '',
  purchasePrice: '',
  barcode: '',
  details: '',
  wholesaleEnabled: false,
  wholesalePrice: '',
  stockAlertEnabled: false,
  minStockLevel: '',
};

/** The form's texts for editing `product`. */
export function prefillValues(product: Product): ProductFormValues {
  const wholesale = product.wholesalePrice;
  const alert = product.stockAlertEnabled === true;
  return {
    name: product.name ?? '',
    salePrice: doubleText(product.salePrice ?? product.cost ?? 0),
    stockQuantity: String(product.quantity ?? 0),
    purchasePrice: doubleText(product.cost ?? 0),
    barcode: product.barcode ?? '',
    details: product.description ?? '',
    wholesaleEnabled: wholesale !== null,
    wholesalePrice: wholesale !== null ? doubleText(wholesale) : '',
    stockAlertEnabled: alert,
    minStockLevel: alert ? String(product.minStockLevel ?? 0) : '',
  };
}

/**
 * Whether a barcode found on `found` may not be used by the product being edited:
 * any product has it in create mode, another product in edit mode.
 */
export function barcodeTaken(found: Product | null, editing: Product | null): boolean {
  if (!found) return false;
  return !editing || !editing.id || found.id !== editing.id;
}

export const duplicateBarcodeMessage = (found: Product): string =>
  `এই বারকোড ইতিমধ্যে "${found.name ?? ''}" পণ্যে ব্যবহৃত হয়েছে`;

export const NEW_CATEGORY_LABEL = '+ নতুন ক্যাটাগরি';

/**
 * Option values of the group selector. Groups are named by their place in the list
 * and the "new group" entry by a value of another shape, so a group whose name reads
 * like the entry's label is still an ordinary group.
 */
export const NEW_CATEGORY_OPTION = 'new';
export const groupOption = (index: number): string => `group:${index}`;

export type GroupChoice = { kind: 'new' } | { kind: 'group'; name: string } | null;

/** What an option value of the group selector chooses. */
export function readGroupOption(value: string, groups: readonly string[]): GroupChoice {
  if (value === NEW_CATEGORY_OPTION) return { kind: 'new' };
  const match = /^group:(\d+)$/.exec(value);
  const name = match ? groups[Number(match[1])] : undefined;
  return name === undefined ? null : { kind: 'group', name };
}
