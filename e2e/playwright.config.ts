import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: './tests',
  // Finds the browser once (unpacking the packaged one when the machine has none).
  globalSetup: './support/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 3,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/results.json' }]],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'en-IN',
    actionTimeout: 10_000,
    trace: 'retain-on-failure',
  },
});
