/** The business types and the labels stored with them, as the onboarding grid shows them. */
export const BUSINESS_TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['grocery', 'মুদিখানা'],
  ['electronics', 'ইলেক্ট্রনিক্স'],
  ['fashion', 'ফ্যাশন'],
  ['hardware', 'হার্ডওয়্যার'],
  ['ecommerce', 'অনলাইন ব্যবসা\n(ই-কমার্স)'],
  ['dealer', 'ডিলার /\nডিস্ট্রিবিউটর'],
  ['pharmacy', 'ফার্মেসি'],
  ['other', 'অন্যান্য'],
]);

export const AGE_GROUPS: ReadonlySet<string> = new Set(['18-24', '25-45', '45+']);

export interface OnboardingInput {
  shopName: string;
  ageGroup: string;
  referralCode: string | null;
  termsAccepted: boolean;
  pinHash: string;
  /** Zone-less local time, as the account tables keep it. */
  pinCreatedAt: string;
  businessType: string;
  businessTypeLabel: string;
}

const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?$/;

/**
 * Checks what the app sends at the end of onboarding. Times come as the app's
 * zone-less local text and are stored as such.
 */
export function readOnboarding(body: Record<string, unknown>): OnboardingInput | null {
  const shopName = typeof body['shop_name'] === 'string' ? body['shop_name'].trim() : '';
  const ageGroup = body['age_group'];
  const referral = body['referral_code'];
  const pinHash = body['pin_hash'];
  const createdAt = body['pin_created_at'];
  const businessType = body['business_type'];
  if (!shopName || shopName.length > 100) return null;
  if (typeof ageGroup !== 'string' || !AGE_GROUPS.has(ageGroup)) return null;
  if (referral !== null && referral !== undefined && (typeof referral !== 'string' || referral.length > 50)) return null;
  if (body['terms_accepted'] !== true) return null;
  if (typeof pinHash !== 'string' || !/^[0-9a-f]{64}$/.test(pinHash)) return null;
  if (typeof createdAt !== 'string' || !LOCAL_ISO.test(createdAt)) return null;
  if (typeof businessType !== 'string') return null;
  const label = BUSINESS_TYPE_LABELS.get(businessType);
  if (!label) return null;
  const code = typeof referral === 'string' ? referral.trim() : '';
  return {
    shopName,
    ageGroup,
    referralCode: code ? code : null,
    termsAccepted: true,
    pinHash,
    pinCreatedAt: createdAt,
    businessType,
    businessTypeLabel: label,
  };
}
