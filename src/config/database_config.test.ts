/*
 * Runs SQL against a freshly opened test database to pin what the schema holds and enforces, then
 * checks how DatabaseConfig opens, keeps and drops its one database. The hooks give each test its
 * own open database, which also fills the slot behind DatabaseConfig.database. Tests that need an
 * empty slot call reset first. Tests that need a file in a particular state write it with
 * better-sqlite3 directly, close it, and only then let DatabaseConfig open it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { TABLE_NAMES } from '../database/schema';
import { openTestDatabase, tempDir, type TestDatabase } from '../test_support/test_database';
import { DatabaseConfig } from './database_config';

let t: TestDatabase;

beforeEach(async () => {
  t = await openTestDatabase();
});

afterEach(async () => {
  await t.close();
});

/**
 * Reads the names in rowid order, which in a new file is the order of creation. The filter drops
 * SQLite's own entries, such as the automatic indexes behind UNIQUE constraints, so the counts
 * cover named objects alone.
 */
const names = async (type: 'table' | 'index') =>
  (
    await t.db.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      [type],
    )
  ).map((r) => r.name);

describe('a new file', () => {
  it('holds the 16 tables in creation order, the pictures waiting for upload beside them, 53 indexes and version 13', async () => {
    expect(await names('table')).toEqual([...TABLE_NAMES, 'pending_pictures']);
    expect(TABLE_NAMES).toHaveLength(16);
    const indexes = await names('index');
    expect(indexes).toHaveLength(53);
    expect(indexes.slice(0, 2)).toEqual(['idx_products_user_id', 'idx_products_group']);
    // These six are the CREATE statements of BOOK_INDEXES in array order, made after the schema's
    // own indexes. Adding one there changes this tail and the count of 53, while the version can
    // stay at 13.
    expect(indexes.slice(-6)).toEqual(['idx_sales_book_day', 'idx_cashbox_day_totals', 'idx_sales_user_since_totals', 'idx_sale_items_recent_usage', 'idx_sales_recent_usage', 'idx_customer_trans_due_sums']);
    expect((await t.db.query('PRAGMA user_version'))[0]).toEqual({ user_version: 13 });
  });

  // The time is compared to the millisecond, so this relies on the clock reading 2026-03-15T10:30
  // when the database is opened. Numbers are stored as text because AppSettingsDao.getValue
  // answers null for a value that is not a string.
  it('is seeded with the five settings, last_online_at at the current time', async () => {
    expect(await t.db.query('SELECT key, value FROM app_settings ORDER BY rowid')).toEqual([
      { key: 'is_online', value: '1' },
      { key: 'last_online_at', value: '2026-03-15T10:30:00.000' },
      { key: 'sync_enabled', value: '1' },
      { key: 'sync_interval_minutes', value: '5' },
      { key: 'current_user_id', value: '' },
    ]);
  });

  it('serves the outbox scan from its per-user index', async () => {
    const indexes = await t.db.query<{ name: string }>('PRAGMA index_list(sync_queue)');
    const info = await t.db.query<{ name: string }>('PRAGMA index_info(idx_sync_queue_user_status)');
    expect(indexes.map((i) => i.name)).toContain('idx_sync_queue_user_status');
    // index_info lists columns in key order, so this pins user_id ahead of status: a scan for one
    // user can narrow by the index before it looks at the status.
    expect(info.map((c) => c.name)).toEqual(['user_id', 'status']);
  });
});

describe('constraints', () => {
  const now = '2026-03-15T10:30:00.000';

  // Writes three parent and child pairs, each parent first, because the foreign keys refuse a
  // child whose parent is not there yet.
  async function parents() {
    await t.db.execute(
      "INSERT INTO customers (id, user_id, name, created_at, updated_at) VALUES ('c1', 'u1', 'Rahim', ?, ?)",
      [now, now],
    );
    await t.db.execute(
      "INSERT INTO customer_transactions (id, customer_id, user_id, transaction_type, amount, created_at) VALUES ('ct1', 'c1', 'u1', 'GIVEN', 50, ?)",
      [now],
    );
    await t.db.execute(
      "INSERT INTO sales (id, sale_number, total_amount, subtotal, created_at, user_id) VALUES ('s1', 'S-1', 10, 10, ?, 'u1')",
      [now],
    );
    await t.db.execute(
      "INSERT INTO sale_items (id, sale_id, product_name, quantity, unit_price, subtotal, created_at) VALUES ('si1', 's1', 'Rice', 1, 10, 10, ?)",
      [now],
    );
    await t.db.execute(
      "INSERT INTO purchases (id, user_id, purchase_number, total_amount, purchase_date, created_at, updated_at) VALUES ('p1', 'u1', 'P-1', 10, '2026-03-15', ?, ?)",
      [now, now],
    );
    await t.db.execute(
      "INSERT INTO purchase_items (id, purchase_id, product_name, cost_price, quantity, total_cost, created_at) VALUES ('pi1', 'p1', 'Rice', 10, 1, 10, ?)",
      [now],
    );
  }

  it.each([
    ['customers', 'customer_transactions'],
    ['sales', 'sale_items'],
    ['purchases', 'purchase_items'],
  ])('deleting a %s row deletes its %s', async (parent, child) => {
    await parents();
    // Only the parent is deleted here, so the child row can go only by the schema's own delete
    // rule.
    await t.db.execute(`DELETE FROM ${parent}`);
    expect(await t.db.query(`SELECT * FROM ${child}`)).toEqual([]);
  });

  it.each([
    ["INSERT INTO sale_items (id, sale_id, product_name, quantity, unit_price, subtotal, created_at) VALUES ('x', 'none', 'A', 1, 1, 1, 't')"],
    ["INSERT INTO customer_transactions (id, customer_id, user_id, transaction_type, amount, created_at) VALUES ('x', 'none', 'u1', 'GIVEN', 1, 't')"],
    ["INSERT INTO purchase_items (id, purchase_id, product_name, cost_price, quantity, total_cost, created_at) VALUES ('x', 'none', 'A', 1, 1, 1, 't')"],
  ])('refuses a child without its parent: %s', async (sql) => {
    // Matching the message matters: a missing column or a duplicate would reject too, but not with
    // FOREIGN KEY.
    await expect(t.db.execute(sql)).rejects.toThrow(/FOREIGN KEY/);
  });

  it.each([
    ["INSERT INTO product_groups (id, name, user_id, created_at) VALUES (?, 'Snacks', 'u1', 't')"],
    ["INSERT INTO locations (id, name, user_id, created_at) VALUES (?, 'Shelf', 'u1', 't')"],
    ["INSERT INTO sales (id, sale_number, total_amount, subtotal, created_at, user_id) VALUES (?, 'S-9', 1, 1, 't', 'u1')"],
    ["INSERT INTO purchases (id, user_id, purchase_number, total_amount, purchase_date, created_at, updated_at) VALUES (?, 'u1', 'P-9', 1, 'd', 't', 't')"],
  ])('allows a name or number once per user: %s', async (sql) => {
    await t.db.execute(sql, ['a']);
    // The ids differ on purpose. With the same id twice the primary key would raise a UNIQUE error
    // as well, and the test would pass without the rule on name or number.
    await expect(t.db.execute(sql, ['b'])).rejects.toThrow(/UNIQUE/);
  });

  it('fills the documented defaults', async () => {
    await t.db.execute(
      "INSERT INTO sales (id, sale_number, total_amount, subtotal, created_at, user_id) VALUES ('s', 'S', 1, 1, 't', 'u')",
    );
    await t.db.execute(
      "INSERT INTO sync_queue (operation, table_name, record_id, created_at) VALUES ('INSERT', 'sales', 's', 't')",
    );
    expect(
      await t.db.query('SELECT customer_name, payment_method, payment_status, tax_amount, is_synced FROM sales'),
    ).toEqual([{ customer_name: 'Walk-in Customer', payment_method: 'cash', payment_status: 'paid', tax_amount: 0, is_synced: 0 }]);
    // No id was given, so SQLite numbers the row itself, starting at 1 in the empty table.
    expect(await t.db.query('SELECT id, status, retry_count FROM sync_queue')).toEqual([
      { id: 1, status: 'pending', retry_count: 0 },
    ]);
  });
});

describe('DatabaseConfig', () => {
  it('a second initialize keeps the open database', async () => {
    const first = DatabaseConfig.database;
    await DatabaseConfig.initialize();
    // Identity is what counts: with the slot filled, initialize returns before it would open the
    // app's own file.
    expect(DatabaseConfig.database).toBe(first);
  });

  it('without an open database, the getter throws the not-initialised message', async () => {
    await DatabaseConfig.reset();
    // The getter throws synchronously, so it is wrapped in a function for expect to catch the
    // error.
    expect(() => DatabaseConfig.database).toThrow('Database not initialized. Call DatabaseConfig.initialize() first.');
    expect(DatabaseConfig.isInitialized).toBe(false);
  });

  it('turns foreign keys on at every open', async () => {
    // SQLite keeps this setting per connection and not in the file, so each open has to set it.
    // The delete and missing-parent tests above depend on it.
    expect(await t.db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('opens a file of a later build without lowering its version', async () => {
    const folder = tempDir();
    const path = join(folder.dir, 'later.db');
    const raw = new BetterSqlite3(path);
    raw.exec('CREATE TABLE future_things (id TEXT); PRAGMA user_version = 15');
    raw.close();
    // open leaves the slot alone, so the database of the hooks stays in place and this one must be
    // closed here, before its folder is removed.
    const db = await DatabaseConfig.open(path);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 15 }]);
    // future_things being the only table shows that preparing a version 15 file added none of the
    // version 13 tables.
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 'future_things' }]);
    await db.close();
    folder.remove();
  });

  it('a failed open leaves the slot empty and the file untouched', async () => {
    // With the slot still filled, initializeAt would resolve at once and never touch the broken
    // file.
    await DatabaseConfig.reset();
    const folder = tempDir();
    const path = join(folder.dir, 'broken.db');
    const raw = new BetterSqlite3(path);
    // A version-12 file whose outbox table is missing cannot reach version 13.
    raw.exec('PRAGMA user_version = 12');
    raw.close();
    // The error from preparing passes through open, which closes the file and throws it again. The
    // step that fills the slot is skipped, and the pending open is cleared so that a later call
    // can try again.
    await expect(DatabaseConfig.initializeAt(path)).rejects.toThrow();
    expect(DatabaseConfig.isInitialized).toBe(false);
    const after = new BetterSqlite3(path);
    // Read through a separate connection, the version is still 12, so the failed upgrade left no
    // half-raised number. The simple option returns the bare value instead of rows.
    expect(after.pragma('user_version', { simple: true })).toBe(12);
    after.close();
    folder.remove();
  });
});
