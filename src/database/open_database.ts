import type { Database, SqlExecutor } from '../platform/sqlite/types';
import { createSchema, SCHEMA_VERSION } from './schema';
import { upgradeSchema } from './upgrades';
import { BOOK_INDEXES } from './book_indexes';
import { PENDING_PICTURES_TABLE } from './pending_pictures_table';

/** Kept beside the versioned schema: made on every open when missing, the version left as it is. */
const BESIDE_SCHEMA: readonly string[] = [...BOOK_INDEXES, PENDING_PICTURES_TABLE];

async function userVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query<{ user_version: number }>('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Brings an open file to this build's schema: foreign keys on, then create or
 * upgrade inside one exclusive transaction. A file from a later build (version
 * above ours) is left as it is, version included, so that build still knows what
 * it holds when it opens the file again.
 */
export async function prepareDatabase(db: Database): Promise<void> {
  await db.execute('PRAGMA foreign_keys = ON');
  if ((await userVersion(db)) === SCHEMA_VERSION) {
    for (const sql of BESIDE_SCHEMA) await db.execute(sql);
    return;
  }
  await db.transaction(async (tx) => {
    const version = await userVersion(tx);
    if (version > SCHEMA_VERSION) return;
    if (version <= 0) await createSchema(tx);
    else await upgradeSchema(tx, version);
    await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    for (const sql of BESIDE_SCHEMA) await tx.execute(sql);
  }, 'exclusive');
}

/** The schema version stored in the file. */
export function readUserVersion(db: SqlExecutor): Promise<number> {
  return userVersion(db);
}
