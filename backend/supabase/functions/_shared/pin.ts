import bcrypt from 'bcryptjs';
import { optionalEnv } from './env';

/**
 * The bcrypt cost of stored PIN hashes: 10 unless PASSWORD_HASH_COST sets another
 * (4 to 31; the local backend's unit tests take 4).
 */
function cost(): number {
  const setting = optionalEnv('PASSWORD_HASH_COST');
  if (setting === undefined) return 10;
  const value = Number(setting);
  if (!Number.isInteger(value) || value < 4 || value > 31) throw new Error(`PASSWORD_HASH_COST must be a whole number from 4 to 31, not ${setting}`);
  return value;
}

// Compared against when a number has no PIN, so an unknown number takes as long
// as a wrong PIN and the answer time tells nothing: made once per cost, at that cost.
const dummies = new Map<number, Promise<string>>();
function dummyHash(rounds: number): Promise<string> {
  let dummy = dummies.get(rounds);
  if (!dummy) {
    dummy = bcrypt.hash(crypto.randomUUID(), rounds);
    dummies.set(rounds, dummy);
  }
  return dummy;
}

/** The stored form of the app's PIN hash (its SHA-256 hex): bcrypt with its own salt. */
export function hashForStorage(pinHash: string): Promise<string> {
  return bcrypt.hash(pinHash, cost());
}

/** Compares a PIN hash with the stored bcrypt hash; a missing one always fails. */
export async function pinMatches(pinHash: string, stored: string | null): Promise<boolean> {
  const same = await bcrypt.compare(pinHash, stored ?? (await dummyHash(cost())));
  return stored !== null && same;
}
