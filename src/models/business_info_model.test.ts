/*
 * Runs the form's length check and the server's own onboarding reader on the same shop details and
 * requires them to agree. The serverTakes helper fixes the remaining onboarding fields, so a
 * refusal can come only from the name or the referral code. A limit changed on one side alone
 * makes a row near that limit fail.
 */
import { describe, expect, it } from 'vitest';
import { readOnboarding } from '../../backend/supabase/functions/_shared/onboarding.ts';
import { REFERRAL_CODE_MAX_LENGTH, SHOP_NAME_MAX_LENGTH, tooLongShopDetails } from './business_info_model';

/** Whether the account server takes these shop details, all else being valid. */
function serverTakes(shopName: string, referralCode: string | null): boolean {
  return (
    readOnboarding({
      shop_name: shopName.trim(),
      age_group: '25-45',
      referral_code: referralCode === null ? null : referralCode.trim(),
      terms_accepted: true,
      pin_hash: 'a'.repeat(64),
      pin_created_at: '2026-03-15T10:30:00.000',
      business_type: 'grocery',
    }) !== null
  );
}

describe('shop details the server would refuse', () => {
  // Repeated 21 times below this makes 21 × 5 = 105 units, over the limit of 100, although a
  // reader sees far fewer written characters.
  const bengali = 'দোকান'; // five UTF-16 units, each a Bengali letter or sign
  it.each([
    ['a short name', 'রহিম স্টোর', null],
    ['a name at the limit', 'ক'.repeat(SHOP_NAME_MAX_LENGTH), null],
    ['a name one over the limit', 'ক'.repeat(SHOP_NAME_MAX_LENGTH + 1), null],
    ['a name at the limit once trimmed', `  ${'a'.repeat(SHOP_NAME_MAX_LENGTH)}  `, null],
    ['a Bengali name counted in UTF-16 units', bengali.repeat(21), null],
    ['a code at the limit', 'Dokan', 'R'.repeat(REFERRAL_CODE_MAX_LENGTH)],
    ['a code one over the limit', 'Dokan', 'R'.repeat(REFERRAL_CODE_MAX_LENGTH + 1)],
    ['a code at the limit once trimmed', 'Dokan', ` ${'R'.repeat(REFERRAL_CODE_MAX_LENGTH)} `],
    ['an empty code', 'Dokan', ''],
  ])('%s: stopped on the form exactly when the server would refuse it', (_, shopName, referralCode) => {
    const tooLong = tooLongShopDetails(shopName, referralCode);
    // One flag is enough to stop the form, so the two are joined before being compared with the
    // server's refusal.
    expect(tooLong.shopName || tooLong.referralCode).toBe(!serverTakes(shopName, referralCode));
  });

  it('names which field is too long', () => {
    expect(tooLongShopDetails('ক'.repeat(101), 'R'.repeat(10))).toEqual({ shopName: true, referralCode: false });
    expect(tooLongShopDetails('Dokan', 'R'.repeat(51))).toEqual({ shopName: false, referralCode: true });
  });
});
