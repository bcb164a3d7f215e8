import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../src/server.ts';
import { loadSettings, type Settings } from '../../src/settings.ts';

export const TEST_PASSWORD = 'test-password';
export const TEST_ADMIN_TOKEN = 'test-admin-token';
export const WEB_ORIGIN = 'http://localhost:8081';

/** A port that was free a moment ago; the issuer must know the port before the server listens. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface TestServer {
  base: string;
  settings: Settings;
  server: RunningServer;
  dir: string;
  close(): Promise<void>;
}

/** A real server on an ephemeral loopback port with a fresh temporary database, seeded. */
export async function startTestServer(
  env: Record<string, string> = {},
  reuseDir?: string,
): Promise<TestServer> {
  const dir = reuseDir ?? mkdtempSync(join(tmpdir(), 'nolvex-server-test-'));
  const port = await freePort();
  const settings = loadSettings({
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: join(dir, 'test.sqlite'),
    APP_ORIGINS: WEB_ORIGIN,
    DEV_LOGIN_PASSWORD: TEST_PASSWORD,
    ADMIN_TOKEN: TEST_ADMIN_TOKEN,
    LOG_LEVEL: 'silent',
    ...env,
  });
  const server = await startServer(settings);
  return {
    base: `http://localhost:${settings.port}`,
    settings,
    server,
    dir,
    async close() {
      await server.close();
    },
  };
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
