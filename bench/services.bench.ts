// processSale and the offline dashboard summary on a shop with years of history.
import type { SupabaseClient } from '@supabase/supabase-js';
import { DatabaseConfig } from '../src/config/database_config';
import { SupabaseConfig } from '../src/config/supabase_config';
import { CartItem } from '../src/models/cart_item';
import { Product } from '../src/models/product';
import { Sale } from '../src/models/sale';
import { CustomerRepository } from '../src/repositories/customer_repository';
import { ExpenseRepository } from '../src/repositories/expense_repository';
import { ProductRepository } from '../src/repositories/product_repository';
import type { ConnectivityPort, RepositoryDeps } from '../src/repositories/repository_support';
import { SalesRepository } from '../src/repositories/sales_repository';
import { CustomerService } from '../src/services/customer_service';
import { DashboardService } from '../src/services/dashboard_service';
import { ExpenseService } from '../src/services/expense_service';
import { ProductService } from '../src/services/product_service';
import { SalesService } from '../src/services/sales_service';
import { SyncService } from '../src/sync/sync_service';
import { tempDir } from '../src/test_support/test_database';
import { toDateOnly, toLocalIso } from '../src/utils/time';
import { type Bench, medianOf } from './harness';

/**
 * The stub session below reports this id and the seeded sales, expenses and customers carry it, so
 * the signed-in user and the stored rows belong together. Change it in one place only.
 */
const USER = '11111111-1111-4111-8111-111111111111';

// The figures are local work; a client that only knows who is signed in keeps the
// network out of the measurement.
const signedIn = {
  auth: {
    getSession: async () => ({ data: { session: { user: { id: USER } } }, error: null }),
    onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }),
  },
} as unknown as SupabaseClient;
const offline: ConnectivityPort = { isOnline: false, checkOnline: async () => false };

/**
 * Writes straight into the database DatabaseConfig currently holds, so that must be initialised
 * first. Rows go in as batches of at most 5,000 statements, which bounds how many statements are
 * held in memory at once. Ids are built from the loop index, so a second call on the same database
 * would produce the same ids again.
 */
async function seed(sales: number, expenses: number, parties: number): Promise<void> {
  const db = DatabaseConfig.database;
  const now = Date.now();
  const chunk = 5000;
  for (let start = 0; start < sales; start += chunk) {
    const statements = [];
    for (let i = start; i < Math.min(sales, start + chunk); i++) {
      // One sale a minute going backwards from now: sale 0 is now and sale 1,440 is a day earlier.
      // With 100,000 sales the oldest lies about 69 days back.
      const at = toLocalIso(new Date(now - i * 60_000));
      statements.push({
        sql: 'INSERT INTO sales (id, sale_number, total_amount, subtotal, created_at, user_id) VALUES (?, ?, ?, ?, ?, ?)',
        params: [`s-${i}`, `S-SEED-${i}`, 100 + (i % 50), 100 + (i % 50), at, USER],
      });
    }
    await db.batch(statements);
  }
  for (let start = 0; start < expenses; start += chunk) {
    const statements = [];
    for (let i = start; i < Math.min(expenses, start + chunk); i++) {
      // Ten minutes apart, so 144 expenses fall in 24 hours and 50,000 reach back about 347 days.
      // One Date feeds the date-only column and both timestamps, which keeps the three in
      // agreement.
      const at = new Date(now - i * 600_000);
      statements.push({
        sql: 'INSERT INTO expenses (id, user_id, amount, expense_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        params: [`e-${i}`, USER, 20 + (i % 7), toDateOnly(at), toLocalIso(at), toLocalIso(at)],
      });
    }
    await db.batch(statements);
  }
  const partyRows = [];
  for (let i = 0; i < parties; i++) {
    // Balances cycle through eleven values from -50 to 50: party 0 gets -50, party 5 gets 0 and
    // party 10 gets 50. The summary therefore meets negative, zero and positive dues.
    partyRows.push({
      sql: 'INSERT INTO customers (id, user_id, name, total_due, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      params: [`c-${i}`, USER, `Party ${i}`, (i % 11) * 10 - 50, toLocalIso(new Date()), toLocalIso(new Date())],
    });
  }
  await db.batch(partyRows);
}

const bench: Bench = async () => {
  const folder = tempDir('kelvora-bench-');
  // DatabaseConfig is shared state of the whole process, so it is reset before being pointed at
  // the temporary file, and again at the end.
  await DatabaseConfig.reset();
  await DatabaseConfig.initializeAt(`${folder.dir}/bench.db`);
  // The outbox reads the signed-in user from the app's one client.
  await SupabaseConfig.initialize(signedIn);
  try {
    await seed(100_000, 50_000, 5_000);
    const deps: RepositoryDeps = {
      client: signedIn,
      connectivity: offline,
      sync: new SyncService(),
    };
    const sales = new SalesService(new SalesRepository(deps));
    // Ten lines with prices 10 to 19 and quantities cycling 1, 2, 3. The padded index fills the
    // last twelve digits, so each product id is distinct and has the shape of a UUID.
    const cart = Array.from(
      { length: 10 },
      (_, i) =>
        new CartItem(
          new Product({ id: `00000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`, name: `P${i}`, salePrice: 10 + i }),
          1 + (i % 3),
        ),
    );
    // Each call gets a new Sale while the cart is reused. This runs before the dashboard
    // measurement on the same database, so sales stored here are there when the summary is timed.
    const saleMs = await medianOf(() => sales.processSale(new Sale({ totalAmount: 500, subtotal: 500 }), cart), 31, 3);

    const dashboard = new DashboardService({
      client: signedIn,
      products: new ProductService(new ProductRepository(deps)),
      customers: new CustomerService(new CustomerRepository(deps)),
      expenses: () => new ExpenseService(new ExpenseRepository(deps)),
    });
    const dashboardMs = await medianOf(() => dashboard.getSummaryLocal(), 21, 2);
    return [
      { name: 'processSale, 10 lines, 100k sales stored', medianMs: saleMs, goalMs: 10 },
      {
        name: 'offline dashboard summary',
        medianMs: dashboardMs,
        goalMs: 30,
        note: '100k sales, 50k expenses, 5k parties',
      },
    ];
  } finally {
    // The database file lives in the temporary folder, so the reset comes before the folder is
    // removed.
    await DatabaseConfig.reset();
    folder.remove();
  }
};

export default bench;
