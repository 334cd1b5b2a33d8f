import type { Database } from './types';

export async function openWasmDatabase(_location: string): Promise<Database> {
  throw new Error('The browser SQLite driver is not available in this build yet');
}
