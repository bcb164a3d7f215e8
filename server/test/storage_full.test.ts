/*
 * Checks how the server behaves when its database can no longer write: reports and sign-ins are
 * refused with an answer that names the cause, while reads go on. The server runs in the same
 * process, so the tests swap the statement methods of its database library and switch the failure
 * on and off with fill and free. Each test fills the disk only after preparing what must already
 * exist, and frees it in a finally block so that a failed assertion does not spill into the next
 * test.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { api, sessionFor, type Session } from './support/api_client.ts';
import { digitalBody } from './support/bodies.ts';
import {
  authorizationUrl,
  authorize,
  CookieJar,
  follow,
  makePkce,
  submitLogin,
  tokenRequest,
} from './support/browserless_sign_in.ts';
import { removeDir, startTestServer, TEST_PASSWORD, type TestServer } from './support/harness.ts';

/**
 * A full disk, faked where the database meets the disk: while it is "full", every statement that
 * writes throws SQLITE_FULL, exactly as better-sqlite3 does when SQLite cannot grow its file;
 * statements that only read work as before.
 */
function fullDisk(db: Database.Database) {
  // The methods live on the prototype that all prepared statements share, so patching it also
  // reaches statements the server prepared before this call.
  const statement = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, unknown>;
  const originals = { run: statement.run, get: statement.get, all: statement.all };
  let full = false;
  // A plain function and not an arrow, because the statement arrives as "this" and its SQL text is
  // needed for the decision.
  const guard = (original: unknown) =>
    function (this: { reader: boolean; source: string }, ...args: unknown[]) {
      // The first word decides, whatever its case or leading spaces: "select 1" passes, "INSERT
      // INTO t" throws before the real method is called, so nothing is written.
      if (full && !/^\s*(SELECT|WITH)\b/i.test(this.source)) {
        throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      }
      return (original as (...a: unknown[]) => unknown).apply(this, args);
    };
  for (const [name, original] of Object.entries(originals)) statement[name] = guard(original);
  return {
    fill: () => void (full = true),
    free: () => void (full = false),
    // Puts the saved methods back on the shared prototype, which would otherwise stay patched for
    // the whole process.
    restore: () => Object.assign(statement, originals),
  };
}

let t: TestServer;
let approved: Session;
let disk: ReturnType<typeof fullDisk>;

before(async () => {
  t = await startTestServer();
  approved = await sessionFor(t, 'approved@demo.test');
  disk = fullDisk(t.server.db);
});

after(async () => {
  // Restored before closing, so that whatever the server runs while it shuts down meets the real
  // methods.
  disk.restore();
  await t.close();
  removeDir(t.dir);
});

/**
 * Eight random hex digits that mark the addresses of this run; storedUrls filters on them and so
 * ignores reports the account already had.
 */
const RUN = randomBytes(4).toString('hex');
const listing = (n: number) => `https://produto.mercadolivre.com.br/MLB-${RUN}-${n}-disk-_JM`;

/**
 * The caller passes the idempotency key, so a test can repeat a request under the same key or send
 * a separate one.
 */
const post = (url: string, key: string) =>
  api(t, approved.token, 'denouncements', {
    method: 'POST',
    body: JSON.stringify(digitalBody(approved, { url })),
    headers: { 'idempotency-key': key },
  });

const storedUrls = async () => {
  const page = await api(
    t,
    approved.token,
    `denouncements?userID=${encodeURIComponent(approved.identifier)}&itemsPerPage=100`,
  );
  assert.equal(page.status, 200, 'the history still answers');
  return (page.body.hits as { url: string }[]).map((r) => r.url).filter((u) => u.includes(RUN));
};

describe('a full disk', () => {
  it('refuses reports with 507 and a detail naming it, keeps reads and every acknowledged report, and takes the report once it frees', async () => {
    const acknowledged = [listing(1), listing(2)];
    for (const url of acknowledged) assert.equal((await post(url, randomUUID())).status, 200);

    disk.fill();
    try {
      // One key serves all four attempts: two refused while the disk is full, two accepted after
      // it frees.
      const key = randomUUID();
      const refused = await post(listing(3), key);
      assert.equal(refused.status, 507);
      assert.match(refused.body.detail, /storage is full/i);
      // A missing header becomes Number(null), which is 0, and fails here too.
      assert.ok(Number(refused.headers.get('retry-after')) > 0, 'it says when to try again');
      // A retry with the same key is refused the same way: nothing half-stored answers for it.
      assert.equal((await post(listing(3), key)).status, 507);

      // Both sides are sorted because only the set of stored reports matters, not the order of the
      // history.
      assert.deepEqual((await storedUrls()).sort(), [...acknowledged].sort());
      for (const path of ['denounceStatus', 'platformINcountry/allplatforms/countries']) {
        assert.equal((await api(t, approved.token, path)).status, 200, `${path} still answers`);
      }

      disk.free();
      assert.equal((await post(listing(3), key)).status, 200, 'the kept report goes through');
      assert.equal((await post(listing(3), key)).status, 200, 'and its repeat answers the same');
    } finally {
      // Frees again in case an assertion threw before the call above; a second call changes
      // nothing.
      disk.free();
    }
    // Listing 3 appears once although two posts of it were accepted, so the repeat stored no
    // second report.
    assert.deepEqual((await storedUrls()).sort(), [...acknowledged, listing(3)].sort());
  });

  it('names itself at sign-in: the sign-in page, the token exchange and a new authorization', async () => {
    // A sign-in that had its code before the disk filled cannot exchange it.
    const started = await authorize(t.base, 'approved@demo.test', TEST_PASSWORD);
    // Another reached the sign-in page before: its new account cannot be stored.
    const jar = new CookieJar();
    const toPage = await follow(
      jar,
      t.base,
      authorizationUrl(t.base, { state: 'page', pkce: makePkce() }),
      'http://localhost:8081',
    );
    // Confirms that the jar and address really stand at the sign-in page before the disk fills;
    // otherwise the later 507 could come from another step.
    assert.match(toPage.finalUrl, /\/interaction\//);
    disk.fill();
    try {
      // The code, redirect address and verifier all come from the same started sign-in, so the
      // exchange is valid apart from the full disk.
      const exchanged = await tokenRequest(t.base, {
        grant_type: 'authorization_code',
        code: started.code,
        redirect_uri: started.redirectUri,
        client_id: 'nolvex-app-dev',
        code_verifier: started.pkce.verifier,
      });
      assert.equal(exchanged.status, 507);
      const answer = (await exchanged.json()) as { error: string; error_description: string };
      assert.equal(answer.error, 'temporarily_unavailable');
      assert.match(answer.error_description, /storage is full/i);

      const login = await submitLogin(
        jar,
        t.base,
        toPage.finalUrl,
        `new-${RUN}@disk.test`,
        TEST_PASSWORD,
      );
      assert.equal(login.status, 507);
      assert.match(await login.text(), /Storage is full/);

      // A new sign-in goes back to the app with the same words instead of a vague failure.
      const url = authorizationUrl(t.base, { state: 'disk', pkce: makePkce() });
      // An empty jar makes this a separate browser with no cookies from the sign-in above.
      const back = await follow(new CookieJar(), t.base, url, 'http://localhost:8081');
      const returned = new URL(back.finalUrl);
      assert.equal(returned.origin, 'http://localhost:8081');
      // The failure travels in the query of the redirect, where an OAuth client looks for it.
      assert.equal(returned.searchParams.get('error'), 'temporarily_unavailable');
      assert.match(returned.searchParams.get('error_description') ?? '', /storage is full/i);
    } finally {
      disk.free();
    }
  });
});
