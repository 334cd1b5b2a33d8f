import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/harness/chromium';

const port = Number(process.env.E2E_PORT ?? 8797);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 360, height: 800 },
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: `tsx backend/server/start.ts`,
    url: `http://127.0.0.1:${port}/`,
    // The browser tests make their shops with a plain sign-up (createShop); the app itself
    // never signs up that way, and the backend's own tests check that it is off by default.
    env: { PORT: String(port), DATA_DIR: '.data/e2e', E2E_FRESH: '1', AUTH_DISABLE_SIGNUP: 'false' },
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
