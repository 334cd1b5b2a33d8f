/** Digits only, with "88" put in front of a number that starts "01". */
export function formatPhoneForApi(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.startsWith('01') ? `88${digits}` : digits;
}

/** 11 characters starting "01" or 13 starting "880", after removing white space and "-". */
export function isValidBangladeshPhone(phone: string): boolean {
  const cleaned = phone.replace(/[\s-]/g, '');
  return (cleaned.length === 11 && cleaned.startsWith('01')) || (cleaned.length === 13 && cleaned.startsWith('880'));
}

/**
 * The account form of a number ("8801" and nine digits), or null for anything else.
 * Every account key on the server is in this form, so "017…" and "88017…" are one number.
 */
export function accountPhone(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const normalised = formatPhoneForApi(value);
  return /^8801\d{9}$/.test(normalised) ? normalised : null;
}
