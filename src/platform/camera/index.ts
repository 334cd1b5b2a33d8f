import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { isNativeApp } from '../app_lifecycle';

// Pictures from the camera or the gallery, handed back as a local file. Android's
// plugin scales and compresses itself; in a browser the plugin returns the picture as
// taken, so it is scaled and compressed here to the same limits.

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** 0 to 100 on the picker's scale. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
}

/** Replaces the picker (tests and tools); null restores the device's own. */
export type ImagePicker = (options: PickImageOptions) => Promise<File | null>;

let override: ImagePicker | null = null;

export function setImagePicker(picker: ImagePicker | null): void {
  override = picker;
}

const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

function isCancel(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (e && typeof e.code === 'string' && CANCEL_CODES.has(e.code)) return true;
  return typeof e?.message === 'string' && /cancel/i.test(e.message);
}

/** One picture from the source within the limits, or null when the user cancelled. */
export async function pickImage(options: PickImageOptions): Promise<File | null> {
  if (override) return override(options);
  const shape = { quality: options.quality, targetWidth: options.maxWidth, targetHeight: options.maxHeight };
  let webPath: string | undefined;
  try {
    const result =
      options.source === 'camera'
        ? await Camera.takePhoto({ ...shape, correctOrientation: true })
        : (await Camera.chooseFromGallery({ ...shape, mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false }))
            .results[0];
    webPath = result?.webPath;
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
  if (!webPath) return null;
  const blob = await (await fetch(webPath)).blob();
  if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
  const out = isNativeApp() ? blob : await scaleDown(blob, options);
  return new File([out], `picture_${Date.now()}.jpg`, { type: out.type || 'image/jpeg' });
}

/** Draws the picture within the limits and encodes it as JPEG at the given quality. */
async function scaleDown(blob: Blob, options: PickImageOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  const scale = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height);
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return blob;
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const encoded = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, options.quality / 100))),
  );
  return encoded ?? blob;
}

let webUiRegistered = false;

/** The browser's camera window (a web component); registered once at start-up, loaded when first used. */
export function registerWebCameraUi(): void {
  if (webUiRegistered || isNativeApp() || typeof window === 'undefined') return;
  webUiRegistered = true;
  void import('@ionic/pwa-elements/loader')
    .then((m) => m.defineCustomElements(window))
    .catch((error: unknown) => console.log(`⚠️ [Camera] Web camera window not available: ${String(error)}`));
}
