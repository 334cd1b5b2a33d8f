/*
 * Exports reports to memory and reads the PDF bytes back as text, so the checks see what a reader
 * of the page would see. A fixed clock makes the file names and the printed times predictable. The
 * helper builds a service whose handover collects files in an array in place of opening a dialog.
 * Page text has its wide gaps turned into bars, which lets a table row be compared cell by cell.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { Customer } from '../models/customer';
import { CustomerTransaction } from '../models/customer_transaction';
import { Product } from '../models/product';
import { Purchase } from '../models/purchase';
import { Sale } from '../models/sale';
import type { PdfAssets } from '../platform/pdf';
import { nodePdfAssets } from '../test_support/pdf_assets';
import { pdfToText } from '../test_support/pdf_reader';
import { FixedClock, useClock } from '../utils/clock';
import { formatPdfAmount, formatPdfDate, formatPdfTimestamp, PdfExportService } from './pdf_export_service';

/**
 * Months count from 0, so 11 is December. This moment gives the stamp 20261226-150409 and the
 * printed time 03:04 PM.
 */
const NOW = new Date(2026, 11, 26, 15, 4, 9);
let restoreClock: () => void;
beforeEach(() => {
  restoreClock = useClock(new FixedClock(NOW));
});
afterEach(() => restoreClock());

interface Exported {
  fileName: string;
  bytes: Uint8Array;
}

/**
 * An absent assets option means the Node fonts, while null must reach the service unchanged
 * because it selects Helvetica; a plain ?? would lose that difference. The returned array fills as
 * exports finish.
 */
function service(options: { shopName?: () => Promise<string>; assets?: PdfAssets | null } = {}) {
  const handed: Exported[] = [];
  const svc = new PdfExportService({
    assets: options.assets === undefined ? nodePdfAssets : options.assets,
    userService: { getShopNameWithFallback: options.shopName ?? (async () => 'ক্ষুদ্র স্বর্ণকার স্টোর') },
    handover: async (fileName, bytes) => {
      handed.push({ fileName, bytes });
    },
  });
  return { svc, handed };
}

/**
 * Blank lines are dropped, so index 0 is the first printed line. Form feeds go too, or the first
 * line of a later page would not match its expected text.
 */
const lines = (bytes: Uint8Array, args: string[] = []) =>
  pdfToText(bytes, args)
    .replace(/\f/g, '')
    .split('\n')
    .filter(Boolean);

const party = (name: string | null, phone: string | null, totalDue: number) =>
  new Customer({ name, phone, customerType: 'customer', totalDue, lastTransactionDate: new Date(2026, 11, 20) });

describe('value formats', () => {
  // Halves round up in size (1250.5 gives 1,251), and -0.2 rounds to 0 and loses its minus sign.
  it.each([
    [1250, 'Tk 1,250'],
    [1250.5, 'Tk 1,251'],
    [-250, '-Tk 250'],
    [0, 'Tk 0'],
    [-0.2, 'Tk 0'],
    [1234567, 'Tk 1,234,567'],
  ])('amount %s is %s', (amount, text) => expect(formatPdfAmount(amount)).toBe(text));

  it('writes dates and times in English with a 12-hour clock', () => {
    expect(formatPdfDate(new Date(2026, 2, 5))).toBe('05 Mar 2026');
    expect(formatPdfDate(null)).toBe('-');
    // Hour 0 leaves 0 after the remainder by 12 and must print as 12.
    expect(formatPdfTimestamp(new Date(2026, 2, 5, 0, 7))).toBe('05 Mar 2026, 12:07 AM');
    expect(formatPdfTimestamp(new Date(2026, 2, 5, 15, 7))).toBe('05 Mar 2026, 03:07 PM');
  });
});

describe('PdfExportService', () => {
  it.each([
    ['exportBakirKhata', (s: PdfExportService) => s.exportBakirKhata([], 'x', 0, 0, 0)],
    ['exportDueDetails', (s: PdfExportService) => s.exportDueDetails(party('a', null, 0), 'x', [])],
    ['exportProductList', (s: PdfExportService) => s.exportProductList('x', [])],
    ['exportPurchaseBook', (s: PdfExportService) => s.exportPurchaseBook('x', [], 0)],
    ['exportSalesBook', (s: PdfExportService) => s.exportSalesBook('x', [], 0)],
  ])('%s of an empty list fails with the no-data message and hands nothing over', async (_name, run) => {
    // Stays false only if the empty check comes before the shop name is read.
    let asked = false;
    const { svc, handed } = service({
      shopName: async () => {
        asked = true;
        return 'x';
      },
    });
    await expect(run(svc)).rejects.toMatchObject({ rawMessage: 'No data available to export.' });
    expect(handed).toEqual([]);
    expect(asked).toBe(false);
  });

  it('lists the dues ledger with the Bengali names, balance types and amounts', async () => {
    const { svc, handed } = service();
    // One party for each sign of the balance: -250 is Payable, 400 Receivable and 0 Settled. The
    // sign moves into that word, so the amount column shows Tk 250 without a minus.
    const parties = [party('ক্ষুদ্র স্বর্ণকার', null, -250), party('রহিম উদ্দিন', '8801712345678', 400), party('জ্ঞানেন্দ্র', null, 0)];
    // The totals go in as net, to give, to receive, and are printed as passed: 150 is 400 less
    // 250.
    await svc.exportBakirKhata(parties, 'Search: - | Filter: সব | Sort: নাম', 150, 250, 400);
    const [{ fileName, bytes }] = handed;
    expect(fileName).toBe('bakir-khata-20261226-150409.pdf');
    // The layout option keeps columns apart with runs of spaces, and two or more become a bar. The
    // summary prints two boxes to a line, the labels above their values.
    expect(lines(bytes, ['-layout']).map((l) => l.trim().replace(/\s{2,}/g, ' | '))).toEqual([
      'ক্ষুদ্র স্বর্ণকার স্টোর',
      'Bakir Khata',
      'Showing 3 record(s) for Search: - | Filter: সব | Sort: নাম',
      'Generated: 26 Dec 2026, 03:04 PM',
      'Filter | To Receive',
      'Search: - | Filter: সব | Sort: নাম | Tk 400',
      'To Give | Net Balance',
      'Tk 250 | Tk 150',
      'Name | Phone | Type | Balance Type | Amount | Last Transaction',
      'ক্ষুদ্র স্বর্ণকার | - | customer | Payable | Tk 250 | 20 Dec 2026',
      'রহিম উদ্দিন | 8801712345678 | customer | Receivable | Tk 400 | 20 Dec 2026',
      'জ্ঞানেন্দ্র | - | customer | Settled | Tk 0 | 20 Dec 2026',
    ]);
    const doc = await PDFDocument.load(bytes);
    expect([doc.getTitle(), doc.getSubject(), doc.getAuthor(), doc.getCreator()]).toEqual([
      'Bakir Khata',
      'Bakir Khata',
      'ক্ষুদ্র স্বর্ণকার স্টোর',
      'Kelvora',
    ]);
  });

  it("shows one party's entries with its totals, no phone and a missing balance", async () => {
    const { svc, handed } = service();
    // Given totals 500 and received 200, the size of -200; the ADJUST entry of 99 counts in
    // neither. A null balance prints as a dash, while -300 prints as Tk 300.
    const entries = [
      new CustomerTransaction({ transactionType: 'GIVEN', amount: 500, balance: 500, note: 'চাল ৫ কেজি', transactionDate: new Date(2026, 11, 1) }),
      new CustomerTransaction({ transactionType: 'RECEIVED', amount: -200, balance: null, transactionDate: new Date(2026, 11, 2) }),
      new CustomerTransaction({ transactionType: 'ADJUST', amount: 99, balance: -300, transactionDate: new Date(2026, 11, 3) }),
    ];
    // A phone of two spaces counts as absent.
    await svc.exportDueDetails(party('ক্ষুদ্র স্বর্ণকার', '  ', -250), 'এই মাস', entries);
    const text = lines(handed[0].bytes, ['-layout']).map((l) => l.trim().replace(/\s{2,}/g, ' | '));
    // Checks that these lines are present, not their order or what else is printed.
    expect(text).toEqual(
      expect.arrayContaining([
        'Customer | Phone',
        'ক্ষুদ্র স্বর্ণকার | No phone',
        'Tk 250 | To Give',
        'Tk 500 | Tk 200',
        '01 Dec 2026 | GIVEN | চাল ৫ কেজি | Tk 500 | Tk 500',
        '02 Dec 2026 | RECEIVED | - | Tk 200 | -',
        '03 Dec 2026 | ADJUST | - | Tk 99 | Tk 300',
      ]),
    );
  });

  it('runs a long sales book over pages, the titles on every page and the header block on the first only', async () => {
    const { svc, handed } = service();
    // Sale 0 has no customer and no sale date, so it falls back to Walk-in and its creation day,
    // 25 December. Sale 1 has no total and prints Tk 0.
    const sales = Array.from({ length: 120 }, (_, i) =>
      new Sale({
        saleNumber: `S-20261226-${10000 + i}`,
        customerName: i === 0 ? null : 'ক্ষুদ্র স্বর্ণকার',
        paymentMethod: 'cash',
        paymentStatus: 'paid',
        totalAmount: i === 1 ? null : 100 + i,
        saleDate: i === 0 ? null : new Date(2026, 11, 26),
        createdAt: new Date(2026, 11, 25, 9),
      }),
    );
    await svc.exportSalesBook('০১ ডিসেম্বর - ৩১ ডিসেম্বর', sales, 12345);
    const { fileName, bytes } = handed[0];
    expect(fileName).toMatch(/^sales-book-\d{8}-\d{6}\.pdf$/);
    const pages = (await PDFDocument.load(bytes)).getPageCount();
    expect(pages).toBeGreaterThan(2);
    // Reads one page at a time by giving it as both first and last page.
    for (let p = 1; p <= pages; p += 1) {
      const page = lines(bytes, ['-layout', '-f', String(p), '-l', String(p)]).map((l) => l.trim().replace(/\s{2,}/g, ' | '));
      expect(page).toContain('Date | Receipt | Customer | Payment | Status | Total');
      expect(page.includes('Sales Book')).toBe(p === 1);
    }
    const all = lines(bytes, ['-layout']).map((l) => l.trim().replace(/\s{2,}/g, ' | '));
    expect(all).toContain('25 Dec 2026 | S-20261226-10000 | Walk-in | cash | paid | Tk 100');
    expect(all).toContain('26 Dec 2026 | S-20261226-10001 | ক্ষুদ্র স্বর্ণকার | cash | paid | Tk 0');
    // All 120 sales but the first carry this date, so 119 shows that no row was lost or repeated
    // at a page break.
    expect(all.filter((l) => l.startsWith('26 Dec 2026 | S-2026'))).toHaveLength(119);
  });

  it('wraps a long cell inside its column instead of running over the next one', async () => {
    const { svc, handed } = service();
    const name = 'ক্ষুদ্র স্বর্ণকার '.repeat(12).trim();
    await svc.exportProductList('সব', [new Product({ name, productGroup: 'মুদি', quantity: 12.7, salePrice: 55, barcode: '8901234567890' })]);
    // Joining the lines with spaces gives back the whole name, so the wrapping broke at spaces and
    // dropped no text.
    const raw = lines(handed[0].bytes, ['-raw']).join(' ');
    expect(raw).toContain(name);
    const wrapped = lines(handed[0].bytes, ['-layout']).filter((l) => l.includes('ক্ষুদ্র'));
    expect(wrapped.length).toBeGreaterThan(1);
    // Stock 12.7 is cut to 12, not rounded to 13, and the missing cost prints as Tk 0.
    expect(lines(handed[0].bytes, ['-layout']).some((l) => /মুদি\s+12\s+Tk 55\s+Tk 0\s+8901234567890/.test(l))).toBe(true);
  });

  it('uses Helvetica when the Bengali font cannot be had, and the shop name "Tovrika" when it cannot be read', async () => {
    // An ES module has no require of its own; this one finds the font file inside its installed
    // package.
    const require = createRequire(import.meta.url);
    const woff2 = new Uint8Array(readFileSync(require.resolve('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2')));
    // Three ways to lose the font: none offered, a load that fails, and a file that loads but
    // gives no usable glyphs.
    const cases: (PdfAssets | null)[] = [
      null,
      { ...nodePdfAssets, regularFont: () => Promise.reject(new Error('offline')) },
      // A woff2 file shapes to glyph 0 without any error.
      { ...nodePdfAssets, regularFont: async () => woff2 },
    ];
    for (const assets of cases) {
      // The shop name fails in the same run, so both fallbacks must work together.
      const { svc, handed } = service({ assets, shopName: () => Promise.reject(new Error('no session')) });
      await svc.exportPurchaseBook('Today', [new Purchase({ purchaseNumber: 'P-1', supplierName: 'Karim', totalAmount: 900, dueAmount: 100 })], 900);
      const { bytes } = handed[0];
      // The pdffonts tool reads a file, so the bytes go to a new temporary folder first.
      const dir = mkdtempSync(join(tmpdir(), 'pdf-fonts-'));
      writeFileSync(join(dir, 'doc.pdf'), bytes);
      expect(execFileSync('pdffonts', [join(dir, 'doc.pdf')], { encoding: 'utf8' })).toContain('Helvetica');
      expect(lines(bytes)[0]).toBe('Tovrika');
      expect(lines(bytes)).toContain('Purchase Book');
    }
  });

  it('keeps a one-page report small', async () => {
    const { svc, handed } = service();
    await svc.exportBakirKhata([party('ক্ষুদ্র স্বর্ণকার', null, 10)], 'সব', 10, 0, 10);
    // The limit is 40,960 bytes for a report that prints Bengali text.
    expect(handed[0].bytes.byteLength).toBeLessThan(40 * 1024);
  });
});
