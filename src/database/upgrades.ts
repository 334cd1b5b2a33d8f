import type { SqlExecutor, Statement } from '../platform/sqlite/types';
import { isKnownTable, tableSpec, tableStatements, type TableName, type TableSpec } from './schema';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Adds one column unless the table already has it. Only the app's own tables are
 * accepted (the name goes into SQL text); anything else is left alone.
 */
export async function addColumnIfMissing(
  db: SqlExecutor,
  table: string,
  column: string,
  definition: string,
): Promise<boolean> {
  if (!isKnownTable(table) || !IDENTIFIER.test(column)) {
    console.log(`⚠️ [DatabaseConfig] Refusing to alter ${JSON.stringify(table)}.${JSON.stringify(column)}`);
    return false;
  }
  const columns = await db.query<{ name: string }>(`PRAGMA table_info(${table})`);
  if (columns.some((c) => c.name === column)) return false;
  await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  return true;
}

/** The user_id of one row of one of the app's tables, or null; never throws. */
export async function lookupUserId(db: SqlExecutor, id: unknown, table: string): Promise<string | null> {
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const key = String(id);
  if (key === '' || !isKnownTable(table)) return null;
  try {
    const rows = await db.query<{ user_id: unknown }>(`SELECT user_id FROM ${table} WHERE id = ? LIMIT 1`, [key]);
    const userId = rows[0]?.user_id;
    return typeof userId === 'string' ? userId : null;
  } catch {
    return null;
  }
}

interface QueueRow {
  id: number;
  table_name: unknown;
  record_id: unknown;
  data: unknown;
  user_id: unknown;
}

function payloadOf(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string' || data === '') return null;
  try {
    const decoded: unknown = JSON.parse(data);
    return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The user an outbox row queued before queues were per user belongs to, or null. */
export async function resolveSyncQueueUserId(db: SqlExecutor, row: QueueRow): Promise<string | null> {
  const payload = payloadOf(row.data);
  const own = payload?.user_id;
  if (typeof own === 'string' && own !== '') return own;
  const table = row.table_name;
  const recordId = row.record_id;
  if (typeof table !== 'string' || table === '' || recordId === null || recordId === undefined || recordId === '') {
    return null;
  }
  // Lines carry no owner of their own: they belong to the user of their parent.
  if (table === 'purchase_items') return lookupUserId(db, payload?.purchase_id, 'purchases');
  if (table === 'sale_items') return lookupUserId(db, payload?.sale_id, 'sales');
  return lookupUserId(db, recordId, table);
}

/** Step 13: gives every outbox row the user it belongs to. */
export async function migrateSyncQueueToPerUser(db: SqlExecutor): Promise<void> {
  await runAll(db, [
    ...(await missingColumnStatements(db, 'sync_queue', [['user_id', 'TEXT']])),
    { sql: 'CREATE INDEX IF NOT EXISTS idx_sync_queue_user_id ON sync_queue(user_id)' },
    { sql: 'CREATE INDEX IF NOT EXISTS idx_sync_queue_user_status ON sync_queue(user_id, status)' },
  ]);
  const rows = await db.query<QueueRow>('SELECT id, table_name, record_id, data, user_id FROM sync_queue');
  for (const row of rows) {
    if (typeof row.user_id === 'string' && row.user_id !== '') continue;
    const userId = await resolveSyncQueueUserId(db, row);
    if (!userId) continue;
    await db.execute('UPDATE sync_queue SET user_id = ? WHERE id = ?', [userId, row.id]);
  }
}

type Column = readonly [name: string, definition: string];

// Consecutive schema statements of a step go as one batch: on a driver behind a
// worker or a plugin bridge every call is a crossing of its own.
async function runAll(db: SqlExecutor, statements: readonly Statement[]): Promise<void> {
  if (statements.length > 0) await db.batch(statements);
}

/** The ALTERs that add the columns the table lacks, read from one look at the table. */
async function missingColumnStatements(db: SqlExecutor, table: TableName, columns: readonly Column[]): Promise<Statement[]> {
  const present = new Set((await db.query<{ name: string }>(`PRAGMA table_info(${table})`)).map((c) => c.name));
  return columns
    .filter(([name]) => IDENTIFIER.test(name) && !present.has(name))
    .map(([name, definition]) => ({ sql: `ALTER TABLE ${table} ADD COLUMN ${name} ${definition}` }));
}

async function addColumns(db: SqlExecutor, table: TableName, columns: readonly Column[]): Promise<void> {
  await runAll(db, await missingColumnStatements(db, table, columns));
}

async function createTables(db: SqlExecutor, tables: readonly TableSpec[]): Promise<void> {
  await runAll(db, tables.flatMap((table) => tableStatements(table).map((sql) => ({ sql }))));
}

// The columns step 12 brings to purchases and purchase_items.
const STEP_12_PURCHASE_COLUMNS: readonly Column[] = [
  ['paid_amount', 'REAL DEFAULT 0'],
  ['due_amount', 'REAL DEFAULT 0'],
  ['cash_given', 'REAL'],
  ['change_amount', 'REAL'],
  ['receipt_image_path', 'TEXT'],
  ['comment', 'TEXT'],
  ['sms_enabled', 'INTEGER DEFAULT 0'],
  ['receipt_number', 'TEXT'],
  ['subtotal', 'REAL DEFAULT 0'],
  ['delivery_charge', 'REAL DEFAULT 0'],
  ['discount', 'REAL DEFAULT 0'],
  ['receipt_image_url', 'TEXT'],
];
const STEP_12_PURCHASE_ITEM_COLUMNS: readonly Column[] = [
  ['unit_price', 'REAL'],
  ['total_price', 'REAL'],
];

/** The shape a table had before step 12: today's columns without the ones step 12 adds. */
function beforeStep12(table: TableName, added: readonly Column[]): TableSpec {
  const later = new Set(added.map(([name]) => name));
  const spec = tableSpec(table);
  return { ...spec, columns: spec.columns.filter((column) => !later.has(column.split(' ')[0])) };
}

/** The shapes purchases and purchase_items had when they first appeared; step 12 completes them. */
const FIRST_PURCHASES = beforeStep12('purchases', STEP_12_PURCHASE_COLUMNS);
const FIRST_PURCHASE_ITEMS = beforeStep12('purchase_items', STEP_12_PURCHASE_ITEM_COLUMNS);

interface Step {
  version: number;
  log: string;
  run(db: SqlExecutor): Promise<void>;
}

// Steps 2 to 7 were plain ALTERs once; a file that already has one of the columns
// (an interrupted hand fix, a build that added it early) must still open, so every
// column is added only when it is missing.
export const UPGRADE_STEPS: readonly Step[] = [
  {
    version: 2,
    log: 'Database migrated to version 2: Added sale_price, customer_phone, payment_status, notes, product_id columns',
    async run(db) {
      await addColumns(db, 'products', [['sale_price', 'REAL']]);
      await addColumns(db, 'sales', [
        ['customer_phone', 'TEXT'],
        // Single quotes: the same text default, also where double-quoted strings are off.
        ['payment_status', "TEXT DEFAULT 'paid'"],
        ['notes', 'TEXT'],
      ]);
      await addColumns(db, 'sale_items', [['product_id', 'TEXT']]);
    },
  },
  {
    version: 3,
    log: 'Database migrated to version 3: Added 16 extended product columns for Supabase sync',
    run: (db) =>
      addColumns(db, 'products', [
        ['sell_online', 'INTEGER DEFAULT 0'],
        ['wholesale_enabled', 'INTEGER DEFAULT 0'],
        ['wholesale_price', 'REAL'],
        ['wholesale_min_qty', 'INTEGER'],
        ['stock_alert_enabled', 'INTEGER DEFAULT 0'],
        ['min_stock_level', 'INTEGER'],
        ['vat_enabled', 'INTEGER DEFAULT 0'],
        ['vat_percent', 'REAL'],
        ['warranty_enabled', 'INTEGER DEFAULT 0'],
        ['warranty_duration', 'INTEGER'],
        ['warranty_unit', 'TEXT'],
        ['discount_enabled', 'INTEGER DEFAULT 0'],
        ['discount_value', 'REAL'],
        ['discount_type', 'TEXT'],
        ['details', 'TEXT'],
        ['images', 'TEXT'],
      ]),
  },
  {
    version: 4,
    log: 'Database migrated to version 4: Added 8 quick sell columns to sales table',
    run: (db) =>
      addColumns(db, 'sales', [
        ['is_quick_sale', 'INTEGER DEFAULT 0'],
        ['cash_received', 'REAL'],
        ['profit_margin', 'REAL'],
        ['product_details', 'TEXT'],
        ['receipt_sms_sent', 'INTEGER DEFAULT 0'],
        ['sale_date', 'TEXT'],
        ['photo_url', 'TEXT'],
        ['customer_id', 'TEXT'],
      ]),
  },
  {
    version: 5,
    log: 'Database migrated to version 5: Added transaction_date column to customer_transactions',
    run: (db) => addColumns(db, 'customer_transactions', [['transaction_date', 'TEXT']]),
  },
  {
    version: 6,
    log:
      'Database migrated to version 6: Added name_bn, icon_name to products; note, balance, sms_enabled, ' +
      'image_url, transaction_subtype, attachment_url, sms_cost, reference_id to customer_transactions',
    async run(db) {
      await addColumns(db, 'products', [
        ['name_bn', 'TEXT'],
        ['icon_name', 'TEXT'],
      ]);
      await addColumns(db, 'customer_transactions', [
        ['note', 'TEXT'],
        ['balance', 'REAL DEFAULT 0'],
        ['sms_enabled', 'INTEGER DEFAULT 0'],
        ['image_url', 'TEXT'],
        ['transaction_subtype', 'TEXT'],
        ['attachment_url', 'TEXT'],
        ['sms_cost', 'REAL'],
        ['reference_id', 'TEXT'],
      ]);
    },
  },
  {
    version: 7,
    log: 'Database migrated to version 7: Added updated_at column to customer_transactions',
    run: (db) => addColumns(db, 'customer_transactions', [['updated_at', 'TEXT']]),
  },
  {
    version: 8,
    log: 'Database migrated to version 8: Added local_notifications table for OneSignal',
    run: (db) => createTables(db, [tableSpec('local_notifications')]),
  },
  {
    version: 9,
    log: 'Database migrated to version 9: Added cashbox_transactions table for local-first cashbox',
    run: (db) => createTables(db, [tableSpec('cashbox_transactions')]),
  },
  {
    version: 10,
    log: 'Database migrated to version 10: Added expense_categories and expenses tables for local-first expense module',
    run: (db) => createTables(db, [tableSpec('expense_categories'), tableSpec('expenses')]),
  },
  {
    version: 11,
    log: 'Database migrated to version 11: Added purchases and purchase_items tables for local-first purchase module',
    run: (db) => createTables(db, [FIRST_PURCHASES, FIRST_PURCHASE_ITEMS]),
  },
  {
    version: 12,
    log: 'Database migrated to version 12: Aligned purchases and purchase_items columns with Supabase schema',
    async run(db) {
      await addColumns(db, 'purchases', STEP_12_PURCHASE_COLUMNS);
      await addColumns(db, 'purchase_items', STEP_12_PURCHASE_ITEM_COLUMNS);
    },
  },
  {
    version: 13,
    log: 'Database migrated to version 13: Scoped sync queue items by user',
    run: migrateSyncQueueToPerUser,
  },
];

/** Runs every step above `oldVersion`, in ascending order; the caller writes the new version. */
export async function upgradeSchema(db: SqlExecutor, oldVersion: number): Promise<void> {
  for (const step of UPGRADE_STEPS) {
    if (oldVersion >= step.version) continue;
    await step.run(db);
    console.log(step.log);
  }
}
