import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layer boundaries. Data flows one way: screens and widgets call services, services
// call repositories (and the sync engine), repositories write through the DAOs and
// queue the outbox, the DAOs run on the platform's SQLite. Each entry below is one
// neighbour a layer may not reach; a test or a test helper may reach anything.

// An import that climbs out of its own folder into one of `paths` under src/
// ('../sync/sync_service', '../../platform/sqlite'); a folder's own './screens' is not one.
const into = (...paths) => `^(\\.\\./)+(${paths.join('|')})(/|$)`;

const reach = {
  ui: { regex: into('screens', 'widgets', 'features'), message: 'Lower layers never know the screens; hand the screen a value or a callback instead.' },
  shell: { regex: into('app', 'my_app', 'main'), message: 'The app shell wires the layers together; nothing it wires may reach back into it.' },
  services: { regex: into('services'), message: 'Only screens, widgets and the app shell call services.' },
  repositories: { regex: into('repositories'), message: 'Only services call repositories.' },
  sync: { regex: into('sync'), message: 'Only services and repositories reach the sync engine; screens read through hooks.' },
  database: { regex: into('database', 'platform/sqlite', 'config/database_config'), message: 'SQL stays below the repositories: read and write through a repository (or a hook over a DAO list).' },
  backend: { regex: `^@supabase/|${into('config/supabase_config', 'config/supabase_node_client', 'config/current_user')}`, message: 'Only services, repositories and the sync engine talk to the backend.' },
  platform: { regex: into('platform'), message: 'This layer runs the same on every platform; take the facility from the layer that owns it.' },
  models: { regex: into('models'), message: 'Utilities know no records.' },
  localization: { regex: into('localization'), message: 'Texts are chosen by the screens.' },
  config: { regex: into('config'), message: 'The platform layer is told its settings by its caller.' },
  testSupport: { regex: into('test_support', 'backend'), message: 'Test helpers and the local backend never ship in the app.' },
};

const ui = {
  // The theme and the signed-in session are all the UI takes from the app shell.
  shell: { regex: into('app/(?!(app_theme|auth_session)$)[^/]+', 'my_app', 'main'), message: 'Screens take only the theme and the signed-in session from the app shell.' },
  // Navigation, dialogs, links and the app lifecycle are the UI's own; push and the network are not.
  platform: { regex: into('platform/push', 'platform/network'), message: 'Screens reach push and the network through services.' },
  // Shared screen parts are placed by screens; they never open one themselves.
  screens: { regex: into('screens', 'features/[^/]+/screens'), message: 'A widget never opens a screen; the screen that shows it passes a callback.' },
};

const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**'];

function boundary(files, groups, { ignores = [] } = {}) {
  return {
    files,
    ignores: [...testFiles, ...ignores],
    rules: { 'no-restricted-imports': ['error', { patterns: groups }] },
  };
}

// Below the UI, code is loaded lazily only for a platform library too big for the
// start; an import() of our own code there would only hide an import circle.
const noLazyOwnCode = {
  files: ['src/services/**', 'src/repositories/**', 'src/sync/**', 'src/database/**', 'src/models/**', 'src/utils/**', 'src/config/**'],
  ignores: testFiles,
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: "ImportExpression > Literal[value=/^\\.{1,2}\\//]:not([value=/^(\\.\\.\\/)+platform\\//])",
        message: 'A layer below the UI loads none of our own code lazily: import it, and break the circle that made import() look needed.',
      },
    ],
  },
};

// The one widget that names screens: the dashboard's table of where each tile leads.
const navigationRegistry = 'src/widgets/dashboard/dashboard_destinations.ts';

// The phone's cache of push notifications is a service that keeps its own table.
const notificationCache = 'src/services/local_notification_cache_service.ts';

export const layerBoundaries = [
  boundary(['src/screens/**', 'src/features/**'], [reach.sync, reach.repositories, reach.database, reach.backend, reach.testSupport, ui.shell, ui.platform]),
  boundary(['src/widgets/**'], [ui.screens, reach.sync, reach.repositories, reach.database, reach.backend, reach.testSupport, ui.shell, ui.platform], { ignores: [navigationRegistry] }),
  boundary([navigationRegistry], [reach.sync, reach.repositories, reach.database, reach.backend, reach.testSupport, ui.shell, ui.platform]),
  boundary(['src/services/**'], [reach.ui, reach.shell, reach.database, reach.testSupport], { ignores: [notificationCache] }),
  boundary([notificationCache], [reach.ui, reach.shell, reach.testSupport]),
  boundary(['src/repositories/**'], [reach.ui, reach.shell, reach.services, reach.testSupport]),
  boundary(['src/sync/**'], [reach.ui, reach.shell, reach.services, reach.repositories, reach.testSupport]),
  boundary(['src/database/**'], [reach.ui, reach.shell, reach.services, reach.repositories, reach.sync, reach.backend, reach.localization, reach.testSupport]),
  boundary(['src/config/**'], [reach.ui, reach.shell, reach.services, reach.repositories, reach.sync, reach.localization, reach.testSupport]),
  boundary(['src/localization/**', 'src/functions/**'], [reach.ui, reach.shell, reach.services, reach.repositories, reach.sync, reach.backend, reach.testSupport]),
  boundary(['src/models/**'], [reach.ui, reach.shell, reach.services, reach.repositories, reach.sync, reach.database, reach.backend, reach.platform, reach.localization, reach.testSupport]),
  boundary(['src/utils/**'], [reach.ui, reach.shell, reach.services, reach.repositories, reach.sync, reach.database, reach.backend, reach.platform, reach.models, reach.localization, reach.testSupport]),
  boundary(['src/platform/**'], [reach.ui, reach.shell, reach.services, reach.repositories, reach.sync, reach.backend, reach.models, reach.localization, reach.config, reach.testSupport, { regex: into('database'), message: reach.database.message }]),
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'reports', 'test-results', 'playwright-report', 'android', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-new-func': 'error',
    },
  },
  ...layerBoundaries,
  noLazyOwnCode,
);
