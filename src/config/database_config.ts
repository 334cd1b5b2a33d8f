import { prepareDatabase } from '../database/open_database';
import { openPlatformDatabase } from '../platform/sqlite';
import type { Database } from '../platform/sqlite/types';
import { AppException } from '../utils/app_exception';

export const DATABASE_FILE_NAME = 'kelvora.db';

export const NOT_INITIALIZED_MESSAGE = 'Database not initialized. Call DatabaseConfig.initialize() first.';

/** Holds the app's one open local database. */
export class DatabaseConfig {
  private static slot: Database | null = null;
  private static opening: Promise<void> | null = null;

  private constructor() {}

  /** Opens "kelvora.db" in the platform's private storage once; later calls return at once. */
  static initialize(): Promise<void> {
    return DatabaseConfig.initializeAt(DATABASE_FILE_NAME);
  }

  /**
   * Opens the database at `location` (a file path in Node, a file name in the
   * browser's and the phone's private storage) unless one is already open. Tests
   * and tools use it to pick their own file.
   */
  static initializeAt(location: string): Promise<void> {
    if (DatabaseConfig.slot) return Promise.resolve();
    // Two callers at start-up share one open instead of racing for the file.
    DatabaseConfig.opening ??= DatabaseConfig.open(location)
      .then((db) => {
        DatabaseConfig.slot = db;
      })
      .finally(() => {
        DatabaseConfig.opening = null;
      });
    return DatabaseConfig.opening;
  }

  /** Opens and prepares a database without touching the slot (benchmarks, tools). */
  static async open(location: string): Promise<Database> {
    const db = await openPlatformDatabase(location);
    try {
      await prepareDatabase(db);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  /** The open database; throws when `initialize` has not succeeded. */
  static get database(): Database {
    if (!DatabaseConfig.slot) throw new AppException(NOT_INITIALIZED_MESSAGE);
    return DatabaseConfig.slot;
  }

  static get isInitialized(): boolean {
    return DatabaseConfig.slot !== null;
  }

  /** Closes the open database and empties the slot (tests and tools; the app never closes it). */
  static async reset(): Promise<void> {
    await DatabaseConfig.opening?.catch(() => undefined);
    const db = DatabaseConfig.slot;
    DatabaseConfig.slot = null;
    await db?.close();
  }
}
