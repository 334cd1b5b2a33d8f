import { AppException } from './app_exception';

const SUFFIX = /^(.*-)(\d{5})$/;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * A sale or purchase number: prefix, "-", the local date as yyyyMMdd, "-", and the
 * epoch milliseconds modulo 100000 in five digits ("S-20260105-04217").
 */
export function makeRecordNumber(prefix: string, now: Date): string {
  const date = `${pad(now.getFullYear(), 4)}${pad(now.getMonth() + 1, 2)}${pad(now.getDate(), 2)}`;
  return `${prefix}-${date}-${pad(now.getTime() % 100000, 5)}`;
}

/**
 * The first number from `candidate` on that nobody else of this user holds. The
 * scheme repeats every 100 seconds, and the local table keeps numbers unique per
 * user, so a taken number would either replace the stored record or refuse the new
 * one; instead the five-digit suffix is stepped until it is free.
 */
export async function freeRecordNumber(
  candidate: string,
  isTaken: (number: string) => Promise<boolean>,
): Promise<string> {
  if (!(await isTaken(candidate))) return candidate;
  const match = SUFFIX.exec(candidate);
  const head = match ? match[1] : `${candidate}-`;
  const start = match ? Number(match[2]) : 0;
  for (let step = 1; step <= 100000; step++) {
    const next = `${head}${pad((start + step) % 100000, 5)}`;
    if (next !== candidate && !(await isTaken(next))) return next;
  }
  throw new AppException(`No free number left for ${head}`);
}

/** The first free number after `taken` (the backend or a pulled row already holds it). */
export function nextRecordNumber(taken: string, isTaken: (number: string) => Promise<boolean>): Promise<string> {
  return freeRecordNumber(taken, async (n) => n === taken || (await isTaken(n)));
}
