// Draws texts into a PDF with the fonts and wasm exactly as the app's build bundles them.
import { bundledPdfAssets } from '../../../src/platform/pdf/bundled_assets';
import { PdfBuilder } from '../../../src/platform/pdf/pdf_builder';
import { drawLines } from '../../../src/test_support/pdf_lines';

declare global {
  interface Window {
    pdfHarness: { draw(texts: string[]): Promise<string> };
  }
}

window.pdfHarness = {
  async draw(texts) {
    const builder = await PdfBuilder.create(bundledPdfAssets, {
      title: 't',
      subject: 't',
      author: 'a',
      creator: 'c',
      creationDate: new Date(2026, 0, 1),
    });
    // Rejects the call, so a PDF in fallback fonts is never returned as a result.
    if (builder.usesFallbackFonts) throw new Error('bundled fonts did not load');
    drawLines(builder, texts);
    const bytes = await builder.save();
    let binary = '';
    // Spreading passes each byte as an argument, and engines limit their number. 70000 bytes go in
    // three chunks: 32768, 32768 and 4464.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  },
};
// Set last, when window.pdfHarness already exists.
document.title = 'ready';
