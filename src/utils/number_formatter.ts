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

// Written out by hand rather than with regular expressions: lists format a price for
// every row they draw, and a fast scroll draws hundreds a second.

/** `integerPart` (digits, "-" first for negatives) with "," between groups of three. */
function groupThousands(integerPart: string): string {
  const sign = integerPart.startsWith('-') ? 1 : 0;
  const length = integerPart.length - sign;
  if (length <= 3) return integerPart;
  let grouped = integerPart.slice(0, sign + (length % 3 || 3));
  for (let i = sign + (length % 3 || 3); i < integerPart.length; i += 3) grouped += ',' + integerPart.slice(i, i + 3);
  return grouped;
}

export class NumberFormatter {
  private constructor() {}

  /** Every ASCII digit in `text` as its Bengali digit; everything else unchanged. */
  static englishToBengali(text: string): string {
    let out = '';
    for (let i = 0; i < text.length; i++) {
      const digit = text.charCodeAt(i) - 48;
      out += digit >= 0 && digit <= 9 ? BENGALI_DIGITS[digit] : text[i];
    }
    return out;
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
