/*
 * Runs every `*.e2e.ts` under e2e, after one global setup, in up to three parallel workers. Each
 * test gets a phone-sized, touch-enabled page with a Chinese locale, in the Chromium that
 * `chromiumPath()` names. Nothing is retried, and a failing test leaves its screenshot and trace
 * behind.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  // PENCRAFT_E2E_OUTPUT lets two runs on one checkout keep their artifacts apart.
  outputDir: process.env.PENCRAFT_E2E_OUTPUT || 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 3,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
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
