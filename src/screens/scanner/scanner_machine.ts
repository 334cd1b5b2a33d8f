import { FastSaleScanResult, type FastSaleScanItem } from '../../models/fast_sale_scan_result';
import type { Product } from '../../models/product';
import type { BarcodeScannerPlatform, ScannerController } from '../../platform/scanner';
import { errorText } from '../../utils/app_exception';
import {
  acceptedCode,
  addToSession,
  BarcodeScannerMode,
  isAlreadyStarted,
  ScannerErrors,
  type ScanGate,
} from './scanner_rules';

export type ToastKind = 'info' | 'error' | 'removal';

/** What the scanner screen needs from outside; tests give their own. */
export interface ScannerMachineDeps {
  mode: BarcodeScannerMode;
  /** lookupProduct only: the caller puts the product into a cart, and the toast says so. */
  addsToCart: boolean;
  platform: BarcodeScannerPlatform;
  findProduct(code: string): Promise<Product | null>;
  toast(text: string, kind: ToastKind): void;
  /** Closes the screen, handing `result` to whoever opened it. */
  close(result?: string | Product | FastSaleScanResult): void;
  /** Asks whether to throw the session away; resolves true for "Discard". */
  confirmDiscard(distinctProducts: number): Promise<boolean>;
  wait(ms: number): Promise<void>;
  now(): Date;
}

/** What the screen draws. */
export interface ScannerViewState {
  isInitializing: boolean;
  isCameraReady: boolean;
  hasController: boolean;
  /** Why the camera is not shown (the permission view). */
  errorMessage: string | null;
  /** What the running camera reported (the camera error view). */
  cameraError: string | null;
  detectedProduct: Product | null;
  /** The session's products, in the order first scanned; a new map after each change. */
  items: ReadonlyMap<string, FastSaleScanItem>;
}

/** The scanner screen's behaviour, apart from its drawing. */
export class ScannerMachine {
  private view: ScannerViewState = {
    isInitializing: true,
    isCameraReady: false,
    hasController: false,
    errorMessage: null,
    cameraError: null,
    detectedProduct: null,
    items: new Map(),
  };
  private readonly listeners = new Set<() => void>();
  private readonly items = new Map<string, FastSaleScanItem>();
  private controller: ScannerController | null = null;
  private isProcessing = false;
  private isStarting = false;
  private isRunning = false;
  private mounted = true;
  private gate: ScanGate = { code: null, at: null };

  constructor(private readonly deps: ScannerMachineDeps) {}

  get state(): ScannerViewState {
    return this.view;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The preview's place on the page, once the camera view is drawn. */
  attachPreview(host: HTMLElement | null): void {
    this.controller?.attachPreview(host);
  }

  async initializeCamera(): Promise<void> {
    this.set({ isInitializing: true, errorMessage: null });
    const refused = (errorMessage: string) => this.set({ isCameraReady: false, isInitializing: false, errorMessage });
    try {
      const status = await this.deps.platform.checkPermission();
      if (status === 'granted') {
        await this.startCamera();
      } else if (status === 'denied') {
        if ((await this.deps.platform.requestPermission()) === 'granted') await this.startCamera();
        else refused(ScannerErrors.denied);
      } else if (status === 'permanentlyDenied') {
        refused(ScannerErrors.permanentlyDenied);
      }
      // Any other answer leaves the loading view up, with the way back.
    } catch (error) {
      refused(ScannerErrors.checkFailed + errorText(error));
    }
  }

  private async startCamera(): Promise<void> {
    try {
      // A retry after a camera failure makes a new controller: the earlier one lets go first.
      this.releaseController();
      this.controller = this.deps.platform.createController({
        onDetect: (values) => this.onDetect(values),
        onError: (message) => this.onCameraError(message),
      });
      this.set({ isCameraReady: true, isInitializing: false, errorMessage: null, hasController: true, cameraError: null });
      await this.startCameraSafely();
    } catch (error) {
      this.set({ isCameraReady: false, isInitializing: false, errorMessage: ScannerErrors.controllerFailed + errorText(error) });
    }
  }

  /** The only way the camera is started. */
  async startCameraSafely(): Promise<void> {
    const controller = this.controller;
    if (this.isStarting || this.isRunning || !this.mounted || !controller) return;
    this.isStarting = true;
    try {
      await controller.start();
      this.started(controller);
    } catch (error) {
      const text = errorText(error);
      if (isAlreadyStarted(text)) this.started(controller);
      else if (this.mounted) this.set({ errorMessage: ScannerErrors.startFailed + text });
    } finally {
      this.isStarting = false;
    }
  }

  private started(controller: ScannerController): void {
    if (!this.mounted) {
      // The screen closed while the camera was starting: let it go at once.
      void controller.stop().catch(() => undefined);
      return;
    }
    this.isRunning = true;
    this.set({ errorMessage: null, cameraError: null });
  }

  stopCameraSafely(): void {
    if (!this.isRunning || !this.controller) return;
    this.isRunning = false;
    try {
      void this.controller.stop().catch(() => undefined);
    } catch {
      // A camera that cannot stop is already stopped for this screen.
    }
  }

  async retryPermission(): Promise<void> {
    if (!this.controller || !this.view.isCameraReady || this.isRunning) {
      if (this.isRunning) this.stopCameraSafely();
      await this.initializeCamera();
    } else {
      await this.startCameraSafely();
    }
  }

  openSettings(): Promise<void> {
    return this.deps.platform.openAppSettings();
  }

  async toggleTorch(): Promise<void> {
    await this.controller?.toggleTorch();
  }

  async switchCamera(): Promise<void> {
    await this.controller?.switchCamera();
  }

  private onCameraError(message: string): void {
    if (!this.mounted || isAlreadyStarted(message)) return;
    this.set({ cameraError: message });
  }

  /**
   * Handles one capture. Resolves once the screen is ready for the next: true while it
   * scans on, false once it is done (closed with what it found, or gone).
   */
  async onDetect(rawValues: readonly (string | null | undefined)[]): Promise<boolean> {
    if (this.isProcessing || !this.mounted) return this.mounted;
    const now = this.deps.now();
    const code = acceptedCode(this.gate, rawValues, now);
    if (code === null) return true;
    this.isProcessing = true;
    this.gate = { code, at: now };
    const { mode } = this.deps;
    try {
      if (mode === BarcodeScannerMode.captureBarcode) {
        await this.deps.wait(300);
        if (!this.mounted) return false;
        this.deps.close(code);
        this.deps.toast('বারকোড স্ক্যান সফল: ' + code, 'info');
        return false;
      }
      const product = await this.deps.findProduct(code);
      if (!this.mounted) return false;
      if (!product) {
        this.deps.toast('Product not found for barcode: ' + code, 'error');
        this.isProcessing = false;
        return true;
      }
      const name = product.name ?? 'Unknown';
      if (mode === BarcodeScannerMode.fastSaleSession) {
        // A product without an id cannot be counted or sold; it is treated as not found.
        if (!product.id) {
          this.deps.toast('Product not found for barcode: ' + code, 'error');
          this.isProcessing = false;
          return true;
        }
        this.deps.toast(addToSession(this.items, product.id, product), 'info');
        this.set({ detectedProduct: product, items: new Map(this.items) });
        await this.deps.wait(300);
        this.isProcessing = false;
        if (this.mounted) this.set({ detectedProduct: null });
        return this.mounted;
      }
      this.set({ detectedProduct: product });
      await this.deps.wait(500);
      if (!this.mounted) return false;
      this.deps.close(product);
      if (this.deps.addsToCart) this.deps.toast('Added ' + name + ' to cart', 'info');
      return false;
    } catch (error) {
      this.deps.toast('Error scanning barcode: ' + errorText(error), 'error');
      this.isProcessing = false;
      return this.mounted;
    }
  }

  incrementQuantity(productId: string): void {
    this.items.get(productId)?.increment();
    this.set({ items: new Map(this.items) });
  }

  decrementQuantity(productId: string): void {
    this.items.get(productId)?.decrement();
    this.set({ items: new Map(this.items) });
  }

  removeItem(productId: string): void {
    this.items.delete(productId);
    this.set({ items: new Map(this.items) });
    this.deps.toast('Item removed', 'removal');
  }

  confirmScanSession(): void {
    if (this.items.size === 0) {
      this.deps.toast('No items scanned', 'error');
      return;
    }
    this.deps.close(new FastSaleScanResult(new Map(this.items)));
  }

  async cancelScanSession(): Promise<void> {
    if (this.items.size === 0) {
      this.deps.close();
      return;
    }
    if (await this.deps.confirmDiscard(this.items.size)) this.deps.close();
  }

  appActiveChanged(active: boolean): void {
    if (!active) this.stopCameraSafely();
    else if (this.view.isCameraReady && !this.isRunning) void this.startCameraSafely();
  }

  dispose(): void {
    this.stopCameraSafely();
    this.mounted = false;
    this.releaseController();
    this.listeners.clear();
  }

  private releaseController(): void {
    const controller = this.controller;
    this.controller = null;
    this.isRunning = false;
    if (!controller) return;
    try {
      controller.dispose();
    } catch (error) {
      console.log(`⚠️ [BarcodeScannerScreen] Releasing the camera failed: ${errorText(error)}`);
    }
  }

  private set(patch: Partial<ScannerViewState>): void {
    // A patch that changes nothing draws nothing: the camera's start, for one, says again
    // that there is no error just before its first frames are read.
    const keys = Object.keys(patch) as (keyof ScannerViewState)[];
    if (keys.every((key) => Object.is(this.view[key], patch[key]))) return;
    this.view = { ...this.view, ...patch };
    for (const listener of this.listeners) listener();
  }
}
