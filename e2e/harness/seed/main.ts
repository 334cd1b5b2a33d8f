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
  /**
   * Stores `count` synced products of `userId` named "পণ্য 00000" onwards, with a
   * stock (some at or below zero), a sale price and, for most, a purchase price; the
   * i-th has the id 00000000-0000-4000-9000-… ending in i, so a bench can put the
   * same rows on the backend. Resolves to the milliseconds it took.
   */
  seedProducts(userId: string, count: number, latestIso: string): Promise<number>;
  /** Gives each stored sale of `userId` one synced line of one of the user's products, round the list. */
  seedSaleLines(userId: string, latestIso: string): Promise<number>;
  /**
   * Stores `count` synced cashbox entries (cash in and cash out by turns) and `count`
   * synced expenses under one category of the user's own (`categoryId`), spread over
   * the three years up to `latestIso`; resolves to the milliseconds it took.
   */
  seedCashboxAndExpenses(userId: string, count: number, latestIso: string, categoryId: string): Promise<number>;
  /**
   * Stores `parties` synced parties of `userId` and `entries` due entries among them,
   * in one transaction: the first party (id 00000000-0000-4000-8000-000000000000, the
   * first by name) holds `firstPartyEntries` of them within the hours before `latestIso`,
   * the rest are spread over the other parties and the year before it; every party's
   * due and last entry date are then summed from its entries. Resolves to the
   * milliseconds it took.
   */
  seedDues(userId: string, parties: number, entries: number, firstPartyEntries: number, latestIso: string): Promise<number>;
  countDueEntries(userId: string): Promise<number>;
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

const SEED_CASHBOX_SQL = `
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?1)
INSERT INTO cashbox_transactions (id, user_id, transaction_type, amount, description, transaction_date, created_at, updated_at, is_synced, last_synced_at)
SELECT 'cb-' || i, ?2, CASE i % 2 WHEN 0 THEN 'cash_in' ELSE 'cash_out' END, 10 + i % 90, 'entry ' || i,
  date(?3, '-' || (i % 1095) || ' days'), ?3, ?3, 1, ?3
FROM n`;

const SEED_EXPENSES_SQL = `
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?1)
INSERT INTO expenses (id, user_id, category_id, amount, description, expense_date, created_at, updated_at, is_synced, last_synced_at)
SELECT 'ex-' || i, ?2, ?4, 5 + i % 200, 'expense ' || i, date(?3, '-' || (i % 1095) || ' days'), ?3, ?3, 1, ?3
FROM n`;

const SEED_PRODUCTS_SQL = `
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?1)
INSERT INTO products (id, name, cost, sale_price, quantity, product_group, barcode, user_id, created_at, updated_at, is_synced, last_synced_at)
SELECT
  printf('00000000-0000-4000-9000-%012d', i),
  'পণ্য ' || printf('%05d', i),
  CASE WHEN i % 7 = 0 THEN NULL ELSE 10 + i % 90 END,
  20 + i % 180,
  (i % 60) - 5,
  'গ্রুপ ' || (i % 40),
  '89' || printf('%011d', i),
  ?2, ?3, ?3, 1, ?3
FROM n`;

// One line per sale, so the latest-sale order works over as many lines as there are sales.
const SEED_SALE_LINES_SQL = `
INSERT INTO sale_items (id, sale_id, product_id, product_name, quantity, unit_price, subtotal, created_at, is_synced, last_synced_at)
SELECT
  lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-a' ||
        substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6))),
  s.id, p.id, p.name, 1, 100, 100, s.created_at, 1, ?2
FROM (SELECT id, created_at, row_number() OVER (ORDER BY id) - 1 AS r FROM sales WHERE user_id = ?1) s
JOIN (SELECT id, name, row_number() OVER (ORDER BY id) - 1 AS r, COUNT(*) OVER () AS c FROM products WHERE user_id = ?1) p
  ON p.r = s.r % p.c`;

// Parties "দোকান 00000", "দোকান 00001", ...; ids in UUID form, made from the number.
const DUE_PARTIES_SQL = `
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?1)
INSERT INTO customers (id, user_id, name, phone, customer_type, total_due, created_at, updated_at, is_synced, last_synced_at)
SELECT printf('00000000-0000-4000-8000-%012d', i), ?2, printf('দোকান %05d', i), printf('017%08d', (i * 7919) % 100000000),
       CASE i % 3 WHEN 0 THEN 'customer' WHEN 1 THEN 'supplier' ELSE 'employee' END, 0, ?3, ?3, 1, ?3
FROM n`;

const DUE_ENTRIES_SQL = `
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?1)
INSERT INTO customer_transactions (id, customer_id, user_id, transaction_type, amount, note, description, balance, created_at, updated_at,
                                   transaction_date, is_synced, last_synced_at)
SELECT
  lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-a' ||
        substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6))),
  printf('00000000-0000-4000-8000-%012d', CASE WHEN i < ?4 THEN 0 ELSE 1 + (i % (?5 - 1)) END),
  ?2, CASE i % 3 WHEN 0 THEN 'RECEIVED' ELSE 'GIVEN' END, 100 + i % 50, 'নগদ', 'নগদ', 0, at, at, at, 1, ?3
FROM (SELECT i, CASE WHEN i < ?4 THEN strftime('%Y-%m-%dT%H:%M:%f', ?3, '-' || i || ' seconds')
                     ELSE strftime('%Y-%m-%dT%H:%M:%f', ?3, '-' || (i % 365) || ' days', '-' || (i % 1000) || ' seconds') END AS at FROM n)`;

const SUM_DUES_SQL = `
UPDATE customers SET
  total_due = (SELECT COALESCE(SUM(CASE transaction_type WHEN 'GIVEN' THEN amount WHEN 'RECEIVED' THEN -amount ELSE 0 END), 0)
               FROM customer_transactions t WHERE t.customer_id = customers.id),
  last_transaction_date = (SELECT MAX(transaction_date) FROM customer_transactions t WHERE t.customer_id = customers.id)
WHERE user_id = ?`;

window.seedHarness = {
  async seedProducts(userId, count, latestIso) {
    const t0 = performance.now();
    await DatabaseConfig.initialize();
    await DatabaseConfig.database.transaction(async (tx) => {
      await tx.execute(SEED_PRODUCTS_SQL, [count, userId, latestIso]);
    });
    return performance.now() - t0;
  },
  async seedSaleLines(userId, latestIso) {
    const t0 = performance.now();
    await DatabaseConfig.initialize();
    await DatabaseConfig.database.transaction(async (tx) => {
      await tx.execute(SEED_SALE_LINES_SQL, [userId, latestIso]);
    });
    return performance.now() - t0;
  },
  async seedCashboxAndExpenses(userId, count, latestIso, categoryId) {
    const t0 = performance.now();
    await DatabaseConfig.initialize();
    await DatabaseConfig.database.transaction(async (tx) => {
      await tx.execute(SEED_CASHBOX_SQL, [count, userId, latestIso]);
      await tx.execute(SEED_EXPENSES_SQL, [count, userId, latestIso, categoryId]);
      await tx.execute(
        "INSERT INTO expense_categories (id, user_id, name, name_bengali, icon_name, icon_color, bg_color, is_system, created_at, updated_at, is_synced, last_synced_at) VALUES (?3, ?1, 'Rent', 'ভাড়া', 'storefront', 'blue600', 'blue100', 0, ?2, ?2, 1, ?2)",
        [userId, latestIso, categoryId],
      );
    });
    return performance.now() - t0;
  },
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
  async seedDues(userId, parties, entries, firstPartyEntries, latestIso) {
    const t0 = performance.now();
    await DatabaseConfig.initialize();
    await DatabaseConfig.database.transaction(async (tx) => {
      await tx.execute(DUE_PARTIES_SQL, [parties, userId, latestIso]);
      await tx.execute(DUE_ENTRIES_SQL, [entries, userId, latestIso, firstPartyEntries, parties]);
      await tx.execute(SUM_DUES_SQL, [userId]);
    });
    return performance.now() - t0;
  },
  async countDueEntries(userId) {
    const rows = await DatabaseConfig.database.query<{ n: number }>('SELECT COUNT(*) AS n FROM customer_transactions WHERE user_id = ?', [
      userId,
    ]);
    return rows[0].n;
  },
  async close() {
    await DatabaseConfig.reset();
  },
};
document.title = 'ready';
