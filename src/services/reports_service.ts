import type { SupabaseClient } from '@supabase/supabase-js';
import { sessionUserId } from '../config/current_user';
import { SupabaseConfig } from '../config/supabase_config';
import { ConnectivityService } from '../platform/network/connectivity_service';
import { readPages, type Filter, type FilterQuery, type PagedRead } from '../sync/paged_read';
import { AppException } from '../utils/app_exception';
import { readNumber, roundMoney } from '../utils/numbers';
import { startOfDay, toLocalIso } from '../utils/time';
import { ProductService } from './product_service';

/** A product with no stock quantity, or fewer than this many, runs low. */
export const LOW_STOCK_BELOW = 10;

const READ_TIMEOUT_MS = 15_000;

export interface ProductFigures {
  totalProducts: number;
  lowStockCount: number;
}

/** What the backend holds of today's sales and of the parties. */
export interface BackendFigures {
  todaySalesCount: number;
  todayRevenue: number;
  totalCustomers: number;
  totalDue: number;
}

/** Thrown when the phone has no connection, so the screen says so instead of showing zeros. */
export class ReportsOffline extends AppException {
  constructor() {
    super('Device is offline');
  }
}

type Table = 'sales' | 'customers';

/**
 * The figures of the reports overview. Products come from the phone; today's sales
 * and the parties are read from the backend, counted exactly and summed over every
 * page of rows, however many a shop has.
 */
export class ReportsService {
  constructor(
    private readonly client: SupabaseClient = SupabaseConfig.client,
    private readonly products: Pick<ProductService, 'getProducts'> = new ProductService(),
    private readonly connectivity: Pick<ConnectivityService, 'checkOnline'> = ConnectivityService.instance,
  ) {}

  async productFigures(): Promise<ProductFigures> {
    const list = await this.products.getProducts();
    return {
      totalProducts: list.length,
      lowStockCount: list.filter((p) => p.quantity === null || p.quantity < LOW_STOCK_BELOW).length,
    };
  }

  async backendFigures(now: Date): Promise<BackendFigures> {
    if (!(await this.connectivity.checkOnline())) throw new ReportsOffline();
    const userId = await sessionUserId(this.client);
    if (!userId) throw new AppException('User not authenticated');
    const since = toLocalIso(startOfDay(now));
    const todaysSales: Filter = (q) => q.eq('user_id', userId).gte('created_at', since);
    const ownParties: Filter = (q) => q.eq('user_id', userId);
    const [todaySalesCount, todayRevenue, totalCustomers, totalDue] = await Promise.all([
      this.count('sales', todaysSales),
      this.sum({ table: 'sales', time: 'created_at', id: 'id', columns: 'id, created_at, total_amount' }, todaysSales, 'total_amount'),
      this.count('customers', ownParties),
      this.sum({ table: 'customers', time: 'created_at', id: 'id', columns: 'id, created_at, total_due' }, ownParties, 'total_due'),
    ]);
    return { todaySalesCount, todayRevenue, totalCustomers, totalDue };
  }

  private async count(table: Table, filter: Filter): Promise<number> {
    const query = filter(this.client.from(table).select('id', { count: 'exact', head: true }) as unknown as FilterQuery);
    type CountAnswer = { count: number | null; error: { message: string } | null };
    const answer = (await query.abortSignal(AbortSignal.timeout(READ_TIMEOUT_MS))) as unknown as CountAnswer;
    if (answer.error) throw new AppException(answer.error.message);
    return answer.count ?? 0;
  }

  private async sum(read: PagedRead, filter: Filter, column: string): Promise<number> {
    let total = 0;
    await readPages(this.client, READ_TIMEOUT_MS, read, filter, null, async (rows) => {
      for (const row of rows) total += readNumber(row[column], 0);
    });
    return roundMoney(total);
  }
}
