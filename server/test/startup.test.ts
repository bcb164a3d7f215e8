import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { freePort, removeDir, TEST_ADMIN_TOKEN, TEST_PASSWORD } from './support/harness.ts';

const dir = mkdtempSync(join(tmpdir(), 'nolvex-startup-test-'));
const dbPath = join(dir, 'browser.sqlite');

after(() => removeDir(dir));

interface Started {
  child: ChildProcess;
  line: string;
  base: string;
}

/** Starts the server the way the browser-test harness does and waits for its "listening on" line. */
async function startMain(env: Record<string, string>): Promise<Started> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    env: {
      PATH: process.env.PATH ?? '',
      PORT: String(port),
      DB_PATH: dbPath,
      APP_ORIGINS: 'http://localhost:19006',
      DEV_LOGIN_PASSWORD: TEST_PASSWORD,
      ADMIN_TOKEN: TEST_ADMIN_TOKEN,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = out.split('\n').find((l) => l.includes('listening on http://'));
      if (found) resolve(found);
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${err}`)));
  });
  return { child, line, base: `http://localhost:${port}` };
}

async function stop(started: Started): Promise<number | null> {
  const exited = new Promise<number | null>((resolve) =>
    started.child.once('exit', (code) => resolve(code)),
  );
  started.child.kill('SIGTERM');
  return exited;
}

const adminGet = (base: string, path: string) =>
  fetch(`${base}/dev/${path}`, { headers: { authorization: `Bearer ${TEST_ADMIN_TOKEN}` } }).then(
    (r) => r.json() as Promise<any>,
  );

describe('starting as a child process', () => {
  it('announces its address, answers /health, seeds a new database and keeps data across restarts', async () => {
    const first = await startMain({});
    try {
      assert.match(first.line, new RegExp(`^listening on ${first.base} `));
      assert.deepEqual(await (await fetch(`${first.base}/health`)).json(), { ok: true });
      assert.equal((await adminGet(first.base, 'users')).length, 4);
      const approval = await fetch(`${first.base}/dev/memberships`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${TEST_ADMIN_TOKEN}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ email: 'pending@demo.test', clientId: 'AURORA' }),
      });
      assert.equal(approval.status, 200);
    } finally {
      assert.equal(await stop(first), 0, 'stops cleanly on SIGTERM');
    }

    const second = await startMain({});
    try {
      assert.doesNotMatch(second.line, /seeded/, 'an existing database is not seeded again');
      const [pending] = await adminGet(second.base, 'users?email=pending');
      assert.deepEqual(pending.clients, ['AURORA'], 'the approval survived the restart');
    } finally {
      await stop(second);
    }

    const third = await startMain({ SEED: '1' });
    try {
      assert.match(third.line, /seeded/);
      const [pending] = await adminGet(third.base, 'users?email=pending');
      assert.deepEqual(pending.clients, [], 'SEED=1 resets and seeds');
    } finally {
      await stop(third);
    }
  });

  it('refuses to start without the password setting, naming it', async () => {
    await assert.rejects(startMain({ DEV_LOGIN_PASSWORD: '' }), /DEV_LOGIN_PASSWORD/);
  });
});
