// `npm test`: type checks (app and back end), lint, layer rules, unused code and dependencies
// (knip), format check, unit and component tests (jest, once each for iOS, Android and web),
// back-end tests and browser journeys.
// Each step runs only if the previous one passed; the first failure ends the run with its code.
import { spawnSync, execSync } from 'node:child_process';
import { join } from 'node:path';

import { expoEnv, root } from './expo_env.mjs';

execSync(`node ${join(root, 'scripts', 'ensure_deps.mjs')}`, { stdio: 'inherit' });

const steps = [
  // Typed routes: expo-router writes the route types (.expo/types, expo-env.d.ts, both
  // git-ignored) only when the Expo CLI runs; without them every address type-checks as a plain
  // string. This is the CLI's documented way to write them without a development server.
  ['type check: route types', 'npx', ['expo', 'customize', 'tsconfig.json']],
  ['type check', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['back-end type check', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['layer rules', 'node', ['scripts/check_layers.mjs']],
  ['unused files, exports and dependencies', 'npx', ['knip', '--no-progress']],
  ['format check', 'npx', ['prettier', '--check', '.']],
  ['unit and component tests (iOS, Android, web)', 'npx', ['jest', '--ci']],
  ['back-end tests', 'npm', ['test'], { cwd: join(root, 'server') }],
  ['browser journeys', 'npx', ['playwright', 'test']],
];

const only = process.argv.slice(2);
for (const [name, cmd, args, options = {}] of steps) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: expoEnv(), ...options });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n=== ${name} failed after ${seconds} s ===`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${name} passed in ${seconds} s ===`);
}
