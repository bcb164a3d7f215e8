// Phone builds without a device: bundles the app for Android and iOS, and generates the native
// projects in a temporary copy (prebuild rewrites package.json, so never in the work tree).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoEnv, root } from './expo_env.mjs';

function run(args, cwd) {
  const result = spawnSync('npx', ['expo', ...args], {
    cwd,
    stdio: 'inherit',
    env: expoEnv({ CI: '1' }),
  });
  if (result.status !== 0) {
    console.error(`expo ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

run(
  ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', '.tmp/native-export'],
  root,
);

const copy = mkdtempSync(join(tmpdir(), 'nolvex-prebuild-'));
try {
  const skip = new Set([
    'node_modules',
    '.git',
    '.tmp',
    'dist',
    'dist-e2e',
    'server',
    'android',
    'ios',
    '.expo',
  ]);
  for (const entry of readdirSync(root)) {
    if (!skip.has(entry)) cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  run(['prebuild', '--no-install', '--clean'], copy);
  console.log('native projects generated');
} finally {
  rmSync(copy, { recursive: true, force: true });
}
