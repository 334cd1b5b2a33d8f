import { FastSaleScanItem } from '../../models/fast_sale_scan_result';
import type { Product } from '../../models/product';

/** How the scanner screen was opened; fixed for its whole life. */
export const BarcodeScannerMode = {
  /** Return the product found for the scanned code. */
  lookupProduct: 'lookupProduct',
  /** Return the raw code, without any lookup. */
  captureBarcode: 'captureBarcode',
  /** Count product after product; return the whole collection on confirm. */
  fastSaleSession: 'fastSaleSession',
} as const;
export type BarcodeScannerMode = (typeof BarcodeScannerMode)[keyof typeof BarcodeScannerMode];

export const barcodeScannerModeText = (mode: BarcodeScannerMode): string => `BarcodeScannerMode.${mode}`;

/** A code seen again within this time of its last acceptance is ignored. */
export const SAME_CODE_WINDOW_MS = 2_000;

/** The last accepted code and when it was accepted. */
export interface ScanGate {
  code: string | null;
  at: Date | null;
}

/**
 * The code to handle from one capture, or null: only the first code counts, an empty
 * one never does, and the same code again only once its two seconds are over (the
 * window counts from its last acceptance, not from its last sighting).
 */
export function acceptedCode(gate: ScanGate, rawValues: readonly (string | null | undefined)[], now: Date): string | null {
  const code = rawValues[0];
  if (!code) return null;
  if (code === gate.code && gate.at && now.getTime() - gate.at.getTime() < SAME_CODE_WINDOW_MS) return null;
  return code;
}

/** The session's price of a product: its sale price, else its cost, else 0. */
export const unitPrice = (product: Product): number => product.salePrice ?? product.cost ?? 0;

/** The session panel's line: "<count> item(s) • ৳<total>" with plain digits. */
export function sessionSummary(items: ReadonlyMap<string, FastSaleScanItem>): string {
  let count = 0;
  let total = 0;
  for (const item of items.values()) {
    count += item.quantity;
    total += unitPrice(item.product) * item.quantity;
  }
  return `${count} item(s) • ৳${total.toFixed(2)}`;
}

/**
 * Adds a scanned product to the session; returns the toast that says so: "Added <name>"
 * the first time, "<name> x<count>" after that.
 */
export function addToSession(items: Map<string, FastSaleScanItem>, id: string, product: Product): string {
  const name = product.name ?? 'Unknown';
  const existing = items.get(id);
  if (existing) {
    existing.increment();
    return `${name} x${existing.quantity}`;
  }
  items.set(id, new FastSaleScanItem(product));
  return `Added ${name}`;
}

/** A list's products by a number made from their barcode, made once per list. */
const barcodeIndexes = new WeakMap<readonly Product[], Map<number, Product | Product[]>>();

/**
 * A small number made from a code's characters. Kept as a number rather than the code
 * itself: the browser keeps every text used as a Map key in its table of unique texts
 * for good, and a catalogue's barcodes would lengthen every garbage collection.
 */
function codeNumber(code: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < code.length; i++) hash = Math.imul(hash ^ code.charCodeAt(i), 0x01000193);
  return hash | 0;
}

function barcodeIndex(products: readonly Product[]): Map<number, Product | Product[]> {
  const known = barcodeIndexes.get(products);
  if (known) return known;
  const index = new Map<number, Product | Product[]>();
  for (const product of products) {
    if (product.barcode == null) continue;
    const key = codeNumber(product.barcode);
    const there = index.get(key);
    if (there === undefined) index.set(key, product);
    else if (Array.isArray(there)) there.push(product);
    else index.set(key, [there, product]);
  }
  barcodeIndexes.set(products, index);
  return index;
}

/**
 * The one product of `products` with exactly this barcode; null when none has it, and
 * when several do (which of them the phone's database gives is for it to say). A list
 * is looked through once: later scans over the same list find the code at once.
 */
export function listedProduct(products: readonly Product[], code: string): Product | null {
  const there = barcodeIndex(products).get(codeNumber(code));
  if (there === undefined) return null;
  if (!Array.isArray(there)) return there.barcode === code ? there : null;
  let found: Product | null = null;
  for (const product of there) {
    if (product.barcode !== code) continue;
    if (found) return null;
    found = product;
  }
  return found;
}

interface ModeTexts {
  loading: string;
  permissionTitle: string;
  permissionMessage: string;
  openSettings: string;
  retry: string;
  cameraErrorTitle: string;
  frameHint: string;
}

const BENGALI_TEXTS: ModeTexts = {
  loading: 'ক্যামেরা চালু করা হচ্ছে...',
  permissionTitle: 'ক্যামেরা অনুমতি প্রয়োজন',
  permissionMessage: 'বারকোড স্ক্যান করার জন্য ক্যামেরা অ্যাক্সেস করতে হবে',
  openSettings: 'সেটিংস খুলুন',
  retry: 'আবার চেষ্টা করুন',
  cameraErrorTitle: 'ক্যামেরা এরর',
  frameHint: 'বারকোড স্ক্যান করুন',
};

const ENGLISH_TEXTS: ModeTexts = {
  loading: 'Initializing camera...',
  permissionTitle: 'Camera Permission Required',
  permissionMessage: 'This app needs camera access to scan barcodes',
  openSettings: 'Open Settings',
  retry: 'Retry',
  cameraErrorTitle: 'Camera Error',
  frameHint: 'Position barcode within frame',
};

/** Bengali for the barcode field of the product form, English on the other roads. */
export const scannerTexts = (mode: BarcodeScannerMode): ModeTexts =>
  mode === BarcodeScannerMode.captureBarcode ? BENGALI_TEXTS : ENGLISH_TEXTS;

/** What `_errorMessage` holds for each failure (the permission view looks for "permanently"). */
export const ScannerErrors = {
  denied: 'Camera permission denied',
  permanentlyDenied: 'Camera permission permanently denied',
  checkFailed: 'Failed to initialize camera: ',
  controllerFailed: 'Camera initialization error: ',
  startFailed: 'Camera start error: ',
} as const;

/** A start that fails only because the camera already runs counts as a start. */
export const isAlreadyStarted = (text: string): boolean => text.toLowerCase().includes('already started');
