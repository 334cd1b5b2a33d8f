import BetterSqlite3 from 'better-sqlite3';
import { TABLES, type TableSpec } from '../database/schema';

// Files as earlier builds left them, for the upgrade tests: the version-13 tables
// minus what each later version added.

/** Columns that versions 2 to 7 and 13 added to the tables a version-1 file already had. */
const ADDED_AFTER_V1: Record<string, readonly string[]> = {
  products: [
    'sale_price',
    'sell_online',
    'wholesale_enabled',
    'wholesale_price',
    'wholesale_min_qty',
    'stock_alert_enabled',
    'min_stock_level',
    'vat_enabled',
    'vat_percent',
    'warranty_enabled',
    'warranty_duration',
    'warranty_unit',
    'discount_enabled',
    'discount_value',
    'discount_type',
    'details',
    'images',
    'name_bn',
    'icon_name',
  ],
  sales: [
    'customer_phone',
    'payment_status',
    'notes',
    'is_quick_sale',
    'cash_received',
    'profit_margin',
    'product_details',
    'receipt_sms_sent',
    'sale_date',
    'photo_url',
    'customer_id',
  ],
  sale_items: ['product_id'],
  customer_transactions: [
    'transaction_date',
    'note',
    'balance',
    'sms_enabled',
    'image_url',
    'transaction_subtype',
    'attachment_url',
    'sms_cost',
    'reference_id',
    'updated_at',
  ],
  sync_queue: ['user_id'],
};

const V1_TABLES = [
  'products',
  'product_groups',
  'locations',
  'customers',
  'customer_transactions',
  'sales',
  'sale_items',
  'sync_queue',
  'sync_metadata',
  'app_settings',
];

/** Tables added by versions 8 to 10. */
const V8_TO_V10_TABLES = ['local_notifications', 'cashbox_transactions', 'expense_categories', 'expenses'];

const PURCHASE_COLUMNS_OF_V12: Record<string, readonly string[]> = {
  purchases: [
    'paid_amount',
    'due_amount',
    'cash_given',
    'change_amount',
    'receipt_image_path',
    'comment',
    'sms_enabled',
    'receipt_number',
    'subtotal',
    'delivery_charge',
    'discount',
    'receipt_image_url',
  ],
  purchase_items: ['unit_price', 'total_price'],
};

const columnName = (definition: string) => definition.split(' ')[0];

function createWithout(raw: BetterSqlite3.Database, table: TableSpec, missing: readonly string[], keep: readonly string[]) {
  const gone = new Set(missing.filter((c) => !keep.includes(c)));
  const columns = table.columns.filter((c) => !gone.has(columnName(c)));
  raw.exec(`CREATE TABLE ${table.name} (${[...columns, ...table.constraints].join(', ')})`);
  for (const index of table.indexes) {
    const cols = index.columns.split(',').map((c) => c.trim().split(' ')[0]);
    if (cols.some((c) => gone.has(c))) continue;
    raw.exec(`CREATE INDEX ${index.name} ON ${table.name}(${index.columns})`);
  }
}

export interface LegacyFileOptions {
  /** Columns of later versions that this file already has (an early build or a hand fix). */
  alreadyHas?: readonly string[];
  /** SQL run on the file after its tables exist, to put rows in. */
  rows?: string;
}

/**
 * Writes a file at `path` shaped as version 1, 11 or 12 left it: version 1 without
 * purchases, 11 with them in their first shape, 12 with them complete; none with
 * the outbox's per-user column.
 */
export function writeLegacyFile(path: string, version: 1 | 11 | 12, options: LegacyFileOptions = {}): void {
  const keep = options.alreadyHas ?? [];
  const raw = new BetterSqlite3(path);
  const wanted = new Set([...V1_TABLES, ...(version >= 11 ? [...V8_TO_V10_TABLES, 'purchases', 'purchase_items'] : [])]);
  for (const table of TABLES) {
    if (!wanted.has(table.name)) continue;
    const missing = [
      ...(version === 1 ? (ADDED_AFTER_V1[table.name] ?? []) : []),
      ...(table.name === 'sync_queue' ? ['user_id'] : []),
      ...(version === 11 ? (PURCHASE_COLUMNS_OF_V12[table.name] ?? []) : []),
    ];
    createWithout(raw, table, missing, keep);
  }
  if (options.rows) raw.exec(options.rows);
  raw.pragma(`user_version = ${version}`);
  raw.close();
}
