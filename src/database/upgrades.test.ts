/*
 * Opens database files written at older schema versions and checks that the upgrade brings them to
 * the shape of a newly created file without losing rows. Each test writes its legacy file into a
 * temporary folder first, then opens it by the same name through `DatabaseConfig.open`, which runs
 * the steps. The results are read back from the schema, the rows and the captured console lines.
 * The last group calls two upgrade helpers directly, on a new file.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { join } from 'node:path';
import { DatabaseConfig } from '../config/database_config';
import type { Database } from '../platform/sqlite/types';
import { writeLegacyFile } from '../test_support/legacy_files';
import { tempDir } from '../test_support/test_database';
import { TABLE_NAMES } from './schema';
import { addColumnIfMissing, lookupUserId } from './upgrades';

let folder: ReturnType<typeof tempDir>;
/**
 * Handles from `openFile`, kept so that they can be closed even when a test fails partway.
 */
let open: Database[] = [];
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  folder = tempDir();
  // Keeps the console quiet and also records its lines, which are the tests' evidence of the steps
  // that ran.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Connections close before the folder is removed, since some platforms refuse to delete a file
  // that is still open.
  for (const db of open) await db.close();
  open = [];
  vi.restoreAllMocks();
  folder.remove();
});

async function openFile(name: string): Promise<Database> {
  const db = await DatabaseConfig.open(join(folder.dir, name));
  open.push(db);
  return db;
}

/**
 * Covers every file opened so far in the test, so a new file opened beside a legacy one would add
 * its lines here too if it logged any.
 */
const migrationLines = () =>
  log.mock.calls.map((c) => String(c[0])).filter((line) => line.startsWith('Database migrated to version'));

/**
 * Column names are sorted because `ALTER TABLE ADD COLUMN` puts a column last, so an upgraded
 * table may hold the same columns in another order. Types and defaults are not compared.
 */
async function columnSets(db: Database): Promise<Record<string, string[]>> {
  const sets: Record<string, string[]> = {};
  for (const table of TABLE_NAMES) {
    const cols = await db.query<{ name: string }>(`PRAGMA table_info(${table})`);
    sets[table] = cols.map((c) => c.name).sort();
  }
  return sets;
}

const version = async (db: Database) => (await db.query<{ user_version: number }>('PRAGMA user_version'))[0].user_version;
/**
 * The name pattern leaves out the indexes SQLite creates itself for keys and unique constraints,
 * which are named `sqlite_autoindex_...`.
 */
const indexCount = async (db: Database) =>
  (await db.query<{ n: number }>("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'"))[0].n;

describe('a version-1 file', () => {
  // The queued row has no owner in its payload and its table has no owner column yet. The upgrade
  // must find `u1` through product p1, so both inserts are needed.
  const rows = `
    INSERT INTO products (id, name, cost, quantity, user_id, created_at, updated_at) VALUES ('p1', 'Rice', 50, 3, 'u1', 't', 't');
    INSERT INTO sales (id, sale_number, total_amount, subtotal, created_at, user_id) VALUES ('s1', 'S-1', 100, 100, 't', 'u1');
    INSERT INTO sale_items (id, sale_id, product_name, quantity, unit_price, subtotal, created_at) VALUES ('si1', 's1', 'Rice', 2, 50, 100, 't');
    INSERT INTO sync_queue (operation, table_name, record_id, data, created_at) VALUES ('UPDATE', 'products', 'p1', '{"name":"Rice"}', 't');
  `;

  it('runs all twelve steps in order and ends with the column sets, indexes and version of a new file', async () => {
    writeLegacyFile(join(folder.dir, 'v1.db'), 1, { rows });
    const upgraded = await openFile('v1.db');
    const fresh = await openFile('fresh.db');
    // Twelve steps lead from version 1 to 13, each logging the version it reached. `fresh.db` is
    // open by now as well, so the exact list also shows that creating a new file logs no step.
    expect(migrationLines().map((l) => Number(/version (\d+)/.exec(l)?.[1]))).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(await columnSets(upgraded)).toEqual(await columnSets(fresh));
    // A fixed total, so adding or dropping an index named `idx_...` means changing this number.
    expect(await indexCount(upgraded)).toBe(53);
    expect(await version(upgraded)).toBe(13);
  });

  it('keeps its rows, fills the added columns with their defaults and gets no seed settings', async () => {
    writeLegacyFile(join(folder.dir, 'v1.db'), 1, { rows });
    const db = await openFile('v1.db');
    expect(await db.query('SELECT name, quantity, sell_online, name_bn FROM products')).toEqual([
      { name: 'Rice', quantity: 3, sell_online: 0, name_bn: null },
    ]);
    expect(await db.query('SELECT payment_status, is_quick_sale FROM sales')).toEqual([
      { payment_status: 'paid', is_quick_sale: 0 },
    ]);
    expect(await db.query('SELECT user_id FROM sync_queue')).toEqual([{ user_id: 'u1' }]);
    expect(await db.query('SELECT * FROM app_settings')).toEqual([]);
  });

  // SQLite rejects adding a column that a table already has, so a step that did not check first
  // would stop the file from opening.
  it('opens even when one of the columns of steps 2 to 7 is already there', async () => {
    writeLegacyFile(join(folder.dir, 'v1.db'), 1, { alreadyHas: ['sale_price', 'transaction_date'] });
    const db = await openFile('v1.db');
    expect(await version(db)).toBe(13);
  });
});

describe('a version-11 file', () => {
  it('whose purchases already have some step-12 columns gains only the missing ones and keeps its rows', async () => {
    // Starts from a half-upgraded table: two of the step-12 columns exist and hold data. Their 200
    // and `old note` must survive, while `due_amount` takes its default of 0 and is not worked out
    // as 500 minus 200.
    writeLegacyFile(join(folder.dir, 'v11.db'), 11, {
      alreadyHas: ['paid_amount', 'comment'],
      rows: `INSERT INTO purchases (id, user_id, purchase_number, total_amount, paid_amount, comment, purchase_date, created_at, updated_at)
             VALUES ('pu1', 'u1', 'P-1', 500, 200, 'old note', '2026-01-02', 't', 't');`,
    });
    const db = await openFile('v11.db');
    const fresh = await openFile('fresh.db');
    const sets = await columnSets(db);
    const freshSets = await columnSets(fresh);
    expect(sets.purchases).toEqual(freshSets.purchases);
    expect(sets.purchase_items).toEqual(freshSets.purchase_items);
    expect(await db.query('SELECT paid_amount, comment, due_amount, discount FROM purchases')).toEqual([
      { paid_amount: 200, comment: 'old note', due_amount: 0, discount: 0 },
    ]);
    // Steps 12 and 13 only; the new file adds no line.
    expect(migrationLines()).toHaveLength(2);
  });

  it('ends with the column sets of a new file', async () => {
    writeLegacyFile(join(folder.dir, 'v11.db'), 11);
    const db = await openFile('v11.db');
    const fresh = await openFile('fresh.db');
    expect(await columnSets(db)).toEqual(await columnSets(fresh));
  });
});

describe('a version-12 file', () => {
  // Builds the statement as plain text without escaping, so a payload must not contain a single
  // quote. A null payload is written as SQL NULL, not as a quoted word.
  const queue = (data: string | null, table: string, record: string) =>
    `INSERT INTO sync_queue (operation, table_name, record_id, data, created_at) VALUES ('INSERT', '${table}', '${record}', ${
      data === null ? 'NULL' : `'${data}'`
    }, 't');`;

  it('gains the per-user column and its two indexes, and gives each queued row its owner', async () => {
    // Ten queued rows, one for each way of finding an owner. An owner named in the payload wins
    // over the product's own, as in the first row. Sale and purchase items are traced through
    // their parent's id. Text that is not JSON, or JSON that is an array, falls back to the record
    // itself, so the sixth and seventh rows still find theirs. A record or parent that does not
    // exist, or an unknown table, leaves the owner null and does not stop the upgrade.
    writeLegacyFile(join(folder.dir, 'v12.db'), 12, {
      rows: [
        "INSERT INTO products (id, name, user_id, created_at, updated_at) VALUES ('p1', 'Rice', 'owner-of-product', 't', 't');",
        "INSERT INTO sales (id, sale_number, total_amount, subtotal, created_at, user_id) VALUES ('s1', 'S-1', 1, 1, 't', 'owner-of-sale');",
        "INSERT INTO purchases (id, user_id, purchase_number, total_amount, purchase_date, created_at, updated_at) VALUES ('pu1', 'owner-of-purchase', 'P-1', 1, 'd', 't', 't');",
        queue('{"user_id":"from-payload","name":"x"}', 'products', 'p1'),
        queue('{"sale_id":"s1","product_name":"Rice"}', 'sale_items', 'si1'),
        queue('{"name":"Rice"}', 'products', 'p1'),
        queue(null, 'customers', 'gone'),
        queue('{"purchase_id":"pu1"}', 'purchase_items', 'pi1'),
        queue('not json', 'products', 'p1'),
        queue('[1,2]', 'sales', 's1'),
        queue('{"sale_id":"missing"}', 'sale_items', 'si2'),
        queue(null, 'products WHERE 1=1 --', 'p1'),
        queue('{"user_id":""}', 'no_such_table', 'p1'),
      ].join('\n'),
    });
    const db = await openFile('v12.db');
    expect(migrationLines()).toEqual(['Database migrated to version 13: Scoped sync queue items by user']);
    // Sorting by id restores the order of the inserts, so each expected owner lines up with the
    // `queue` call at the same position.
    expect((await db.query<{ user_id: string | null }>('SELECT user_id FROM sync_queue ORDER BY id')).map((r) => r.user_id)).toEqual([
      'from-payload',
      'owner-of-sale',
      'owner-of-product',
      null,
      'owner-of-purchase',
      'owner-of-product',
      'owner-of-sale',
      null,
      null,
      null,
    ]);
    const indexes = await db.query<{ name: string }>('PRAGMA index_list(sync_queue)');
    expect(indexes.map((i) => i.name)).toEqual(expect.arrayContaining(['idx_sync_queue_user_id', 'idx_sync_queue_user_status']));
    expect(await version(db)).toBe(13);
  });
});

describe('a version-13 file', () => {
  it('runs no step', async () => {
    // The first open creates the file at the current version. It is closed by hand, so the list is
    // emptied to keep the cleanup from closing that handle again, and the log is cleared so that
    // only the second open counts.
    await (await openFile('v13.db')).close();
    open = [];
    log.mockClear();
    await openFile('v13.db');
    expect(migrationLines()).toEqual([]);
  });
});

describe('identifiers from the table allow-list only', () => {
  // Names must match the list exactly: `sqlite_master` is refused although it exists in the file,
  // and so is `products` when wrapped in quotes.
  it.each([['products; DROP TABLE sales'], ['sqlite_master'], ['"products"'], ['']])(
    'leaves %j alone',
    async (table) => {
      const db = await openFile('fresh.db');
      expect(await addColumnIfMissing(db, table, 'x', 'TEXT')).toBe(false);
      expect(await lookupUserId(db, 'p1', table)).toBeNull();
      // The `sales` table is still there, so the second statement hidden in the first name did not
      // run.
      expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'sales'")).toHaveLength(1);
    },
  );

  it('adds a column once and reports whether it did', async () => {
    const db = await openFile('fresh.db');
    expect(await addColumnIfMissing(db, 'products', 'shelf_life', 'INTEGER')).toBe(true);
    // The false here means the column was found already present, the same answer a refused table
    // name gets.
    expect(await addColumnIfMissing(db, 'products', 'shelf_life', 'INTEGER')).toBe(false);
  });
});
