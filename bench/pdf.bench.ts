// PDF export: a one-page dues ledger and a sales book of about 2,000 rows, built with
// the bundled Bengali fonts (shaped, subset) and measured from the list to the bytes.
import { PDFDocument } from 'pdf-lib';
import { Customer } from '../src/models/customer';
import { Sale } from '../src/models/sale';
import { PdfExportService } from '../src/services/pdf_export_service';
import { nodePdfAssets } from '../src/test_support/pdf_assets';
import { type BenchRow, medianOf } from './harness';

const NAMES = ['ক্ষুদ্র স্বর্ণকার', 'রহিম উদ্দিন', 'জ্ঞানেন্দ্র বর্মণ', 'Karim Traders', 'শ্রীমতী কৃষ্ণা', 'মোঃ আব্দুল্লাহ'];

export default async function bench(): Promise<BenchRow[]> {
  // Each finished PDF overwrites this through `handover`, so it holds just the latest build: the
  // ledger's size has to be read before the sales book starts.
  let last: Uint8Array = new Uint8Array();
  const svc = new PdfExportService({
    assets: nodePdfAssets,
    userService: { getShopNameWithFallback: async () => 'ক্ষুদ্র স্বর্ণকার স্টোর' },
    handover: async (_name, bytes) => {
      last = bytes;
    },
  });
  // Dues run from -500 to 750 in steps of 250, so the six parties include negative balances and a
  // zero one.
  const parties = NAMES.map((name, i) => new Customer({ name, phone: '8801712345678', totalDue: (i - 2) * 250, lastTransactionDate: new Date(2026, 11, 20) }));
  // Every third sale is due, starting with the first (667 of 2,000). Month 11 is December, and `i
  // % 28` keeps the days within 1 to 28.
  const sales = Array.from(
    { length: 2000 },
    (_, i) =>
      new Sale({
        saleNumber: `S-20261226-${10000 + i}`,
        customerName: NAMES[i % NAMES.length],
        paymentMethod: i % 3 ? 'cash' : 'due',
        paymentStatus: i % 3 ? 'paid' : 'due',
        totalAmount: 100 + i,
        saleDate: new Date(2026, 11, 1 + (i % 28)),
      }),
  );

  const onePage = await medianOf(() => svc.exportBakirKhata(parties, 'সব', 500, 750, 1250), 15, 3);
  const onePageSize = last.byteLength;
  // No garbage collection is forced around the builds, so the difference can include memory merely
  // waiting to be freed.
  const heapBefore = process.memoryUsage().heapUsed;
  // One warmup and five measured runs make the 6 builds named in the note; change them together.
  const book = await medianOf(() => svc.exportSalesBook('০১ ডিসেম্বর - ৩১ ডিসেম্বর ২০২৬', sales, 123456), 5, 1);
  const heapAfter = process.memoryUsage().heapUsed;
  // Parsed after the second heap reading, so counting pages adds to neither the time nor the heap
  // figure.
  const pages = (await PDFDocument.load(last)).getPageCount();
  return [
    { name: 'one-page dues ledger', medianMs: onePage, goalMs: 100, note: `${(onePageSize / 1024).toFixed(1)} KB (goal 40 KB)` },
    {
      name: 'sales book, 2,000 rows',
      medianMs: book,
      goalMs: 1500,
      note: `${pages} pages, ${(last.byteLength / 1024).toFixed(1)} KB (goal 300 KB), heap +${((heapAfter - heapBefore) / 1048576).toFixed(1)} MB after 6 builds`,
    },
  ];
}
