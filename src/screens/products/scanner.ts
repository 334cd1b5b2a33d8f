import type { Product } from '../../models/product';
import { captureBarcode, scanProduct } from '../barcode_scanner_screen';

// The camera barcode screen is pushed from here only, so its modes are spelled in one place.

/** Opens the scanner for a code alone; the code as scanned, or null. */
export async function scanBarcodeOnly(): Promise<string | null> {
  return (await captureBarcode()) ?? null;
}

/** Opens the scanner to find a product by its code (no cart is involved); the product, or null. */
export async function scanForProduct(): Promise<Product | null> {
  return (await scanProduct({ addsToCart: false })) ?? null;
}
