/**
 * The browser journeys (e2e/*.e2e.ts) in the system's Chromium. One worker: every file shares one
 * back end and one database, which global_setup starts once for the run.
 */
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium, PHONE } from './e2e/support';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  workers: 1,
  fullyParallel: false,
  forbidOnly: true,
  retries: 0,
  // The journeys wait with their own limits (20 s for a screen, longer for uploads); this only
  // stops a journey that hangs outright. The fault matrix sets its own.
  timeout: 5 * 60_000,
  globalSetup: './e2e/global_setup.ts',
  outputDir: 'e2e/artifacts/test-results',
  reporter: [['list'], ['html', { outputFolder: 'e2e/artifacts/report', open: 'never' }]],
  use: {
    ...PHONE,
    locale: 'en-US',
    // The library's own limits, which the journeys were written against: a click or a page load
    // that waits longer has gone wrong (the runner would otherwise wait for the journey's limit).
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
});
