// Hot reads and the sale write of the data-access layer on the Node driver, over
// a database the size of a busy shop's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseConfig } from '../src/config/database_config';
import { ProductDao } from '../src/database/dao/product_dao';
import { SaleDao } from '../src/database/dao/sale_dao';
import { Sale } from '../src/models/sale';
import { SaleItem } from '../src/models/sale_item';
import type { Database, Statement } from '../src/platform/sqlite/types';
import { type BenchRow, medianOf } from './harness';

const USER = '00000000-0000-4000-8000-00000000000a';
/**
 * The seeded sizes are also printed in the row names, and SALES must stay a multiple of 1,000
 * because fill() writes whole blocks of that many.
 */
const PRODUCTS = 20_000;
const SALES = 10_000;
const LINES_PER_SALE = 10;

/**
 * Zero-padded to six digits, so 97 gives p-000097; the sale lines rebuild a product's id from its
 * number through this same function.
 */
const productId = (i: number) => `p-${String(i).padStart(6, '0')}`;

/**
 * Product i gets the barcode 89 followed by i padded to eleven digits, so the barcode looked up
 * below, 8900000012345, is product 12345 and exists only while PRODUCTS is above that.
 */
async function fill(db: Database): Promise<void> {
  const products: Statement[] = [];
  for (let i = 0; i < PRODUCTS; i++) {
    products.push({
      sql: 'INSERT INTO products (id, name, sale_price, quantity, barcode, user_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      params: [productId(i), `Product ${i} ${i % 7 === 0 ? 'rice' : 'oil'}`, 10 + (i % 50), 5, `89${String(i).padStart(11, '0')}`, USER, '2026-01-01T09:00:00.000', '2026-01-01T09:00:00.000'],
    });
  }
  await db.batch(products);
  // Each block of 1,000 sales goes out as one batch of 11,000 statements, a sale row followed by
  // its ten lines, which keeps the statement array from holding all 110,000 at once.
  for (let start = 0; start < SALES; start += 1000) {
    const statements: Statement[] = [];
    for (let s = start; s < start + 1000; s++) {
      // The remainder keeps days within 01 to 28, all valid in February: sale 27 falls on the 28th
      // and sale 28 on the 1st again.
      const day = String(1 + (s % 28)).padStart(2, '0');
      statements.push({
        sql: 'INSERT INTO sales (id, sale_number, total_amount, subtotal, created_at, user_id) VALUES (?, ?, 100, 100, ?, ?)',
        params: [`s-${s}`, `S-${s}`, `2026-02-${day}T10:00:00.000`, USER],
      });
      for (let l = 0; l < LINES_PER_SALE; l++) {
        // The remainder keeps every line on a seeded product: sale 9,999's last line gives 69,993
        // + 1,179 = 71,172, so product 11,172. Within a sale the ten products differ, as the
        // offsets reach only 1,179.
        statements.push({
          sql: 'INSERT INTO sale_items (id, sale_id, product_id, product_name, quantity, unit_price, subtotal, created_at) VALUES (?, ?, ?, ?, 1, 10, 10, ?)',
          params: [`l-${s}-${l}`, `s-${s}`, productId((s * 7 + l * 131) % PRODUCTS), 'x', '2026-02-01T10:00:00.000'],
        });
      }
    }
    await db.batch(statements);
  }
}

export default async function (): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-dao-bench-'));
  const db = await DatabaseConfig.open(join(dir, 'bench.db'));
  const quiet = console.log;
  // Silenced for the seeding and the measurements, so log output takes no part in the times; the
  // finally block puts the original back even after a throw.
  console.log = () => undefined;
  try {
    await fill(db);
    const products = new ProductDao(() => db);
    const sales = new SaleDao(() => db);
    let n = 0;
    // The entries are awaited in order, so the three reads are measured before the last entry
    // starts adding sales.
    const rows: BenchRow[] = [
      {
        name: `product search (${PRODUCTS} products)`,
        medianMs: await medianOf(() => products.searchProducts(USER, 'rice 7')),
        goalMs: 10,
      },
      {
        name: `barcode lookup (${PRODUCTS} products)`,
        medianMs: await medianOf(() => products.getProductByBarcode(USER, '8900000012345')),
        goalMs: 10,
      },
      {
        name: `recent-usage order (${SALES * LINES_PER_SALE} sale lines)`,
        medianMs: await medianOf(() => products.getProductRecentUsageMap(USER), 9),
        goalMs: 50,
        note: 'join + GROUP BY over every line, winners in one JSON row; the rest is the join and the sort of every line in SQLite',
      },
      {
        name: 'sale with 10 lines in its transaction',
        medianMs: await medianOf(async () => {
          // A new number on each call keeps the sale and line ids unique across runs, and the
          // bench-sale- prefix keeps them apart from the seeded s- and l- ids.
          const id = `bench-sale-${++n}`;
          // The same ten seeded products each run, 0, 97 and so on to 873; ten lines of 10 add up
          // to the sale's 100.
          const lines = Array.from({ length: 10 }, (_, l) =>
            new SaleItem({ id: `${id}-${l}`, saleId: id, productId: productId(l * 97), productName: 'x', quantity: 1, unitPrice: 10, subtotal: 10 }),
          );
          await sales.insertSaleWithItems(new Sale({ id, saleNumber: id, totalAmount: 100, subtotal: 100, userId: USER }), lines, USER);
        }, 51, 5),
        goalMs: 2,
      },
    ];
    return rows;
  } finally {
    console.log = quiet;
    // The database is closed before its directory is deleted, since some platforms refuse to
    // remove a file that is still open.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
