/*
 * Reads a PostgreSQL schema's tables, columns, primary keys and functions from the system catalogs
 * into in-memory maps. `loadCatalog` runs three queries in turn: columns first, which create the
 * table entries, then primary keys, which are attached to those entries, then functions, grouped
 * by name. The REST service looks names up in the result, so a table or function that is not in
 * these maps cannot be reached by a request.
 */
import type { PGlite } from '@electric-sql/pglite';

export interface ColumnInfo {
  name: string;
  /** The column's type as the catalog writes it, e.g. "timestamp without time zone". */
  type: string;
  isJson: boolean;
}

export interface TableInfo {
  schema: string;
  name: string;
  /**
   * Keyed by column name. A Map keeps insertion order, and the query sorts by attnum, so iterating
   * gives the columns in table order.
   */
  columns: Map<string, ColumnInfo>;
  /**
   * Column names in key order; empty for views and for tables without a primary key.
   */
  primaryKey: string[];
}

export interface FunctionInfo {
  name: string;
  /**
   * Names and types in declaration order; the name is '' where the function declares none.
   */
  args: { name: string; type: string }[];
  /** How many trailing arguments have defaults. */
  defaults: number;
  returnsSet: boolean;
  returnsVoid: boolean;
}

/** What the REST service may name: the tables and functions of the exposed schema. */
export interface Catalog {
  tables: Map<string, TableInfo>;
  /**
   * Overloads share a name, so each name maps to a list that is matched against the arguments of a
   * call.
   */
  functions: Map<string, FunctionInfo[]>;
}

export const EXPOSED_SCHEMA = 'public';

export async function loadCatalog(db: PGlite, schema = EXPOSED_SCHEMA): Promise<Catalog> {
  // Covers ordinary and partitioned tables, views and materialized views. Positive attnum leaves
  // out system columns such as ctid, and dropped columns stay in pg_attribute, so they have to be
  // filtered out as well.
  const cols = await db.query<{ table_name: string; column_name: string; type: string; typname: string }>(
    `select c.relname as table_name, a.attname as column_name,
            format_type(a.atttypid, a.atttypmod) as type, t.typname
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_type t on t.oid = a.atttypid
      where n.nspname = $1 and c.relkind in ('r', 'v', 'p', 'm') and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
    [schema],
  );
  const tables = new Map<string, TableInfo>();
  for (const row of cols.rows) {
    // The rows hold one column each, so the table entry is made on its first row and reused for
    // the rest.
    let table = tables.get(row.table_name);
    if (!table) {
      table = { schema, name: row.table_name, columns: new Map(), primaryKey: [] };
      tables.set(row.table_name, table);
    }
    table.columns.set(row.column_name, {
      name: row.column_name,
      type: row.type,
      isJson: row.typname === 'json' || row.typname === 'jsonb',
    });
  }
  const pks = await db.query<{ table_name: string; column_name: string }>(
    `select c.relname as table_name, a.attname as column_name
       from pg_index i
       join pg_class c on c.oid = i.indrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
      where n.nspname = $1 and i.indisprimary
      order by c.relname, array_position(i.indkey, a.attnum)`,
    [schema],
  );
  // Rows arrive sorted by position in the index, so a key declared as (b, a) gives ['b', 'a']
  // whatever the column order of the table is.
  for (const row of pks.rows) tables.get(row.table_name)?.primaryKey.push(row.column_name);

  const procs = await db.query<{ name: string; arg_names: string[] | null; arg_types: string[]; defaults: number; retset: boolean; rettype: string }>(
    `select p.proname as name, p.proargnames as arg_names,
            array(select format_type(t, null) from unnest(p.proargtypes::oid[]) as t) as arg_types,
            p.pronargdefaults as defaults, p.proretset as retset, format_type(p.prorettype, null) as rettype
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = $1 and p.prokind = 'f'`,
    [schema],
  );
  const functions = new Map<string, FunctionInfo[]>();
  for (const p of procs.rows) {
    // Trigger functions can only be fired by a trigger, never called in a query, so they are not
    // offered.
    if (p.rettype === 'trigger') continue;
    const names = p.arg_names ?? [];
    // PostgreSQL stores null instead of a name array when no argument is named, hence the two
    // fallbacks.
    const args = p.arg_types.map((type, i) => ({ name: names[i] ?? '', type }));
    const list = functions.get(p.name) ?? [];
    list.push({ name: p.name, args, defaults: p.defaults, returnsSet: p.retset, returnsVoid: p.rettype === 'void' });
    functions.set(p.name, list);
  }
  return { tables, functions };
}
