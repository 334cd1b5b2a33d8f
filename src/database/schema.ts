/*
 * Holds the local database's layout as data and turns it into the SQL that builds a new file. Each
 * table is described once in TABLES; the name list, the allow-list and the CREATE statements are
 * derived from that array, while the TableName union is written by hand. createSchema joins the
 * generated statements and the starting settings into one batch. prepareDatabase calls it for
 * files whose stored version is zero or lower and sends older versioned files through
 * upgradeSchema, so a changed definition here does not by itself reach an existing file.
 */
import type { SqlExecutor, Statement } from '../platform/sqlite/types';
import { nowIso } from '../utils/time';

/** The schema version this build writes. */
export const SCHEMA_VERSION = 13;

/**
 * One index of a table. SQLite keeps index names unique across the whole database, not per table,
 * and creation uses IF NOT EXISTS, so a name reused on a second table would be skipped silently
 * instead of raising an error.
 */
export interface IndexSpec {
  name: string;
  /** Column list as written inside the parentheses, e.g. "user_id, expense_date DESC". */
  columns: string;
}

/**
 * One table as fragments of SQL. The fragments are joined into statements without quoting or
 * escaping, so they must be constants from the source and never text that arrives at run time.
 */
export interface TableSpec {
  name: string;
  /** Column definitions in table order, each "name TYPE constraints". */
  columns: readonly string[];
  /** Table constraints written after the columns (UNIQUE, FOREIGN KEY). */
  constraints: readonly string[];
  /**
   * May be empty, as for app_settings; the table is then a single statement.
   */
  indexes: readonly IndexSpec[];
}

/**
 * Spread at the end of the tables that SyncStoreDao writes. The default of 0 means a row inserted
 * without naming is_synced counts as not yet synchronised; markSyncedStatements later sets it to 1
 * and fills last_synced_at. That method names both columns for whichever table it is given, so a
 * table added to the DAO's writable set needs them too.
 */
const synced = ['is_synced INTEGER DEFAULT 0', 'last_synced_at TEXT'];

/**
 * The order inside the column text matters: 'user_id, expense_date DESC' serves a search by user
 * sorted by newest date, but not a search by date alone.
 */
const idx = (name: string, columns: string): IndexSpec => ({ name, columns });

/**
 * Builds a table of names owned by users; 'locations' gets the index idx_locations_user_id. Two
 * users may hold the same name, but one user may not hold it twice. The upserts in SyncStoreDao
 * resolve conflicts on id only, so a row with a new id and a name that user already has is refused
 * by the UNIQUE constraint.
 */
const namedList = (name: string): TableSpec => ({
  name,
  columns: ['id TEXT PRIMARY KEY', 'name TEXT NOT NULL', 'user_id TEXT NOT NULL', 'created_at TEXT NOT NULL', ...synced],
  constraints: ['UNIQUE(name, user_id)'],
  indexes: [idx(`idx_${name}_user_id`, 'user_id')],
});

/** Every table of a new file, in creation order, each with the indexes made right after it. */
export const TABLES: readonly TableSpec[] = [
  {
    name: 'products',
    columns: [
      'id TEXT PRIMARY KEY',
      'name TEXT NOT NULL',
      'name_bn TEXT',
      'cost REAL',
      'sale_price REAL',
      'quantity INTEGER DEFAULT 0',
      'product_group TEXT',
      'location TEXT',
      'company TEXT',
      'description TEXT',
      'image_url TEXT',
      'barcode TEXT',
      'expiry_date TEXT',
      'user_id TEXT NOT NULL',
      'created_at TEXT NOT NULL',
      'updated_at TEXT NOT NULL',
      'sell_online INTEGER DEFAULT 0',
      'wholesale_enabled INTEGER DEFAULT 0',
      'wholesale_price REAL',
      'wholesale_min_qty INTEGER',
      'stock_alert_enabled INTEGER DEFAULT 0',
      'min_stock_level INTEGER',
      'vat_enabled INTEGER DEFAULT 0',
      'vat_percent REAL',
      'warranty_enabled INTEGER DEFAULT 0',
      'warranty_duration INTEGER',
      'warranty_unit TEXT',
      'discount_enabled INTEGER DEFAULT 0',
      'discount_value REAL',
      'discount_type TEXT',
      'details TEXT',
      'images TEXT',
      'icon_name TEXT',
      ...synced,
    ],
    constraints: [],
    indexes: [
      idx('idx_products_user_id', 'user_id'),
      idx('idx_products_group', 'product_group'),
      idx('idx_products_name', 'name'),
      idx('idx_products_barcode', 'barcode'),
      idx('idx_products_sync', 'is_synced'),
    ],
  },
  namedList('product_groups'),
  namedList('locations'),
  {
    name: 'customers',
    columns: [
      'id TEXT PRIMARY KEY',
      'user_id TEXT NOT NULL',
      'name TEXT NOT NULL',
      'phone TEXT',
      'email TEXT',
      'address TEXT',
      "customer_type TEXT DEFAULT 'customer'",
      'total_due REAL DEFAULT 0',
      'is_paid INTEGER DEFAULT 1',
      'avatar_color TEXT',
      'avatar_url TEXT',
      'notes TEXT',
      'created_at TEXT NOT NULL',
      'updated_at TEXT NOT NULL',
      'last_transaction_date TEXT',
      ...synced,
    ],
    constraints: [],
    indexes: [
      idx('idx_customers_user_id', 'user_id'),
      idx('idx_customers_name', 'name'),
      idx('idx_customers_phone', 'phone'),
      idx('idx_customers_type', 'customer_type'),
      idx('idx_customers_sync', 'is_synced'),
    ],
  },
  {
    name: 'customer_transactions',
    columns: [
      'id TEXT PRIMARY KEY',
      'customer_id TEXT NOT NULL',
      'user_id TEXT NOT NULL',
      'transaction_type TEXT NOT NULL',
      'amount REAL NOT NULL',
      'description TEXT',
      'note TEXT',
      'balance REAL DEFAULT 0',
      'sale_id TEXT',
      'created_at TEXT NOT NULL',
      'updated_at TEXT',
      'transaction_date TEXT',
      'sms_enabled INTEGER DEFAULT 0',
      'image_url TEXT',
      'transaction_subtype TEXT',
      'attachment_url TEXT',
      'sms_cost REAL',
      'reference_id TEXT',
      ...synced,
    ],
    constraints: ['FOREIGN KEY (customer_id) REFERENCES customers(id) ON DELETE CASCADE'],
    indexes: [
      idx('idx_customer_trans_customer_id', 'customer_id'),
      idx('idx_customer_trans_user_id', 'user_id'),
      idx('idx_customer_trans_date', 'created_at'),
      idx('idx_customer_trans_sync', 'is_synced'),
    ],
  },
  {
    name: 'sales',
    columns: [
      'id TEXT PRIMARY KEY',
      'sale_number TEXT NOT NULL',
      'total_amount REAL NOT NULL',
      'tax_amount REAL DEFAULT 0',
      'subtotal REAL NOT NULL',
      "customer_name TEXT DEFAULT 'Walk-in Customer'",
      'customer_phone TEXT',
      "payment_method TEXT DEFAULT 'cash'",
      "payment_status TEXT DEFAULT 'paid'",
      'notes TEXT',
      'created_at TEXT NOT NULL',
      'user_id TEXT NOT NULL',
      'is_quick_sale INTEGER DEFAULT 0',
      'cash_received REAL',
      'profit_margin REAL',
      'product_details TEXT',
      'receipt_sms_sent INTEGER DEFAULT 0',
      'sale_date TEXT',
      'photo_url TEXT',
      'customer_id TEXT',
      ...synced,
    ],
    constraints: ['UNIQUE(sale_number, user_id)'],
    indexes: [
      idx('idx_sales_user_id', 'user_id'),
      idx('idx_sales_created_at', 'created_at'),
      idx('idx_sales_sync', 'is_synced'),
    ],
  },
  {
    name: 'sale_items',
    columns: [
      'id TEXT PRIMARY KEY',
      'sale_id TEXT NOT NULL',
      'product_id TEXT',
      'product_name TEXT NOT NULL',
      'quantity INTEGER NOT NULL',
      'unit_price REAL NOT NULL',
      'subtotal REAL NOT NULL',
      'created_at TEXT NOT NULL',
      ...synced,
    ],
    constraints: ['FOREIGN KEY (sale_id) REFERENCES sales(id) ON DELETE CASCADE'],
    indexes: [idx('idx_sale_items_sale_id', 'sale_id'), idx('idx_sale_items_sync', 'is_synced')],
  },
  {
    name: 'sync_queue',
    columns: [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'user_id TEXT',
      'operation TEXT NOT NULL',
      'table_name TEXT NOT NULL',
      'record_id TEXT NOT NULL',
      'data TEXT',
      'created_at TEXT NOT NULL',
      'retry_count INTEGER DEFAULT 0',
      'last_error TEXT',
      "status TEXT DEFAULT 'pending'",
    ],
    constraints: [],
    indexes: [
      idx('idx_sync_queue_user_id', 'user_id'),
      idx('idx_sync_queue_user_status', 'user_id, status'),
      idx('idx_sync_queue_status', 'status'),
      idx('idx_sync_queue_created', 'created_at'),
      idx('idx_sync_queue_table', 'table_name'),
    ],
  },
  {
    name: 'sync_metadata',
    columns: [
      'table_name TEXT PRIMARY KEY',
      'last_pull_at TEXT',
      'last_push_at TEXT',
      'total_synced INTEGER DEFAULT 0',
      'last_sync_status TEXT',
      'last_error TEXT',
    ],
    constraints: [],
    indexes: [],
  },
  { name: 'app_settings', columns: ['key TEXT PRIMARY KEY', 'value TEXT'], constraints: [], indexes: [] },
  {
    name: 'local_notifications',
    columns: [
      'notification_id TEXT PRIMARY KEY',
      'title TEXT NOT NULL',
      'body TEXT NOT NULL',
      'additional_data TEXT',
      'received_at TEXT NOT NULL',
      'is_read INTEGER DEFAULT 0',
    ],
    constraints: [],
    indexes: [
      idx('idx_local_notifications_received_at', 'received_at DESC'),
      idx('idx_local_notifications_is_read', 'is_read'),
    ],
  },
  {
    name: 'cashbox_transactions',
    columns: [
      'id TEXT PRIMARY KEY',
      'user_id TEXT NOT NULL',
      'transaction_type TEXT NOT NULL',
      'amount REAL NOT NULL',
      'description TEXT NOT NULL',
      'category TEXT',
      'transaction_date TEXT NOT NULL',
      'created_at TEXT NOT NULL',
      'updated_at TEXT NOT NULL',
      ...synced,
    ],
    constraints: [],
    indexes: [
      idx('idx_cashbox_user_id', 'user_id'),
      idx('idx_cashbox_date', 'transaction_date'),
      idx('idx_cashbox_type', 'transaction_type'),
      idx('idx_cashbox_sync', 'is_synced'),
    ],
  },
  {
    name: 'expense_categories',
    columns: [
      'id TEXT PRIMARY KEY',
      'user_id TEXT',
      'name TEXT NOT NULL',
      'name_bengali TEXT NOT NULL',
      'description TEXT',
      'description_bengali TEXT',
      'icon_name TEXT NOT NULL',
      'icon_color TEXT NOT NULL',
      'bg_color TEXT NOT NULL',
      'is_system INTEGER DEFAULT 0',
      'created_at TEXT NOT NULL',
      'updated_at TEXT NOT NULL',
      ...synced,
    ],
    constraints: [],
    indexes: [
      idx('idx_expense_categories_user_id', 'user_id'),
      idx('idx_expense_categories_is_system', 'is_system'),
      idx('idx_expense_categories_sync', 'is_synced'),
    ],
  },
  {
    name: 'expenses',
    columns: [
      'id TEXT PRIMARY KEY',
      'user_id TEXT NOT NULL',
      'category_id TEXT',
      'amount REAL NOT NULL',
      'description TEXT',
      'expense_date TEXT NOT NULL',
      'created_at TEXT NOT NULL',
      'updated_at TEXT NOT NULL',
      ...synced,
    ],
    constraints: [],
    indexes: [
      idx('idx_expenses_user_id', 'user_id'),
      idx('idx_expenses_date', 'expense_date DESC'),
      idx('idx_expenses_category_id', 'category_id'),
      idx('idx_expenses_user_date', 'user_id, expense_date DESC'),
      idx('idx_expenses_sync', 'is_synced'),
    ],
  },
  {
    name: 'purchases',
    columns: [
      'id TEXT PRIMARY KEY',
      'user_id TEXT NOT NULL',
      'purchase_number TEXT NOT NULL',
      'supplier_id TEXT',
      'supplier_name TEXT',
      'total_amount REAL NOT NULL',
      'paid_amount REAL DEFAULT 0',
      'due_amount REAL DEFAULT 0',
      'cash_given REAL',
      'change_amount REAL',
      "payment_status TEXT DEFAULT 'unpaid'",
      'payment_method TEXT',
      'receipt_image_path TEXT',
      'comment TEXT',
      'sms_enabled INTEGER DEFAULT 0',
      'receipt_number TEXT',
      'subtotal REAL DEFAULT 0',
      'delivery_charge REAL DEFAULT 0',
      'discount REAL DEFAULT 0',
      'receipt_image_url TEXT',
      'notes TEXT',
      'purchase_date TEXT NOT NULL',
      'created_at TEXT NOT NULL',
      'updated_at TEXT NOT NULL',
      ...synced,
    ],
    constraints: ['UNIQUE(purchase_number, user_id)'],
    indexes: [
      idx('idx_purchases_user_id', 'user_id'),
      idx('idx_purchases_date', 'purchase_date DESC'),
      idx('idx_purchases_supplier_id', 'supplier_id'),
      idx('idx_purchases_sync', 'is_synced'),
    ],
  },
  {
    name: 'purchase_items',
    columns: [
      'id TEXT PRIMARY KEY',
      'purchase_id TEXT NOT NULL',
      'product_id TEXT',
      'product_name TEXT NOT NULL',
      'cost_price REAL NOT NULL',
      'quantity INTEGER NOT NULL',
      'total_cost REAL NOT NULL',
      'unit_price REAL',
      'total_price REAL',
      'created_at TEXT NOT NULL',
      ...synced,
    ],
    constraints: ['FOREIGN KEY (purchase_id) REFERENCES purchases(id) ON DELETE CASCADE'],
    indexes: [
      idx('idx_purchase_items_purchase_id', 'purchase_id'),
      idx('idx_purchase_items_product_id', 'product_id'),
      idx('idx_purchase_items_sync', 'is_synced'),
    ],
  },
];

/**
 * Written out by hand because TABLES is typed with plain string names, from which no union can be
 * derived. Keep it in step with TABLES: the compiler does not notice a name that is present in one
 * and absent from the other.
 */
export type TableName =
  | 'products'
  | 'product_groups'
  | 'locations'
  | 'customers'
  | 'customer_transactions'
  | 'sales'
  | 'sale_items'
  | 'sync_queue'
  | 'sync_metadata'
  | 'app_settings'
  | 'local_notifications'
  | 'cashbox_transactions'
  | 'expense_categories'
  | 'expenses'
  | 'purchases'
  | 'purchase_items';

/** The 16 table names; the only names ever written into SQL text as identifiers. */
export const TABLE_NAMES: readonly string[] = TABLES.map((t) => t.name);

/**
 * Matching is exact, so 'Sales' is not found although SQLite itself ignores case in table names.
 */
const KNOWN = new Set(TABLE_NAMES);

/** True only for one of the app's own tables (the allow-list for identifiers). */
export function isKnownTable(name: unknown): name is TableName {
  // The type test comes first so that null, numbers and objects give false, and so that the set is
  // asked only about strings.
  return typeof name === 'string' && KNOWN.has(name);
}

/**
 * Returns the shared entry of TABLES, not a copy, so a caller must not alter it.
 */
export function tableSpec(name: TableName): TableSpec {
  const spec = TABLES.find((t) => t.name === name);
  // Reached only when TableName and TABLES disagree or a caller casts an unchecked string to
  // TableName.
  if (!spec) throw new Error(`Unknown table ${name}`);
  return spec;
}

/**
 * Columns come before constraints because SQLite accepts table constraints only after the last
 * column. For sale_items the list runs from 'id TEXT PRIMARY KEY' to 'last_synced_at TEXT' and
 * ends with the foreign key on sales. IF NOT EXISTS looks at the name alone: a table that already
 * exists keeps its old columns, whatever the spec now says.
 */
export function createTableSql(table: TableSpec): string {
  return `CREATE TABLE IF NOT EXISTS ${table.name} (${[...table.columns, ...table.constraints].join(', ')})`;
}

/**
 * The column text goes in unchanged, so sort directions survive: idx_expenses_date becomes 'CREATE
 * INDEX IF NOT EXISTS idx_expenses_date ON expenses(expense_date DESC)'. Changing the columns
 * under an existing name has no effect on a file that already has that index.
 */
export function createIndexSql(table: TableSpec, index: IndexSpec): string {
  return `CREATE INDEX IF NOT EXISTS ${index.name} ON ${table.name}(${index.columns})`;
}

/** One table's CREATE TABLE followed by its CREATE INDEX statements. */
export function tableStatements(table: TableSpec): string[] {
  // The table has to come first, since SQLite refuses an index on a table that does not exist.
  // sale_items yields three statements: the table and its two indexes.
  return [createTableSql(table), ...table.indexes.map((i) => createIndexSql(table, i))];
}

/** The five settings a new file starts with, in insertion order. */
export function seedSettings(now: string): [string, string][] {
  // Numbers and flags are written as strings because app_settings.value is a TEXT column.
  return [
    ['is_online', '1'],
    ['last_online_at', now],
    ['sync_enabled', '1'],
    ['sync_interval_minutes', '5'],
    ['current_user_id', ''],
  ];
}

/**
 * Creates whatever of the schema is missing and seeds a new file. Every statement
 * is IF NOT EXISTS / OR IGNORE, so it is safe over a file that holds part of it.
 * One batch: in the browser each call is a message to the database worker, and
 * one per statement cost more than the statements themselves.
 */
export async function createSchema(db: SqlExecutor): Promise<void> {
  // flatMap keeps the order of TABLES. The 16 tables and their 47 indexes make 63 statements, and
  // the five settings bring the batch to 68.
  const statements: Statement[] = TABLES.flatMap((table) => tableStatements(table).map((sql) => ({ sql })));
  for (const [key, value] of seedSettings(nowIso())) {
    // Appended after the CREATE statements because app_settings must exist by then. The key is the
    // primary key, so OR IGNORE leaves a setting that is already stored with its present value.
    statements.push({ sql: 'INSERT OR IGNORE INTO app_settings (key, value) VALUES (?, ?)', params: [key, value] });
  }
  // The version number is not written here. prepareDatabase sets it after this call in the same
  // exclusive transaction, so an interrupted creation leaves neither the tables nor the version
  // behind.
  await db.batch(statements);
}
