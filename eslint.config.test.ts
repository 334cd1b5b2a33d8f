/*
 * Proves the layer rules of the ESLint config by linting one-line samples under made-up file
 * paths. The path decides which boundary applies, and the sample's import either breaks it or not.
 * One table lists imports that must be reported, the other lists neighbours and exceptions that
 * must stay allowed, so a pattern that grows too loose or too strict shows up in one of them.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

let eslint: ESLint;

beforeAll(() => {
  // The working directory is this file's own folder, so the config beside it is found and its
  // `src/...` globs match wherever the test run was started. The one instance serves all cases.
  eslint = new ESLint({ cwd: import.meta.dirname });
});

/** The layer-boundary messages ESLint gives `code` as if it were the file at `filePath`. */
async function breaches(filePath: string, code: string): Promise<string[]> {
  // `lintText` returns a single result for a single text. The file need not exist, as `filePath`
  // only selects the config entries and the parser.
  const [result] = await eslint.lintText(code, { filePath });
  // The samples import names they never use, which the unused-variable rule reports as well.
  // Keeping only the two boundary rules stops that noise from failing the allowed cases or making
  // a forbidden one pass for the wrong reason.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

describe('layer boundaries', () => {
  // Each row holds a label for the test name, the pretended path and the code. For the first row,
  // '../sync/sync_service' matches the pattern for `sync`: one '../', then 'sync', then a slash.
  // Type-only imports and `export ... from` count as imports too. The two `import()` rows are
  // caught by the syntax rule instead, since `no-restricted-imports` does not look at dynamic
  // imports.
  it.each([
    ['a screen reaching the sync engine', 'src/screens/x_screen.tsx', "import { SyncService } from '../sync/sync_service';"],
    ['a screen reaching the backend client', 'src/screens/x_screen.tsx', "import { SupabaseConfig } from '../config/supabase_config';"],
    ['a widget reading the session off the backend client', 'src/widgets/x_card.tsx', "import { sessionUserId } from '../config/current_user';"],
    ['a screen reaching supabase-js', 'src/screens/sales/x_view.tsx', "import type { SupabaseClient } from '@supabase/supabase-js';"],
    ['a screen running SQL', 'src/screens/x_screen.tsx', "import { ProductDao } from '../database/dao/product_dao';"],
    ['a screen calling a repository', 'src/features/auth/screens/x_screen.tsx', "import { SalesRepository } from '../../../repositories/sales_repository';"],
    ['a screen taking the boot code', 'src/screens/x_screen.tsx', "import { bootApp } from '../app/app_boot';"],
    ['a screen opening the storage driver', 'src/screens/x_screen.tsx', "import { openPlatformDatabase } from '../platform/sqlite';"],
    ['a widget naming a screen', 'src/widgets/x_card.tsx', "import { SalesScreen } from '../screens/sales_screen';"],
    ['a widget opening a sign-in screen', 'src/widgets/dashboard/x_card.tsx', "import { LoginScreen } from '../../features/auth/screens/login_screen';"],
    ['a service naming a widget', 'src/services/x_service.ts', "import { SummaryCard } from '../widgets/dashboard/summary_card';"],
    ['a repository naming a screen', 'src/repositories/x_repository.ts', "export { MainNavigation } from '../screens/main_navigation';"],
    ['the sync engine calling a repository', 'src/sync/x.ts', "import { ProductRepository } from '../repositories/product_repository';"],
    ['a DAO calling a repository', 'src/database/dao/x_dao.ts', "import { ProductRepository } from '../../repositories/product_repository';"],
    ['a DAO calling the backend', 'src/database/dao/x_dao.ts', "import { createClient } from '@supabase/supabase-js';"],
    ['the platform reaching a DAO', 'src/platform/x/index.ts', "import { ProductDao } from '../../database/dao/product_dao';"],
    ['a record reaching the platform', 'src/models/x.ts', "import { showToast } from '../platform/ui';"],
    ['a utility knowing a record', 'src/utils/x.ts', "import { Product } from '../models/product';"],
    ['a service running SQL', 'src/services/x_service.ts', "import { ProductDao } from '../database/dao/product_dao';"],
    ['a repository calling a service', 'src/repositories/x_repository.ts', "import { ProductService } from '../services/product_service';"],
    ['the sync engine calling a service', 'src/sync/x.ts', "import { DashboardService } from '../services/dashboard_service';"],
    ['an import() of our own code dodging a circle', 'src/sync/x.ts', "export const later = () => import('./sync_service');"],
    ['an import() of the sync engine from a service', 'src/services/x_service.ts', "export const later = () => import('../sync/reconnect');"],
    ['app code taking a test helper', 'src/services/x_service.ts', "import { openTestDatabase } from '../test_support/test_database';"],
  ])('fails %s', async (_, filePath, code) => {
    // At least one message is enough, because a single import may match several patterns; the
    // wording is not compared.
    expect((await breaches(filePath, code)).length).toBeGreaterThan(0);
  });

  // These rows guard the exceptions. `app_theme` and `auth_session` are let through by the
  // lookahead in the UI's shell pattern, and the destinations table and the notification cache
  // have boundaries of their own with one group fewer. '../platform/pdf' is spared by the `:not`
  // in the syntax selector. Files under `src/app` fall under no boundary, and test files are
  // ignored by all of them.
  it.each([
    ['a screen calling a service', 'src/screens/x_screen.tsx', "import { SalesService } from '../services/sales_service';"],
    ['a screen using the theme and the session', 'src/features/onboarding/screens/x_screen.tsx', "import { AppTheme } from '../../../app/app_theme';\nimport { authSession } from '../../../app/auth_session';"],
    ['a screen pushing another screen', 'src/features/auth/screens/x_screen.tsx', "import { MainNavigation } from '../../../screens/main_navigation';"],
    ['the dashboard\'s table of destinations naming a screen', 'src/widgets/dashboard/dashboard_destinations.ts', "export { SalesScreen } from '../../screens/sales_screen';"],
    ['the notification cache keeping its own table', 'src/services/local_notification_cache_service.ts', "import { DatabaseConfig } from '../config/database_config';"],
    ['a service loading a big platform library on demand', 'src/services/x_service.ts', "export const pdf = () => import('../platform/pdf');"],
    ['a screen loading another screen on demand', 'src/screens/x_screen.tsx', "export const later = () => import('./sales_screen');"],
    ['a service queueing a sync', 'src/services/x_service.ts', "import { SyncService } from '../sync/sync_service';"],
    ['a repository writing through a DAO and the outbox', 'src/repositories/x_repository.ts', "import { ProductDao } from '../database/dao/product_dao';\nimport { OutboxQueue } from '../sync/outbox_queue';"],
    ['a repository or the sync engine asking the network monitor and the session', 'src/sync/x.ts', "import { ConnectivityService } from '../platform/network/connectivity_service';\nimport { sessionUserId } from '../config/current_user';"],
    ['a DAO on the platform\'s SQLite', 'src/database/dao/x_dao.ts', "import type { SqlExecutor } from '../../platform/sqlite/types';"],
    ['the shell wiring everything', 'src/app/x.ts', "import { SyncService } from '../sync/sync_service';\nimport { SplashContent } from '../screens/splash/splash_content';"],
    ['a test seeding the database under a screen', 'src/screens/x_screen.test.tsx', "import { ProductDao } from '../database/dao/product_dao';\nimport { openTestDatabase } from '../test_support/test_database';"],
  ])('lets %s pass', async (_, filePath, code) => {
    // Comparing with an empty list instead of a length prints the unexpected message when a case
    // fails, which names the rule that was hit.
    expect(await breaches(filePath, code)).toEqual([]);
  });
});
