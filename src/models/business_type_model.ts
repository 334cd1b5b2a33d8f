/** The kinds of business offered at the end of onboarding, in the grid's order. */
export class BusinessType {
  /**
   * The numbers are the light colour, then the dark one. Callers share these static objects, so a
   * member can be compared with ===.
   */
  static readonly grocery = new BusinessType('grocery', 'মুদিখানা', '🍞', 0xfffed7aa, 0xff7c2d12, false);
  static readonly electronics = new BusinessType('electronics', 'ইলেক্ট্রনিক্স', '🎧', 0xffe9d5ff, 0xff581c87, false);
  static readonly fashion = new BusinessType('fashion', 'ফ্যাশন', '👕', 0xffdbeafe, 0xff1e3a8a, false);
  static readonly hardware = new BusinessType('hardware', 'হার্ডওয়্যার', '🔧', 0xfff3f4f6, 0xff1f2937, false);
  /**
   * The two labels with a line break, this one and the dealer's, are the ones that set
   * compactLabel.
   */
  static readonly ecommerce = new BusinessType('ecommerce', 'অনলাইন ব্যবসা\n(ই-কমার্স)', '🛒', 0xfffce7f3, 0xff831843, true);
  static readonly dealer = new BusinessType('dealer', 'ডিলার /\nডিস্ট্রিবিউটর', '📦', 0xffd1fae5, 0xff14532d, true);
  static readonly pharmacy = new BusinessType('pharmacy', 'ফার্মেসি', '💊', 0xfffee2e2, 0xff7f1d1d, false);
  static readonly other = new BusinessType('other', 'অন্যান্য', '📋', 0xfffef9c3, 0xff713f12, false);
  /**
   * Must stay below the members: static fields are filled from top to bottom, so a list placed
   * higher would hold undefined.
   */
  static readonly values: readonly BusinessType[] = [
    BusinessType.grocery,
    BusinessType.electronics,
    BusinessType.fashion,
    BusinessType.hardware,
    BusinessType.ecommerce,
    BusinessType.dealer,
    BusinessType.pharmacy,
    BusinessType.other,
  ];

  private constructor(
    /** The stored name. */
    readonly name: string,
    readonly label: string,
    readonly emoji: string,
    /** ARGB. */
    readonly lightColor: number,
    readonly darkColor: number,
    readonly compactLabel: boolean,
  ) {}

  toString(): string {
    return `BusinessType.${this.name}`;
  }
}

/** An ARGB colour as CSS. */
export function argbToCss(argb: number): string {
  // Each channel is shifted down and masked to 0–255, and alpha is then scaled to 0–1. For
  // example, 0xfffed7aa becomes rgba(254, 215, 170, 1).
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}
