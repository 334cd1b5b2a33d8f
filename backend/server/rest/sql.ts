// Turns a parsed request into one parameterised statement. Identifiers come only
// from the catalog and are always quoted; every value from the request is a $n.
import type { ColumnInfo, FunctionInfo, TableInfo } from './catalog';
import type { Condition, OrderItem, ParsedQuery, SelectItem } from './query';
import { RestError } from './rest_error';

export const quoteIdent = (name: string): string => `"${name.replace(/"/g, '""')}"`;

export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

function column(table: TableInfo, name: string): ColumnInfo {
  const info = table.columns.get(name);
  if (!info) {
    throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  }
  return info;
}

const qualified = (table: TableInfo) => `${quoteIdent(table.schema)}.${quoteIdent(table.name)}`;

const COMPARISONS: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=',
  cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxr: '&<', nxl: '&>', adj: '-|-', isdistinct: 'IS DISTINCT FROM',
};
const TEXT_MATCH: Record<string, string> = { like: 'LIKE', ilike: 'ILIKE', match: '~', imatch: '~*' };
const FTS: Record<string, string> = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' };
const IS_VALUES: Record<string, string> = { null: 'NULL', not_null: 'NOT NULL', true: 'TRUE', false: 'FALSE', unknown: 'UNKNOWN' };

/**
 * A list as array input text. Every element is quoted, so commas, braces, spaces and
 * the word NULL stay part of a value; only a quote and a backslash need escaping.
 */
export const arrayLiteral = (values: readonly string[]): string =>
  `{${values.map((v) => `"${v.replace(/[\\"]/g, '\\$&')}"`).join(',')}}`;

function condition(table: TableInfo, cond: Condition, params: Params): string {
  if (cond.kind === 'logic') {
    const parts = cond.children.map((c) => condition(table, c, params));
    const joined = parts.length ? `(${parts.join(cond.op === 'and' ? ' AND ' : ' OR ')})` : cond.op === 'and' ? 'TRUE' : 'FALSE';
    return cond.negate ? `NOT ${joined}` : joined;
  }
  const info = column(table, cond.column);
  const col = quoteIdent(info.name);
  let sql: string;
  if (cond.op === 'is') {
    sql = `${col} IS ${IS_VALUES[cond.value]}`;
  } else if (cond.op === 'in') {
    // One parameter of the column's own array type: the planner sees a known list
    // and can look it up in the column's index.
    sql = `${col} = ANY(${params.add(arrayLiteral(cond.list ?? []))}::${info.type}[])`;
  } else if (cond.op in TEXT_MATCH) {
    const pattern = cond.op === 'like' || cond.op === 'ilike' ? cond.value.replace(/\*/g, '%') : cond.value;
    sql = `${col}::text ${TEXT_MATCH[cond.op]} ${params.add(pattern)}`;
  } else if (cond.op in FTS) {
    const config = cond.config ? `${params.add(cond.config)}::regconfig, ` : '';
    const doc = info.type === 'tsvector' ? col : `to_tsvector(${config}${col}::text)`;
    sql = `${doc} @@ ${FTS[cond.op]}(${config}${params.add(cond.value)})`;
  } else {
    sql = `${col} ${COMPARISONS[cond.op]} ${params.add(cond.value)}::${info.type}`;
  }
  return cond.negate ? `NOT (${sql})` : sql;
}

export function whereClause(table: TableInfo, where: Condition[], params: Params): string {
  if (where.length === 0) return '';
  return ` WHERE ${where.map((c) => condition(table, c, params)).join(' AND ')}`;
}

function orderClause(table: TableInfo, order: OrderItem[]): string {
  if (order.length === 0) return '';
  const terms = order.map((o) => {
    const col = quoteIdent(column(table, o.column).name);
    return `${col} ${o.descending ? 'DESC' : 'ASC'}${o.nulls ? ` NULLS ${o.nulls === 'first' ? 'FIRST' : 'LAST'}` : ''}`;
  });
  return ` ORDER BY ${terms.join(', ')}`;
}

export function projection(table: TableInfo, select: SelectItem[], source = ''): string {
  return select
    .map((item) => {
      if (item.column === '*') return `${source ? source + '.' : ''}*`;
      const col = quoteIdent(column(table, item.column).name);
      return `${source ? source + '.' : ''}${col}${item.alias ? ` AS ${quoteIdent(item.alias)}` : ''}`;
    })
    .join(', ');
}

/**
 * Wraps a row source so one round trip yields the JSON array and its length. Joining
 * row_to_json texts measures faster than json_agg and leaves out its line breaks.
 */
const aggregate = (inner: string) =>
  `SELECT '[' || coalesce(string_agg(row_to_json(_r)::text, ','), '') || ']' AS body, count(*)::int AS n FROM (${inner}) _r`;

/** A write whose rows are not sent back needs only how many it touched. */
const outcome = (write: string, shape: WriteShape) =>
  shape.returning ? `WITH _m AS (${write}) ${aggregate('SELECT * FROM _m')}` : `WITH _m AS (${write}) SELECT '' AS body, count(*)::int AS n FROM _m`;

export function selectStatement(table: TableInfo, q: ParsedQuery, params: Params): string {
  let inner = `SELECT ${projection(table, q.select)} FROM ${qualified(table)}${whereClause(table, q.where, params)}${orderClause(table, q.order)}`;
  // As text, like every other value, so the statement can be bound without a type lookup.
  if (q.limit !== undefined) inner += ` LIMIT ${params.add(String(q.limit))}`;
  if (q.offset !== undefined) inner += ` OFFSET ${params.add(String(q.offset))}`;
  return aggregate(inner);
}

export function countStatement(table: TableInfo, q: ParsedQuery, params: Params): string {
  return `SELECT count(*)::int AS total FROM ${qualified(table)}${whereClause(table, q.where, params)}`;
}

export interface WriteShape {
  /** Columns written, already checked. */
  columns: string[];
  returning: boolean;
  select: SelectItem[];
}

function writtenColumns(table: TableInfo, names: string[]): ColumnInfo[] {
  return names.map((name) => {
    const info = table.columns.get(name);
    if (!info) {
      throw new RestError(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`);
    }
    return info;
  });
}

function returningPart(table: TableInfo, shape: WriteShape): string {
  return shape.returning ? `RETURNING ${projection(table, shape.select)}` : 'RETURNING 1';
}

function cellValue(value: unknown, info: ColumnInfo): unknown {
  if (value === null || value === undefined) return null;
  if (info.isJson || (typeof value === 'object' && !Array.isArray(value))) return JSON.stringify(value);
  return value;
}

/**
 * `document` is the rows as JSON text when the caller already has it (the request
 * body itself), so they are not written out again.
 */
export function insertStatement(
  table: TableInfo,
  rows: Record<string, unknown>[],
  shape: WriteShape & { conflict?: { columns: string[]; action: 'merge' | 'ignore' }; missingDefault: boolean },
  params: Params,
  document?: Buffer,
): string {
  const cols = writtenColumns(table, shape.columns);
  const names = cols.map((c) => quoteIdent(c.name)).join(', ');
  let source: string;
  if (shape.missingDefault) {
    // Absent keys take the column default, row by row.
    const tuples = rows.map((row) =>
      `(${cols.map((c) => (Object.hasOwn(row, c.name) ? `${params.add(cellValue(row[c.name], c))}::${c.type}` : 'DEFAULT')).join(', ')})`,
    );
    source = `VALUES ${tuples.join(', ')}`;
  } else {
    // Only the written columns are read out of the JSON, each as its column's type: the
    // same conversion as populating the whole row type, without the unused columns.
    const definitions = cols.map((c) => `${quoteIdent(c.name)} ${c.type}`).join(', ');
    source = `SELECT ${names} FROM json_to_recordset(${params.add(document ?? JSON.stringify(rows))}::json) AS _x(${definitions})`;
  }
  let conflict = '';
  if (shape.conflict) {
    const target = shape.conflict.columns.map((c) => quoteIdent(column(table, c).name)).join(', ');
    if (shape.conflict.action === 'ignore' || cols.length === 0) conflict = ` ON CONFLICT (${target}) DO NOTHING`;
    else conflict = ` ON CONFLICT (${target}) DO UPDATE SET ${cols.map((c) => `${quoteIdent(c.name)} = EXCLUDED.${quoteIdent(c.name)}`).join(', ')}`;
  }
  const insert = cols.length
    ? `INSERT INTO ${qualified(table)} (${names}) ${source}${conflict} ${returningPart(table, shape)}`
    : `INSERT INTO ${qualified(table)} DEFAULT VALUES ${returningPart(table, shape)}`;
  return outcome(insert, shape);
}

export function updateStatement(table: TableInfo, patch: Record<string, unknown>, q: ParsedQuery, shape: WriteShape, params: Params): string {
  const cols = writtenColumns(table, shape.columns);
  const names = cols.map((c) => quoteIdent(c.name)).join(', ');
  const values = `SELECT ${names} FROM json_populate_record(NULL::${qualified(table)}, ${params.add(JSON.stringify(patch))}::json)`;
  const update = `UPDATE ${qualified(table)} SET (${names}) = (${values})${whereClause(table, q.where, params)} ${returningPart(table, shape)}`;
  return outcome(update, shape);
}

export function deleteStatement(table: TableInfo, q: ParsedQuery, shape: WriteShape, params: Params): string {
  const del = `DELETE FROM ${qualified(table)}${whereClause(table, q.where, params)} ${returningPart(table, shape)}`;
  return outcome(del, shape);
}

export function rpcStatement(schema: string, fn: FunctionInfo, args: Record<string, unknown>, params: Params): string {
  const named = Object.entries(args).map(([name, value]) => {
    const arg = fn.args.find((a) => a.name === name);
    if (!arg) throw new RestError(404, 'PGRST202', `Could not find the function ${schema}.${fn.name} in the schema cache`);
    const bound = value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
    return `${quoteIdent(arg.name)} => ${params.add(bound)}::${arg.type}`;
  });
  const call = `${quoteIdent(schema)}.${quoteIdent(fn.name)}(${named.join(', ')})`;
  if (fn.returnsSet) return `SELECT coalesce(json_agg(_r), '[]')::text AS body FROM ${call} _r`;
  return `SELECT to_json(${call})::text AS body`;
}
