// A bare page that fills the app's own database file with a stored sales history
// before the app opens it, so a benchmark can start from a large shop without
// pulling that history from the backend. The app never ships this page.
import { DatabaseConfig } from '../../../src/config/database_config';

export interface SeedHarness {
  /**
   * Stores `count` synced sales of `userId` in one statement of one transaction,
   * spread over the last 60 days up to `latestIso` (local ISO text); resolves to
   * the milliseconds it took.
   */
  seedSales(userId: string, count: number, latestIso: string): Promise<number>;
  /**
   * Stores `count` synced sales of `userId`, `recent` of them spread from
   * `monthStartIso` up to `latestIso` and the rest over the two years before
   * `monthStartIso`, each with a customer name and mobile; resolves to the
   * milliseconds it took.
   */
  seedBookSales(userId: string, count: number, recent: number, monthStartIso: string, latestIso: string): Promise<number>;
  countSales(userId: string): Promise<number>;
  /** Closes the database, so the app's own worker can take the file. */
  close(): Promise<void>;
}

declare global {
  interface Window {
    seedHarness: SeedHarness;
  }
}

// One statement: 100,000 rows through the worker one by one would cost 100,000
// round trips, while SQLite makes them itself in well under a second.
const SEED_SQL = `
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?1)
INSERT INTO sales (id, sale_number, total_amount, subtotal, created_at, sale_date, user_id, is_synced, last_synced_at)
SELECT
  lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-a' ||
        substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6))),
  'S-B-' || i,
  100,
  100,
  at,
  at,
  ?2,
  1,
  ?3
FROM (SELECT i, strftime('%Y-%m-%dT%H:%M:%f', ?3, '-' || (i % 60) || ' days', '-' || (i % 1000) || ' seconds') AS at FROM n)`;

// The recent sales step evenly from the month's start to the latest moment; the
// older ones go back from the month's start, one per few hours over two years.
const BOOK_SEED_SQL = `
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?1)
INSERT INTO sales (id, sale_number, total_amount, subtotal, customer_name, customer_phone, created_at, sale_date, user_id, is_synced, last_synced_at)
SELECT
  lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-a' ||
        substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6))),
  'S-K-' || i,
  100 + (i % 50),
  100 + (i % 50),
  'Customer ' || (i % 997),
  '017' || printf('%08d', i),
  at,
  at,
  ?2,
  1,
  ?5
FROM (
  SELECT i, CASE
    WHEN i < ?3 THEN strftime('%Y-%m-%dT%H:%M:%f', julianday(?4) + (julianday(?5) - julianday(?4)) * i / ?3)
    ELSE strftime('%Y-%m-%dT%H:%M:%f', julianday(?4) - 730.0 * (i - ?3 + 1) / (?1 - ?3 + 1))
  END AS at FROM n
)`;

window.seedHarness = {
  async seedBookSales(userId, count, recent, monthStartIso, latestIso) {
    const t0 = performance.now();
    await DatabaseConfig.initialize();
    await DatabaseConfig.database.transaction(async (tx) => {
      await tx.execute(BOOK_SEED_SQL, [count, userId, recent, monthStartIso, latestIso]);
    });
    return performance.now() - t0;
  },
  async seedSales(userId, count, latestIso) {
    const t0 = performance.now();
    await DatabaseConfig.initialize();
    await DatabaseConfig.database.transaction(async (tx) => {
      await tx.execute(SEED_SQL, [count, userId, latestIso]);
    });
    return performance.now() - t0;
  },
  async countSales(userId) {
    const rows = await DatabaseConfig.database.query<{ n: number }>('SELECT COUNT(*) AS n FROM sales WHERE user_id = ?', [userId]);
    return rows[0].n;
  },
  async close() {
    await DatabaseConfig.reset();
  },
};
document.title = 'ready';
