/*
 * Checks the dashboard's figures on their way from local rows to the screen: computed from SQLite,
 * kept in a per-user cache, refreshed from the backend, and preloaded at start by
 * `BootstrapCache`. `dashboardFor` builds the service on one kit, so its client and its
 * repositories share the same user, and the backend can't be reached from there. The test clock
 * starts at a known moment, which the day limits, the cache's age and the preload's time limit are
 * measured against. Several tests switch users on the same database to show that one shop's
 * figures and name stay with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseConfig } from '../config/database_config';
import { ProductDao } from '../database/dao/product_dao';
import { Customer } from '../models/customer';
import { Expense } from '../models/expense';
import { Product } from '../models/product';
import { CustomerRepository } from '../repositories/customer_repository';
import { DASHBOARD_CACHE_KEY, DashboardRepository, SHOP_NAME_KEY } from '../repositories/dashboard_repository';
import { ExpenseRepository } from '../repositories/expense_repository';
import { ProductRepository } from '../repositories/product_repository';
import { offlineKit, USER_A, USER_B, type Kit } from '../test_support/repository_test_kit';
import { openTestDatabase, type TestDatabase } from '../test_support/test_database';
import { BootstrapCache } from './bootstrap_cache';
import { CustomerService } from './customer_service';
import { DashboardService, DashboardSummary } from './dashboard_service';
import { ExpenseService } from './expense_service';
import { ProductService } from './product_service';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase(); // 15 March 2026, 10:30
});
afterEach(async () => {
  ProductDao.instance.dispose();
  await t.close();
});

function dashboardFor(kit: Kit): DashboardService {
  return new DashboardService({
    client: kit.deps.client,
    products: new ProductService(new ProductRepository(kit.deps)),
    customers: new CustomerService(new CustomerRepository(kit.deps)),
    expenses: () => new ExpenseService(new ExpenseRepository(kit.deps)),
  });
}

/**
 * Writes the row directly, so that a test can choose `created_at` and the user. The id is built
 * from those two, so one user's sales need different times.
 */
async function sale(user: string, createdAt: string, total: number): Promise<void> {
  await t.db.execute(
    'INSERT INTO sales (id, sale_number, total_amount, subtotal, created_at, user_id) VALUES (?, ?, ?, ?, ?, ?)',
    [`s-${createdAt}-${user}`, `N-${createdAt}`, total, total, createdAt, user],
  );
}

/**
 * Puts the figures in a fixed order for short comparisons; a missing summary stays null instead of
 * failing.
 */
const figures = (s: DashboardSummary | null) =>
  s && [s.todaySales, s.monthSales, s.todayExpenses, s.monthExpenses, s.balance, s.duesGiven, s.stockCount];

describe('local figures', () => {
  it('counts today from local midnight, the month from the 1st, and only the user’s rows', async () => {
    const kit = offlineKit(USER_A);
    // Midnight itself belongs to today, while the sale one second earlier counts only for the
    // month.
    await sale(USER_A, '2026-03-15T00:00:00.000', 100);
    await sale(USER_A, '2026-03-14T23:59:59.000', 40);
    await sale(USER_A, '2026-02-28T12:00:00.000', 999);
    await sale(USER_B, '2026-03-15T09:00:00.000', 5000);
    const expenses = new ExpenseService(new ExpenseRepository(kit.deps));
    await expenses.createExpense(new Expense({ amount: 30, expenseDate: new Date(2026, 2, 15) }));
    await expenses.createExpense(new Expense({ amount: 8, expenseDate: new Date(2026, 2, 16) }));
    await expenses.createExpense(new Expense({ amount: 2, expenseDate: new Date(2026, 2, 2) }));
    const parties = new CustomerService(new CustomerRepository(kit.deps));
    await parties.createCustomer(new Customer({ name: 'a', totalDue: 300 }));
    await parties.createCustomer(new Customer({ name: 'b', totalDue: -100 }));
    await new ProductService(new ProductRepository(kit.deps)).addProduct(new Product({ name: 'p' }));

    // Sales: 100 today and 100 + 40 = 140 for the month, without February's 999 and the other
    // shop's 5000. Expenses: 30 today and 30 + 8 + 2 = 40 for the month.
    const local = await dashboardFor(kit).getSummaryLocal();
    // The month's expense total runs to the month's last day, so tomorrow's counts there.
    expect(figures(local)).toEqual([100, 140, 30, 40, -200, 100, 1]);
  });

  it('is the empty summary when nobody is signed in', async () => {
    const s = await dashboardFor(offlineKit(null)).getSummaryLocal();
    expect(s).toEqual(DashboardSummary.empty());
  });

  it('gives the empty summary from getSummaryLocalOrCached when no database is open', async () => {
    const kit = offlineKit(USER_A);
    // With the database gone, neither the local figures nor the cache can be read, and the call
    // must still resolve instead of rejecting.
    await DatabaseConfig.reset();
    expect(await dashboardFor(kit).getSummaryLocalOrCached()).toEqual(DashboardSummary.empty());
  });
});

describe('the cache', () => {
  // Stores a cache entry directly, so that its age can be chosen; with null the `cachedAt` key is
  // left out altogether. The figures are all different, so two swapped fields would show.
  const write = (user: string, cachedAt: string | null, shopName = 'Dokan') =>
    new DashboardRepository().setUserSetting(
      DASHBOARD_CACHE_KEY,
      user,
      JSON.stringify({ balance: 1, todaySales: 2, monthSales: 3, todayExpenses: 4, monthExpenses: 5, duesGiven: 6, stockCount: 7, shopName, lastBackupTime: null, ...(cachedAt ? { cachedAt } : {}) }),
    );

  // The clock stands at 10:30 on 15 March. 09:31 the day before is 24 h 59 min ago and still
  // passes; 09:30 is exactly 25 hours ago and is refused. A missing or future `cachedAt` doesn't
  // make the cache stale.
  it.each([
    ['24 hours 59 minutes old', '2026-03-14T09:31:00.000', true],
    ['25 hours old', '2026-03-14T09:30:00.000', false],
    ['without cachedAt', null, true],
    ['from the future', '2026-04-01T00:00:00.000', true],
  ])('a summary %s is used: %s', async (_name, cachedAt, used) => {
    await write(USER_A, cachedAt);
    const cached = await dashboardFor(offlineKit(USER_A)).getCachedSummary();
    expect(cached === null ? null : figures(cached)).toEqual(used ? [2, 3, 4, 5, 1, 6, 7] : null);
  });

  it('belongs to one user: another user sees neither its figures nor its shop name', async () => {
    await write(USER_A, '2026-03-15T10:00:00.000', 'A-er Dokan');
    // The shop name also has a setting of its own beside the cache, so both places must be kept
    // apart by user.
    await new DashboardRepository().setUserSetting(SHOP_NAME_KEY, USER_A, 'A-er Dokan');
    const b = dashboardFor(offlineKit(USER_B));
    expect(await b.getCachedSummary()).toBeNull();
    expect((await b.getSummaryLocal()).shopName).toBeNull();
    expect((await dashboardFor(offlineKit(USER_A)).getSummaryLocal()).shopName).toBe('A-er Dokan');
  });

  it('ignores a cache that is not a summary', async () => {
    // This is valid JSON with text where a number belongs, so parsing alone would not turn it
    // away.
    await new DashboardRepository().setUserSetting(DASHBOARD_CACHE_KEY, USER_A, '{"balance":"lots"}');
    expect(await dashboardFor(offlineKit(USER_A)).getCachedSummary()).toBeNull();
  });

  it('writes the backup time alone without a fresh cache, and into a fresh one with a new cachedAt', async () => {
    const svc = dashboardFor(offlineKit(USER_A));
    await svc.saveLastBackupTime(new Date(2026, 2, 15, 10, 0));
    expect(await svc.getLastBackupTime()).toBe('2026-03-15T10:00:00.000');
    // Saving the backup time must not create a cache entry, which would have no real figures to
    // show.
    expect(await svc.getCachedSummary()).toBeNull();

    await write(USER_A, '2026-03-15T09:00:00.000');
    // Moves the clock to 10:31, so the rewritten `cachedAt` can be told from the 09:00 stored
    // above.
    t.clock.advance(60_000);
    await svc.saveLastBackupTime(new Date(2026, 2, 15, 10, 31));
    expect((await svc.getCachedSummary())?.lastBackupTime).toBe('2026-03-15T10:31:00.000');
    const raw = JSON.parse((await new DashboardRepository().getUserSetting(DASHBOARD_CACHE_KEY, USER_A)) as string);
    expect(raw.cachedAt).toBe('2026-03-15T10:31:00.000');
    expect(await dashboardFor(offlineKit(USER_B)).getLastBackupTime()).toBeNull();
  });

  it('keeps good figures when the backend cannot be reached', async () => {
    const kit = offlineKit(USER_A);
    await sale(USER_A, '2026-03-15T08:00:00.000', 250);
    await new DashboardRepository().setUserSetting(SHOP_NAME_KEY, USER_A, 'Dokan');
    const svc = dashboardFor(kit);
    const shown = await svc.getSummary();
    expect(shown.todaySales).toBe(250);
    const remote = await svc.getSummaryRemote(); // every backend read fails here
    // The failed reads give 0 in the returned summary, but the shop name still comes from what is
    // stored on the phone.
    expect(remote.todaySales).toBe(0);
    expect(remote.shopName).toBe('Dokan');
    const cached = await svc.getCachedSummary();
    // The cache still holds the 250 from before: a failed refresh must not replace good figures
    // with zeros.
    expect(cached?.todaySales).toBe(250);
    expect(cached?.shopName).toBe('Dokan');
  });
});

describe('the background run a summary asks for', () => {
  it.each([
    ['by default', {}, 1],
    ['not after a committed change', { askSync: false }, 0],
  ] as const)('is asked for %s, and the products are counted either way', async (_, options, runs) => {
    const kit = offlineKit(USER_A);
    await new ProductService(new ProductRepository(kit.deps)).addProduct(new Product({ name: 'p' }));
    await new ProductService(new ProductRepository(kit.deps)).addProduct(new Product({ name: 'q' }));
    kit.network.isOnline = true;
    // Taken after the products are added, so that only runs asked for by the summary itself are
    // counted.
    const before = kit.sync.backgroundCalls;
    const remote = await dashboardFor(kit).getSummaryRemote(options);
    expect(remote.stockCount).toBe(2);
    expect(kit.sync.backgroundCalls - before).toBe(runs);
  });
});

describe('the preload', () => {
  it('hands its summary out once', async () => {
    const kit = offlineKit(USER_A);
    await sale(USER_A, '2026-03-15T08:00:00.000', 70);
    const cache = new BootstrapCache(() => dashboardFor(kit));
    await cache.ensurePreloadStarted();
    expect(cache.consumePreloadedSummary(USER_A)?.todaySales).toBe(70);
    expect(cache.consumePreloadedSummary(USER_A)).toBeNull();
  });

  it('gives up after 2 seconds and holds nothing', async () => {
    // The summary never settles, so only the time limit can end this preload.
    const slow = {
      signedInUserId: async () => USER_A,
      getSummaryLocalOrCached: () => new Promise<DashboardSummary>(() => {}),
    } as unknown as DashboardService;
    const cache = new BootstrapCache(() => slow);
    const preload = cache.ensurePreloadStarted();
    // The order matters: starting the preload sets its timer at once, before any waiting, so
    // advancing the clock now fires it. Awaiting the preload first would hang, as neither the
    // summary nor the clock would move.
    t.clock.advance(2000);
    await preload;
    expect(cache.consumePreloadedSummary(USER_A)).toBeNull();
  });

  it('shares one preload while it runs', () => {
    const cache = new BootstrapCache(() => dashboardFor(offlineKit(USER_A)));
    // `toBe` compares identity: the second call comes before the first preload can finish, so it
    // must get the very same promise. Once a preload ends the promise is let go, and a later call
    // starts a new one.
    expect(cache.ensurePreloadStarted()).toBe(cache.ensurePreloadStarted());
  });

  it('shows its summary, without handing it out, to the user it was loaded for only', async () => {
    const kit = offlineKit(USER_A);
    await sale(USER_A, '2026-03-15T08:00:00.000', 70);
    await new DashboardRepository().setUserSetting(SHOP_NAME_KEY, USER_A, 'A-er Dokan');
    const cache = new BootstrapCache(() => dashboardFor(kit));
    await cache.ensurePreloadStarted();
    expect(cache.peekPreloadedSummary(USER_A)?.shopName).toBe('A-er Dokan');
    expect(cache.peekPreloadedSummary(USER_A)?.todaySales).toBe(70);
    // A sign-out, then someone else signs in within the same process.
    expect(cache.peekPreloadedSummary(USER_B)).toBeNull();
    // A refused request must also leave the summary in place: its own user can still take it
    // below.
    expect(cache.consumePreloadedSummary(USER_B)).toBeNull();
    expect(cache.peekPreloadedSummary(null)).toBeNull();
    expect(cache.consumePreloadedSummary(USER_A)?.shopName).toBe('A-er Dokan');
    expect(cache.peekPreloadedSummary(USER_A)).toBeNull();
  });

  it('holds nothing when the signed-in user changes while it loads', async () => {
    // `load` asks for the user before and after the summary, and each call takes the next id:
    // first one user, then the other. As they differ, the summary is dropped for both.
    const users = [USER_A, USER_B];
    const switching = {
      signedInUserId: async () => users.shift() ?? null,
      getSummaryLocalOrCached: async () => DashboardSummary.empty().with({ shopName: 'A-er Dokan' }),
    } as unknown as DashboardService;
    const cache = new BootstrapCache(() => switching);
    await cache.ensurePreloadStarted();
    expect(cache.peekPreloadedSummary(USER_A)).toBeNull();
    expect(cache.peekPreloadedSummary(USER_B)).toBeNull();
  });

  it('holds nothing for nobody when no one is signed in', async () => {
    // Here the user is null both before and after the summary, so the two are equal; the separate
    // null check in `load` is what drops it.
    const cache = new BootstrapCache(() => dashboardFor(offlineKit(null)));
    await cache.ensurePreloadStarted();
    expect(cache.peekPreloadedSummary(USER_A)).toBeNull();
  });
});
