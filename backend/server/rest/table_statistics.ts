import type { PGlite } from '@electric-sql/pglite';
import { quoteIdent } from './sql';

/** Changed rows a table takes before it is first analysed, as PostgreSQL's autovacuum counts. */
const BASE_THRESHOLD = 50;
/**
 * Enough sample rows to tell the planner which index fits; a full-size sample costs
 * up to ten times as much once a table passes a few thousand rows.
 */
const STATISTICS_TARGET = 10;

interface TableCount {
  /** Rows the planner was last told the table has. */
  rows: number;
  /** Rows written through the API since. */
  changed: number;
}

/**
 * Keeps the planner's row counts near the truth. A hosted database has autovacuum to
 * analyse tables as they grow; embedded PostgreSQL has none, so without this every
 * table is planned as if it were still empty, and a page of a few thousand rows is
 * sorted in full instead of read from its index. The analysis runs once a table has
 * changed by more rows than it had at the last one, so its cost, capped by the
 * sample size, stays a small share of what was written.
 */
export class TableStatistics {
  private readonly counts = new Map<string, TableCount>();

  constructor(private readonly db: PGlite) {}

  async load(schema: string): Promise<void> {
    const result = await this.db.query<{ name: string; rows: number }>(
      `select c.relname as name, greatest(c.reltuples, 0)::float8 as rows
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = $1 and c.relkind in ('r', 'p')`,
      [schema],
    );
    for (const row of result.rows) this.counts.set(`${schema}.${row.name}`, { rows: row.rows, changed: 0 });
  }

  /** Counts rows a committed request wrote, and analyses the table when they add up. */
  async noteWritten(schema: string, table: string, rows: number): Promise<void> {
    if (rows <= 0) return;
    const key = `${schema}.${table}`;
    const count = this.counts.get(key);
    if (!count) return;
    count.changed += rows;
    if (count.changed <= BASE_THRESHOLD + count.rows) return;
    count.changed = 0;
    const name = `${quoteIdent(schema)}.${quoteIdent(table)}`;
    try {
      count.rows = await this.db.transaction(async (tx) => {
        await tx.exec(`set local default_statistics_target = ${STATISTICS_TARGET}; analyze ${name}`);
        const after = await tx.query<{ rows: number }>('select greatest(reltuples, 0)::float8 as rows from pg_class where oid = $1::regclass', [name]);
        return after.rows[0]?.rows ?? count.rows;
      });
    } catch (error) {
      // The write has committed; a table that cannot be analysed only keeps its old plan.
      console.log(`⚠️ [TableStatistics] Could not analyse ${key}: ${(error as Error).message}`);
    }
  }
}
