/**
 * Runs the browser journeys: builds the web app against a development back end started on free
 * ports with a fresh database, serves the build, then runs every e2e/*.e2e.ts file in Chromium.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { findChromium } from './support';
import { serveStatic } from './static_server';

const root = resolve(__dirname, '..');
const ADMIN_TOKEN = 'e2e-admin-token';
const PASSWORD = 'demo';

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.unref();
    s.on('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => res(port));
    });
  });
}

function expoEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_NO_DOTENV: '1',
    TMPDIR: join(root, '.tmp'),
    __UNSAFE_EXPO_HOME_DIRECTORY: join(root, '.tmp', 'expo-home'),
    NODE_ENV: 'production',
    ...extra,
  };
}

async function waitForHealth(url: string, child: ChildProcess, ms = 30000): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the back end exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the back end did not answer /health in time');
}

async function main(): Promise<number> {
  findChromium();
  const apiPort = await freePort();
  const webPort = await freePort();
  const apiUrl = `http://localhost:${apiPort}`;
  const webUrl = `http://localhost:${webPort}`;
  const outDir = join(root, 'dist-e2e');

  console.log(`[e2e] building the web app against ${apiUrl}`);
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-e2e'],
    {
      cwd: root,
      stdio: 'inherit',
      env: expoEnv({
        NOLVEX_API_URL: `${apiUrl}/api/`,
        NOLVEX_AUTH_ISSUER: `${apiUrl}/oidc`,
        NOLVEX_SENTRY_DSN: `http://public@localhost:${apiPort}/sentry/1`,
        NOLVEX_VIACEP_URL: `${apiUrl}/viacep/`,
        NOLVEX_GEOCODE_URL: `${apiUrl}/geocode/`,
      }),
    },
  );
  if (build.status !== 0) return build.status ?? 1;

  const dataDir = mkdtempSync(join(tmpdir(), 'nolvex-e2e-'));
  let backend: ChildProcess | undefined;
  const serverMain = join(root, 'server', 'src', 'main.ts');
  if (existsSync(serverMain)) {
    backend = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(root, 'server'),
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(apiPort),
        DB_PATH: join(dataDir, 'e2e.sqlite'),
        SEED: '1',
        APP_ORIGINS: webUrl,
        DEV_LOGIN_PASSWORD: PASSWORD,
        ADMIN_TOKEN,
      },
    });
    backend.stderr?.on('data', (c) => process.env.E2E_VERBOSE && process.stderr.write(c));
    backend.stdout?.on('data', (c) => process.env.E2E_VERBOSE && process.stdout.write(c));
    await waitForHealth(apiUrl, backend);
  }
  const web = await serveStatic(outDir, webPort);

  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort()
    .map((f) => join('e2e', f));
  const only = process.argv.slice(2);
  const selected = only.length ? files.filter((f) => only.some((o) => f.includes(o))) : files;
  console.log(`[e2e] ${selected.length} journey files against ${webUrl}`);
  const result = await new Promise<number>((res) => {
    const child = spawn(
      'node',
      ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...selected],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_WEB_URL: webUrl,
          E2E_API_URL: apiUrl,
          E2E_ADMIN_TOKEN: ADMIN_TOKEN,
          E2E_PASSWORD: PASSWORD,
        },
      },
    );
    child.on('exit', (code) => res(code ?? 1));
  });

  web.close();
  backend?.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
  return result;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
