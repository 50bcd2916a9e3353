// The tests read the app's own texts from its modules, which speak through $localize.
import '@angular/localize/init';
import { defineConfig } from '@playwright/test';

import { E2E_DATA_DIR } from './e2e/server-data';

const chromium = process.env['CHROME_BIN'] ?? '/usr/lib/chromium/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: 'http://localhost:8100',
    launchOptions: { executablePath: chromium },
    trace: 'retain-on-failure',
    // Requests that a service worker makes pass by page.route; only the offline-start tests allow one.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true } },
    // The wide layout matters where the side menu or the page layout changes with the width.
    {
      name: 'wide',
      use: { viewport: { width: 1280, height: 800 } },
      testMatch: /(shell|session|accessibility)\.e2e\.ts$/,
    },
  ],
  webServer: [
    {
      command: 'npx tsx server/src/main.ts',
      port: 8000,
      reuseExistingServer: false,
      env: { TEST_HOOKS: '1', DATA_DIR: E2E_DATA_DIR },
      stdout: 'ignore',
    },
    {
      command: 'npx tsx scripts/serve-app.ts',
      port: 8100,
      reuseExistingServer: false,
    },
  ],
});
