import type { BarcodeScannerPlatform, CameraPermission, ScannerCallbacks, ScannerController } from './types';
import { frameDetector, type FrameDetector } from './web_detector';

/** How often a frame is handed to the detector while nothing is found. */
const FRAME_INTERVAL_MS = 120;

async function queryCamera(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    // Some browsers cannot be asked about the camera; asking for the stream tells.
    return null;
  }
}

/** Refusals of getUserMedia, as opposed to a missing or broken camera. */
function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
}

/** getUserMedia and the BarcodeDetector API (or the bundled ZXing reader). */
export class WebScanner implements BarcodeScannerPlatform {
  readonly name = 'the browser camera (getUserMedia)';

  async checkPermission(): Promise<CameraPermission> {
    const state = await queryCamera();
    // "prompt" may still be asked; a browser's "denied" is only undone in its settings.
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    return 'denied';
  }

  async requestPermission(): Promise<CameraPermission> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      if (isRefusal(error)) return 'denied';
      throw error;
    }
  }

  async openAppSettings(): Promise<void> {
    console.log('⚙️ [BarcodeScanner] A browser has no app settings page to open');
  }

  createController(callbacks: ScannerCallbacks): ScannerController {
    return new WebScannerController(callbacks);
  }
}

class WebScannerController implements ScannerController {
  private readonly video: HTMLVideoElement;
  private stream: MediaStream | null = null;
  private facing: 'environment' | 'user' = 'environment';
  private torchOn = false;
  private running = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the starts: a frame read for an earlier start schedules no more. */
  private reading = 0;

  constructor(private readonly callbacks: ScannerCallbacks) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.className = 'scanner-preview__video';
  }

  attachPreview(host: HTMLElement | null): void {
    if (host && this.video.parentElement !== host) host.appendChild(this.video);
  }

  async start(): Promise<void> {
    if (this.running) throw new Error('Scanner already started');
    const detector = await frameDetector();
    this.stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: this.facing } },
      audio: false,
    });
    this.torchOn = false;
    this.video.srcObject = this.stream;
    await this.video.play();
    this.running = true;
    this.scheduleFrame(detector, 0, ++this.reading);
  }

  async stop(): Promise<void> {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video.srcObject = null;
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!track || !capabilities?.torch) {
      console.log('🔦 [BarcodeScanner] This camera has no torch');
      return;
    }
    const next = !this.torchOn;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.torchOn = next;
  }

  async switchCamera(): Promise<void> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    if (devices.filter((d) => d.kind === 'videoinput').length < 2) {
      console.log('🔄 [BarcodeScanner] Only one camera');
      return;
    }
    const wasRunning = this.running;
    await this.stop();
    this.facing = this.facing === 'environment' ? 'user' : 'environment';
    if (wasRunning) await this.start();
  }

  dispose(): void {
    void this.stop();
    this.video.remove();
  }

  private scheduleFrame(detector: FrameDetector, delay: number, reading: number): void {
    this.timer = setTimeout(() => void this.readFrame(detector, reading), delay);
  }

  private async readFrame(detector: FrameDetector, reading: number): Promise<void> {
    if (!this.running) return;
    let more = true;
    try {
      if (this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const found = await detector.detect(this.video);
        const values = found.map((code) => code.rawValue);
        // No frame is decoded while a code is handled (its hold on screen needs none), nor
        // once one is taken; the preview plays on until the screen lets the camera go.
        if (this.running && values.length > 0) more = await this.callbacks.onDetect(values);
      }
    } catch (error) {
      this.callbacks.onError(error instanceof Error ? error.message : String(error));
    }
    if (this.running && more && reading === this.reading) this.scheduleFrame(detector, FRAME_INTERVAL_MS, reading);
  }
}
