// The twelve tables kept in step with the backend. Table names that reach SQL come
// only from this list; anything else a queue row or a backend event names is refused.

export type SyncTable =
  | 'products'
  | 'product_groups'
  | 'locations'
  | 'customers'
  | 'customer_transactions'
  | 'purchases'
  | 'purchase_items'
  | 'sales'
  | 'sale_items'
  | 'cashbox_transactions'
  | 'expense_categories'
  | 'expenses';

/** How the pull selects a table's rows on the backend. */
export type PullScope =
  | { kind: 'user' }
  | { kind: 'parent'; parentTable: 'sales' | 'purchases'; parentColumn: 'sale_id' | 'purchase_id' }
  | { kind: 'system_or_user' };

export interface PullSpec {
  table: SyncTable;
  scope: PullScope;
}

const user: PullScope = { kind: 'user' };

/** Pull order: parents before their lines, which are selected by their parents' local ids. */
export const PULL_ORDER: readonly PullSpec[] = [
  { table: 'products', scope: user },
  { table: 'product_groups', scope: user },
  { table: 'locations', scope: user },
  { table: 'customers', scope: user },
  { table: 'customer_transactions', scope: user },
  { table: 'purchases', scope: user },
  { table: 'purchase_items', scope: { kind: 'parent', parentTable: 'purchases', parentColumn: 'purchase_id' } },
  { table: 'sales', scope: user },
  { table: 'sale_items', scope: { kind: 'parent', parentTable: 'sales', parentColumn: 'sale_id' } },
  { table: 'cashbox_transactions', scope: user },
  { table: 'expense_categories', scope: { kind: 'system_or_user' } },
  { table: 'expenses', scope: user },
];

/** Realtime listeners in the order they are added to the channel; `true` = filtered to the user's rows. */
export const REALTIME_ORDER: readonly (readonly [SyncTable, boolean])[] = [
  ['products', true],
  ['customers', true],
  ['customer_transactions', true],
  ['sales', true],
  ['sale_items', false],
  ['purchases', true],
  ['purchase_items', false],
  ['expenses', true],
  ['expense_categories', false],
  ['cashbox_transactions', true],
  ['product_groups', true],
  ['locations', true],
];

/** The names of the twelve tables. */
export const SYNC_TABLE_NAMES: readonly SyncTable[] = PULL_ORDER.map((spec) => spec.table);

const KNOWN = new Set<string>(SYNC_TABLE_NAMES);

export function isSyncTable(name: unknown): name is SyncTable {
  return typeof name === 'string' && KNOWN.has(name);
}

/** Line tables and the parent record each line belongs to (the backend enforces these keys). */
export const PARENT_OF: Partial<Record<SyncTable, { table: SyncTable; column: string }>> = {
  sale_items: { table: 'sales', column: 'sale_id' },
  purchase_items: { table: 'purchases', column: 'purchase_id' },
  customer_transactions: { table: 'customers', column: 'customer_id' },
};

/**
 * Columns the backend computes from other rows (a party's due from its entries): an
 * update never sends them, and the backend ignores them if one does.
 */
export const BACKEND_COMPUTED: Partial<Record<SyncTable, readonly string[]>> = {
  customers: ['total_due'],
};
