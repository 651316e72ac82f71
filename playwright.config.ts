// Journeys through the built app against the sandbox shop. Run them with `npm run test:e2e`,
// which builds the app, starts a sandbox on free ports for each project and sets the E2E_*
// addresses. The projects:
//   chromium  every journey of e2e/ but the robustness, failure and sweep ones, in Debian's
//             Chromium as a 390×844 phone;
//   robustness the journeys that feed every screen bad answers, the same way, beside the others;
//   failures  the journeys of screens whose shop does not answer (e2e/failures*.test.ts) and the
//             sweep of every screen at large text, the same way, beside the others;
//   iphone    the journeys of the screens with headers and footers once more, with a notched
//             iPhone's safe areas emulated: no control may lie under a system area;
//   webkit    the WebKit journeys of e2e/webkit/, in WebKitGTK through its WebDriver.

import { defineConfig, type PlaywrightTestOptions, type PlaywrightWorkerOptions } from '@playwright/test';
import { IPHONE_SAFE_AREAS, type SafeAreas } from './e2e/systemAreas';

const appUrl = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8100';

const chromium: Partial<PlaywrightTestOptions & PlaywrightWorkerOptions> = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  launchOptions: {
    executablePath: process.env.CHROME_PATH || undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  },
};

/** The journeys that pass through the screens with a header, a footer or a text field of their own. */
const IPHONE_JOURNEYS = ['home', 'catalogue', 'search', 'buying', 'address', 'orders', 'lease', 'auction', 'hub', 'account', 'partner', 'shopper'].map((f) => `**/e2e/${f}.test.ts`);

/** Journeys that run in a Chromium of their own beside the chromium project, to keep the run short. */
const BESIDE = ['**/e2e/failures*.test.ts', '**/e2e/sweep.test.ts'];

export default defineConfig<{ safeAreas: SafeAreas | null; a11y: boolean }>({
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
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'chromium', testIgnore: ['webkit/**', '**/e2e/robustness.test.ts', ...BESIDE], use: chromium },
    { name: 'robustness', testMatch: '**/e2e/robustness.test.ts', use: chromium },
    { name: 'failures', testMatch: BESIDE, use: chromium },
    // axe-core checks these journeys' screens in the chromium project already.
    { name: 'iphone', testMatch: IPHONE_JOURNEYS, use: { ...chromium, safeAreas: IPHONE_SAFE_AREAS, a11y: false } },
    // A WebKit journey starts its own browser per test, through WebDriver.
    // (Playwright's own traces and screenshots are of its browsers: a failing WebKit journey
    // keeps a screenshot of its own.)
    { name: 'webkit', testDir: 'e2e/webkit', timeout: 60_000, expect: { timeout: 10_000 }, use: { trace: 'off', screenshot: 'off' } },
  ],
});
