/**
 * `npm start` on ports of its own: NOLVEX_API_PORT and NOLVEX_WEB_PORT alone move the back end,
 * the app and every address the app uses, and a second start with other ports, on the same
 * bundler cache, never reaches the first one's.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { signIn, waitForPath } from './helpers/sign_in';
import { expect, ownPhonePages, test } from './support';

const root = resolve(__dirname, '..');
const LONG = { timeout: 20000 };
/** The development settings `npm start` gives the back end (server/dev.env). */
const DEV_ENV = Object.fromEntries(
  readFileSync(join(root, 'server', 'dev.env'), 'utf8')
    .split('\n')
    .filter((line) => /^[A-Z_]+=/.test(line))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1).trim()]),
) as Record<string, string>;

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.on('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => res(port));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((res) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      res(true);
    });
    socket.once('error', () => res(false));
  });
}

interface Started {
  apiPort: number;
  webPort: number;
  api: string;
  web: string;
  stop(): Promise<void>;
}

/** `npm start` as a developer runs it, with the two port settings and a database of its own. */
async function npmStart(apiPort: number, webPort: number, dataDir: string): Promise<Started> {
  const env = { ...process.env };
  // As a developer's shell would have it: no app settings, and the back end's secrets from dev.env.
  for (const key of Object.keys(env)) {
    if (key.startsWith('NOLVEX_') || key in DEV_ENV) delete env[key];
  }
  env.NOLVEX_API_PORT = String(apiPort);
  env.NOLVEX_WEB_PORT = String(webPort);
  env.DB_PATH = join(dataDir, `start-${apiPort}.sqlite`);
  const child: ChildProcess = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
  });
  const output: string[] = [];
  child.stdout?.on('data', (c) => output.push(String(c)));
  child.stderr?.on('data', (c) => output.push(String(c)));
  const api = `http://localhost:${apiPort}`;
  const web = `http://localhost:${webPort}`;
  const started: Started = {
    apiPort,
    webPort,
    api,
    web,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      // Whatever the start ran stops with it: nothing stays on its ports.
      await expect
        .poll(async () => (await listening(apiPort)) || (await listening(webPort)), {
          message: `npm start left ports ${apiPort}/${webPort} open`,
          timeout: 15000,
          intervals: [200],
        })
        .toBe(false);
    },
  };
  // Up once both answer, or gone once the start exits.
  const settled = async () =>
    child.exitCode !== null ||
    (
      await Promise.all(
        [`${api}/health`, `${web}/`].map((url) =>
          fetch(url).then(
            (r) => r.ok,
            () => false,
          ),
        ),
      )
    ).every(Boolean);
  try {
    await expect.poll(settled, { timeout: 120000, intervals: [500] }).toBe(true);
  } catch {
    await started.stop().catch(() => undefined);
    throw new Error(`npm start did not come up in time:\n${output.join('').slice(-3000)}`);
  }
  if (child.exitCode !== null) {
    throw new Error(`npm start exited with ${child.exitCode}:\n${output.join('')}`);
  }
  return started;
}

/** Every port the context's pages (the sign-in popup included) send requests to. */
function portsReached(context: BrowserContext): Set<number> {
  const ports = new Set<number>();
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.hostname === 'localhost' || url.hostname === '127.0.0.1') ports.add(Number(url.port));
  });
  return ports;
}

async function storedReports(start: Started, email: string): Promise<{ url: string }[]> {
  const res = await fetch(
    `${start.api}/dev/denouncements?email=${encodeURIComponent(email)}&limit=20`,
    { headers: { Authorization: `Bearer ${DEV_ENV.ADMIN_TOKEN}` } },
  );
  assert.equal(res.status, 200);
  return (await res.json()) as { url: string }[];
}

async function openAndSignIn(page: Page, start: Started): Promise<void> {
  // The provider's sign-in page has no icon; that 404 is the browser's request, not the app's.
  await page.context().route(`${start.api}/favicon.ico`, (r) => r.fulfill({ status: 204 }));
  await page.goto(start.web);
  await signIn(page, 'approved@demo.test', { password: DEV_ENV.DEV_LOGIN_PASSWORD });
  await waitForPath(page, '/home');
}

/** Runs `body` against `start`, then stops it; a failure of the body is the one reported. */
async function using(start: Started, body: () => Promise<void>): Promise<void> {
  let failure: unknown;
  try {
    await body();
  } catch (error) {
    failure = error;
  }
  try {
    await start.stop();
  } catch (error) {
    failure ??= error;
  }
  if (failure !== undefined) throw failure;
}

const openPage = ownPhonePages();

test('npm start on other ports signs in and reports there, and a later start never reaches them', async () => {
  test.setTimeout(6 * 60_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'nolvex-start-'));
  const ports: number[] = [];
  while (ports.length < 4) {
    const port = await freePort();
    if (!ports.includes(port)) ports.push(port);
  }
  const [api1, web1, api2, web2] = ports as [number, number, number, number];
  try {
    const first = await npmStart(api1, web1, dataDir);
    await using(first, async () => {
      const journey = await openPage({ permissions: ['clipboard-read', 'clipboard-write'] });
      const { page } = journey;
      const reached = portsReached(journey.context);
      await openAndSignIn(page, first);

      const listing = `https://produto.mercadolivre.com.br/MLB-${Date.now()}-perfume-_JM`;
      await page.evaluate((t) => navigator.clipboard.writeText(t), listing);
      await page.getByRole('button', { name: 'New denounce' }).click();
      await page.getByRole('button', { name: 'Digital' }).click();
      const sheet = page.getByTestId('reportSheet');
      await page.getByTestId('platformField').waitFor(LONG);
      await sheet.getByRole('combobox', { name: 'Select a country' }).click(LONG);
      await page.getByRole('option', { name: 'Brazil', exact: true }).click();
      await sheet.getByRole('button', { name: 'Send denounce' }).click();
      await page.getByText('Denounce sent successfully!', { exact: true }).first().waitFor(LONG);

      const stored = (await storedReports(first, 'approved@demo.test')).filter(
        (r) => r.url === listing,
      );
      assert.equal(stored.length, 1, 'the report reached the back end on its own port, once');
      assert.deepEqual([...reached].sort(), [api1, web1].sort());
      journey.assertNoErrors();
    });

    const second = await npmStart(api2, web2, dataDir);
    await using(second, async () => {
      const journey = await openPage();
      const reached = portsReached(journey.context);
      await openAndSignIn(journey.page, second);
      await journey.page.getByRole('button', { name: 'New denounce' }).waitFor(LONG);
      assert.deepEqual(
        [...reached].sort(),
        [api2, web2].sort(),
        'only the second start is reached',
      );
      journey.assertNoErrors();
    });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
