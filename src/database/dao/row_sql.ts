import type { RecordMap, MapValue } from '../../models/map_readers';
import type { Row, SqlExecutor, SqlValue, Statement } from '../../platform/sqlite/types';

// Statements built from record maps. Table and column names never come from a
// caller's text: each must be on the allow-list below (the schema's columns), so a
// map with a stray key fails loudly instead of shaping SQL.

const COLUMNS = {
  products: [
    'id', 'name', 'name_bn', 'cost', 'sale_price', 'quantity', 'product_group', 'location', 'company',
    'description', 'image_url', 'barcode', 'expiry_date', 'user_id', 'created_at', 'updated_at', 'sell_online',
    'wholesale_enabled', 'wholesale_price', 'wholesale_min_qty', 'stock_alert_enabled', 'min_stock_level',
    'vat_enabled', 'vat_percent', 'warranty_enabled', 'warranty_duration', 'warranty_unit', 'discount_enabled',
    'discount_value', 'discount_type', 'details', 'images', 'icon_name', 'is_synced', 'last_synced_at',
  ],
  customers: [
    'id', 'user_id', 'name', 'phone', 'email', 'address', 'customer_type', 'total_due', 'is_paid', 'avatar_color',
    'avatar_url', 'notes', 'created_at', 'updated_at', 'last_transaction_date', 'is_synced', 'last_synced_at',
  ],
  customer_transactions: [
    'id', 'customer_id', 'user_id', 'transaction_type', 'amount', 'description', 'note', 'balance', 'sale_id',
    'created_at', 'updated_at', 'transaction_date', 'sms_enabled', 'image_url', 'transaction_subtype',
    'attachment_url', 'sms_cost', 'reference_id', 'is_synced', 'last_synced_at',
  ],
  sales: [
    'id', 'sale_number', 'total_amount', 'tax_amount', 'subtotal', 'customer_name', 'customer_phone',
    'payment_method', 'payment_status', 'notes', 'created_at', 'user_id', 'is_quick_sale', 'cash_received',
    'profit_margin', 'product_details', 'receipt_sms_sent', 'sale_date', 'photo_url', 'customer_id', 'is_synced',
    'last_synced_at',
  ],
  purchases: [
    'id', 'user_id', 'purchase_number', 'supplier_id', 'supplier_name', 'total_amount', 'paid_amount', 'due_amount',
    'cash_given', 'change_amount', 'payment_status', 'payment_method', 'receipt_image_path', 'comment',
    'sms_enabled', 'receipt_number', 'subtotal', 'delivery_charge', 'discount', 'receipt_image_url', 'notes',
    'purchase_date', 'created_at', 'updated_at', 'is_synced', 'last_synced_at',
  ],
  purchase_items: [
    'id', 'purchase_id', 'product_id', 'product_name', 'cost_price', 'quantity', 'total_cost', 'unit_price',
    'total_price', 'created_at', 'is_synced', 'last_synced_at',
  ],
  cashbox_transactions: [
    'id', 'user_id', 'transaction_type', 'amount', 'description', 'category', 'transaction_date', 'created_at',
    'updated_at', 'is_synced', 'last_synced_at',
  ],
  expense_categories: [
    'id', 'user_id', 'name', 'name_bengali', 'description', 'description_bengali', 'icon_name', 'icon_color',
    'bg_color', 'is_system', 'created_at', 'updated_at', 'is_synced', 'last_synced_at',
  ],
  expenses: [
    'id', 'user_id', 'category_id', 'amount', 'description', 'expense_date', 'created_at', 'updated_at', 'is_synced',
    'last_synced_at',
  ],
} as const;

/** The tables whose rows these statements write. */
export type RowTable = keyof typeof COLUMNS;

const ALLOWED = new Map<string, ReadonlySet<string>>(
  Object.entries(COLUMNS).map(([table, columns]) => [table, new Set<string>(columns)]),
);

/** A map value as SQLite binds it: booleans become 1 and 0. */
export function bindValue(value: MapValue | undefined): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

function checkedColumns(table: RowTable, row: RecordMap): string[] {
  const allowed = ALLOWED.get(table);
  if (!allowed) throw new Error(`Unknown table ${table}`);
  const columns = Object.keys(row);
  for (const column of columns) {
    if (!allowed.has(column)) throw new Error(`Unknown column "${column}" for table ${table}`);
  }
  if (columns.length === 0) throw new Error(`No columns to write into ${table}`);
  return columns;
}

/**
 * How an insert meets an existing row:
 * - `replace`: the old row is deleted and the new one inserted (only for tables
 *   without children: the delete would cascade);
 * - `upsert`: a row with the same id is updated in place, so its children stay; a
 *   clash on any other unique key still fails with the constraint error;
 * - `fail`: any clash fails.
 */
export type ConflictRule = 'replace' | 'upsert' | 'fail';

/** One INSERT of a row map into a table. */
export function insertStatement(table: RowTable, row: RecordMap, rule: ConflictRule): Statement {
  const columns = checkedColumns(table, row);
  const verb = rule === 'replace' ? 'INSERT OR REPLACE INTO' : 'INSERT INTO';
  let sql = `${verb} ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  if (rule === 'upsert') {
    const updates = columns.filter((c) => c !== 'id').map((c) => `${c} = excluded.${c}`);
    sql += updates.length > 0 ? ` ON CONFLICT(id) DO UPDATE SET ${updates.join(', ')}` : ' ON CONFLICT(id) DO NOTHING';
  }
  return { sql, params: columns.map((c) => bindValue(row[c])) };
}

/** One UPDATE of the row's columns, restricted by `where` (a fixed text of the caller's code). */
export function updateStatement(
  table: RowTable,
  row: RecordMap,
  where: 'id = ? AND user_id = ?',
  whereParams: readonly SqlValue[],
): Statement {
  const columns = checkedColumns(table, row);
  return {
    sql: `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`,
    params: [...columns.map((c) => bindValue(row[c])), ...whereParams],
  };
}

/** The stored row of one record by id, or null (the write path compares a record before and after an edit). */
export async function readRowById(db: SqlExecutor, table: RowTable, id: string): Promise<Row | null> {
  if (!ALLOWED.has(table)) throw new Error(`Unknown table ${table}`);
  const rows = await db.query<Row>(`SELECT * FROM ${table} WHERE id = ? LIMIT 1`, [id]);
  return rows[0] ?? null;
}
