/**
 * A back end of a journey file's own, started with settings the shared one must not have (a
 * 30-second access token): a fresh seeded database, the same admin token and password, and the
 * same public address as the shared one, since the build names that address. A browser context
 * routed to it sends every request for the shared back end's origin here instead; the page
 * never knows, and the other journeys keep the shared back end as it is.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { freePort } from '../stack';
import { env } from '../support';

const root = resolve(__dirname, '..', '..');

export interface OwnBackend {
  /** Where the journey's own requests (back office, checks) reach it. */
  url: string;
  /** Sends the context's requests for the shared back end here. */
  routeContext(context: BrowserContext): Promise<void>;
  /**
   * Takes the context off the network and back: the browser's own offline mode does not reach
   * requests this helper answers from outside it.
   */
  setOffline(context: BrowserContext, offline: boolean): Promise<void>;
  /** What the back office lists under `path` ("/dev/users?email=..."). */
  backOffice<T>(path: string): Promise<T>;
  stop(): Promise<void>;
}

export async function startOwnBackend(settings: Record<string, string>): Promise<OwnBackend> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'nolvex-e2e-own-'));
  const child: ChildProcess = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      PUBLIC_URL: env.apiUrl,
      DB_PATH: join(dataDir, 'own.sqlite'),
      SEED: '1',
      APP_ORIGINS: env.webUrl,
      DEV_LOGIN_PASSWORD: env.password,
      ADMIN_TOKEN: env.adminToken,
      ...settings,
    },
  });
  child.stderr?.on('data', (c) => process.env.E2E_VERBOSE && process.stderr.write(c));
  child.stdout?.on('data', (c) => process.env.E2E_VERBOSE && process.stdout.write(c));
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the own back end exited with ${child.exitCode}`);
    const up = await fetch(`${url}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline) throw new Error('the own back end did not answer /health in time');
    await new Promise((r) => setTimeout(r, 200));
  }

  const shared = new URL(env.apiUrl).origin;
  const offline = new WeakSet<BrowserContext>();
  return {
    url,
    async setOffline(context, off) {
      if (off) offline.add(context);
      else offline.delete(context);
      await context.setOffline(off);
    },
    async routeContext(context) {
      await context.route(
        (address) => address.origin === shared,
        async (route) => {
          const address = new URL(route.request().url());
          // The browser's own icon request keeps the answer the journey support gives it.
          if (address.pathname === '/favicon.ico') return route.fallback();
          if (offline.has(context)) return route.abort('internetdisconnected');
          const response = await route.fetch({
            url: `${url}${address.pathname}${address.search}`,
            headers: await route.request().allHeaders(),
            maxRedirects: 0,
          });
          await route.fulfill({ response });
        },
      );
    },
    async backOffice<T>(path: string): Promise<T> {
      const res = await fetch(`${url}/dev${path}`, {
        headers: { Authorization: `Bearer ${env.adminToken}` },
      });
      if (res.status !== 200) throw new Error(`the back office answered ${res.status}`);
      return (await res.json()) as T;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
