/*
 * Calls a running test server over HTTP and checks three groups of routes: postal code lookup,
 * reverse geocoding, and the intake of crash envelopes. One server starts before the tests and is
 * shared through `t`, so crash reports stored by one test are still there for the next. The crash
 * tests therefore clear the list first, read only the newest entry, or compare counts from before
 * and after. What an envelope post stored is read back through the `admin` helper, not from the
 * post's own answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { admin } from './support/api_client.ts';
import { removeDir, startTestServer, WEB_ORIGIN, type TestServer } from './support/harness.ts';

let t: TestServer;

before(async () => {
  t = await startTestServer();
});

after(async () => {
  await t.close();
  // The directory goes only after the server has closed, so nothing is removed under a server that
  // is still running.
  removeDir(t.dir);
});

describe('postal codes (ViaCEP stand-in)', () => {
  it("answers a known code with ViaCEP's keys, without a token, to any origin", async () => {
    const response = await fetch(`${t.base}/viacep/ws/01001000/json/`, {
      headers: { origin: 'http://anywhere.example' },
    });
    assert.equal(response.status, 200);
    // Any origin is allowed here with `*`, whereas the geocoding and envelope routes are expected
    // to name WEB_ORIGIN itself.
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    // The strict deepEqual also fails on an extra key. The code is asked for as 01001000 and comes
    // back hyphenated.
    assert.deepEqual(await response.json(), {
      cep: '01001-000',
      logradouro: 'Praça da Sé',
      complemento: 'lado ímpar',
      bairro: 'Sé',
      localidade: 'São Paulo',
      uf: 'SP',
      ibge: '3550308',
      gia: '1004',
      ddd: '11',
      siafi: '7107',
    });
  });

  it('answers {"erro": true} for an unknown code and 400 for a malformed one', async () => {
    const unknown = await fetch(`${t.base}/viacep/ws/99999999/json/`);
    // An unknown code is still a 200, so a caller has to look at the body to notice the miss.
    assert.equal(unknown.status, 200);
    assert.deepEqual(await unknown.json(), { erro: true });
    // In turn: seven digits, nine digits, a hyphen with only seven digits, a letter in the last
    // place, and an encoded space in the middle.
    for (const code of ['0100100', '010010000', '01001-00', '0100100A', '01001%20000']) {
      const response = await fetch(`${t.base}/viacep/ws/${code}/json/`);
      assert.equal(response.status, 400, code);
    }
  });
});

describe('reverse geocoding', () => {
  it('answers the places near a position, nearest first, in the reverse-geocode shape', async () => {
    const response = await fetch(`${t.base}/geocode/reverse?lat=-23.5506&lon=-46.6340`, {
      headers: { origin: WEB_ORIGIN },
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('access-control-allow-origin'), WEB_ORIGIN);
    const places = (await response.json()) as Record<string, string>[];
    // Comparing the whole list fixes both the order and the number of places: exactly two, the
    // closer one first.
    assert.deepEqual(
      places.map((p) => p.thoroughfare),
      ['Praça da Sé', 'Avenida Paulista'],
    );
    const [first] = places;
    // An empty string passes this check, but a missing key or a null does not.
    for (const key of [
      'name',
      'street',
      'isoCountryCode',
      'country',
      'postalCode',
      'administrativeArea',
      'subAdministrativeArea',
      'locality',
      'subLocality',
      'thoroughfare',
      'subThoroughfare',
    ]) {
      assert.equal(typeof first![key], 'string', key);
    }
    assert.equal(first!.isoCountryCode, 'BR');
    assert.equal(first!.postalCode, '01001-000');
    assert.equal(first!.subAdministrativeArea, 'São Paulo');
  });

  it('knows other cities and answers nothing far from every known place', async () => {
    const cases: [number, number, string | undefined][] = [
      [-22.9671, -43.1787, 'Rio de Janeiro'],
      [-34.6081, -58.3703, 'Buenos Aires'],
      [19.4339, -99.1406, 'Ciudad de México'],
      [0, 0, undefined],
    ];
    for (const [lat, lon, city] of cases) {
      const places = (await (
        await fetch(`${t.base}/geocode/reverse?lat=${lat}&lon=${lon}`)
      ).json()) as { locality: string }[];
      assert.equal(places[0]?.locality, city, `${lat},${lon}`);
    }
  });

  it('refuses positions that are not positions', async () => {
    // The first two lie one degree past the limits of 90 and 180, the third is not a number, and
    // the last leaves out the latitude.
    for (const query of ['lat=91&lon=0', 'lat=0&lon=-181', 'lat=abc&lon=0', 'lon=0']) {
      assert.equal((await fetch(`${t.base}/geocode/reverse?${query}`)).status, 400, query);
    }
  });
});

describe('crash sink', () => {
  const eventId = 'fc6d8c0c43fc4630ad850ee518f1b9d0';
  // An envelope is lines of JSON: its own header, then an item header and that item's payload.
  // This item header gives no length, so the payload ends with its line.
  const envelope = [
    JSON.stringify({
      event_id: eventId,
      sent_at: '2025-11-28T18:30:00.000Z',
      dsn: 'http://public@localhost:4000/sentry/1',
    }),
    JSON.stringify({ type: 'event' }),
    JSON.stringify({
      event_id: eventId,
      level: 'error',
      exception: { values: [{ type: 'BadRequestException', value: 'Invalid Request: 404' }] },
    }),
  ].join('\n');

  it('stores a text/plain envelope posted by the web SDK with sentry_key and answers its id with CORS', async () => {
    // Clearing first makes the count of one below hold whatever was stored earlier.
    await admin(t, 'crash-reports', { method: 'DELETE' });
    // With a text/plain body and the key in the query, a browser sends this across origins without
    // a preflight request.
    const response = await fetch(
      `${t.base}/sentry/api/1/envelope/?sentry_key=public&sentry_version=7`,
      {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=UTF-8', origin: WEB_ORIGIN },
        body: envelope,
      },
    );
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('access-control-allow-origin'), WEB_ORIGIN);
    assert.deepEqual(await response.json(), { id: eventId });

    const listed = await admin(t, 'crash-reports');
    assert.equal(listed.status, 200);
    assert.equal(listed.body.length, 1);
    assert.equal(listed.body[0].project, '1');
    assert.equal(listed.body[0].events[0].exception.values[0].value, 'Invalid Request: 404');
  });

  it('takes the key from X-Sentry-Auth and reads length-prefixed items that contain newlines', async () => {
    const attachment = 'line one\nline two';
    // The length is 17 bytes: 8 + 1 + 8. A reader that split on newlines alone would take "line
    // two" for the next item header. The empty last element adds a closing newline, which must not
    // count as a third item.
    const body = [
      JSON.stringify({ event_id: eventId }),
      JSON.stringify({
        type: 'attachment',
        length: Buffer.byteLength(attachment),
        filename: 'log.txt',
      }),
      attachment,
      JSON.stringify({ type: 'event' }),
      JSON.stringify({ event_id: eventId, message: 'after the attachment' }),
      '',
    ].join('\n');
    const response = await fetch(`${t.base}/sentry/api/1/envelope/`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-sentry-envelope',
        'x-sentry-auth':
          'Sentry sentry_version=7, sentry_client=sentry.javascript.react-native/7.11.0, sentry_key=public',
      },
      body,
    });
    assert.equal(response.status, 200);
    // The previous test's report has the same event id and is still stored, so the message check
    // passes only if the listing puts the newest first.
    const [latest] = (await admin(t, 'crash-reports?limit=1')).body;
    assert.deepEqual(
      latest.items.map((i: { header: { type: string } }) => i.header.type),
      ['attachment', 'event'],
    );
    assert.equal(latest.items[0].payload, attachment);
    assert.equal(latest.events[0].message, 'after the attachment');
  });

  it('refuses a wrong key with 401 and a malformed envelope with 400, storing neither', async () => {
    const before = (await admin(t, 'crash-reports')).body.length;
    // Wrong key, no key, a header that is not JSON, an item claiming 999 bytes where 2 follow, and
    // a project id that is not a number.
    const cases: [string, string, number][] = [
      ['/sentry/api/1/envelope/?sentry_key=private', envelope, 401],
      ['/sentry/api/1/envelope/', envelope, 401],
      ['/sentry/api/1/envelope/?sentry_key=public', 'not json\n{}', 400],
      [
        '/sentry/api/1/envelope/?sentry_key=public',
        `{}\n${JSON.stringify({ type: 'event', length: 999 })}\n{}`,
        400,
      ],
      ['/sentry/api/abc/envelope/?sentry_key=public', envelope, 400],
    ];
    for (const [path, body, status] of cases) {
      const response = await fetch(`${t.base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body,
      });
      assert.equal(response.status, status, path);
    }
    assert.equal((await admin(t, 'crash-reports')).body.length, before);
  });

  it('lists crash reports only with the admin token', async () => {
    // The fourth argument replaces the admin token with a wrong one; the plain fetch below sends
    // none at all.
    assert.equal((await admin(t, 'crash-reports', {}, 'wrong')).status, 401);
    assert.equal((await fetch(`${t.base}/dev/crash-reports`)).status, 401);
  });
});
