import { defineConfig, devices } from '@playwright/test';
import { cpus } from 'node:os';
import { chromiumArgs, chromiumPath, testTimeZone } from './tools/chromium.ts';

// A phone of today's common size (412 × 915 CSS px at 2.6 device pixels per px), in Catalan and in
// the app's time zone. Every test starts its own stand-in service (e2e/fixtures.ts), so tests are
// independent and run in parallel on all cores.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: Math.max(2, Math.min(8, cpus().length - 1)),
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'ca-ES',
    timezoneId: testTimeZone,
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
});
