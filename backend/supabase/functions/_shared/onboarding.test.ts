/*
 * Vitest checks for three shared helpers: reading the onboarding body, normalising phone numbers
 * and drawing sign-in codes. The onboarding cases start from one valid body and spoil a single
 * field each, so a null result can be traced to that field. The helpers are called directly, with
 * no server or network.
 */
import { describe, expect, it } from 'vitest';
import { readOnboarding } from './onboarding.ts';
import { accountPhone } from './phone.ts';
import { generateOTP } from './otp.ts';

/**
 * Valid but untidy on purpose: padded name, blank referral, and a label that readOnboarding must
 * ignore in favour of its own table.
 */
const good = {
  shop_name: '  Rahim Store ',
  age_group: '45+',
  referral_code: '  ',
  terms_accepted: true,
  pin_hash: 'a'.repeat(64),
  pin_created_at: '2026-01-02T03:04:05.006',
  business_type: 'ecommerce',
  business_type_label: 'anything the app sends',
};

describe('readOnboarding', () => {
  it('trims, drops an empty referral and takes the label from the type', () => {
    expect(readOnboarding(good)).toMatchObject({
      shopName: 'Rahim Store',
      referralCode: null,
      businessTypeLabel: 'অনলাইন ব্যবসা\n(ই-কমার্স)',
      pinCreatedAt: '2026-01-02T03:04:05.006',
    });
  });

  it.each([
    ['blank shop name', { shop_name: '   ' }],
    ['unknown age group', { age_group: 'age45Plus' }],
    ['terms not accepted', { terms_accepted: false }],
    ['a PIN in clear', { pin_hash: '12345' }],
    ['a time with a zone', { pin_created_at: '2026-01-02T03:04:05Z' }],
    ['unknown business type', { business_type: 'casino' }],
  ])('refuses %s', (_name, change) => {
    expect(readOnboarding({ ...good, ...change })).toBeNull();
  });
});

describe('accountPhone', () => {
  // The accepted spellings all end as one key; ten digits, a wrong prefix and a non-string give
  // null.
  it.each([
    ['01712345678', '8801712345678'],
    ['8801712345678', '8801712345678'],
    ['+880 1712-345678', '8801712345678'],
    ['0171234567', null],
    ['02712345678', null],
    [42, null],
  ])('%s gives %s', (input, expected) => {
    expect(accountPhone(input)).toBe(expected);
  });
});

describe('generateOTP', () => {
  it('draws six-digit codes from 100000 to 999999', () => {
    const codes = Array.from({ length: 2000 }, generateOTP);
    expect(codes.every((c) => /^[1-9]\d{5}$/.test(c))).toBe(true);
    // Among 900,000 codes, 2000 draws repeat about twice on average, so the bound of 1900 leaves
    // wide room for chance.
    expect(new Set(codes).size).toBeGreaterThan(1900);
  });
});
