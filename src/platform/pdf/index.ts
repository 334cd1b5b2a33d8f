/**
 * PDF documents with correctly shaped Bengali: text is shaped by HarfBuzz, written with
 * pdf-lib as a CID font subset whose CIDs are glyph ids, and each word carries its text
 * as ActualText so copy and search work.
 *
 *   const builder = await PdfBuilder.create(bundledPdfAssets, info);  // from './bundled_assets' (a Vite build only)
 *   layoutReport(builder, content);
 *   await handOverPdf('sales-book-20261226-101500.pdf', await builder.save());
 *
 * This module is heavy (HarfBuzz, pdf-lib): load it with `import()` when an export starts.
 */
export { PdfBuilder, type PdfAssets, type DocumentInfo } from './pdf_builder';
export { layoutReport, type ReportContent } from './report_layout';
export { handOverPdf } from './handover';
