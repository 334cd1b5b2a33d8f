/** The onboarding age choice; `value` is the stored text. */
export class AgeGroup {
  static readonly age18_24 = new AgeGroup('age18_24', '18-24');
  static readonly age25_45 = new AgeGroup('age25_45', '25-45');
  static readonly age45Plus = new AgeGroup('age45Plus', '45+');
  static readonly values: readonly AgeGroup[] = [AgeGroup.age18_24, AgeGroup.age25_45, AgeGroup.age45Plus];

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  toString(): string {
    return `AgeGroup.${this.name}`;
  }
}

/**
 * The longest shop name and referral code the account server takes, counted as it
 * counts them (UTF-16 units of the trimmed text): the form stops a longer one before
 * the last step would be refused.
 */
export const SHOP_NAME_MAX_LENGTH = 100;
export const REFERRAL_CODE_MAX_LENGTH = 50;

/** Which of the shop details the server would refuse as too long. */
export function tooLongShopDetails(shopName: string, referralCode: string | null): { shopName: boolean; referralCode: boolean } {
  return {
    shopName: shopName.trim().length > SHOP_NAME_MAX_LENGTH,
    referralCode: (referralCode ?? '').trim().length > REFERRAL_CODE_MAX_LENGTH,
  };
}

/** What the shop details step hands to the later onboarding steps. */
export class BusinessInfoModel {
  constructor(
    readonly shopName: string,
    readonly ageGroup: AgeGroup,
    readonly referralCode: string | null,
    readonly termsAccepted: boolean,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      shop_name: this.shopName,
      age_group: this.ageGroup.value,
      referral_code: this.referralCode,
      terms_accepted: this.termsAccepted,
    };
  }
}
