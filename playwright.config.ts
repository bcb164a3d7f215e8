/**
 * The browser journeys (e2e/*.e2e.ts) in the system's Chromium. Every file shares one back end and
 * one database, which global_setup starts once for the run: the journeys run in one worker, one
 * file after the other. The fault matrix (faults.e2e.ts) runs its lanes side by side, a worker
 * each, and keeps its faults to its lanes; it runs after the other journeys, which set faults on
 * the whole back end.
 */
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium, PHONE } from './e2e/support';

const MATRIX = 'faults.e2e.ts';
/** One worker per lane of the matrix (see LANES in e2e/faults.e2e.ts). */
const MATRIX_LANES = 12;

/**
 * Whether the command line names files to run (`npx playwright test faults`). Playwright runs a
 * project's dependencies in full whatever is named, so the matrix waits for the other journeys
 * only in a run of the whole suite; a run that names both a journey and the matrix takes its
 * chance on the two meeting.
 */
function namesFiles(argv: string[]): boolean {
  const at = argv.indexOf('test');
  if (at < 0) return false;
  // Options whose value may follow as a word of its own.
  const valued = new Set([
    '-c',
    '--config',
    '-g',
    '--grep',
    '--grep-invert',
    '-j',
    '--workers',
    '--repeat-each',
    '--retries',
    '--reporter',
    '--project',
    '--timeout',
    '--global-timeout',
    '--max-failures',
    '--output',
    '--shard',
    '--trace',
    '--tsconfig',
    '--update-snapshots',
    '-u',
    '--update-source-method',
  ]);
  for (let i = at + 1; i < argv.length; i++) {
    const word = argv[i];
    if (word.startsWith('-')) {
      if (!word.includes('=') && valued.has(word)) i++;
    } else {
      return true;
    }
  }
  return false;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  workers: MATRIX_LANES,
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
  projects: [
    { name: 'journeys', testIgnore: MATRIX, workers: 1 },
    {
      name: 'faults',
      testMatch: MATRIX,
      workers: MATRIX_LANES,
      dependencies: namesFiles(process.argv) ? [] : ['journeys'],
    },
  ],
});
