/** The development back end as a bench starts it: its own port, a fresh database, the demo data. */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort } from '../e2e/stack';

const root = resolve(__dirname, '..');

export interface BackEnd {
  apiUrl: string;
  child: ChildProcess;
  dataDir: string;
}

export interface BackEndOptions {
  /** Names the data folder, so that a bench's leftovers say whose they are. */
  name: string;
  /** The demo accounts' password on this back end. */
  password: string;
  /** Settings for this back end only. */
  env?: Record<string, string>;
}

/** Starts the back end for pages served from `appOrigin` and waits until it answers. */
export async function startBackEnd(appOrigin: string, options: BackEndOptions): Promise<BackEnd> {
  const port = await freePort();
  const apiUrl = `http://localhost:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), `nolvex-bench-${options.name}-`));
  const child = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      PUBLIC_URL: apiUrl,
      DB_PATH: join(dataDir, 'bench.sqlite'),
      SEED: '1',
      APP_ORIGINS: appOrigin,
      DEV_LOGIN_PASSWORD: options.password,
      ADMIN_TOKEN: 'bench-admin-token',
      LOG_LEVEL: 'silent',
      ...options.env,
    },
  });
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the back end exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${apiUrl}/health`)).ok) return { apiUrl, child, dataDir };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the back end did not answer /health in time');
}
