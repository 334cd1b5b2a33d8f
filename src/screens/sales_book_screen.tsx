/*
 * Shows the shop's sales book for a chosen period, searchable and exportable to PDF. The screen
 * supplies the sales-specific parts: two reads from the sales service, the searched fields and the
 * card for a sale. The period hook turns these into a book object, which feeds both the shared
 * view and the export.
 */
import { useMemo, type ReactElement } from 'react';
import { showTextToast } from '../functions/toast';
import { showInfoDialog } from '../functions/info_dialog';
import type { Sale } from '../models/sale';
import { PdfExportService } from '../services/pdf_export_service';
import { SalesService } from '../services/sales_service';
import { AppException, stripExceptionPrefix } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import { BookView } from '../widgets/ledger/book_view';
import { type BookDefinition, type BookReads, useBookPeriod } from '../widgets/ledger/use_book_period';
import { SaleCard } from '../widgets/sale_card';

const SALES_BOOK: BookDefinition<Sale> = {
  // The texts of a sale offered to the search; they may be null.
  searched: (sale) => [sale.customerName, sale.customerPhone, sale.saleNumber],
  failureText: 'বিক্রয় তথ্য লোড ব্যর্থ হয়েছে',
  logTag: 'SalesBookScreen',
};

const HELP_LINES = [
  '• তারিখ নির্বাচন করুন ফিল্টার চিপস ব্যবহার করে',
  '• পূর্ববর্তী/পরবর্তী সময়কাল দেখতে তীর ব্যবহার করুন',
  '• গ্রাহক বা রিসিপ্ট নম্বর দিয়ে অনুসন্ধান করুন',
  '• নতুন বিক্রয় যোগ করতে বিক্রয় পেজে যান',
];

/** The shop's sales, one period at a time. */
export function SalesBookScreen(): ReactElement {
  const salesService = useMemo(() => new SalesService(), []);
  const pdfService = useMemo(() => new PdfExportService(), []);
  // Memoized on a service that is itself made once, so the hook gets the same reads object on each
  // render rather than one that looks new.
  const reads = useMemo<BookReads<Sale>>(
    () => ({
      page: (start, end, page) => salesService.getSalesInPeriod(start, end, page),
      total: (start, end) => salesService.getSalesTotalInPeriod(start, end),
    }),
    [salesService],
  );
  const book = useBookPeriod(SALES_BOOK, reads);

  async function handleExportToPDF(): Promise<void> {
    try {
      // The full list is awaited before the export starts, and a failure of either step lands in
      // the catch below. Range and total come from the same book object as the list.
      await pdfService.exportSalesBook(book.rangeText, await book.wholeVisible(), book.total);
    } catch (error) {
      // An AppException's own message is shown without its prefix; other errors go to the log, and
      // the user sees a general text.
      if (error instanceof AppException) {
        showTextToast(stripExceptionPrefix(error.toString()));
      } else {
        console.log(`Sales PDF export failed: ${String(error)}`);
        showTextToast('Failed to export sales PDF');
      }
    }
  }

  // Read once per render, so all cards measure against the same moment.
  const now = appClock().now();
  return (
    <BookView
      title="বেচা খাতা"
      label="মোট বিক্রি"
      emptyText="কোন বিক্রয় পাওয়া যায়নি"
      book={book}
      keyOf={(sale, i) => sale.id ?? sale.saleNumber ?? String(i)}
      renderRecord={(sale) => (
        <SaleCard sale={sale} now={now} onTap={() => showTextToast('বিক্রয় বিবরণ শীঘ্রই আসছে')} />
      )}
      onExport={() => void handleExportToPDF()}
      onHelp={() => showInfoDialog('সাহায্য', HELP_LINES, 'বুঝেছি')}
    />
  );
}
