/*
 * Turns lists of records into printable PDF reports. Each public export method only shapes its
 * data into a common report description of summary boxes, column titles and text cells, and passes
 * it to one private method. That method renders the document and then hands the name and bytes
 * over, by default to the platform's own handover. The PDF code and bundled fonts are imported
 * while an export runs, so loading this module does not pull them in. The small formatters above
 * the class keep amounts, dates and blanks alike in all the reports.
 */
import type { Customer } from '../models/customer';
import type { CustomerTransaction } from '../models/customer_transaction';
import type { Product } from '../models/product';
import type { Purchase } from '../models/purchase';
import type { Sale } from '../models/sale';
import type { PdfAssets, ReportContent } from '../platform/pdf';
import { AppException } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import { UserService } from './user_service';

/**
 * Indexed by getMonth, which counts from 0; a fixed list keeps the names English whatever the
 * device's language.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Pads but never shortens: 7 becomes 07, and a number already wider than the width stays whole.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "Tk 1,250": whole taka with thousands separators, "-" in front of a negative amount. */
export function formatPdfAmount(amount: number): string {
  // Rounds the size and not the signed number, so halves move away from zero: -2.5 gives -Tk 3,
  // where rounding it directly would give -2.
  const whole = Math.round(Math.abs(amount));
  const text = `Tk ${whole.toLocaleString('en-US')}`;
  // The second test stops -0.2 from printing as a negative zero.
  return amount < 0 && whole !== 0 ? `-${text}` : text;
}

/** "05 Mar 2026"; "-" without a date. */
export function formatPdfDate(date: Date | null | undefined): string {
  // An invalid Date is an object and passes the first test, so its NaN time is checked too.
  if (!date || Number.isNaN(date.getTime())) return '-';
  return `${pad(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "05 Mar 2026, 03:07 PM". */
export function formatPdfTimestamp(date: Date): string {
  // Hours 0 and 12 both leave 0 and become 12; 15 becomes 3.
  const hours = date.getHours() % 12 || 12;
  return `${formatPdfDate(date)}, ${pad(hours)}:${pad(date.getMinutes())} ${date.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The text trimmed, or the fallback when it is absent or blank. */
export function safeText(text: string | null | undefined, fallback = '-'): string {
  const trimmed = (text ?? '').trim();
  return trimmed ? trimmed : fallback;
}

/** "sales-book-20261226-154502.pdf". */
export function pdfFileName(base: string, now: Date): string {
  // Local time, with the month raised by 1 because getMonth counts from 0.
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return `${base}-${stamp}.pdf`;
}

const NO_DATA = 'No data available to export.';

/**
 * What differs from one report to the next. The cells of a row must stand in the order of the
 * column titles, since nothing but position ties them together.
 */
interface Report {
  title: string;
  fileBase: string;
  /**
   * Carries its own spaces on both sides, because the subtitle joins count, noun and label without
   * any.
   */
  noun: string;
  label: string;
  /**
   * Printed in the subtitle, and 0 refuses the export.
   */
  count: number;
  summary: ReportContent['summary'];
  columns: string[];
  rows: string[][];
}

/** What an export does with the finished bytes; the phone's print/share dialog unless a test says otherwise. */
export type PdfHandover = (fileName: string, bytes: Uint8Array) => Promise<void>;

export interface PdfExportOptions {
  userService?: Pick<UserService, 'getShopNameWithFallback'>;
  /** The bundled fonts and subsetter unless given; null forces the Helvetica fallback. */
  assets?: PdfAssets | null;
  /**
   * When absent, the platform's handOverPdf is used.
   */
  handover?: PdfHandover;
}

/** The five printable reports: the dues ledger, one party's entries, products, purchases and sales. */
export class PdfExportService {
  private readonly userService: Pick<UserService, 'getShopNameWithFallback'>;

  /**
   * The options are kept whole because assets and handover are resolved at export time, where
   * undefined and null assets mean different things.
   */
  constructor(private readonly options: PdfExportOptions = {}) {
    this.userService = options.userService ?? new UserService();
  }

  /**
   * The three totals are printed as the caller passes them and are not checked against the
   * parties. A row shows the size of the balance and puts its sign into words: -250 gives Payable
   * and Tk 250.
   */
  exportBakirKhata(parties: Customer[], filterLabel: string, netBalance: number, toGive: number, toReceive: number): Promise<void> {
    return this.export({
      title: 'Bakir Khata',
      fileBase: 'bakir-khata',
      noun: ' record(s) for ',
      label: filterLabel,
      count: parties.length,
      summary: [
        { label: 'Filter', value: safeText(filterLabel) },
        { label: 'To Receive', value: formatPdfAmount(toReceive) },
        { label: 'To Give', value: formatPdfAmount(toGive) },
        { label: 'Net Balance', value: formatPdfAmount(netBalance) },
      ],
      columns: ['Name', 'Phone', 'Type', 'Balance Type', 'Amount', 'Last Transaction'],
      rows: parties.map((p) => [
        safeText(p.name),
        safeText(p.phone),
        safeText(p.customerType),
        p.totalDue > 0 ? 'Receivable' : p.totalDue < 0 ? 'Payable' : 'Settled',
        formatPdfAmount(Math.abs(p.totalDue)),
        formatPdfDate(p.lastTransactionDate),
      ]),
    });
  }

  exportDueDetails(party: Customer, periodLabel: string, entries: CustomerTransaction[]): Promise<void> {
    // Adds sizes, so a RECEIVED entry stored as -200 counts as 200. An entry of another type is
    // listed in the table but enters neither total, and a missing amount counts as 0.
    const total = (type: string) =>
      entries.filter((e) => e.transactionType === type).reduce((sum, e) => sum + Math.abs(e.amount ?? 0), 0);
    return this.export({
      title: 'Due Details',
      fileBase: 'due-details',
      noun: ' transaction(s) for ',
      label: periodLabel,
      count: entries.length,
      summary: [
        { label: 'Customer', value: safeText(party.name) },
        { label: 'Phone', value: safeText(party.phone, 'No phone') },
        { label: 'Current Balance', value: formatPdfAmount(Math.abs(party.totalDue)) },
        { label: 'Balance Type', value: party.totalDue > 0 ? 'To Receive' : party.totalDue < 0 ? 'To Give' : 'Settled' },
        { label: 'Total Given', value: formatPdfAmount(total('GIVEN')) },
        { label: 'Total Received', value: formatPdfAmount(total('RECEIVED')) },
      ],
      columns: ['Date', 'Type', 'Description', 'Amount', 'Balance'],
      rows: entries.map((e) => [
        formatPdfDate(e.transactionDate),
        safeText(e.transactionType),
        safeText(e.note),
        formatPdfAmount(Math.abs(e.amount ?? 0)),
        e.balance === null || e.balance === undefined ? '-' : formatPdfAmount(Math.abs(e.balance)),
      ]),
    });
  }

  /**
   * Stock is cut toward zero to a whole number, so 12.7 prints as 12; a missing stock, price or
   * cost prints as zero.
   */
  exportProductList(filterLabel: string, products: Product[]): Promise<void> {
    return this.export({
      title: 'Product List',
      fileBase: 'product-list',
      noun: ' product(s) for ',
      label: filterLabel,
      count: products.length,
      summary: [
        { label: 'Filter', value: safeText(filterLabel) },
        { label: 'Products', value: String(products.length) },
      ],
      columns: ['Name', 'Group', 'Stock', 'Sale Price', 'Cost', 'Barcode'],
      rows: products.map((p) => [
        safeText(p.name),
        safeText(p.productGroup),
        String(Math.trunc(p.quantity ?? 0)),
        formatPdfAmount(p.salePrice ?? 0),
        formatPdfAmount(p.cost ?? 0),
        safeText(p.barcode),
      ]),
    });
  }

  /**
   * The period total comes from the caller and is not summed from the rows.
   */
  exportPurchaseBook(dateRangeLabel: string, purchases: Purchase[], periodTotal: number): Promise<void> {
    return this.export({
      title: 'Purchase Book',
      fileBase: 'purchase-book',
      noun: ' purchase(s) for ',
      label: dateRangeLabel,
      count: purchases.length,
      summary: [
        { label: 'Date Range', value: safeText(dateRangeLabel) },
        { label: 'Records', value: String(purchases.length) },
        { label: 'Period Total', value: formatPdfAmount(periodTotal) },
      ],
      columns: ['Date', 'Purchase No.', 'Supplier', 'Payment', 'Status', 'Total', 'Due'],
      rows: purchases.map((p) => [
        formatPdfDate(p.purchaseDate),
        safeText(p.purchaseNumber),
        safeText(p.supplierName),
        safeText(p.paymentMethod),
        safeText(p.paymentStatus),
        formatPdfAmount(p.totalAmount),
        formatPdfAmount(p.dueAmount),
      ]),
    });
  }

  /**
   * A sale without a sale date is listed under its creation date, one without a customer name as
   * Walk-in, and one without a total as Tk 0.
   */
  exportSalesBook(dateRangeLabel: string, sales: Sale[], periodTotal: number): Promise<void> {
    return this.export({
      title: 'Sales Book',
      fileBase: 'sales-book',
      noun: ' sale(s) for ',
      label: dateRangeLabel,
      count: sales.length,
      summary: [
        { label: 'Date Range', value: safeText(dateRangeLabel) },
        { label: 'Records', value: String(sales.length) },
        { label: 'Period Total', value: formatPdfAmount(periodTotal) },
      ],
      columns: ['Date', 'Receipt', 'Customer', 'Payment', 'Status', 'Total'],
      rows: sales.map((s) => [
        formatPdfDate(s.saleDate ?? s.createdAt),
        safeText(s.saleNumber),
        safeText(s.customerName, 'Walk-in'),
        safeText(s.paymentMethod),
        safeText(s.paymentStatus),
        formatPdfAmount(s.totalAmount ?? 0),
      ]),
    });
  }

  /** Builds the report's document: its file name and bytes. */
  private async render(report: Report): Promise<{ fileName: string; bytes: Uint8Array }> {
    // Comes first so that an empty report loads no PDF code and reads no shop name. The method is
    // async, so the caller gets a rejected promise.
    if (report.count === 0) throw new AppException(NO_DATA);
    // With 3 records and the label Today this reads: Showing 3 record(s) for Today.
    const subtitle = `Showing ${report.count}${report.noun}${report.label}`;
    // The PDF code (HarfBuzz, pdf-lib) is loaded only when somebody exports.
    const pdf = await import('../platform/pdf');
    // Only undefined loads the bundled assets. Null goes through to the builder, so this test must
    // not become a ?? or a check for falsy values.
    const assets =
      this.options.assets === undefined ? (await import('../platform/pdf/bundled_assets')).bundledPdfAssets : this.options.assets;
    const shopName = await this.loadShopName();
    // Read once, so the creation date, the printed time and the file name agree even if rendering
    // runs into the next second.
    const now = appClock().now();
    const builder = await pdf.PdfBuilder.create(assets, {
      title: report.title,
      subject: report.title,
      author: shopName,
      creator: 'Kelvora',
      creationDate: now,
    });
    // Draws into the builder, so it has to run before save below.
    pdf.layoutReport(builder, {
      shopName,
      title: report.title,
      subtitle,
      generated: `Generated: ${formatPdfTimestamp(now)}`,
      summary: report.summary,
      columns: report.columns,
      rows: report.rows,
    });
    return { fileName: pdfFileName(report.fileBase, now), bytes: await builder.save() };
  }

  /**
   * A failure while rendering ends the export before the handover, so the receiver gets a finished
   * document or nothing. The promise settles after the handover does.
   */
  private async export(report: Report): Promise<void> {
    const { fileName, bytes } = await this.render(report);
    const handover = this.options.handover ?? (await import('../platform/pdf')).handOverPdf;
    await handover(fileName, bytes);
  }

  private async loadShopName(): Promise<string> {
    try {
      // The await is needed: a bare return would let a rejected promise leave the try block, and
      // the fallback below would not run.
      return await this.userService.getShopNameWithFallback();
    } catch {
      return 'Tovrika';
    }
  }
}
