// `npm start`: the development back end and the app in the browser, with demo data.
import { spawn, execSync } from 'node:child_process';
import { join } from 'node:path';

import { expoEnv, root } from './expo_env.mjs';
import { startSettings, StartSettingsError } from './start_settings.mjs';

let settings;
try {
  settings = startSettings(process.env);
} catch (error) {
  if (!(error instanceof StartSettingsError)) throw error;
  console.error(error.message);
  process.exit(2);
}
const { apiPort, webPort } = settings;

execSync(`node ${join(root, 'scripts', 'ensure_deps.mjs')}`, { stdio: 'inherit' });
const children = [];

function run(name, cmd, args, options) {
  // A group of its own: npm and npx start the real server in a grandchild, which a signal to
  // the child alone would leave running on its port.
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true, ...options });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.trim())
      .map((l) => `[${name}] ${l}`)
      .join('\n');
  child.stdout.on('data', (c) => console.log(prefix(c)));
  child.stderr.on('data', (c) => console.error(prefix(c)));
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  // Every group, even one whose first process has exited: what it started may still run.
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // the group is gone already
    }
  }
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('api', 'npm', ['start'], {
  cwd: join(root, 'server'),
  env: { ...process.env, ...settings.server },
});
// The bundle's settings are part of Metro's cache key (metro.config.js): a start with other
// addresses never serves the ones an earlier start inlined.
run('web', 'npx', ['expo', 'start', '--web', '--port', String(webPort)], {
  cwd: root,
  env: expoEnv({ BROWSER: 'none', ...settings.app }),
});

console.log(`
Nolvex is starting:
  app (web):      http://localhost:${webPort}
  back end:       http://localhost:${apiPort}  (API under /api/, sign-in under /oidc, OpenAPI at /openapi.json)

Demo accounts (password "demo"):
  approved@demo.test   approved member with ~120 reports: lands on the home screen
  member@demo.test     member without a profile yet: attached automatically, then the terms
  pending@demo.test    no client yet: waits for approval (try a reference code)
  terms@demo.test      has not accepted the terms nor seen the tutorial
  any other e-mail     signs up as a new account

Press Ctrl-C to stop both.
`);
