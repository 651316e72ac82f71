// Journeys through the built app against the sandbox shop. Run them with `npm run test:e2e`,
// which builds the app, starts the sandbox on free ports and sets the E2E_* addresses.

import { defineConfig } from '@playwright/test';

const appUrl = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8100';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Every test resets the one shared sandbox database, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  outputDir: process.env.E2E_OUTPUT_DIR || 'test-results',
  use: {
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROME_PATH || undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
