/*
 * Scans barcodes through the native ML Kit plugin: one object answers permission questions and
 * hands out controllers, and each controller runs a camera session. Starting registers the
 * listeners, makes the page see-through and then starts the scan; stopping undoes all three. The
 * see-through class sits on the document root, so it affects the whole page and must come off on
 * failure too.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { BarcodeScannerPlatform, CameraPermission, ScannerCallbacks, ScannerController } from './types';

type MlKit = typeof import('@capacitor-mlkit/barcode-scanning');

// Loaded on first use: a browser build never needs the plugin's code.
let plugin: Promise<MlKit> | null = null;
function mlKit(): Promise<MlKit> {
  // Keeps the promise rather than the loaded module, so calls that overlap during loading share
  // one import.
  plugin ??= import('@capacitor-mlkit/barcode-scanning');
  return plugin;
}

/** The camera preview is drawn behind the WebView, so the page is see-through meanwhile. */
const SEE_THROUGH_CLASS = 'barcode-scanner-active';

function readPermission(state: string): CameraPermission {
  if (state === 'granted' || state === 'limited') return 'granted';
  // Android answers "denied" once the system will not ask again.
  if (state === 'denied') return 'permanentlyDenied';
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'denied';
  return 'unknown';
}

/** The ML Kit barcode-scanning plugin inside the Android shell. */
export class MlKitScanner implements BarcodeScannerPlatform {
  readonly name = 'ML Kit barcode scanning';

  async checkPermission(): Promise<CameraPermission> {
    const { BarcodeScanner } = await mlKit();
    return readPermission((await BarcodeScanner.checkPermissions()).camera);
  }

  /**
   * Folds every answer but a grant into "denied", so "permanentlyDenied" can only come from
   * checkPermission.
   */
  async requestPermission(): Promise<CameraPermission> {
    const { BarcodeScanner } = await mlKit();
    const answer = readPermission((await BarcodeScanner.requestPermissions()).camera);
    return answer === 'granted' ? 'granted' : 'denied';
  }

  async openAppSettings(): Promise<void> {
    const { BarcodeScanner } = await mlKit();
    await BarcodeScanner.openSettings();
  }

  createController(callbacks: ScannerCallbacks): ScannerController {
    return new MlKitController(callbacks);
  }
}

class MlKitController implements ScannerController {
  private listeners: PluginListenerHandle[] = [];
  private front = false;
  private running = false;

  constructor(private readonly callbacks: ScannerCallbacks) {}

  attachPreview(): void {
    // Nothing to place: the preview lies behind the page.
  }

  async start(): Promise<void> {
    if (this.running) throw new Error('Scanner already started');
    const { BarcodeScanner, LensFacing } = await mlKit();
    // Both listeners are in place before the scan starts, so an early detection or error is not
    // lost.
    this.listeners = [
      await BarcodeScanner.addListener('barcodesScanned', (event) => {
        // Codes without a raw value are left out: "111", undefined and "" arrive as just "111",
        // and a report with nothing left never reaches the callback.
        const values = event.barcodes.map((code) => code.rawValue ?? '').filter((value) => value !== '');
        // The native scanner reports on its own; a report while one is handled is dropped.
        if (values.length > 0) void this.callbacks.onDetect(values);
      }),
      await BarcodeScanner.addListener('scanError', (event) => this.callbacks.onError(event.message)),
    ];
    document.documentElement.classList.add(SEE_THROUGH_CLASS);
    try {
      await BarcodeScanner.startScan({ lensFacing: this.front ? LensFacing.Front : LensFacing.Back });
      this.running = true;
    } catch (error) {
      // A failed start takes the listeners and the class off again and leaves running false, so
      // start can be called once more.
      await this.release();
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.running = false;
    const { BarcodeScanner } = await mlKit();
    // Listeners go first, so what the scanner reports while it shuts down no longer reaches the
    // callbacks.
    await this.release();
    await BarcodeScanner.stopScan();
  }

  async toggleTorch(): Promise<void> {
    const { BarcodeScanner } = await mlKit();
    if (!(await BarcodeScanner.isTorchAvailable()).available) return;
    await BarcodeScanner.toggleTorch();
  }

  async switchCamera(): Promise<void> {
    // Read before stop, which clears the flag. A stopped controller only remembers the other lens
    // for its next start.
    const wasRunning = this.running;
    if (wasRunning) await this.stop();
    this.front = !this.front;
    if (wasRunning) await this.start();
  }

  dispose(): void {
    void this.stop().catch((error: unknown) => console.log(`⚠️ [BarcodeScanner] Stop failed: ${String(error)}`));
  }

  private async release(): Promise<void> {
    document.documentElement.classList.remove(SEE_THROUGH_CLASS);
    // The list is emptied before the first wait, so an overlapping release finds nothing to remove
    // twice.
    const listeners = this.listeners;
    this.listeners = [];
    await Promise.all(listeners.map((listener) => listener.remove()));
  }
}
