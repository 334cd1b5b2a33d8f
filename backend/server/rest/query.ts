// Reads PostgREST query strings into a small tree. Nothing here touches SQL: every
// column name is checked against the catalog later and every value stays a value.
import { parseError, RestError } from './rest_error';

export type Operator =
  | 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'match' | 'imatch'
  | 'in' | 'is' | 'isdistinct' | 'cs' | 'cd' | 'ov' | 'sl' | 'sr' | 'nxr' | 'nxl' | 'adj'
  | 'fts' | 'plfts' | 'phfts' | 'wfts';

/**
 * The runtime twin of `Operator`. parseCondition casts to that type after a lookup here, so an
 * operator added to one must be added to the other.
 */
const OPERATORS = new Set<string>([
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
]);

/**
 * `list` is set only for `in`, where `value` keeps the raw text between the parentheses. `config`
 * is the text search configuration and is accepted only with the fts operators.
 */
export type Condition =
  | { kind: 'cond'; column: string; negate: boolean; op: Operator; value: string; list?: string[]; config?: string }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Condition[] };

export interface SelectItem {
  column: string | '*';
  alias?: string;
}

export interface OrderItem {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

/**
 * An optional field stays undefined when its parameter was absent, so callers can tell a missing
 * limit from a limit of 0.
 */
export interface ParsedQuery {
  select: SelectItem[];
  where: Condition[];
  order: OrderItem[];
  limit?: number;
  offset?: number;
  onConflict?: string[];
  columns?: string[];
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Returns the name unchanged so that it can be used inline. Only ASCII letters, digits and
 * underscores pass, with no digit first; a name with a space, quote or dot is refused even if such
 * a column exists.
 */
export function checkIdentifier(name: string, what = 'column'): string {
  if (!IDENT.test(name)) throw parseError(`${what} (${name})`);
  return name;
}

/** Splits on commas that are outside parentheses and double quotes. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Skips the escaped character, so a backslash followed by a quote does not close the value.
      if (ch === '\\') i++;
      // A quote closes only where a value can end: the client never escapes inner quotes.
      else if (ch === '"' && (i + 1 === text.length || text[i + 1] === ',' || text[i + 1] === ')')) quoted = false;
      continue;
    }
    // A quote opens a value only at its start.
    if (ch === '"' && (i === start || text[i - 1] === '.' || text[i - 1] === '(' || text[i - 1] === ',')) quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
    // Tested on each step because a final check alone would accept text such as )( whose depth
    // comes back to 0.
    if (depth < 0) throw parseError('logic tree', 'unbalanced parentheses');
  }
  // The last part has no comma after it and is pushed below; empty text therefore gives [''] and
  // not an empty list.
  if (depth !== 0 || quoted) throw parseError('logic tree', 'unbalanced parentheses or quotes');
  parts.push(text.slice(start));
  return parts;
}

/**
 * Strips one pair of surrounding quotes and resolves backslash escapes. Text without both quotes
 * is returned untouched, backslashes included.
 */
function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

/** "op.value", "not.op.value", "fts(english).value", with the column already known. */
export function parseCondition(column: string, text: string, inTree: boolean): Condition {
  let negate = false;
  let rest = text;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // For not.fts(english).big.cat the prefix is already gone, and this yields fts, english and
  // big.cat: only the first dot after the operator separates, so values may contain dots and line
  // breaks.
  const match = /^([a-z]+)(?:\(([A-Za-z_][A-Za-z0-9_]*)\))?\.([\s\S]*)$/.exec(rest);
  if (!match || !OPERATORS.has(match[1])) throw parseError(`filter (${text})`);
  const op = match[1] as Operator;
  const config = match[2];
  if (config && !op.endsWith('fts')) throw parseError(`filter (${text})`);
  let value = match[3];
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) throw parseError(`filter (${text})`, 'in needs a list in parentheses');
    const inner = value.slice(1, -1);
    // Without the test for empty text, in.() would become a list holding one empty string instead
    // of a list that matches nothing.
    const list = inner === '' ? [] : splitTopLevel(inner).map(unquote);
    return { kind: 'cond', column, negate, op, value: inner, list };
  }
  if (op === 'is') {
    // Keywords are matched in any letter case and stored in lower case. The fixed list matters
    // because these are SQL keywords and not ordinary values.
    value = value.toLowerCase();
    if (!['null', 'not_null', 'true', 'false', 'unknown'].includes(value)) throw parseError(`filter (${text})`);
  } else if (inTree) {
    // Quotes are syntax only inside a logic tree, where they protect commas and parentheses. In a
    // plain filter the value is the whole parameter, so its quotes belong to the data.
    value = unquote(value);
  }
  return { kind: 'cond', column, negate, op, value, config };
}

/** "(a.eq.1,or(b.gt.2,c.is.null))" as the value of or=, and=, not.or=, not.and=. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Condition {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(`logic tree (${text})`);
  // Each item is either a nested tree, handled by recursion, or a condition that starts with its
  // column name.
  const children = splitTopLevel(text.slice(1, -1)).map((item): Condition => {
    const nested = /^(not\.)?(and|or)(\([\s\S]*\))$/.exec(item);
    if (nested) return parseLogic(nested[2] as 'and' | 'or', Boolean(nested[1]), nested[3]);
    // The first dot ends the column, so id.not.eq.1 becomes column id with the condition not.eq.1.
    // A dot at index 0 would mean an empty name.
    const dot = item.indexOf('.');
    if (dot <= 0) throw parseError(`logic tree (${item})`);
    return parseCondition(checkIdentifier(item.slice(0, dot)), item.slice(dot + 1), true);
  });
  return { kind: 'logic', op, negate, children };
}

export function parseSelect(text: string): SelectItem[] {
  if (text.trim() === '') return [{ column: '*' }];
  return splitTopLevel(text).map((raw) => {
    const item = raw.trim();
    if (item === '*') return { column: '*' };
    // Parentheses in a select item ask for related rows to be embedded, which gets its own error
    // code here and not a parse error.
    if (item.includes('(')) {
      throw new RestError(400, 'PGRST200', 'Could not find a relationship in the schema cache', `embedding "${item}" is not served`);
    }
    const colon = item.indexOf(':');
    // A single colon separates alias and column, as in label:name. A double colon, as in id::text,
    // is not taken for an alias and then fails the identifier check below.
    if (colon > 0 && item[colon + 1] !== ':') {
      return { alias: checkIdentifier(item.slice(0, colon), 'alias'), column: checkIdentifier(item.slice(colon + 1)) };
    }
    return { column: checkIdentifier(item) };
  });
}

export function parseOrder(text: string): OrderItem[] {
  return text.split(',').map((term) => {
    // For name.desc.nullslast the column is name and the two modifiers are applied in turn. A
    // later modifier overrides an earlier one of the same sort, and without a nulls modifier the
    // field stays unset.
    const [column, ...mods] = term.split('.');
    const item: OrderItem = { column: checkIdentifier(column), descending: false };
    for (const mod of mods) {
      if (mod === 'asc') item.descending = false;
      else if (mod === 'desc') item.descending = true;
      else if (mod === 'nullsfirst') item.nulls = 'first';
      else if (mod === 'nullslast') item.nulls = 'last';
      else throw parseError(`order (${term})`);
    }
    return item;
  });
}

function parseCount(name: string, text: string): number {
  // One to nine digits, so the largest count is 999999999, which fits a 32-bit integer. Signs,
  // spaces, decimals and empty text are refused.
  if (!/^\d{1,9}$/.test(text)) throw parseError(`${name} (${text})`);
  return Number(text);
}

/** A comma list of column names, each maybe in double quotes. */
function parseColumnList(text: string): string[] {
  return text.split(',').map((c) => checkIdentifier(c.trim().replace(/^"(.*)"$/, '$1')));
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'or', 'and', 'not.or', 'not.and']);

/**
 * Filters add up: id=gt.1&id=lt.5 gives two entries in `where`. Repeating a parameter such as
 * select or limit replaces the earlier one. A key that is not a known parameter is taken as a
 * column name.
 */
export function parseQuery(params: URLSearchParams): ParsedQuery {
  const query: ParsedQuery = { select: [{ column: '*' }], where: [], order: [] };
  for (const [key, value] of params) {
    if (key === 'select') query.select = parseSelect(value);
    else if (key === 'order') query.order = parseOrder(value);
    else if (key === 'limit') query.limit = parseCount('limit', value);
    else if (key === 'offset') query.offset = parseCount('offset', value);
    else if (key === 'on_conflict') query.onConflict = parseColumnList(value);
    else if (key === 'columns') query.columns = parseColumnList(value);
    else if (key === 'or' || key === 'and') query.where.push(parseLogic(key, false, value));
    else if (key === 'not.or' || key === 'not.and') query.where.push(parseLogic(key === 'not.or' ? 'or' : 'and', true, value));
    else if (!RESERVED.has(key)) query.where.push(parseCondition(checkIdentifier(key), value, false));
  }
  return query;
}
