/*
 * Puts the server under clients that send slowly, nest JSON very deeply, flood an endpoint or
 * present tokens meant for others, and checks the status, headers and stored data that result.
 * drip works on a raw socket because it has to control when each body byte leaves; the other tests
 * use ordinary requests. Tests that need special limits start a server with their own environment
 * values, and server() records each one for the closing hook. The slow-body and answer suites
 * share one server and one signed-in member among their tests.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { admin, api, forgeAccessToken, sessionFor, type Session } from './support/api_client.ts';
import {
  authorizationUrl,
  CookieJar,
  follow,
  makePkce,
  signIn,
} from './support/browserless_sign_in.ts';
import {
  removeDir,
  startTestServer,
  TEST_PASSWORD,
  WEB_ORIGIN,
  type TestServer,
} from './support/harness.ts';
import { MAX_ENVELOPE_DEPTH } from '../src/domain/envelope.ts';

/**
 * Servers started through server() are collected here, so a test need not clean up after itself,
 * even when an assertion fails halfway. The hook closes each server before it removes the
 * directory that server was using.
 */
const servers: TestServer[] = [];
async function server(env: Record<string, string> = {}): Promise<TestServer> {
  const started = await startTestServer(env);
  servers.push(started);
  return started;
}

after(async () => {
  for (const s of servers) {
    await s.close();
    removeDir(s.dir);
  }
});

/**
 * An envelope is three lines here: its own header, the header of one item, and that item's
 * payload. The payload must not contain a line break, or it would be split into further lines.
 */
const envelope = (payload: string) =>
  [JSON.stringify({ event_id: null }), JSON.stringify({ type: 'event' }), payload].join('\n');

const sendEnvelope = (t: TestServer, body: string) =>
  fetch(`${t.base}/sentry/api/1/envelope/?sentry_key=public`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', origin: 'https://elsewhere.example' },
    body,
  });

/**
 * The innermost object counts as a level, hence levels - 1 wrappers: nested(3) gives
 * {"a":{"a":{"message":"deep"}}}. The text is built by repetition, so thousands of levels need no
 * recursion here.
 */
const nested = (levels: number) =>
  `${'{"a":'.repeat(levels - 1)}{"message":"deep"}${'}'.repeat(levels - 1)}`;

/**
 * Sends the head of a request announcing `length` body bytes, then one byte every `everyMs`
 * until the server answers or closes; answers the status (0 when closed without one) and when.
 */
function drip(
  t: TestServer,
  head: string,
  length: number,
  everyMs: number,
): Promise<{ status: number; afterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(t.settings.port, '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    let sent = 0;
    // Runs when the socket closes, not when the first data arrives, so afterMs includes the time
    // until the server hangs up. If the connection closed before it was ever made, timer is still
    // undefined and clearInterval does nothing.
    const finish = () => {
      clearInterval(timer);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
      resolve({ status, afterMs: Date.now() - started });
    };
    socket.on('connect', () => {
      // head must come without a trailing line break, since this line ends it, adds the length and
      // closes the header block.
      socket.write(`${head}\r\nContent-Length: ${length}\r\n\r\n`);
      timer = setInterval(() => {
        // Once the announced length is sent the interval keeps ticking but writes nothing, and it
        // also stops writing when the socket can no longer take data.
        if (sent < length && socket.writable) {
          socket.write('x');
          sent += 1;
        }
      }, everyMs);
    });
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    socket.on('close', finish);
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // A server that cuts the upload can make the next write fail with one of these codes. That
      // is an expected ending, and the close event that follows settles the promise with whatever
      // answer was read.
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') return;
      reject(error);
    });
    // Upper bound for a server that does not hang up: destroying the socket triggers close and so
    // finish. unref keeps this timer from holding the process open after the tests are done.
    setTimeout(() => socket.destroy(), 10_000).unref();
  });
}

describe('slow bodies', () => {
  let t: TestServer;
  let member: Session;
  before(async () => {
    // The two allowances are far enough apart to be told apart by the clock: the first test
    // demands a cut before 1100 ms, the second one not before 1200 ms.
    t = await server({ BODY_TIMEOUT_MS: '400', REPORT_BODY_TIMEOUT_MS: '1200' });
    member = await sessionFor(t, 'approved@demo.test');
  });

  it('cuts an unauthenticated crash upload whose body trickles in, after its allowance', async () => {
    // At one byte every 50 ms, 100,000 bytes would take 5,000 seconds, so the body cannot finish
    // first. About eight bytes arrive before the 400 ms are over.
    const { status, afterMs } = await drip(
      t,
      'POST /sentry/api/1/envelope/?sentry_key=public HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain',
      100_000,
      50,
    );
    assert.equal(status, 408);
    assert.ok(afterMs >= 400 && afterMs < 1100, `cut after ${afterMs} ms`);
  });

  it('gives a report POST its longer allowance, then cuts it too', async () => {
    const { status, afterMs } = await drip(
      t,
      `POST /api/denouncements HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nAuthorization: Bearer ${member.token}`,
      100_000,
      50,
    );
    assert.equal(status, 408);
    assert.ok(afterMs >= 1200 && afterMs < 2200, `cut after ${afterMs} ms`);
  });

  it('leaves alone a slow body that arrives within its allowance', async () => {
    // Five bytes take about 250 ms, inside the 400 ms allowance. The Connection: close header
    // matters because drip waits for the socket to close, and a kept-alive connection would hold
    // it open after the answer.
    const { status } = await drip(
      t,
      'POST /sentry/api/1/envelope/?sentry_key=public HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\nConnection: close',
      5,
      50,
    );
    // Five bytes of "x" are no envelope: the server read them all and said so.
    assert.equal(status, 400);
  });
});

describe('crash sink against floods and depth', () => {
  it(`refuses an envelope nested deeper than ${MAX_ENVELOPE_DEPTH} levels, and keeps one at the limit`, async () => {
    const t = await server();
    assert.equal((await sendEnvelope(t, envelope(nested(MAX_ENVELOPE_DEPTH)))).status, 200);
    // Far beyond the limit of 64, so that a parser or checker that recursed once per level would
    // be put under real strain too.
    const deep = await sendEnvelope(t, envelope(nested(4500)));
    assert.equal(deep.status, 400);
    assert.match(((await deep.json()) as { detail: string }).detail, /nests deeper than 64/);
    assert.equal(
      (await sendEnvelope(t, [JSON.stringify({ event_id: null }), nested(100)].join('\n'))).status,
      400,
      'an item header too',
    );
    const listed = await admin(t, 'crash-reports');
    assert.equal(listed.status, 200);
    // Just the envelope at the limit was stored; the two refused ones left nothing behind.
    assert.equal(listed.body.length, 1);
  });

  it('still lists the reports when one stored earlier is nested too deep', async () => {
    const t = await server();
    assert.equal((await sendEnvelope(t, envelope('{"message":"before"}'))).status, 200);
    // Goes straight to the store, around the depth check of the upload route, to imitate a report
    // that was saved without it. The list runs newest first, so the bad entry must appear between
    // its two readable neighbours.
    t.server.store.insertCrashReport('1', Buffer.from(envelope(nested(4500))));
    assert.equal((await sendEnvelope(t, envelope('{"message":"after"}'))).status, 200);
    const listed = await admin(t, 'crash-reports');
    assert.equal(listed.status, 200);
    assert.deepEqual(
      listed.body.map((r: { events: { message: string }[]; unreadable?: string }) =>
        r.unreadable ? 'unreadable' : r.events[0]!.message,
      ),
      ['after', 'unreadable', 'before'],
    );
    // The back office result must itself be something JSON.stringify can walk, without the deep
    // structure inside it.
    assert.doesNotThrow(() => JSON.stringify(t.server.backOffice.crashReports(10)));
  });

  // Uploads are awaited one at a time, so the order of the statuses is fixed: three are taken and
  // the rest are refused. The sixth request supplies the Retry-After header, and the final list
  // confirms that refused uploads are not stored.
  it('counts uploads per client address and answers 429 with Retry-After beyond them', async () => {
    const t = await server({ CRASH_REPORTS_PER_MINUTE: '3' });
    const statuses = [];
    for (let i = 0; i < 5; i += 1)
      statuses.push((await sendEnvelope(t, envelope(`{"message":"${i}"}`))).status);
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    const refused = await sendEnvelope(t, envelope('{}'));
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.equal((await admin(t, 'crash-reports')).body.length, 3);
  });

  it('keeps at most the configured bytes, dropping the oldest first', async () => {
    // The limit is 1,048,576 bytes and each report has 307,200 bytes of padding. Three come to a
    // little over 921,600 and fit, while a fourth would pass the limit, so r0 and r1 are dropped.
    const t = await server({ CRASH_REPORTS_MAX_BYTES: String(1024 * 1024) });
    const padding = 'x'.repeat(300 * 1024);
    for (let i = 0; i < 5; i += 1)
      assert.equal(
        (await sendEnvelope(t, envelope(JSON.stringify({ message: `r${i}`, padding })))).status,
        200,
      );
    const listed = await admin(t, 'crash-reports');
    assert.deepEqual(
      listed.body.map((r: { events: { message: string }[] }) => r.events[0]!.message),
      ['r4', 'r3', 'r2'],
    );
  });
});

describe('answers', () => {
  let t: TestServer;
  let member: Session;
  before(async () => {
    t = await server();
    member = await sessionFor(t, 'approved@demo.test');
  });

  it('challenge a missing or refused bearer token with WWW-Authenticate', async () => {
    // With no token the challenge names just the realm; the error code appears when a token was
    // sent and refused.
    const missing = await api(t, undefined, 'denounceStatus');
    assert.equal(missing.status, 401);
    assert.equal(missing.headers.get('www-authenticate'), 'Bearer realm="nolvex"');
    const refused = await api(t, 'not-a-token', 'denounceStatus');
    assert.equal(refused.status, 401);
    assert.equal(
      refused.headers.get('www-authenticate'),
      'Bearer realm="nolvex", error="invalid_token"',
    );
    const office = await admin(t, 'users', {}, 'wrong');
    assert.equal(office.status, 401);
  });

  it('refuse a token the provider issued to another client', async () => {
    const stranger = await forgeAccessToken(t, { sub: member.sub, client_id: 'another-app' });
    const refused = await api(t, stranger, 'denounceStatus');
    assert.equal(refused.status, 401);
    assert.match(refused.body.detail, /another client/);
    const noClient = await forgeAccessToken(t, { sub: member.sub, client_id: undefined });
    assert.equal((await api(t, noClient, 'denounceStatus')).status, 401);
    // This token also lacks client_id but names the app in azp, and it is accepted. That shows the
    // forged tokens are otherwise valid, so the refusals above come from the client check.
    const auth0Style = await forgeAccessToken(t, {
      sub: member.sub,
      client_id: undefined,
      azp: t.settings.oidcClientId,
    });
    assert.equal((await api(t, auth0Style, 'denounceStatus')).status, 200);
  });

  it('holding personal data are never stored by caches', async () => {
    for (const path of [
      'users/manage-users/validate',
      `denouncements?userID=${encodeURIComponent(member.identifier)}&itemsPerPage=5`,
      'denounceStatus',
    ]) {
      const answer = await api(t, member.token, path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers.get('cache-control'), 'no-store', path);
    }
    assert.equal(
      (await api(t, undefined, 'denounceStatus')).headers.get('cache-control'),
      'no-store',
    );
    const users = await fetch(`${t.base}/dev/users`, {
      headers: { authorization: `Bearer ${t.settings.adminToken}` },
    });
    assert.equal(users.headers.get('cache-control'), 'no-store');
  });

  it('of the provider cannot be framed, the sign-in and sign-out pages included', async () => {
    const { jar, tokens } = await signIn(t.base, 'member@demo.test', TEST_PASSWORD);
    // A fresh cookie jar is needed here: with the session held in jar the provider would answer
    // without showing the sign-in page.
    const signInPage = await follow(
      new CookieJar(),
      t.base,
      authorizationUrl(t.base, { state: 's', pkce: makePkce() }),
      WEB_ORIGIN,
    );
    const end = new URL(`${t.base}/oidc/session/end`);
    end.searchParams.set('id_token_hint', tokens.id_token);
    end.searchParams.set('post_logout_redirect_uri', WEB_ORIGIN);
    end.searchParams.set('client_id', 'nolvex-app-dev');
    const signOutPage = await jar.fetch(end);
    const errorPage = await fetch(`${t.base}/oidc/auth?client_id=nobody`);
    const discovery = await fetch(`${t.base}/oidc/.well-known/openid-configuration`);
    for (const [name, page] of Object.entries({ signInPage, signOutPage, errorPage, discovery })) {
      assert.equal(page.headers.get('x-frame-options'), 'DENY', name);
      assert.equal(page.headers.get('content-security-policy'), "frame-ancestors 'none'", name);
    }
    // Confirms that the headers were read from the intended pages and not from some error page
    // that carries them as well.
    assert.match(await signOutPage.text(), /Signing out/);
    assert.match(await signInPage.text(), /Sign in/);
  });

  it('count reference-code guesses per client address too, whichever account makes them', async () => {
    const limited = await server({
      CODE_CHECKS_PER_MINUTE: '2',
      CODE_CHECKS_PER_ADDRESS_PER_MINUTE: '3',
    });
    const accounts = await Promise.all(
      ['a', 'b', 'c'].map((n) => sessionFor(limited, `guesser-${n}@example.test`)),
    );
    // Three accounts guess once each, then the first guesses again. That is its second guess,
    // still within the 2 allowed per account, so the 429 can only come from the limit of 3 per
    // address.
    const statuses = [];
    for (const [i, account] of [...accounts, accounts[0]!].entries())
      statuses.push((await api(limited, account.token, `clients/referenceCode/GUESS${i}`)).status);
    assert.deepEqual(statuses, [404, 404, 404, 429]);
  });
});
