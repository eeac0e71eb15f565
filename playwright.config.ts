import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.ts';

// Browser tests against the local Zolva service. Each worker starts its own service (see
// e2e/fixtures.ts), so tests in different workers never share state.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  // Four workers keep each test's timing near what it is alone; more starve the browsers on a busy machine.
  workers: Number(process.env.ZOLVA_E2E_WORKERS) || 4,
  // No second tries: a test that passes only on its second run hides a fault; the tests wait for
  // what they need instead.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: 'test-results',
  use: {
    // The app marks the few parts that have no role or name of their own with `data-test`.
    testIdAttribute: 'data-test',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: false,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // Each test starts in a fresh context; a kept copy of the app would only hide what the page does.
    // The offline tests allow the service worker for themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
