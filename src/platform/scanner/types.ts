/** What the camera permission allows right now. */
export type CameraPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'unknown';

/** Where a controller reports what the camera sees. */
export interface ScannerCallbacks {
  /**
   * The raw values of the codes in one captured frame, in the order found. Resolves
   * true once frames are wanted again and false when none are (the screen closes with
   * what it found); a reader that can wait reads no frame meanwhile.
   */
  onDetect(rawValues: string[]): Promise<boolean>;
  /** A failure of the running camera, as text. */
  onError(message: string): void;
}

/** One camera session: made once per scanner screen, started and stopped with the app. */
export interface ScannerController {
  /** Starts the camera (the back one first) and the detection; rejects when it cannot. */
  start(): Promise<void>;
  /** Stops the camera; safe to call when it does not run. */
  stop(): Promise<void>;
  /** Turns the torch on or off; does nothing on a camera without one. */
  toggleTorch(): Promise<void>;
  /** Switches between the back and the front camera; does nothing with only one camera. */
  switchCamera(): Promise<void>;
  /** Gives the preview a place on the page (the browser draws a video there). */
  attachPreview(host: HTMLElement | null): void;
  /** Stops everything and lets go of the camera; the controller is not used again. */
  dispose(): void;
}

/** The camera barcode scanner of this platform. */
export interface BarcodeScannerPlatform {
  /** For the log line that says which one runs. */
  readonly name: string;
  checkPermission(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
  /** Opens the app's page of the system settings, where there is one. */
  openAppSettings(): Promise<void>;
  createController(callbacks: ScannerCallbacks): ScannerController;
}
