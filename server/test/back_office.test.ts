/*
 * Drives the back office of one running server over HTTP with the admin token, then through the
 * command line program, and finally resets it. The three blocks share that server and its
 * database, so their order matters: the HTTP block puts the pending user into VERTICE, the command
 * line block adds AURORA and expects both, and the reset comes last because it undoes them.
 * Changes go in through admin calls and are mostly read back through the app's API with a user's
 * token, which shows that both sides work on the same data.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { admin, api, inPath, sessionFor, type Session } from './support/api_client.ts';
import { removeDir, startTestServer, type TestServer } from './support/harness.ts';
import { tinyPng } from './support/pictures.ts';

const run = promisify(execFile);

let t: TestServer;
let approved: Session;
let pending: Session;

before(async () => {
  t = await startTestServer();
  // Both users sign in before anything is approved. The pending session is kept for the later
  // membership reads, so these also show that an approval takes effect without a new sign-in.
  [approved, pending] = (await Promise.all([
    sessionFor(t, 'approved@demo.test'),
    sessionFor(t, 'pending@demo.test'),
  ])) as [Session, Session];
});

after(async () => {
  await t.close();
  removeDir(t.dir);
});

/**
 * Reads the first 100 reports, newest first. The approved user is seeded with 120, so this is not
 * the whole history, but the newest report is in it.
 */
const history = (session: Session) =>
  api(t, session.token, `denouncements?userID=${inPath(session.identifier)}&itemsPerPage=100`).then(
    (r) => r.body,
  );

describe('back office over HTTP', () => {
  it('needs the admin token', async () => {
    assert.equal((await admin(t, 'users', {}, 'wrong')).status, 401);
    assert.equal(
      (await admin(t, 'users', {}, approved.token)).status,
      401,
      'a user token is not an admin token',
    );
    // The same path with the default token succeeds, so the two 401 answers above come from the
    // token alone.
    assert.equal((await admin(t, 'users')).status, 200);
  });

  it('approves a waiting user into a client, which the app then finds among the memberships', async () => {
    const approval = await admin(t, 'memberships', {
      method: 'POST',
      body: JSON.stringify({ email: 'PENDING@demo.test', clientId: 'VERTICE' }),
    });
    assert.equal(approval.status, 200);
    assert.deepEqual(approval.body.user.clients, ['VERTICE']);
    const memberships = await api(
      t,
      pending.token,
      `/userINclient/users/${inPath(pending.identifier)}`,
    );
    assert.deepEqual(
      memberships.body.map((m: { id: string }) => m.id),
      ['VERTICE'],
    );
    // The 409 case depends on the approval above having succeeded. An unknown user or client gives
    // 404, while a body lacking clientId gives 400.
    const cases: [object, number][] = [
      [{ email: 'pending@demo.test', clientId: 'VERTICE' }, 409],
      [{ email: 'nobody@demo.test', clientId: 'VERTICE' }, 404],
      [{ email: 'pending@demo.test', clientId: 'NOPE' }, 404],
      [{ email: 'pending@demo.test' }, 400],
    ];
    for (const [body, status] of cases) {
      assert.equal(
        (await admin(t, 'memberships', { method: 'POST', body: JSON.stringify(body) })).status,
        status,
        JSON.stringify(body),
      );
    }
  });

  it("sets a report's status and attaches a screenshot the app can load", async () => {
    const [latest] = (await history(approved)).hits;
    const status = await admin(t, `denouncements/${latest.id}/status`, {
      method: 'PATCH',
      body: JSON.stringify({ status: 'REMOVIDA' }),
    });
    assert.equal(status.status, 200);
    assert.equal(
      (
        await admin(t, `denouncements/${latest.id}/status`, {
          method: 'PATCH',
          body: JSON.stringify({ status: 'GONE' }),
        })
      ).status,
      400,
    );
    // The status is a valid one here, so the 404 can only be about the report number.
    assert.equal(
      (
        await admin(t, `denouncements/999999/status`, {
          method: 'PATCH',
          body: JSON.stringify({ status: 'REMOVIDA' }),
        })
      ).status,
      404,
    );

    const png = tinyPng();
    const shot = await admin(t, `denouncements/${latest.id}/screenshot`, {
      method: 'PUT',
      body: JSON.stringify({ image: png.toString('base64') }),
    });
    assert.equal(shot.status, 200);
    // Read again after the refused "GONE", so REMOVIDA below also proves that a refused status
    // leaves the earlier one in place.
    const refreshed = (await history(approved)).hits.find(
      (h: { id: number }) => h.id === latest.id,
    );
    assert.equal(refreshed.denounceStatusID, 'REMOVIDA');
    const served = await fetch(refreshed.screenshot.original);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);

    // This is valid Base64, so the refusal has to come from looking at the decoded bytes.
    const notAPicture = await admin(t, `denouncements/${latest.id}/screenshot`, {
      method: 'PUT',
      body: JSON.stringify({ image: Buffer.from('hello').toString('base64') }),
    });
    assert.equal(notAPicture.status, 400);
    const builtIn = await admin(t, `denouncements/${latest.id}/screenshot`, {
      method: 'PUT',
      body: JSON.stringify({ placeholder: 3 }),
    });
    assert.equal(builtIn.status, 200);
    // A placeholder replaces the uploaded picture, so the address must change as well.
    assert.notEqual(builtIn.body.screenshot.original, refreshed.screenshot.original);
  });

  it('lists users and reports filtered by e-mail', async () => {
    const users = await admin(t, 'users?email=terms');
    assert.deepEqual(
      users.body.map((u: { email: string }) => u.email),
      ['terms@demo.test'],
    );
    // The limit lies above the 120 seeded reports, so the count below is not cut short by it.
    const reports = await admin(t, 'denouncements?email=approved@demo.test&limit=500');
    assert.equal(reports.body.length, 120);
    assert.ok(reports.body.every((r: { userID: string }) => r.userID === approved.identifier));
    assert.deepEqual((await admin(t, 'denouncements?email=member@demo.test')).body, []);
  });
});

describe('back office on the command line', () => {
  it('approves a user in the database the running server uses', async () => {
    // DB_PATH points the child process at the database file the server has open, which is how the
    // two come to share data.
    const env = { ...process.env, DB_PATH: t.settings.dbPath, PUBLIC_URL: t.base };
    // The script path is relative, so the tests must be started from the folder that holds src.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/cli/backoffice.ts', 'approve', 'pending@demo.test', 'AURORA'],
      { env },
    );
    assert.deepEqual(JSON.parse(stdout).user.clients, ['VERTICE', 'AURORA']);
    const memberships = await api(
      t,
      pending.token,
      `/userINclient/users/${inPath(pending.identifier)}`,
    );
    assert.equal(memberships.body.length, 2);

    // run rejects when the process exits with a code other than 0; the catch turns that error into
    // the result. Had the command succeeded, there would be no code to compare and the next
    // assertion would fail.
    const refused = await run(
      process.execPath,
      ['--import', 'tsx', 'src/cli/backoffice.ts', 'set-status', '1', 'GONE'],
      { env },
    ).catch((e: { code: number; stderr: string }) => e);
    assert.equal((refused as { code: number }).code, 1);
    assert.match((refused as { stderr: string }).stderr, /Unknown status "GONE"/);
  });
});

describe('reset', () => {
  it('wipes what happened and seeds the same demo data again', async () => {
    const reset = await admin(t, 'reset', { method: 'POST' });
    assert.deepEqual(reset.body, { users: 4, denouncements: 120 });
    const users = await admin(t, 'users?email=pending');
    // Both memberships given by the earlier blocks are gone.
    assert.deepEqual(users.body[0].clients, []);
    assert.equal(users.body[0].sub, pending.sub, 'seeded subjects are fixed');
    // The signing key survived: tokens issued before the reset still verify.
    assert.equal((await api(t, approved.token, 'denounceStatus')).status, 200);
  });
});
