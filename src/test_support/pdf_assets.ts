/*
 * Loads the Bengali fonts and the HarfBuzz subsetter for PDF building under Node, finding each
 * through module resolution instead of a fixed path. Nothing is cached: every call reads its file
 * again.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { PdfAssets } from '../platform/pdf/pdf_builder';

const require = createRequire(import.meta.url);
const read = async (specifier: string) => new Uint8Array(await readFile(require.resolve(specifier)));

/** The app's bundled PDF fonts and subsetter, read from node_modules. */
export const nodePdfAssets: PdfAssets = {
  regularFont: () => read('@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf'),
  boldFont: () => read('@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf'),
  subsetterWasm: () => read('harfbuzzjs/dist/harfbuzz-subset.wasm'),
};
