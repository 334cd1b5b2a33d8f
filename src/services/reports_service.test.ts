// The reports overview's figures against the local backend, past one page of rows.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend, type TestUser } from '../../backend/test_support/local_backend';
import { Product } from '../models/product';
import { toLocalIso } from '../utils/time';
import { uuidV4 } from '../utils/uuid';
import { ReportsOffline, ReportsService } from './reports_service';

let backend: LocalBackend;
let client: SupabaseClient;
let user: TestUser;
let other: { client: SupabaseClient; user: TestUser };

/**
 * Months count from 0, so this is 26 December 2026, 15:30 local time.
 */
const now = new Date(2026, 11, 26, 15, 30);
/**
 * Both counts exceed 1,000, so a figure read from the first page alone would come out too small.
 */
const SALES_TODAY = 1_234;
const PARTIES = 1_150;

/**
 * Sends at most 500 rows per request; 1,235 sales go as 500, 500 and 235. The client returns an
 * error instead of throwing it, so it is thrown here to stop the setup.
 */
async function insertAll(as: SupabaseClient, table: string, rows: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) {
    const { error } = await as.from(table).insert(rows.slice(i, i + 500));
    if (error) throw new Error(error.message);
  }
}

function sale(userId: string, amount: number, at: Date): Record<string, unknown> {
  const stamp = toLocalIso(at);
  return { id: uuidV4(), sale_number: `S-T-${uuidV4()}`, total_amount: amount, subtotal: amount, created_at: stamp, sale_date: stamp, user_id: userId };
}

// Signs in two users, because each shop's rows are inserted through its own client. The hook gets
// two minutes for the bulk inserts.
beforeAll(async () => {
  backend = await startLocalBackend();
  ({ client, user } = await backend.signedInClient());
  other = await backend.signedInClient();
  const midnight = new Date(2026, 11, 26, 0, 0, 0);
  // One sale per second from midnight, the last at 00:20:33, so they all fall before now. Amounts
  // cycle from 100.4 to 106.4.
  const sales = Array.from({ length: SALES_TODAY }, (_, i) => sale(user.id, 100.4 + (i % 7), new Date(midnight.getTime() + i * 1000)));
  // Just before midnight, and another shop's sale today: neither counts.
  sales.push(sale(user.id, 999, new Date(midnight.getTime() - 1)));
  await insertAll(client, 'sales', sales);
  await insertAll(other.client, 'sales', [sale(other.user.id, 5_000, now)]);
  // The three party types take turns, and the dues alternate between 300 and -100.
  const parties = Array.from({ length: PARTIES }, (_, i) => ({
    id: uuidV4(),
    user_id: user.id,
    name: `Party ${i}`,
    customer_type: ['customer', 'supplier', 'employee'][i % 3],
    total_due: i % 2 === 0 ? 300 : -100,
  }));
  await insertAll(client, 'customers', parties);
}, 120_000);
afterAll(async () => {
  await backend.stop();
});

const online = { checkOnline: async () => true };
const noProducts = { getProducts: async () => [] };

describe('reports overview figures', () => {
  it('counts and sums every row of today and of the parties, past a page of 1,000', async () => {
    const figures = await new ReportsService(client, noProducts, online).backendFigures(now);
    // Adds up the same amounts as the setup, leaving out the 999 sale and the other shop's 5,000.
    // The comparison is approximate because fractions like 100.4 are not exact in floating point.
    let revenue = 0;
    for (let i = 0; i < SALES_TODAY; i++) revenue += 100.4 + (i % 7);
    expect(figures.todaySalesCount).toBe(SALES_TODAY);
    expect(figures.todayRevenue).toBeCloseTo(revenue, 2);
    expect(figures.totalCustomers).toBe(PARTIES);
    // Negative dues are netted, not skipped: 575 × 300 - 575 × 100 = 115,000. Parties of all three
    // types count.
    expect(figures.totalDue).toBe((PARTIES / 2) * 300 - (PARTIES / 2) * 100);
  });

  it('says the phone is offline rather than answering zeros', async () => {
    // The backend is still running and the client works, so the rejection comes from the online
    // check alone.
    const offline = new ReportsService(client, noProducts, { checkOnline: async () => false });
    await expect(offline.backendFigures(now)).rejects.toBeInstanceOf(ReportsOffline);
  });

  it('counts products without a quantity or below 10 as low stock', async () => {
    const product = (quantity: number | null) =>
      new Product({ id: uuidV4(), name: 'x', sellingPrice: 1, quantity, userId: user.id } as ConstructorParameters<typeof Product>[0]);
    // Null and 9 count as low while 10 does not, so the limit itself is outside; all four still
    // count as products.
    const service = new ReportsService(client, { getProducts: async () => [product(null), product(9), product(10), product(50)] }, online);
    expect(await service.productFigures()).toEqual({ totalProducts: 4, lowStockCount: 2 });
  });
});
