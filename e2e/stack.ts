/**
 * The system the browser journeys run against: the web app built against a development back end
 * started on free ports with a fresh database, and a static server for the build.
 *
 * The back end listens on an inner port; the address baked into the build belongs to the fault
 * proxy (e2e/fault_proxy.ts), which passes everything through until a journey asks its control
 * endpoint `/__faults` (token in E2E_FAULT_TOKEN) to break an answer off.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { FaultProxy } from './fault_proxy';
import { serveStatic } from './static_server';

const root = resolve(__dirname, '..');
const ADMIN_TOKEN = 'e2e-admin-token';
const PASSWORD = 'demo';
const FAULT_TOKEN = 'e2e-fault-token';

export function freePort(): Promise<number> {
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

export interface Stack {
  /** What the journeys read from their environment (see `env` in e2e/support.ts). */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export async function startStack(): Promise<Stack> {
  const apiPort = await freePort();
  const backendPort = await freePort();
  const webPort = await freePort();
  const apiUrl = `http://localhost:${apiPort}`;
  const webUrl = `http://localhost:${webPort}`;
  // A folder of its own per run, so that two runs at once never serve each other's build.
  mkdirSync(join(root, '.tmp'), { recursive: true });
  const outDir = mkdtempSync(join(root, '.tmp', 'e2e-web-'));

  console.log(`[e2e] building the web app against ${apiUrl}`);
  // Metro's transform cache keeps the settings a previous build inlined (its API address among
  // them), so each build gets a cache of its own and the app really talks to this run's proxy.
  const buildTmp = mkdtempSync(join(root, '.tmp', 'e2e-build-'));
  const buildEnv = expoEnv({
    NOLVEX_API_URL: `${apiUrl}/api/`,
    NOLVEX_AUTH_ISSUER: `${apiUrl}/oidc`,
    NOLVEX_SENTRY_DSN: `http://public@localhost:${apiPort}/sentry/1`,
    NOLVEX_VIACEP_URL: `${apiUrl}/viacep/`,
    NOLVEX_GEOCODE_URL: `${apiUrl}/geocode/`,
    TMPDIR: buildTmp,
  });
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: buildEnv,
  });
  rmSync(buildTmp, { recursive: true, force: true });
  if (build.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`the web build failed with ${build.status}`);
  }
  // The hints the shipped page has (scripts/build_web.mjs).
  const hints = spawnSync('node', [join(root, 'scripts', 'web_start_hints.mjs'), outDir], {
    stdio: 'inherit',
    env: buildEnv,
  });
  if (hints.status !== 0) throw new Error(`the start hints failed with ${hints.status}`);

  const dataDir = mkdtempSync(join(tmpdir(), 'nolvex-e2e-'));
  let backend: ChildProcess | undefined;
  let proxy: FaultProxy | undefined;
  const serverMain = join(root, 'server', 'src', 'main.ts');
  if (existsSync(serverMain)) {
    backend = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(root, 'server'),
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(backendPort),
        // Its links and its issuer name the address the app uses: the proxy's.
        PUBLIC_URL: apiUrl,
        DB_PATH: join(dataDir, 'e2e.sqlite'),
        SEED: '1',
        APP_ORIGINS: webUrl,
        DEV_LOGIN_PASSWORD: PASSWORD,
        ADMIN_TOKEN,
        // A journey lodges hundreds of reports for one member within a minute.
        REPORTS_PER_MINUTE: '1000',
      },
    });
    backend.stderr?.on('data', (c) => process.env.E2E_VERBOSE && process.stderr.write(c));
    backend.stdout?.on('data', (c) => process.env.E2E_VERBOSE && process.stdout.write(c));
    proxy = await FaultProxy.start({
      target: `http://127.0.0.1:${backendPort}`,
      port: apiPort,
      controlToken: FAULT_TOKEN,
    });
    await waitForHealth(apiUrl, backend);
  }
  const web = await serveStatic(outDir, webPort);
  console.log(`[e2e] the app is served at ${webUrl}`);

  return {
    env: {
      E2E_WEB_URL: webUrl,
      E2E_API_URL: apiUrl,
      E2E_ADMIN_TOKEN: ADMIN_TOKEN,
      E2E_PASSWORD: PASSWORD,
      E2E_FAULT_TOKEN: FAULT_TOKEN,
    },
    async stop() {
      await new Promise((r) => web.close(r));
      await proxy?.close();
      if (backend && backend.exitCode === null) {
        const exited = new Promise((r) => backend.once('exit', r));
        backend.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
