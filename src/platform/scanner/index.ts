import { isNativeApp } from '../app_lifecycle';
import { MlKitScanner } from './mlkit_scanner';
import type { BarcodeScannerPlatform } from './types';
import { WebScanner } from './web_scanner';

export type { BarcodeScannerPlatform, CameraPermission, ScannerCallbacks, ScannerController } from './types';

let chosen: BarcodeScannerPlatform | null = null;

/** The camera barcode scanner: ML Kit inside the Android shell, the camera API in a browser. */
export function barcodeScanner(): BarcodeScannerPlatform {
  if (!chosen) {
    chosen = isNativeApp() ? new MlKitScanner() : new WebScanner();
    console.log(`📷 [BarcodeScanner] Using ${chosen.name}`);
  }
  return chosen;
}
