import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseConfig } from '../config/database_config';
import type { Database } from '../platform/sqlite/types';
import { FixedClock, useClock as installClock } from '../utils/clock';
import { useIdSource as installIdSource, type IdSource } from '../utils/uuid';

/** Deterministic version-4 UUIDs: 00000000-0000-4000-8000-000000000001, …002, … */
export function sequentialIds(prefix = '00000000'): IdSource {
  let n = 0;
  return () => `${prefix}-0000-4000-8000-${String(++n).padStart(12, '0')}`;
}

/** The clock tests start from: 10:30 on 15 March 2026, local time (Asia/Dhaka). */
export const TEST_START = new Date(2026, 2, 15, 10, 30, 0, 0);

export interface TestDatabase {
  /** The database now held by DatabaseConfig. */
  db: Database;
  /** The file behind it. */
  path: string;
  /** The app clock, frozen at `start` until moved. */
  clock: FixedClock;
  /** Closes the database, empties DatabaseConfig, restores clock and ids, deletes the file. */
  close(): Promise<void>;
}

export interface TestDatabaseOptions {
  /** Time the app clock stands at; TEST_START unless given. */
  start?: Date;
  /** Record id source; sequentialIds() unless given. */
  ids?: IdSource;
}

/** A temporary folder removed by the returned function. */
export function tempDir(label = 'kelvora-test-'): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), label));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Opens a fresh database file (the whole version-13 schema) in DatabaseConfig,
 * with a frozen app clock and deterministic ids. Call `close()` in afterEach.
 */
export async function openTestDatabase(options: TestDatabaseOptions = {}): Promise<TestDatabase> {
  await DatabaseConfig.reset();
  const folder = tempDir();
  const path = join(folder.dir, 'kelvora.db');
  const clock = new FixedClock(options.start ?? TEST_START);
  const restoreClock = installClock(clock);
  const restoreIds = installIdSource(options.ids ?? sequentialIds());
  try {
    await DatabaseConfig.initializeAt(path);
  } catch (error) {
    restoreIds();
    restoreClock();
    folder.remove();
    throw error;
  }
  return {
    db: DatabaseConfig.database,
    path,
    clock,
    async close() {
      await DatabaseConfig.reset();
      restoreIds();
      restoreClock();
      folder.remove();
    },
  };
}
