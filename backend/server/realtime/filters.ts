// Row filters of postgres_changes bindings, in the realtime syntax "column=op.value".

export type RowFilter = { column: string; op: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in'; values: string[] };

/**
 * The operator must be followed by a dot, so `price=lte.5` first tries `lt`, fails on the `e` and
 * moves on to `lte`. The `s` flag lets a value contain line breaks.
 */
const FILTER = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s;

/** Parses a binding's filter; null when there is none, an Error when it cannot be read. */
export function parseFilter(text: unknown): RowFilter | null | Error {
  if (text === undefined || text === null || text === '' || text === '*') return null;
  if (typeof text !== 'string') return new Error('invalid filter');
  const m = FILTER.exec(text);
  if (!m) return new Error(`invalid filter: ${text}`);
  const op = m[2] as RowFilter['op'];
  let values = [m[3]];
  if (op === 'in') {
    const inner = /^\((.*)\)$/s.exec(m[3]);
    if (!inner) return new Error(`invalid filter: ${text}`);
    // Spaces are trimmed before the quotes come off, so `in.("a", b)` gives `a` and `b`. An empty
    // list `in.()` gives one empty string.
    values = inner[1].split(',').map((v) => v.trim().replace(/^"(.*)"$/s, '$1'));
  }
  return { column: m[1], op, values };
}

function cellText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Compares as numbers when both sides are finite numbers, so `10` sorts after `9` and `1.0` equals
 * `1`; otherwise by text order. Blank text is kept out of the numeric path because `Number('')` is
 * 0.
 */
function compare(cell: string, value: string): number {
  const a = Number(cell);
  const b = Number(value);
  if (cell.trim() !== '' && value.trim() !== '' && Number.isFinite(a) && Number.isFinite(b)) return a - b;
  return cell < value ? -1 : cell > value ? 1 : 0;
}

/** True when the record passes the filter. */
export function matchesFilter(filter: RowFilter | null, record: Readonly<Record<string, unknown>>): boolean {
  if (!filter) return true;
  const cell = cellText(record[filter.column]);
  // A null or absent column fails whatever the operator is, `neq` included.
  if (cell === null) return false;
  const value = filter.values[0];
  switch (filter.op) {
    case 'eq':
      return compare(cell, value) === 0;
    case 'neq':
      return compare(cell, value) !== 0;
    case 'lt':
      return compare(cell, value) < 0;
    case 'lte':
      return compare(cell, value) <= 0;
    case 'gt':
      return compare(cell, value) > 0;
    case 'gte':
      return compare(cell, value) >= 0;
    case 'in':
      return filter.values.some((v) => compare(cell, v) === 0);
  }
}
