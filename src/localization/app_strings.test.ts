/*
 * Guards the text table and the class that reads it: each key needs two distinct texts, and a
 * locale code has to pick the right one. The remaining cases fix the exact wording of texts built
 * from a name, a number or a duration, including rounding, plurals and digit script.
 */
import { describe, expect, it } from 'vitest';
import { APP_TEXTS, type AppTextKey } from './app_texts';
import { AppStrings } from './app_strings';

/**
 * The Bengali Unicode block. One matching character is enough, so texts that mix in Latin letters
 * or digits pass.
 */
const BENGALI = /[\u0980-\u09FF]/;
/**
 * Object.keys is typed as plain strings, so the cast restores the key type needed to index the
 * table.
 */
const keys = Object.keys(APP_TEXTS) as AppTextKey[];

describe('AppStrings', () => {
  it.each(keys)('%s has a Bengali and an English text', (key) => {
    const [bengali, english] = APP_TEXTS[key];
    expect(bengali.trim()).not.toBe('');
    expect(english.trim()).not.toBe('');
    expect(bengali).not.toBe(english);
    expect(bengali).toMatch(BENGALI);
  });

  it('picks English only for "en"', () => {
    // A region suffix still counts as English, as en-US shows; an unsupported language such as fr
    // gets Bengali.
    for (const [code, expected] of [
      ['en', 'Log out'],
      ['en-US', 'Log out'],
      ['bn', 'লগ আউট'],
      ['fr', 'লগ আউট'],
      ['', 'লগ আউট'],
    ] as const) {
      expect(AppStrings.forLocale(code).logout).toBe(expected);
    }
  });

  it('gives every key in the language it was made for', () => {
    const en = AppStrings.forLocale('en');
    const bn = AppStrings.forLocale('bn');
    for (const key of keys) {
      // Each table entry is a pair with Bengali at index 0 and English at index 1.
      expect(en[key]).toBe(APP_TEXTS[key][1]);
      expect(bn[key]).toBe(APP_TEXTS[key][0]);
    }
  });

  it('keeps the texts that mix scripts and digits exactly', () => {
    expect(AppStrings.forLocale('bn').securityBanner).toBe('আপনার তথ্য থাকবে ১০০% সুরক্ষিত');
    expect(AppStrings.forLocale('bn').invalidPhoneFormat).toBe('সঠিক মোবাইল নম্বর দিন (01XXXXXXXXX)');
    expect(AppStrings.forLocale('en').loginTitle).toBe('Log in to your Tovrika\naccount');
  });

  // Partial minutes round up: 61 seconds reads as 2 minutes and 20 seconds as 1. An hour is still
  // worded as 60 minutes, while 86,400 seconds becomes 24 hours. With null, the text names no
  // duration.
  it.each([
    ['bn', 900, 'অনেকবার ভুল পিন। ১৫ মিনিট পরে আবার চেষ্টা করুন'],
    ['bn', 61, 'অনেকবার ভুল পিন। ২ মিনিট পরে আবার চেষ্টা করুন'],
    ['bn', 86_400, 'অনেকবার ভুল পিন। ২৪ ঘণ্টা পরে আবার চেষ্টা করুন'],
    ['bn', null, 'অনেকবার ভুল পিন। কিছুক্ষণ পরে আবার চেষ্টা করুন'],
    ['en', 3600, 'Too many wrong PINs. Try again in 60 minutes.'],
    ['en', 20, 'Too many wrong PINs. Try again in 1 minute.'],
    ['en', 86_400, 'Too many wrong PINs. Try again in 24 hours.'],
  ] as const)('words a PIN lock in %s that lasts %s seconds more', (code, seconds, expected) => {
    expect(AppStrings.forLocale(code).pinLocked(seconds)).toBe(expected);
  });

  it('composes the texts with a name or a count', () => {
    expect(AppStrings.forLocale('en').comingSoon('Recycle bin')).toBe('Recycle bin coming soon.');
    expect(AppStrings.forLocale('bn').comingSoon('রিসাইকেল বিন')).toBe('রিসাইকেল বিন শীঘ্রই যুক্ত হবে।');
    // The backup count keeps its Latin digits even in Bengali, unlike the note count below, which
    // turns 1000 into ১০০০.
    expect(AppStrings.forLocale('bn').backupSuccessCount(12)).toBe('ডাটা ব্যাকআপ সম্পন্ন হয়েছে। 12 টি রেকর্ড সিঙ্ক হয়েছে।');
    expect(AppStrings.forLocale('en').backupSuccessCount(12)).toBe('Data backup complete. Synced 12 records.');
    expect(AppStrings.forLocale('bn').noteCount(1000)).toBe('১০০০ টাকার সংখ্যা');
    expect(AppStrings.forLocale('en').noteCount(500)).toBe('Count of 500');
  });

  // A count of zero drops its part, and two parts are joined by a middle dot. When both are zero
  // the result is null rather than a text, so a caller has to handle that case.
  it.each([
    ['bn', 3, 0, '৩টি রেকর্ড সিঙ্কের অপেক্ষায়'],
    ['bn', 12, 1, '১২টি রেকর্ড সিঙ্কের অপেক্ষায় · ১টি রেকর্ড সিঙ্ক হয়নি'],
    ['bn', 0, 0, null],
    ['en', 1, 0, '1 record waiting to sync'],
    ['en', 0, 2, '2 records could not sync'],
    ['en', 5, 1, '5 records waiting to sync · 1 record could not sync'],
    ['en', 0, 0, null],
  ])('counts the records not yet on the backend in %s: %i waiting, %i refused', (code, pending, failed, text) => {
    expect(AppStrings.forLocale(code).unsyncedRecords(pending, failed)).toBe(text);
  });

  // The argument decides the label, not the locale the strings were made for.
  it('names each language in itself whatever the current language', () => {
    for (const code of ['bn', 'en']) {
      expect(AppStrings.forLocale(code).currentLanguageLabel('en')).toBe('English');
      expect(AppStrings.forLocale(code).currentLanguageLabel('bn')).toBe('বাংলা');
    }
  });
});
