// Tests drawn in a simulated browser (jsdom) have no browser database worker: their
// screens get the better-sqlite3 file every other test uses. In such a test file:
//   vi.mock('../platform/sqlite', async (original) => ({ ...(await original()), ...(await import('../test_support/dom_database')) }));
import type { Database } from '../platform/sqlite/types';

export async function openPlatformDatabase(location: string): Promise<Database> {
  const { openNodeDatabase, nodeDatabasePath } = await import('../platform/sqlite/node_driver');
  return openNodeDatabase(nodeDatabasePath(location));
}
