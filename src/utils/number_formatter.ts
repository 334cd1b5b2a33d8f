// Amounts and counts as a Bengali reader expects them: Bengali digits, the Taka
// sign first, thousands grouped with ",".

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

const SHORT_MONTHS = ['জানু', 'ফেব', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগ', 'সেপ্ট', 'অক্টো', 'নভে', 'ডিসে'];

/**
 * Plain decimal text of `value` with exactly `decimals` digits after the point.
 * Rounds on the exact stored double, halves away from zero (toFixed already does:
 * it works on the magnitude); values toFixed would write in exponent form are
 * written out in full. Not-a-number and the infinities print as zero, and a value
 * that rounds to zero carries no minus sign.
 */
export function fixedPoint(value: number, decimals = 0): string {
  const places = Math.min(100, Math.max(0, Math.trunc(Number.isFinite(decimals) ? decimals : 0)));
  if (!Number.isFinite(value)) return (0).toFixed(places);
  let text: string;
  if (Math.abs(value) >= 1e21) {
    // Every double this large is a whole number, so BigInt writes it exactly.
    text = BigInt(value).toString() + (places > 0 ? '.' + '0'.repeat(places) : '');
  } else {
    text = value.toFixed(places);
  }
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

function groupThousands(integerPart: string): string {
  const negative = integerPart.startsWith('-');
  const digits = negative ? integerPart.slice(1) : integerPart;
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return negative ? `-${grouped}` : grouped;
}

export class NumberFormatter {
  private constructor() {}

  /** Every ASCII digit in `text` as its Bengali digit; everything else unchanged. */
  static englishToBengali(text: string): string {
    return text.replace(/[0-9]/g, (d) => BENGALI_DIGITS[Number(d)]);
  }

  /** A whole number in Bengali digits, "-" first for negatives. */
  static formatIntToBengali(value: number): string {
    return NumberFormatter.englishToBengali(fixedPoint(value, 0));
  }

  /** Fixed-point text with `decimals` places, no grouping, in Bengali digits. */
  static formatToBengali(value: number, options: { decimals?: number } = {}): string {
    return NumberFormatter.englishToBengali(fixedPoint(value, options.decimals ?? 0));
  }

  /** "৳" + grouped amount with two decimals, in Bengali digits: ৳১,০০০.৫০. */
  static formatCurrency(amount: number): string {
    const [integerPart, decimals = '00'] = fixedPoint(amount, 2).split('.');
    return '৳' + NumberFormatter.englishToBengali(`${groupThousands(integerPart)}.${decimals}`);
  }

  /** "৳" + the amount rounded to whole Taka (halves away from zero), grouped, in Bengali digits. */
  static formatCurrencyInt(amount: number): string {
    return '৳' + NumberFormatter.englishToBengali(groupThousands(fixedPoint(amount, 0)));
  }

  /** Day of the month and short month name: "৫ মার্চ". */
  static formatBanglaDate(date: Date): string {
    return `${NumberFormatter.formatIntToBengali(date.getDate())} ${SHORT_MONTHS[date.getMonth()]}`;
  }
}
