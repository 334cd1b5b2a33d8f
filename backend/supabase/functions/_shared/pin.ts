import bcrypt from 'bcryptjs';

const COST = 10;

// Compared against when a number has no PIN, so an unknown number takes as long
// as a wrong PIN and the answer time tells nothing.
const DUMMY_HASH = '$2b$10$4tQKszF1un005GcTBi/JgOVq4eqQ25dRjMlKv2PSH6IhIlkyh50Pa';

/** The stored form of the app's PIN hash (its SHA-256 hex): bcrypt with its own salt. */
export function hashForStorage(pinHash: string): Promise<string> {
  return bcrypt.hash(pinHash, COST);
}

/** Compares a PIN hash with the stored bcrypt hash; a missing one always fails. */
export async function pinMatches(pinHash: string, stored: string | null): Promise<boolean> {
  const same = await bcrypt.compare(pinHash, stored ?? DUMMY_HASH);
  return stored !== null && same;
}
