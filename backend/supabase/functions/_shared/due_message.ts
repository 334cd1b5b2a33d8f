/**
 * Builds the Bengali text that tells a party about a payment or a balance. buildDueMessage picks
 * the wording from the message type, asks dueLine or reminderLine for the balance sentence where
 * one is used, and closes with the shop's identity. Amounts pass through formatCurrencyInt, which
 * swaps ASCII digits for Bengali ones by their position in this string. Nothing here keeps state
 * or does I/O.
 */
const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** "৳" and the amount rounded half away from zero, grouped by thousands, in Bengali digits. */
export function formatCurrencyInt(amount: number): string {
  // Math.round alone takes -2.5 to -2; rounding the magnitude and restoring the sign gives -3.
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  const negative = rounded < 0;
  // A comma goes wherever the digits left form whole groups of three: 1234567 becomes 1,234,567.
  const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const text = (negative ? '-' : '') + digits;
  return '৳' + text.replace(/\d/g, (d) => BENGALI_DIGITS[Number(d)]);
}

export type DueMessageType = 'received' | 'given' | 'reminder' | 'paid';

export interface DueMessageInput {
  type: string;
  balance: number;
  amount: number;
  shopName: string | null;
  shopPhone: string | null;
}

function dueLine(balance: number): string {
  // The label carries the sign, so the amount is printed without one: -250 reads "জমা আছে" with
  // ২৫০.
  const label = balance > 0 ? 'পাবেন' : balance < 0 ? 'জমা আছে' : 'ব্যালেন্স';
  return `মোট ${label} ${formatCurrencyInt(Math.abs(balance))} টাকা।`;
}

function reminderLine(balance: number): string {
  const label = balance > 0 ? 'পাবেন' : 'জমা আছে';
  return `মোট ${label} ${formatCurrencyInt(Math.abs(balance))} টাকা।`;
}

function shopIdentity(shopName: string | null, shopPhone: string | null): string {
  // An empty name counts as missing, just like null.
  const name = shopName ? shopName : 'Tovrika';
  return shopPhone ? `- ${name} (${shopPhone})` : `- ${name}`;
}

/** The three lines of a due message to a party. */
export function buildDueMessage(input: DueMessageInput): string {
  const identity = shopIdentity(input.shopName, input.shopPhone);
  // Matching ignores case; 'received' and any unknown type take the default branch.
  switch (input.type.toLowerCase()) {
    case 'given':
      return [`(Tovrika) দিয়েছেন ${formatCurrencyInt(input.amount)} টাকা।`, dueLine(input.balance), identity].join('\n');
    case 'reminder':
      return ['(Tovrika) স্মরণঃ', reminderLine(input.balance), identity].join('\n');
    case 'paid':
      return ['(Tovrika) সম্পূর্ণ পরিশোধ হয়েছে।', 'ধন্যবাদ!', identity].join('\n');
    default:
      return [`(Tovrika) নিয়েছেন ${formatCurrencyInt(input.amount)} টাকা।`, dueLine(input.balance), identity].join('\n');
  }
}
