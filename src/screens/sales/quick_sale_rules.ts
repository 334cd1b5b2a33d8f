import { errorText } from '../../utils/app_exception';
import { NumberFormatter } from '../../utils/number_formatter';
import { parseDecimal, roundMoney } from '../../utils/numbers';

/** The quick-sell tab's own messages, shown as toasts. */
export const QuickSaleText = {
  notSignedIn: 'ব্যবহারকারী লগইন করা নেই',
  noAmount: 'অনুগ্রহ করে ক্যাশ পরিমাণ লিখুন',
  futureDate: 'ভবিষ্যতের তারিখ নির্বাচন করা যাবে না',
  badMobile: 'সঠিক মোবাইল নম্বর লিখুন (১১ ডিজিট)',
  badPartyMobile: 'সঠিক মোবাইল নম্বর লিখুন',
  saleDone: 'বিক্রয় সফল হয়েছে!',
  partyFound: 'কাস্টমার পাওয়া গেছে: ',
  partyAdded: 'কাস্টমার যোগ হয়েছে!',
  errorLead: 'ত্রুটি: ',
  loginProblem: 'লগইন সমস্যা, পুনরায় লগইন করুন',
  checkInternet: 'ইন্টারনেট সংযোগ চেক করুন',
  photoSoon: 'Photo picker coming soon',
  addSoon: 'Add feature coming soon',
} as const;

/**
 * A customer mobile as the form accepts it: eleven characters once trimmed. Only
 * the length is checked; the field opens the phone keypad, and the number is
 * informational (the quick sale is always the walk-in customer's).
 */
export function isElevenCharacterMobile(text: string): boolean {
  return text.trim().length === 11;
}

export interface QuickSaleForm {
  /** Whether a user is signed in with the backend client. */
  signedIn: boolean;
  /** The calculator's display. */
  expression: string;
  /** The day the shopkeeper picked (local midnight), or null for "now". */
  pickedDay: Date | null;
  /** The moment of submission. */
  now: Date;
  mobileText: string;
  profitText: string;
}

export type QuickSaleCheck =
  | { ok: false; toast: string }
  | { ok: true; amount: number; saleDate: Date; mobile: string | null; profit: number };

/**
 * The submission's refusals, tested in this order so that only the first failing
 * one is shown: no user, no amount, a future date, a mobile that is neither empty
 * nor eleven characters. What passes comes back ready for the sales service.
 */
export function checkQuickSale(form: QuickSaleForm): QuickSaleCheck {
  if (!form.signedIn) return { ok: false, toast: QuickSaleText.notSignedIn };

  // The display must hold a worked-out number: "100+50" without "=" is refused,
  // and so is "Infinity" after a division by zero. Cash is counted in paisa.
  const amount = roundMoney(parseDecimal(form.expression) ?? 0);
  if (!(amount > 0)) return { ok: false, toast: QuickSaleText.noAmount };

  // Without a picked day the sale belongs to the moment it is submitted, so a tab
  // left open past midnight does not date today's sale yesterday.
  const saleDate = form.pickedDay ?? form.now;
  if (saleDate.getTime() > form.now.getTime()) return { ok: false, toast: QuickSaleText.futureDate };

  const mobile = form.mobileText.trim();
  if (mobile.length !== 0 && !isElevenCharacterMobile(mobile)) return { ok: false, toast: QuickSaleText.badMobile };

  const profit = roundMoney(parseDecimal(form.profitText) ?? 0);
  return { ok: true, amount, saleDate, mobile: mobile === '' ? null : mobile, profit };
}

/** The toast for a sale that could not be recorded; the form keeps what was typed. */
export function quickSaleFailureToast(error: unknown): string {
  const text = errorText(error);
  if (text.includes('authentication')) return QuickSaleText.errorLead + QuickSaleText.loginProblem;
  if (text.includes('network')) return QuickSaleText.errorLead + QuickSaleText.checkInternet;
  return QuickSaleText.errorLead + text;
}

/** What the details text needs of a product. */
export interface DetailsProduct {
  id?: string | null;
  name?: string | null;
  salePrice?: number | null;
  cost?: number | null;
}

/** A product gathered by scanning, with its count. */
export interface DetailsScannedItem {
  product: DetailsProduct;
  quantity: number;
}

/**
 * The sale's details text: the scanned products, the picked product and the typed
 * note, a line each, or null when there is none of them.
 */
export function buildDetailsText(
  scannedItems: readonly DetailsScannedItem[],
  selectedProduct: DetailsProduct | null,
  note: string,
): string | null {
  const lines: string[] = [];
  if (scannedItems.length > 0) {
    lines.push('স্ক্যান করা পণ্য:');
    for (const { product, quantity } of scannedItems) {
      const unitPrice = product.salePrice ?? product.cost ?? 0;
      lines.push(
        `  - ${product.name ?? 'পণ্য'} (ID: ${product.id ?? ''}) x${NumberFormatter.englishToBengali(String(quantity))}` +
          ` @ ${NumberFormatter.formatCurrency(unitPrice)} = ${NumberFormatter.formatCurrency(unitPrice * quantity)}`,
      );
    }
  }
  if (selectedProduct) {
    lines.push(`পণ্য: ${selectedProduct.name ?? 'পণ্য'} (ID: ${selectedProduct.id ?? ''})`);
  }
  const typed = note.trim();
  if (typed !== '') lines.push(typed);
  return lines.length > 0 ? lines.join('\n') : null;
}
