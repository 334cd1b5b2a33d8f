import { useContext } from 'react';
import { APP_TEXTS, type AppTextKey } from './app_texts';
import { NumberFormatter } from '../utils/number_formatter';
import { LocaleContext } from './locale_context';

/** The two languages of the app, in the order the app offers them. */
export const SUPPORTED_LANGUAGES = ['bn', 'en'] as const;
export type AppLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/** The texts of one language: one read-only property per key, plus the composed texts. */
export type AppStrings = Readonly<Record<AppTextKey, string>> & {
  /** The language the texts were made for. */
  readonly locale: AppLanguage;
  readonly isEnglish: boolean;
  comingSoon(name: string): string;
  backupSuccessCount(count: number): string;
  /** The shop's records not yet on the backend (waiting, and refused), or null when there are none. */
  unsyncedRecords(pending: number, failed: number): string | null;
  /** Names a language in that language, whatever language these texts are in. */
  currentLanguageLabel(code: string): string;
  /** Too many wrong PINs: when to try again, from the seconds the lock still lasts (null: unknown). */
  pinLocked(retryAfterSeconds: number | null): string;
  /** The accessible name of box `position` (from 1) of a code or PIN row. */
  otpBox(position: number): string;
  pinBox(position: number): string;
  /** The accessible name of the count field of one note or coin. */
  noteCount(note: number): string;
};

/** "en" (or "en-…") selects English; every other code selects Bengali. */
export function languageFromCode(code: string | null | undefined): AppLanguage {
  return typeof code === 'string' && code.split(/[-_]/)[0] === 'en' ? 'en' : 'bn';
}

// Whole minutes, rounded up; past two hours, whole hours.
function lockText(isEnglish: boolean, retryAfterSeconds: number | null): string {
  if (retryAfterSeconds === null || !Number.isFinite(retryAfterSeconds)) {
    return isEnglish ? 'Too many wrong PINs. Please try again later.' : 'অনেকবার ভুল পিন। কিছুক্ষণ পরে আবার চেষ্টা করুন';
  }
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  const hours = minutes > 120 ? Math.ceil(minutes / 60) : null;
  if (isEnglish) {
    const wait = hours !== null ? `${hours} hours` : minutes === 1 ? '1 minute' : `${minutes} minutes`;
    return `Too many wrong PINs. Try again in ${wait}.`;
  }
  const wait = hours !== null ? `${NumberFormatter.formatIntToBengali(hours)} ঘণ্টা` : `${NumberFormatter.formatIntToBengali(minutes)} মিনিট`;
  return `অনেকবার ভুল পিন। ${wait} পরে আবার চেষ্টা করুন`;
}

function build(locale: AppLanguage): AppStrings {
  const isEnglish = locale === 'en';
  const text = (bengali: string, english: string): string => (isEnglish ? english : bengali);
  const texts = {} as Record<AppTextKey, string>;
  for (const key of Object.keys(APP_TEXTS) as AppTextKey[]) {
    const [bengali, english] = APP_TEXTS[key];
    texts[key] = text(bengali, english);
  }
  return Object.freeze({
    ...texts,
    locale,
    isEnglish,
    comingSoon: (name: string) => name + text(' শীঘ্রই যুক্ত হবে।', ' coming soon.'),
    // The count stays in ASCII digits in both languages.
    backupSuccessCount: (count: number) =>
      text(
        `ডাটা ব্যাকআপ সম্পন্ন হয়েছে। ${count} টি রেকর্ড সিঙ্ক হয়েছে।`,
        `Data backup complete. Synced ${count} records.`,
      ),
    currentLanguageLabel: (code: string) => (code === 'en' ? 'English' : 'বাংলা'),
    unsyncedRecords: (pending: number, failed: number) => {
      const records = (n: number) => (n === 1 ? '1 record' : `${n} records`);
      const parts = [
        pending > 0 ? text(`${NumberFormatter.englishToBengali(String(pending))}টি রেকর্ড সিঙ্কের অপেক্ষায়`, `${records(pending)} waiting to sync`) : null,
        failed > 0 ? text(`${NumberFormatter.englishToBengali(String(failed))}টি রেকর্ড সিঙ্ক হয়নি`, `${records(failed)} could not sync`) : null,
      ].filter((part) => part !== null);
      return parts.length > 0 ? parts.join(' · ') : null;
    },
    pinLocked: (retryAfterSeconds: number | null) => lockText(isEnglish, retryAfterSeconds),
    otpBox: (position: number) => (isEnglish ? `OTP ${position}` : `ওটিপি ${NumberFormatter.formatIntToBengali(position)}`),
    pinBox: (position: number) => (isEnglish ? `PIN ${position}` : `পিন ${NumberFormatter.formatIntToBengali(position)}`),
    noteCount: (note: number) => (isEnglish ? `Count of ${note}` : `${NumberFormatter.formatIntToBengali(note)} টাকার সংখ্যা`),
  });
}

const cache = new Map<AppLanguage, AppStrings>();

// Value side of AppStrings: texts never change, so one frozen object per language is shared.
export const AppStrings = {
  /** The texts of a language code ("en" is English, anything else Bengali). */
  forLocale(code: string): AppStrings {
    const locale = languageFromCode(code);
    let strings = cache.get(locale);
    if (!strings) {
      strings = build(locale);
      cache.set(locale, strings);
    }
    return strings;
  },
  isSupported(code: string): boolean {
    return (SUPPORTED_LANGUAGES as readonly string[]).includes(code.split(/[-_]/)[0]);
  },
};

/** The texts of the app's current language; the component re-renders when it changes. */
export function useAppStrings(): AppStrings {
  return AppStrings.forLocale(useContext(LocaleContext));
}
