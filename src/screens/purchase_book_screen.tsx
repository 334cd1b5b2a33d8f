/*
 * Shows purchases for a chosen period in a `BookView`, with search, a PDF export and a button for
 * recording a new one. `useBookPeriod` joins the fixed book definition to the two service reads
 * and returns the `book` that the view, the export and the reload all share.
 */
import { lazy, useMemo, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { showTextToast } from '../functions/toast';
import { showInfoDialog } from '../functions/info_dialog';
import type { Purchase } from '../models/purchase';
import { pushScreen } from '../platform/navigation';
import { PdfExportService } from '../services/pdf_export_service';
import { PurchaseService } from '../services/purchase_service';
import { AppException, stripExceptionPrefix } from '../utils/app_exception';
import { BookView } from '../widgets/ledger/book_view';
import { type BookDefinition, type BookReads, useBookPeriod } from '../widgets/ledger/use_book_period';
import { PurchaseCard } from '../widgets/purchase_card';
import { PurchaseDetailsScreen } from './purchase_details_screen';
import { useAppStrings } from '../localization/app_strings';

/**
 * Loaded on first use, so the buying screen's code is not fetched just to open the book.
 */
const SelectProductBuyingScreen = lazy(() =>
  import('./select_product_buying_screen').then((m) => ({ default: m.SelectProductBuyingScreen })),
);

const PURCHASE_BOOK: BookDefinition<Purchase> = {
  // The texts a search is matched against: the supplier's name and the purchase number.
  searched: (purchase) => [purchase.supplierName, purchase.purchaseNumber],
  failureText: 'ক্রয় তথ্য লোড ব্যর্থ হয়েছে',
  logTag: 'PurchaseBookScreen',
};

const HELP_LINES = [
  '• তারিখ নির্বাচন করুন ফিল্টার চিপস ব্যবহার করে',
  '• পূর্ববর্তী/পরবর্তী সময়কাল দেখতে তীর ব্যবহার করুন',
  '• বিক্রেতা বা রিসিপ্ট নম্বর দিয়ে অনুসন্ধান করুন',
  '• নতুন কেনাকাটা যোগ করতে + বাটন চাপুন',
];

/** The shop's purchases, one period at a time, with the way into a new purchase. */
export function PurchaseBookScreen(): ReactElement {
  const strings = useAppStrings();
  const purchaseService = useMemo(() => new PurchaseService(), []);
  const pdfService = useMemo(() => new PdfExportService(), []);
  // Memoised so the hook is given the same `reads` object on each render, not a new one that would
  // look like a change.
  const reads = useMemo<BookReads<Purchase>>(
    () => ({
      page: (start, end, page) => purchaseService.getPurchasesInPeriod(start, end, page),
      total: (start, end) => purchaseService.getPurchasesTotalInPeriod(start, end),
    }),
    [purchaseService],
  );
  const book = useBookPeriod(PURCHASE_BOOK, reads);

  async function handleExportToPDF(): Promise<void> {
    try {
      // Waits for `wholeVisible()` before exporting, so the PDF is given that result and not
      // merely the rows drawn so far.
      await pdfService.exportPurchaseBook(book.rangeText, await book.wholeVisible(), book.total);
    } catch (error) {
      // An `AppException` carries a message meant for the user, shown without its prefix; anything
      // else is logged and answered with a general text.
      if (error instanceof AppException) {
        showTextToast(stripExceptionPrefix(error.toString()));
      } else {
        console.log(`Purchase PDF export failed: ${String(error)}`);
        showTextToast('Failed to export purchase PDF');
      }
    }
  }

  async function addPurchase(): Promise<void> {
    const recorded = await pushScreen<object, boolean>(SelectProductBuyingScreen);
    // Reads the book again only when the buying screen reports a recorded purchase; backing out
    // leaves the list alone.
    if (recorded === true) book.reload();
  }

  return (
    <BookView
      title="কেনা খাতা"
      label="মোট কেনা"
      emptyText="কোন কেনা পাওয়া যায়নি"
      book={book}
      keyOf={(purchase, i) => purchase.id ?? purchase.purchaseNumber ?? String(i)}
      renderRecord={(purchase) => (
        <PurchaseCard
          purchase={purchase}
          onTap={() => void pushScreen(PurchaseDetailsScreen, { purchase })}
        />
      )}
      onExport={() => void handleExportToPDF()}
      onHelp={() => showInfoDialog('সাহায্য', HELP_LINES, 'বুঝেছি')}
    >
      <button type="button" slot="fixed" className="book-add" aria-label={strings.addLabel} onClick={() => void addPurchase()}>
        <IonIcon icon={add} />
      </button>
    </BookView>
  );
}
