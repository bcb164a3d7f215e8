// Exports the web build into a folder (default dist/), with build settings from the environment.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { expoEnv, root } from './expo_env.mjs';
import { addStartHints } from './web_start_hints.mjs';

export function buildWeb(outDir = 'dist', env = {}) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: root, stdio: 'inherit', env: expoEnv({ NODE_ENV: 'production', ...env }) },
  );
  if (result.status !== 0) throw new Error(`web export failed (${result.status})`);
  addStartHints(resolve(root, outDir), { ...process.env, ...env });
}

if (import.meta.url === `file://${process.argv[1]}`) buildWeb(process.argv[2] ?? 'dist');
