import { accountEmailDomain } from './env.ts';

/** The sign-in address of a number's account; nobody ever signs in with it by password. */
export function accountEmail(phone: string): string {
  return `phone-${phone}@${accountEmailDomain()}`;
}
