import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { admin, api, sessionFor } from './support/api_client.ts';
import { removeDir, startTestServer, WEB_ORIGIN, type TestServer } from './support/harness.ts';
import { CRASH_REPORTS_KEPT } from '../src/routes/crash_sink.ts';

let t: TestServer;

before(async () => {
  // The listing test below sends more reports than one address may in a minute.
  t = await startTestServer({ CRASH_REPORTS_PER_MINUTE: '100000' });
});

after(async () => {
  await t.close();
  removeDir(t.dir);
});

const envelope = (n: number, padding = '') =>
  [
    JSON.stringify({ event_id: null }),
    JSON.stringify({ type: 'event' }),
    JSON.stringify({ message: `report ${n}`, padding }),
  ].join('\n');

const sendEnvelope = (body: string) =>
  fetch(`${t.base}/sentry/api/1/envelope/?sentry_key=public`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body,
  });

describe('crash sink limits', () => {
  it('refuses an envelope over 1 MB with 413', async () => {
    assert.equal((await sendEnvelope(envelope(0, 'x'.repeat(1024 * 1024)))).status, 413);
    assert.equal((await sendEnvelope(envelope(0, 'x'.repeat(900 * 1024)))).status, 200);
  });

  it(`keeps the newest ${CRASH_REPORTS_KEPT} reports and lists them a page at a time`, async () => {
    await admin(t, 'crash-reports', { method: 'DELETE' });
    const total = CRASH_REPORTS_KEPT + 5;
    for (let i = 0; i < total; i += 1) assert.equal((await sendEnvelope(envelope(i))).status, 200);
    const seen: string[] = [];
    let before: number | undefined;
    for (;;) {
      const page = await admin(
        t,
        `crash-reports?limit=100${before === undefined ? '' : `&before=${before}`}`,
      );
      assert.equal(page.status, 200);
      if (page.body.length === 0) break;
      assert.ok(page.body.length <= 100);
      seen.push(...page.body.map((r: { events: { message: string }[] }) => r.events[0]!.message));
      before = page.body.at(-1).id;
    }
    assert.equal(seen.length, CRASH_REPORTS_KEPT);
    assert.equal(seen[0], `report ${total - 1}`);
    assert.equal(seen.at(-1), `report ${total - CRASH_REPORTS_KEPT}`);
    assert.equal((await admin(t, 'crash-reports?limit=101')).status, 400);
  });
});

describe('pictures', () => {
  it('are cached privately and readable by the app origin only', async () => {
    const fromApp = await fetch(`${t.base}/media/avatar/1.png`, {
      headers: { origin: WEB_ORIGIN },
    });
    assert.equal(fromApp.status, 200);
    assert.match(fromApp.headers.get('cache-control') ?? '', /^private/);
    assert.equal(fromApp.headers.get('access-control-allow-origin'), WEB_ORIGIN);
    const fromElsewhere = await fetch(`${t.base}/media/avatar/1.png`, {
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(fromElsewhere.headers.get('access-control-allow-origin'), null);
  });
});

describe('database', () => {
  it('commits with synchronous=FULL', () => {
    assert.equal(t.server.db.pragma('synchronous', { simple: true }), 2);
  });

  it("makes one signing key when two servers start at once on a new file: each accepts the other's tokens", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nolvex-key-race-'));
    try {
      const [a, b] = await Promise.all([startTestServer({}, dir), startTestServer({}, dir)]);
      try {
        const keys = a.server.db.prepare(`SELECT count(*) AS n FROM signing_keys`).get() as {
          n: number;
        };
        assert.equal(keys.n, 1);
        const [fromA, fromB] = await Promise.all([
          sessionFor(a, 'approved@demo.test'),
          sessionFor(b, 'approved@demo.test'),
        ]);
        // Each server names itself as issuer; a token is accepted where issuer and key match.
        const check = async (server: TestServer, token: string) =>
          (await api(server, token, 'denounceStatus')).status;
        assert.equal(await check(a, fromA.token), 200);
        assert.equal(await check(b, fromB.token), 200);
        // The servers name themselves as issuers (their ports differ): each one's published keys verify the other's tokens.
        for (const [token, issuer, verifier] of [
          [fromA.token, a, b],
          [fromB.token, b, a],
        ] as const) {
          const jwks = createRemoteJWKSet(new URL(`${verifier.base}/oidc/jwks`));
          await jwtVerify(token, jwks, {
            issuer: issuer.settings.issuer,
            audience: issuer.settings.apiAudience,
          });
        }
      } finally {
        await Promise.all([a.close(), b.close()]);
      }
    } finally {
      removeDir(dir);
    }
  });
});
