/**
 * Runs the browser journeys: `npx tsx e2e/run.ts [name-part ...]` runs every e2e/*.e2e.ts file
 * whose path contains one of the parts (all of them without one). The same as
 * `npx playwright test [name-part ...]`: playwright.config.ts builds the web app, starts the
 * development back end behind the fault proxy and serves the build (e2e/global_setup.ts).
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

// Playwright reads the parts as regular expressions; a name part is plain text.
const parts = process.argv.slice(2).map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
const result = spawnSync('npx', ['playwright', 'test', ...parts], {
  cwd: resolve(__dirname, '..'),
  stdio: 'inherit',
  env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
});
process.exit(result.status ?? 1);
