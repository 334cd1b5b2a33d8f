import type { Database } from './types';

export async function openAndroidDatabase(_location: string): Promise<Database> {
  throw new Error('The Android SQLite driver is not available in this build yet');
}
