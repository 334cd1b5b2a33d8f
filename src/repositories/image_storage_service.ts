import type { SupabaseClient } from '@supabase/supabase-js';
import { AppException, errorText } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import { sessionUserId } from '../config/current_user';
import { REQUEST_TIMEOUT_MS, withTimeout } from '../sync/backend_call';

export const PRODUCT_IMAGES_BUCKET = 'product-images';
export const PROFILE_IMAGES_BUCKET = 'profile-images';

/** The largest picture accepted: 5 MB counted as 5 × 1024 × 1024 bytes. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

const ALLOWED_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp'];

type ImageKind = { contentType: string; extensions: string[] };

const JPEG: ImageKind = { contentType: 'image/jpeg', extensions: ['.jpg', '.jpeg'] };
const PNG: ImageKind = { contentType: 'image/png', extensions: ['.png'] };
const WEBP: ImageKind = { contentType: 'image/webp', extensions: ['.webp'] };

const startsWith = (bytes: Uint8Array, sig: number[], at = 0): boolean =>
  bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);

/** The picture format the bytes really hold, or null. A file name alone proves nothing. */
export function sniffImageKind(head: Uint8Array): ImageKind | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  // RIFF....WEBP
  if (startsWith(head, [0x52, 0x49, 0x46, 0x46]) && startsWith(head, [0x57, 0x45, 0x42, 0x50], 8)) return WEBP;
  return null;
}

function lowerExtension(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot).toLowerCase();
}

// Object names must never collide: the microsecond part never repeats within this
// process, even when two uploads read the same clock value.
let lastMicros = 0n;

function nextMicros(ms: number): bigint {
  const subMs = BigInt(Math.floor((performance.now() % 1) * 1000));
  let micros = BigInt(ms) * 1000n + subMs;
  if (micros <= lastMicros) micros = lastMicros + 1n;
  lastMicros = micros;
  return micros;
}

/** A path is ours to remove only when it sits inside the signed-in user's folder. */
export function isInUserFolder(path: string, userId: string): boolean {
  if (!userId || !path.startsWith(`${userId}/`)) return false;
  const segments = path.split('/');
  return segments.every((s, i) => (i === segments.length - 1 ? s.length > 0 : s !== '')) &&
    !segments.some((s) => s === '.' || s === '..' || s.includes('\\'));
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a stored picture address may be loaded: only public addresses of the
 * backend's own storage, over https (plain http only for a backend on this machine,
 * as in development). Any other address, typed in or synced from elsewhere, is never
 * fetched.
 */
export function isShowablePictureAddress(address: string | null | undefined, publicPrefix: string): boolean {
  if (!address) return false;
  try {
    // Compared after the address is normalised, so "../" cannot step out of the bucket.
    const url = new URL(address);
    if (url.username || url.password || !url.href.startsWith(publicPrefix)) return false;
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  } catch {
    return false;
  }
}

/** Product and profile pictures in the backend's object storage, handed back as public addresses. */
export class ImageStorageService {
  private readonly uploadTimeoutMs: number;

  constructor(
    private readonly client: SupabaseClient,
    options: { uploadTimeoutMs?: number } = {},
  ) {
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  uploadProductImage(file: File): Promise<string> {
    return this.wrap('Failed to upload image: ', () => this.uploadImage(PRODUCT_IMAGES_BUCKET, file, 'product'));
  }

  uploadProfileImage(file: File): Promise<string> {
    return this.wrap('Failed to upload profile image: ', () =>
      this.uploadImage(PROFILE_IMAGES_BUCKET, file, 'profile'),
    );
  }

  /** Uploads the new picture first; the old one is removed in the background only after that worked. */
  replaceProductImage(file: File, oldAddress: string | null): Promise<string> {
    return this.wrap('Failed to replace image: ', async () => {
      const address = await this.uploadProductImage(file);
      if (oldAddress) void this.deleteProductImage(oldAddress);
      return address;
    });
  }

  replaceProfileImage(file: File, oldAddress: string | null): Promise<string> {
    return this.wrap('Failed to replace profile image: ', async () => {
      const address = await this.uploadProfileImage(file);
      if (oldAddress) void this.deleteProfileImage(oldAddress);
      return address;
    });
  }

  deleteProductImage(address: string): Promise<void> {
    return this.deleteImage(PRODUCT_IMAGES_BUCKET, address, 'Failed to delete image: ');
  }

  deleteProfileImage(address: string): Promise<void> {
    return this.deleteImage(PROFILE_IMAGES_BUCKET, address, 'Failed to delete profile image: ');
  }

  /** Whether a product picture address may be loaded (see isShowablePictureAddress). */
  isShowableProductImage(address: string | null | undefined): boolean {
    const prefix = this.client.storage.from(PRODUCT_IMAGES_BUCKET).getPublicUrl('').data.publicUrl;
    return isShowablePictureAddress(address, prefix);
  }

  async validateFileSize(file: File): Promise<boolean> {
    return file.size <= MAX_IMAGE_BYTES;
  }

  /** Checks size, name and content; answers the content type the bytes prove. */
  async validateImageFile(file: File): Promise<ImageKind> {
    if (file.size > MAX_IMAGE_BYTES) throw new AppException('Image size exceeds 5MB limit');
    const invalid = () => new AppException('Invalid file format. Use JPG, PNG, or WebP');
    if (!ALLOWED_EXTENSIONS.includes(lowerExtension(file.name))) throw invalid();
    const kind = sniffImageKind(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
    if (!kind) throw invalid();
    return kind;
  }

  /** The path suffix: microseconds since the epoch, then the milliseconds modulo 10000. */
  generateUuid(): string {
    const micros = nextMicros(appClock().now().getTime());
    return `${micros}${appClock().now().getTime() % 10000}`;
  }

  /** The object path inside `bucket` of a public address (the address itself when it names no bucket). */
  extractFilePath(bucket: string, address: string): string {
    const marker = `${bucket}/`;
    const at = address.indexOf(marker);
    if (at < 0) return address;
    let rest = address.slice(at + marker.length);
    const next = rest.indexOf(marker);
    if (next >= 0) rest = rest.slice(0, next);
    const query = rest.indexOf('?');
    return query >= 0 ? rest.slice(0, query) : rest;
  }

  private async uploadImage(bucket: string, file: File, prefix: string): Promise<string> {
    const kind = await this.validateImageFile(file);
    const userId = await sessionUserId(this.client);
    if (!userId) throw new AppException('User not authenticated');
    const ext = lowerExtension(file.name);
    // The stored name carries the extension of what the bytes are, so a PNG named
    // .jpg is not served under the wrong name.
    const extension = kind.extensions.includes(ext) ? ext : kind.extensions[0];
    const path = `${userId}/${prefix}_${appClock().now().getTime()}_${this.generateUuid()}${extension}`;
    const address = this.client.storage.from(bucket).getPublicUrl(path).data.publicUrl;
    const upload = this.client.storage
      .from(bucket)
      // Sent under the type its bytes proved, whatever the picker labelled the file.
      .upload(path, new Blob([file], { type: kind.contentType }), { upsert: false, contentType: kind.contentType });
    // A connection dropped mid-upload can leave the request unanswered for good, and the
    // save or sync run awaiting it with it; the caller keeps the picture for a later try
    // instead, and an upload that still lands afterwards leaves no object behind.
    const { error } = await withTimeout(upload, this.uploadTimeoutMs, 'Upload').catch((timedOut: unknown) => {
      void upload.then(
        ({ error: late }) => (late ? undefined : this.deleteImage(bucket, address, 'Failed to delete image: ')),
        () => undefined,
      );
      throw timedOut;
    });
    if (error) throw error;
    return address;
  }

  private async deleteImage(bucket: string, address: string, failure: string): Promise<void> {
    if (!address) return;
    try {
      const path = this.extractFilePath(bucket, address);
      const userId = await sessionUserId(this.client);
      if (!userId || !isInUserFolder(path, userId)) {
        console.log(`⚠️ [ImageStorageService] Not removing an object outside the user's folder: ${path}`);
        return;
      }
      const { error } = await this.client.storage.from(bucket).remove([path]);
      if (error) throw error;
    } catch (error) {
      console.log(`${failure}${errorText(error)}`);
    }
  }

  private async wrap<T>(prefix: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw new AppException(prefix + errorText(error), { cause: error });
    }
  }
}
