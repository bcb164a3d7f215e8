/*
 * Takes a user with the longest e-mail address through sign-up, registration, reporting and
 * history, and then probes the length limit on path parameters from both sides. All tests share
 * one server and one session, made in the before hook. The first test changes that user's data
 * step by step, so its requests depend on their order; the later ones mostly need the token. The
 * limits are compared with the published API document, so that code and document cannot drift
 * apart unnoticed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { LONGEST_PATH_PARAMETER, MAX_ENCODED_PARAM_LENGTH } from '../src/http/path_limits.ts';
import { api, inPath, sessionFor, type Session } from './support/api_client.ts';
import { digitalBody } from './support/bodies.ts';
import { removeDir, startTestServer, WEB_ORIGIN, type TestServer } from './support/harness.ts';

/** The longest address sign-up takes: 64 characters, "@", and a 189-character domain. */
const LONG_EMAIL = `${'m'.repeat(64)}@${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(57)}.com`;

/**
 * Assigned in the before hook, so they may be read inside tests but not while the suites are being
 * declared.
 */
let t: TestServer;
let long: Session;

before(async () => {
  t = await startTestServer();
  long = await sessionFor(t, LONG_EMAIL);
});

after(async () => {
  await t.close();
  removeDir(t.dir);
});

describe('a 254-character e-mail address', () => {
  it('signs up, registers with a code, accepts the terms, reports and reads its history', async () => {
    assert.equal(LONG_EMAIL.length, 254);
    assert.equal(long.email, LONG_EMAIL);
    // The identifier is the subject and the e-mail joined by a bar, so it is longer still than the
    // 254 characters of the address, and encoding lengthens it further.
    const user = inPath(long.identifier);
    assert.ok(user.length > 100, 'longer than the router took by default');

    const validated = await api(t, long.token, 'users/manage-users/validate');
    assert.equal(validated.status, 200);
    assert.equal(validated.body.id, long.identifier);

    const memberships = await api(t, long.token, `/userINclient/users/${user}`);
    assert.equal(memberships.status, 200, JSON.stringify(memberships.body));
    // Checked before the reference code is used, so that membership cannot be something the
    // account had from the start.
    assert.deepEqual(memberships.body, []);

    const joined = await api(t, long.token, 'clients/referenceCode/AURORA24');
    assert.equal(joined.status, 200);

    const profile = {
      fullName: 'Maria Fernanda Oliveira',
      referenceCode: 'AURORA24',
      phone: '(11) 9 8765-4321',
      language: 'pt_BR',
      id: long.identifier,
      hasAcceptedTerms: false,
      hasSeenTutorial: false,
    };
    const registered = await api(t, long.token, `users/${user}/preferences`, {
      method: 'PATCH',
      body: JSON.stringify({ app: profile, selectedClient: 'AURORA' }),
    });
    assert.equal(registered.status, 200, JSON.stringify(registered.body));
    // The profile must come back exactly as sent, with the terms still not accepted; the next
    // request changes only that flag and expects termsAccepted to follow.
    assert.deepEqual(registered.body.preferences.app, profile);

    const accepted = await api(t, long.token, `users/${user}/preferences`, {
      method: 'PATCH',
      body: JSON.stringify({ app: { ...profile, hasAcceptedTerms: true } }),
    });
    assert.equal(accepted.status, 200);
    assert.equal(accepted.body.termsAccepted, true);

    const sent = await api(t, long.token, 'denouncements', {
      method: 'POST',
      body: JSON.stringify(digitalBody(long)),
    });
    assert.equal(sent.status, 200, JSON.stringify(sent.body));

    const history = await api(t, long.token, `denouncements?userID=${user}&itemsPerPage=100`);
    assert.equal(history.status, 200);
    assert.equal(history.body.total, 1);
    // The history must give back the full identifier. A shortened one would still produce a hit
    // but no longer match the user.
    assert.equal(history.body.hits[0].userID, long.identifier);
  });
});

describe('path parameters', () => {
  it('takes any parameter the document allows to validation, in its worst encoding', async () => {
    const doc = (await (await fetch(`${t.base}/openapi.json`)).json()) as {
      paths: Record<
        string,
        Record<string, { parameters?: { in: string; schema?: { maxLength?: number } }[] }>
      >;
    };
    // Collects maxLength from the path parameters of all operations and takes the largest. A
    // parameter without a maxLength counts as 0, so it cannot raise the result.
    const longest = Math.max(
      ...Object.values(doc.paths).flatMap((operations) =>
        Object.values(operations).flatMap((op) =>
          (op.parameters ?? []).filter((p) => p.in === 'path').map((p) => p.schema?.maxLength ?? 0),
        ),
      ),
    );
    assert.equal(longest, LONGEST_PATH_PARAMETER, 'the limit follows the document');
    // Four UTF-8 bytes a character: the longest an allowed parameter can be on the wire.
    const widest = encodeURIComponent('😀'.repeat(LONGEST_PATH_PARAMETER));
    // Each emoji takes four UTF-8 bytes and each byte becomes three characters, as in
    // %F0%9F%98%80. The encoded limit must therefore be 12 times the longest parameter: 100
    // characters would need 1,200.
    assert.equal(widest.length, MAX_ENCODED_PARAM_LENGTH);
    for (const path of [`/userINclient/users/${widest}`, `users/${widest}/preferences`]) {
      const answer = await api(t, long.token, path, {
        method: path.endsWith('preferences') ? 'PATCH' : 'GET',
        ...(path.endsWith('preferences')
          ? { body: JSON.stringify({ selectedClient: 'AURORA' }) }
          : {}),
      });
      // The id belongs to nobody the caller may act for, so 403 is the route's own answer. A 414
      // or 400 would mean the request was stopped before it got there.
      assert.equal(answer.status, 403, `${path.slice(0, 30)}: reaches the route`);
    }
  });

  it('answers a segment beyond the limit with 414 in the usual shape, readable by the app', async () => {
    // One character over the limit. The letter x is not percent-encoded, so its count is also its
    // length on the wire.
    const path = `/api/userINclient/users/${'x'.repeat(MAX_ENCODED_PARAM_LENGTH + 1)}`;
    const answer = await fetch(`${t.base}${path}`, {
      headers: { authorization: `Bearer ${long.token}`, origin: WEB_ORIGIN },
    });
    assert.equal(answer.status, 414);
    // Without this header the browser would hide the answer from the app, which would then see a
    // network failure in place of the 414.
    assert.equal(answer.headers.get('access-control-allow-origin'), WEB_ORIGIN);
    const body = (await answer.json()) as Record<string, unknown>;
    assert.deepEqual(Object.keys(body), ['detail']);
    assert.match(String(body.detail), /longer than/);

    // The authorization header makes a browser send this preflight first. It must succeed for the
    // same overlong address, or the real request and its 414 would not happen.
    const preflight = await fetch(`${t.base}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin: WEB_ORIGIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(preflight.status, 204, 'the browser lets the request itself through');
    assert.equal(preflight.headers.get('access-control-allow-origin'), WEB_ORIGIN);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Authorization/);

    // Another origin gets the same status but no CORS permission. No token is sent either, so the
    // length is judged before authentication.
    const elsewhere = await fetch(`${t.base}${path}`, {
      headers: { origin: 'https://elsewhere.example' },
    });
    assert.equal(elsewhere.status, 414);
    assert.equal(elsewhere.headers.get('access-control-allow-origin'), null);
  });

  it('answers a malformed escape with 400 in the usual shape', async () => {
    // The last escape has one hex digit where two are needed, so the segment cannot be decoded.
    const answer = await api(t, long.token, '/userINclient/users/%E0%A4%A');
    assert.equal(answer.status, 400);
    assert.equal(typeof answer.body.detail, 'string');
  });

  it('lists 414 for every route with a path parameter', async () => {
    const doc = (await (await fetch(`${t.base}/openapi.json`)).json()) as {
      paths: Record<string, Record<string, { responses: Record<string, unknown> }>>;
    };
    const withParams = Object.entries(doc.paths).filter(([p]) => p.includes('{'));
    // Keeps the loop below from passing with nothing to check, should the path filter stop
    // matching.
    assert.ok(withParams.length >= 8);
    for (const [path, operations] of withParams) {
      for (const [method, op] of Object.entries(operations)) {
        assert.ok(op.responses['414'], `${method} ${path}`);
      }
    }
    // The history route takes the user in the query string, so the limit on path segments does not
    // concern it.
    assert.ok(!doc.paths['/api/denouncements']!.get!.responses['414']);
  });
});
