import regularUrl from '@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf?url';
import boldUrl from '@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf?url';
import subsetterUrl from 'harfbuzzjs/dist/harfbuzz-subset.wasm?url';
import type { PdfAssets } from './pdf_builder';

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The fonts and the subsetter shipped with the app's build (precached, so they load offline). */
export const bundledPdfAssets: PdfAssets = {
  regularFont: () => fetchBytes(regularUrl),
  boldFont: () => fetchBytes(boldUrl),
  subsetterWasm: () => fetchBytes(subsetterUrl),
};
