import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** Finds codes in a video frame. */
export interface FrameDetector {
  detect(frame: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (options?: { formats?: string[] }): FrameDetector;
  getSupportedFormats(): Promise<string[]>;
}

let made: Promise<FrameDetector> | null = null;

/**
 * The browser's own BarcodeDetector where it has one that reads any format, else the
 * ZXing reader. The reader's wasm is part of the build and is never fetched from
 * anywhere else, so scanning works offline.
 */
export function frameDetector(): Promise<FrameDetector> {
  made ??= makeDetector().catch((error: unknown) => {
    made = null;
    throw error;
  });
  return made;
}

async function makeDetector(): Promise<FrameDetector> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native) {
    try {
      const formats = await native.getSupportedFormats();
      if (formats.length > 0) {
        console.log(`📷 [BarcodeScanner] Browser BarcodeDetector (${formats.length} formats)`);
        return new native({ formats });
      }
    } catch (error) {
      console.log(`⚠️ [BarcodeScanner] Browser BarcodeDetector unusable: ${String(error)}`);
    }
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasm : prefix + path),
    },
  });
  console.log('📷 [BarcodeScanner] ZXing reader (bundled wasm)');
  return new BarcodeDetector();
}
