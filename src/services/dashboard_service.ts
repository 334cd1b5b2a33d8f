import type { SupabaseClient } from '@supabase/supabase-js';
import { SupabaseConfig } from '../config/supabase_config';
import {
  DASHBOARD_CACHE_KEY,
  DashboardRepository,
  LAST_BACKUP_KEY,
  SHOP_NAME_KEY,
} from '../repositories/dashboard_repository';
import { errorText } from '../utils/app_exception';
import { appClock } from '../utils/clock';
import { readNumber, roundMoney } from '../utils/numbers';
import { parseStoredTime, toLocalIso } from '../utils/time';
import { sessionUserId } from '../config/current_user';
import { CustomerService } from './customer_service';
import { ExpenseService } from './expense_service';
import { ProductService } from './product_service';

/** The figures of the home dashboard. */
export class DashboardSummary {
  constructor(
    /** The parties' net due. */
    readonly balance: number,
    readonly todaySales: number,
    readonly monthSales: number,
    readonly todayExpenses: number,
    readonly monthExpenses: number,
    readonly duesGiven: number,
    /** Number of the user's products. */
    readonly stockCount: number,
    readonly lastBackupTime: string | null,
    readonly shopName: string | null,
  ) {}

  static empty(): DashboardSummary {
    return new DashboardSummary(0, 0, 0, 0, 0, 0, 0, null, null);
  }

  with(changes: Partial<DashboardSummary>): DashboardSummary {
    const s = { ...this, ...changes };
    return new DashboardSummary(
      s.balance,
      s.todaySales,
      s.monthSales,
      s.todayExpenses,
      s.monthExpenses,
      s.duesGiven,
      s.stockCount,
      s.lastBackupTime,
      s.shopName,
    );
  }
}

export interface DashboardDeps {
  client?: SupabaseClient;
  products?: ProductService;
  customers?: CustomerService;
  /** Makes the expense service of each expense figure. */
  expenses?: () => ExpenseService;
  figures?: DashboardRepository;
}

/** How a summary is computed. */
export interface SummaryOptions {
  /**
   * False: the remote summary counts the products without asking for a background
   * run. A reload after a committed change needs none: a pulled or mirrored row came
   * from the backend, and a local write started its own run.
   */
  askSync?: boolean;
}

const CACHE_MAX_HOURS = 24;

/** The local tables the figures are summed from: a committed change of any of them makes them stale. */
export const DASHBOARD_TABLES: readonly string[] = ['sales', 'products', 'customers', 'expenses'];

function dayStarts(now: Date) {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return {
    today,
    tomorrow: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1),
    month: new Date(now.getFullYear(), now.getMonth(), 1),
    nextMonth: new Date(now.getFullYear(), now.getMonth() + 1, 1),
  };
}

/**
 * The dashboard's figures, offline first: the local summary is shown and cached at
 * once; a summary with the backend's sales sums and shop name refreshes the cache
 * in the background.
 */
export class DashboardService {
  private readonly client: SupabaseClient;
  private readonly products: ProductService;
  private readonly customers: CustomerService;
  private readonly expenses: () => ExpenseService;
  private readonly figures: DashboardRepository;

  constructor(deps: DashboardDeps = {}) {
    this.client = deps.client ?? SupabaseConfig.client;
    this.products = deps.products ?? new ProductService();
    this.customers = deps.customers ?? new CustomerService();
    this.expenses = deps.expenses ?? (() => new ExpenseService());
    this.figures = deps.figures ?? new DashboardRepository();
  }

  getSummary(options: SummaryOptions = {}): Promise<DashboardSummary> {
    return this.getSummaryOfflineFirst(options);
  }

  /** The local summary (cached, with a background refresh from the backend); the remote one when local fails. */
  async getSummaryOfflineFirst(options: SummaryOptions = {}): Promise<DashboardSummary> {
    let local: DashboardSummary;
    try {
      local = await this.getSummaryLocal();
    } catch (error) {
      console.log(`Local summary failed, falling back to remote: ${errorText(error)}`);
      return this.getSummaryRemote(options);
    }
    const user = await this.userId();
    if (user) await this.saveCachedSummary(user, local);
    void this.refreshRemoteInBackground(options);
    return local;
  }

  /** The summary from SQLite; the empty summary when nobody is signed in. */
  async getSummaryLocal(): Promise<DashboardSummary> {
    this.figures.ensureOpen();
    const user = await this.userId();
    if (!user) return DashboardSummary.empty();
    try {
      const starts = dayStarts(appClock().now());
      const lastBackupTime = await this.getLastBackupTime();
      const todaySales = await this.figures.salesTotalSince(user, toLocalIso(starts.today));
      const monthSales = await this.figures.salesTotalSince(user, toLocalIso(starts.month));
      const dues = await this.customers.getSummary();
      const stockCount = await this.figures.productCount(user);
      const shopName = await this.figures.getUserSetting(SHOP_NAME_KEY, user);
      const expenses = await this.expenseFigures(starts.today);
      return new DashboardSummary(
        dues.netTotal ?? 0,
        roundMoney(todaySales),
        roundMoney(monthSales),
        expenses.today.value,
        expenses.month.value,
        dues.toGive ?? 0,
        stockCount,
        lastBackupTime,
        shopName,
      );
    } catch (error) {
      console.log(`Error getting local summary: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * The summary with the backend's sales sums and shop name. It is cached only when
   * every backend read answered: a summary made of fallbacks (zeros, no name) must
   * never replace good figures for the next offline start.
   */
  async getSummaryRemote(options: SummaryOptions = {}): Promise<DashboardSummary> {
    const user = await this.userId();
    if (!user) return DashboardSummary.empty();
    let complete = true;
    let shopName: string | null = null;
    try {
      const { data, error } = await this.client
        .from('user_business_profiles')
        .select('shop_name')
        .eq('user_id', user)
        .maybeSingle();
      if (error) throw error;
      const name = (data as { shop_name?: unknown } | null)?.shop_name;
      if (typeof name === 'string' && name) {
        shopName = name;
        await this.cacheShopName(user, name);
      }
    } catch (error) {
      complete = false;
      console.log(`Failed to fetch shop name: ${errorText(error)}`);
      shopName = await this.cachedShopName(user);
    }
    const dues = await this.customers.getSummary();
    const lastBackupTime = await this.getLastBackupTime();
    const products = options.askSync === false ? this.products.getProductsLocalOnly() : this.products.getProducts();
    const stockCount = (await products).length;
    const starts = dayStarts(appClock().now());
    const todaySales = await this.remoteSalesSum(user, starts.today, starts.tomorrow);
    const monthSales = await this.remoteSalesSum(user, starts.month, starts.nextMonth);
    const expenses = await this.expenseFigures(starts.today);
    complete &&= todaySales.ok && monthSales.ok && expenses.today.ok && expenses.month.ok;
    const summary = new DashboardSummary(
      dues.netTotal ?? 0,
      todaySales.value,
      monthSales.value,
      expenses.today.value,
      expenses.month.value,
      dues.toGive ?? 0,
      stockCount,
      lastBackupTime,
      shopName,
    );
    if (complete) await this.saveCachedSummary(user, summary);
    else console.log('⚠️ [DashboardService] Remote summary incomplete, cache left as it was');
    return summary;
  }

  /** The fresh cached summary, else the local one (not saved); never fails. */
  async getSummaryLocalOrCached(): Promise<DashboardSummary> {
    try {
      return (await this.getCachedSummary()) ?? (await this.getSummaryLocal());
    } catch (error) {
      console.log(`getSummaryLocalOrCached error: ${errorText(error)}`);
      return DashboardSummary.empty();
    }
  }

  /** The signed-in user's cached summary while it is at most 24 whole hours old, else null; never fails. */
  async getCachedSummary(): Promise<DashboardSummary | null> {
    try {
      const user = await this.userId();
      if (!user) return null;
      return await this.readCache(user);
    } catch (error) {
      console.log(`Failed to get cached summary: ${errorText(error)}`);
      return null;
    }
  }

  /** The signed-in user's last successful backup time, or null; never fails. */
  async getLastBackupTime(): Promise<string | null> {
    try {
      const user = await this.userId();
      return user ? await this.figures.getUserSetting(LAST_BACKUP_KEY, user) : null;
    } catch (error) {
      console.log(`Failed to get last backup time: ${errorText(error)}`);
      return null;
    }
  }

  /** Stores the backup time for the signed-in user and puts it into a fresh cached summary; never fails. */
  async saveLastBackupTime(time: Date): Promise<void> {
    try {
      const user = await this.userId();
      if (!user) return;
      const text = toLocalIso(time);
      await this.figures.setUserSetting(LAST_BACKUP_KEY, user, text);
      const cached = await this.readCache(user).catch(() => null);
      if (cached) await this.saveCachedSummary(user, cached.with({ lastBackupTime: text }));
    } catch (error) {
      console.log(`Failed to save last backup time: ${errorText(error)}`);
    }
  }

  private async refreshRemoteInBackground(options: SummaryOptions): Promise<void> {
    try {
      await this.getSummaryRemote(options);
    } catch (error) {
      console.log(`Background remote refresh failed: ${errorText(error)}`);
    }
  }

  private async remoteSalesSum(user: string, from: Date, to: Date): Promise<{ value: number; ok: boolean }> {
    try {
      const { data, error } = await this.client
        .from('sales')
        .select('total_amount')
        .eq('user_id', user)
        .gte('created_at', toLocalIso(from))
        .lt('created_at', toLocalIso(to));
      if (error) throw error;
      const rows = (data ?? []) as { total_amount?: unknown }[];
      return { value: roundMoney(rows.reduce((sum, row) => sum + readNumber(row.total_amount, 0), 0)), ok: true };
    } catch (error) {
      console.log(`⚠️ [DashboardService] Sales sum failed: ${errorText(error)}`);
      return { value: 0, ok: false };
    }
  }

  private async expenseFigures(today: Date) {
    const figure = async (read: (s: ExpenseService) => Promise<number>) => {
      try {
        return { value: await read(this.expenses()), ok: true };
      } catch (error) {
        console.log(`⚠️ [DashboardService] Expense total failed: ${errorText(error)}`);
        return { value: 0, ok: false };
      }
    };
    return {
      today: await figure((s) => s.getTotalExpenses(today, today)),
      month: await figure((s) => s.getCurrentMonthTotal()),
    };
  }

  private async readCache(user: string): Promise<DashboardSummary | null> {
    const text = await this.figures.getUserSetting(DASHBOARD_CACHE_KEY, user);
    if (!text) return null;
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('cache is not an object');
    const map = json as Record<string, unknown>;
    const cachedAt = parseStoredTime(typeof map.cachedAt === 'string' ? map.cachedAt : '');
    if (cachedAt) {
      const hours = Math.floor((appClock().now().getTime() - cachedAt.getTime()) / 3_600_000);
      if (hours > CACHE_MAX_HOURS) return null;
    }
    const num = (key: string): number => {
      const v = map[key];
      if (v === undefined || v === null) return 0;
      if (typeof v !== 'number') throw new TypeError(`${key} is not a number`);
      return v;
    };
    const text_ = (key: string): string | null => {
      const v = map[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new TypeError(`${key} is not text`);
      return v;
    };
    return new DashboardSummary(
      num('balance'),
      num('todaySales'),
      num('monthSales'),
      num('todayExpenses'),
      num('monthExpenses'),
      num('duesGiven'),
      Math.trunc(num('stockCount')),
      text_('lastBackupTime'),
      text_('shopName'),
    );
  }

  private async saveCachedSummary(user: string, s: DashboardSummary): Promise<void> {
    try {
      const json = JSON.stringify({
        balance: s.balance,
        todaySales: s.todaySales,
        monthSales: s.monthSales,
        todayExpenses: s.todayExpenses,
        monthExpenses: s.monthExpenses,
        duesGiven: s.duesGiven,
        stockCount: s.stockCount,
        shopName: s.shopName,
        lastBackupTime: s.lastBackupTime,
        cachedAt: toLocalIso(appClock().now()),
      });
      await this.figures.setUserSetting(DASHBOARD_CACHE_KEY, user, json);
    } catch (error) {
      console.log(`Failed to save cached summary: ${errorText(error)}`);
    }
  }

  private async cacheShopName(user: string, name: string): Promise<void> {
    try {
      await this.figures.setUserSetting(SHOP_NAME_KEY, user, name);
    } catch (error) {
      console.log(`Failed to cache shop name: ${errorText(error)}`);
    }
  }

  private async cachedShopName(user: string): Promise<string | null> {
    try {
      return await this.figures.getUserSetting(SHOP_NAME_KEY, user);
    } catch {
      return null;
    }
  }

  /** The id of the user whose figures this service computes now, or null. */
  signedInUserId(): Promise<string | null> {
    return sessionUserId(this.client);
  }

  private userId(): Promise<string | null> {
    return this.signedInUserId();
  }
}
