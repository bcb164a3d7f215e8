import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { exportJWK, generateKeyPair } from 'jose';
import { DEMO_ACCOUNTS } from '../src/domain/seed.ts';
import { api, forgeAccessToken, inPath, sessionFor, type Session } from './support/api_client.ts';
import { removeDir, startTestServer, WEB_ORIGIN, type TestServer } from './support/harness.ts';

let t: TestServer;
let approved: Session;
let member: Session;
let pending: Session;
let terms: Session;

before(async () => {
  t = await startTestServer();
  [approved, member, pending, terms] = (await Promise.all(
    ['approved@demo.test', 'member@demo.test', 'pending@demo.test', 'terms@demo.test'].map(
      (email) => sessionFor(t, email),
    ),
  )) as [Session, Session, Session, Session];
});

after(async () => {
  await t.close();
  removeDir(t.dir);
});

describe('access', () => {
  it('refuses requests without a valid access token with 401 and a detail', async () => {
    const otherKey = await exportJWK(
      (await generateKeyPair('RS256', { extractable: true })).privateKey,
    );
    const sub = DEMO_ACCOUNTS.approved.sub;
    const cases: [string, string | undefined][] = [
      ['no header', undefined],
      ['the text "null" the app sends without a stored token', 'null'],
      ['not a JWT', 'abc.def.ghi'],
      ['expired', await forgeAccessToken(t, { sub, exp: Math.floor(Date.now() / 1000) - 60 })],
      [
        'another audience',
        await forgeAccessToken(t, { sub, aud: 'https://elsewhere.example/api' }),
      ],
      ['another issuer', await forgeAccessToken(t, { sub, iss: 'https://elsewhere.example/oidc' })],
      [
        'an ID token rather than an access token',
        await forgeAccessToken(t, { sub }, { typ: 'JWT' }),
      ],
      [
        'signed by a key the provider never had',
        await forgeAccessToken(t, { sub }, { key: { ...otherKey, kid: 'stranger' } }),
      ],
      [
        'a subject without an account',
        await forgeAccessToken(t, { sub: 'dev|00000000-0000-0000-0000-000000000000' }),
      ],
    ];
    for (const [label, token] of cases) {
      const { status, body } = await api(t, token, 'users/manage-users/validate');
      assert.equal(status, 401, label);
      assert.equal(typeof body.detail, 'string', label);
    }
  });

  it('says that an expired token expired', async () => {
    const token = await forgeAccessToken(t, {
      sub: DEMO_ACCOUNTS.approved.sub,
      exp: Math.floor(Date.now() / 1000) - 5,
    });
    const { body } = await api(t, token, 'denounceStatus');
    assert.equal(body.detail, 'Access token expired');
  });

  it('stops accepting a token once it expires, even one it accepted before', async () => {
    const expiresAt = Math.floor(Date.now() / 1000) + 1;
    const token = await forgeAccessToken(t, { sub: DEMO_ACCOUNTS.approved.sub, exp: expiresAt });
    assert.equal((await api(t, token, 'denounceStatus')).status, 200);
    await new Promise((resolve) => setTimeout(resolve, expiresAt * 1000 - Date.now() + 50));
    assert.equal((await api(t, token, 'denounceStatus')).status, 401);
  });

  it('answers the web build a preflight that allows the bearer header, and CORS headers on refusals too', async () => {
    const preflight = await fetch(`${t.base}/api/users/manage-users/validate`, {
      method: 'OPTIONS',
      headers: {
        origin: WEB_ORIGIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), WEB_ORIGIN);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/i);

    const refused = await fetch(`${t.base}/api/denounceStatus`, {
      headers: { origin: WEB_ORIGIN },
    });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers.get('access-control-allow-origin'), WEB_ORIGIN);

    const stranger = await fetch(`${t.base}/api/denounceStatus`, {
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(stranger.headers.get('access-control-allow-origin'), null);
  });

  it('lets the web build ask for the history under its ETag and read the ETag it is answered', async () => {
    const path = `denouncements?userID=${inPath(approved.identifier)}&itemsPerPage=100&page=1`;
    const preflight = await fetch(`${t.base}/api/${path}`, {
      method: 'OPTIONS',
      headers: {
        origin: WEB_ORIGIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,if-none-match',
      },
    });
    assert.equal(preflight.status, 204);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /if-none-match/i);

    const page = await fetch(`${t.base}/api/${path}`, {
      headers: { origin: WEB_ORIGIN, authorization: `Bearer ${approved.token}` },
    });
    assert.equal(page.status, 200);
    assert.match(page.headers.get('access-control-expose-headers') ?? '', /etag/i);
    assert.ok(page.headers.get('etag'));
  });
});

describe('GET users/manage-users/validate', () => {
  it('answers each demo account the way its first screen needs', async () => {
    const cases: [Session, boolean, Record<string, unknown>, string | null][] = [
      [
        approved,
        true,
        { referenceCode: 'AURORA24', hasAcceptedTerms: true, hasSeenTutorial: true },
        'AURORA',
      ],
      [member, false, {}, null],
      [pending, false, {}, null],
      [
        terms,
        false,
        { referenceCode: 'VERTICE24', hasAcceptedTerms: false, hasSeenTutorial: false },
        'VERTICE',
      ],
    ];
    for (const [session, termsAccepted, app, selected] of cases) {
      const { status, body } = await api(t, session.token, 'users/manage-users/validate');
      assert.equal(status, 200);
      assert.equal(body.id, session.identifier, 'the identifier is subject|e-mail');
      assert.match(body.id, /^dev\|[0-9a-f-]{36}\|.+@demo\.test$/);
      assert.equal(typeof body.name, 'string');
      assert.equal(body.termsAccepted, termsAccepted, session.email);
      for (const [key, value] of Object.entries(app))
        assert.deepEqual(body.preferences.app[key], value, `${session.email} ${key}`);
      if (Object.keys(app).length === 0) assert.deepEqual(body.preferences.app, {}, session.email);
      assert.equal(body.preferences.selectedClient?.id ?? null, selected, session.email);
    }
  });
});

describe('GET /userINclient/users/{user}', () => {
  it('lists the memberships in the wire shape, through the double slash and either spelling of "|"', async () => {
    for (const path of [
      `/userINclient/users/${inPath(approved.identifier)}`,
      `userINclient/users/${approved.identifier}`,
    ]) {
      const { status, body } = await api(t, approved.token, path);
      assert.equal(status, 200, path);
      assert.deepEqual(
        body.map((m: { id: string }) => m.id),
        ['AURORA', 'VERTICE'],
      );
      assert.deepEqual(Object.keys(body[0]), [
        'id',
        'name',
        'referenceCode',
        'description',
        'logo',
        'BIID',
        'ISactive',
        'created',
      ]);
      assert.equal(body[0].referenceCode, 'AURORA24');
      assert.equal(body[0].ISactive, true);
      const logo = await fetch(body[0].logo);
      assert.equal(logo.headers.get('content-type'), 'image/png');
    }
  });

  it('answers an empty list for a user waiting for approval', async () => {
    const { status, body } = await api(
      t,
      pending.token,
      `/userINclient/users/${inPath(pending.identifier)}`,
    );
    assert.equal(status, 200);
    assert.deepEqual(body, []);
  });

  it("refuses another user's memberships with 403", async () => {
    for (const other of [approved.identifier, DEMO_ACCOUNTS.approved.sub, 'approved@demo.test']) {
      const { status } = await api(t, member.token, `/userINclient/users/${inPath(other)}`);
      assert.equal(status, 403, other);
    }
  });
});

describe('PATCH users/{user}/preferences', () => {
  it('stores a selected client given as a plain id and answers it as {"id": ...} from then on', async () => {
    const patched = await api(
      t,
      approved.token,
      `users/${inPath(approved.identifier)}/preferences`,
      {
        method: 'PATCH',
        body: JSON.stringify({ selectedClient: 'VERTICE' }),
      },
    );
    assert.equal(patched.status, 200);
    assert.equal(patched.body.preferences.selectedClient.id, 'VERTICE');
    const { body } = await api(t, approved.token, 'users/manage-users/validate');
    assert.deepEqual(body.preferences.selectedClient, { id: 'VERTICE', name: 'Vértice Calçados' });
    assert.equal(body.preferences.app.fullName, 'Ana Souza', 'the profile is left as it was');
  });

  it('stores the app profile as sent, and accepting the terms shows in termsAccepted', async () => {
    const profile = {
      fullName: 'Tiago Costa',
      referenceCode: 'VERTICE24',
      phone: '(21) 9 1234-5678',
      language: '',
      id: null,
      hasAcceptedTerms: true,
      hasSeenTutorial: false,
    };
    const patched = await api(t, terms.token, `users/${inPath(terms.identifier)}/preferences`, {
      method: 'PATCH',
      body: JSON.stringify({ app: profile }),
    });
    assert.equal(patched.status, 200);
    const { body } = await api(t, terms.token, 'users/manage-users/validate');
    assert.deepEqual(body.preferences.app, profile);
    assert.equal(body.termsAccepted, true);
    assert.equal(body.preferences.selectedClient.id, 'VERTICE', 'the selected client is kept');
  });

  it('refuses malformed bodies with 400 and keeps what was stored', async () => {
    const before = await api(t, member.token, 'users/manage-users/validate');
    const cases: [string, unknown][] = [
      ['an empty object', {}],
      ['an unknown key', { theme: 'dark' }],
      ['a profile whose fullName is null', { app: { fullName: null, phone: '' } }],
      ['a profile without phone', { app: { fullName: 'Marcos' } }],
      [
        'a flag given as text',
        { app: { fullName: 'Marcos', phone: '', hasAcceptedTerms: 'true' } },
      ],
      ['a selected client given as an object', { selectedClient: { id: 'AURORA' } }],
      ['an unknown client', { selectedClient: 'NOPE' }],
    ];
    for (const [label, payload] of cases) {
      const { status, body } = await api(
        t,
        member.token,
        `users/${inPath(member.identifier)}/preferences`,
        {
          method: 'PATCH',
          body: JSON.stringify(payload),
        },
      );
      assert.equal(status, 400, label);
      assert.equal(typeof body.detail, 'string', label);
    }
    const notJson = await api(t, member.token, `users/${inPath(member.identifier)}/preferences`, {
      method: 'PATCH',
      body: '{"app":',
    });
    assert.equal(notJson.status, 400);
    const afterwards = await api(t, member.token, 'users/manage-users/validate');
    assert.deepEqual(afterwards.body, before.body);
  });

  it('refuses to write another user or to select a client the user does not belong to, with 403', async () => {
    const other = await api(t, member.token, `users/${inPath(approved.identifier)}/preferences`, {
      method: 'PATCH',
      body: JSON.stringify({ selectedClient: 'AURORA' }),
    });
    assert.equal(other.status, 403);
    const foreign = await api(t, member.token, `users/${inPath(member.identifier)}/preferences`, {
      method: 'PATCH',
      body: JSON.stringify({ selectedClient: 'VERTICE' }),
    });
    assert.equal(foreign.status, 403);
  });
});

describe('GET clients/referenceCode/{code}', () => {
  it('joins a waiting user to the client, then answers 409 for the same code', async () => {
    const joined = await api(t, pending.token, 'clients/referenceCode/AURORA24');
    assert.equal(joined.status, 200);
    assert.equal(joined.body.id, 'AURORA');
    assert.equal(joined.body.referenceCode, 'AURORA24');
    const memberships = await api(
      t,
      pending.token,
      `/userINclient/users/${inPath(pending.identifier)}`,
    );
    assert.deepEqual(
      memberships.body.map((m: { referenceCode: string }) => m.referenceCode),
      ['AURORA24'],
    );
    const again = await api(t, pending.token, 'clients/referenceCode/AURORA24');
    assert.equal(again.status, 409);
  });

  it('answers an unknown code, or the code in another case, with 404 "Cliente não encontrado"', async () => {
    for (const code of ['NOPE', 'aurora24']) {
      const { status, body } = await api(t, member.token, `clients/referenceCode/${code}`);
      assert.equal(status, 404, code);
      assert.deepEqual(body, { detail: 'Cliente não encontrado' });
    }
  });
});

describe('catalogue', () => {
  it('answers the platform catalogue keyed by upper-case key, with three-letter countries', async () => {
    const { status, body } = await api(t, member.token, 'platformINcountry/allplatforms/countries');
    assert.equal(status, 200);
    for (const key of [
      'MERCADOLIVRE',
      'AMAZON',
      'SHOPEE',
      'ALIEXPRESS',
      'INSTAGRAM',
      'FACEBOOK',
      'OLX',
      'PLATAFORMA-NAO-CADASTRADA',
    ]) {
      assert.ok(body[key], key);
      assert.equal(key, key.toUpperCase());
      assert.equal(typeof body[key].id, 'string');
      assert.equal(typeof body[key].name, 'string');
      for (const country of body[key].countries) {
        assert.match(country.id, /^[A-Z]{3}$/);
        assert.deepEqual(Object.keys(country), ['id', 'name', 'currency']);
      }
    }
    assert.deepEqual(body.MERCADOLIVRE.countries[0], {
      id: 'BRA',
      name: 'Brazil',
      currency: 'BRL',
    });
    const olx = body.OLX.countries.map((c: { id: string }) => c.id);
    assert.equal(
      olx.filter((id: string) => id === 'BRA').length,
      2,
      'one platform lists a country twice',
    );
  });

  it("answers a client's tags of every kind and state, and 404 for a client without tags", async () => {
    const { status, body } = await api(t, member.token, 'tags/client/AURORA');
    assert.equal(status, 200);
    const kinds = new Set(body.map((tag: { tagTypeID: string }) => tag.tagTypeID));
    assert.ok(kinds.has('CLIENTE') && kinds.size > 1, 'CLIENTE tags and tags of another kind');
    assert.ok(
      body.some((tag: { ISactive: boolean }) => !tag.ISactive),
      'an inactive tag',
    );
    const withUser = body.filter((tag: object) => 'userID' in tag);
    assert.equal(withUser.length, 1, 'only the tag created by a user carries userID');
    assert.deepEqual(Object.keys(body[0]), [
      'id',
      'name',
      'description',
      'tagTypeID',
      'clientID',
      'textColor',
      'badgeColor',
      'ISactive',
    ]);
    for (const client of ['null', 'NOPE']) {
      const missing = await api(t, member.token, `tags/client/${client}`);
      assert.equal(missing.status, 404, client);
    }
  });

  it('answers the statuses, one of them unknown to the app, with colours in both forms', async () => {
    const { status, body } = await api(t, member.token, 'denounceStatus');
    assert.equal(status, 200);
    const ids = body.map((s: { id: string }) => s.id);
    for (const id of [
      'CLASSIFICADA',
      'NOTIFICADA',
      'DENUNCIADA',
      'EM PROCESSAMENTO',
      'ENCAMINHADA',
      'FINALIZADA',
      'REMOVIDA',
      'EM ANALISE',
    ]) {
      assert.ok(ids.includes(id), id);
    }
    const colours = body.flatMap((s: { textColor: string; badgeColor: string }) => [
      s.textColor,
      s.badgeColor,
    ]);
    assert.ok(colours.some((c: string) => /^#[0-9a-fA-F]{6}$/.test(c)));
    assert.ok(colours.some((c: string) => /^[0-9a-fA-F]{8}$/.test(c)));
    assert.ok(colours.every((c: string) => /^#[0-9a-fA-F]{6}$|^[0-9a-fA-F]{8}$/.test(c)));
  });
});

describe('GET denouncements', () => {
  it('answers the first 100 of the 120 seeded reports newest first, and the rest on page 2', async () => {
    const first = await api(
      t,
      approved.token,
      `denouncements?userID=${inPath(approved.identifier)}&itemsPerPage=100`,
    );
    assert.equal(first.status, 200);
    assert.equal(first.body.hits.length, 100);
    assert.equal(first.body.total, 120);
    const created = first.body.hits.map((h: { created: string }) => Date.parse(h.created));
    assert.deepEqual(
      created,
      [...created].sort((a, b) => b - a),
    );
    const second = await api(
      t,
      approved.token,
      `denouncements?userID=${inPath(approved.identifier)}&itemsPerPage=100&page=2`,
    );
    assert.equal(second.body.hits.length, 20);
    const ids = new Set([...first.body.hits, ...second.body.hits].map((h: { id: number }) => h.id));
    assert.equal(ids.size, 120, 'no report on two pages');
  });

  it('answers every field the history reads, over all statuses, some with screenshots', async () => {
    const { body } = await api(
      t,
      approved.token,
      `denouncements?userID=${inPath(approved.identifier)}&itemsPerPage=100`,
    );
    const hit = body.hits[0];
    for (const key of [
      'id',
      'url',
      'title',
      'observation',
      'denounceStatusID',
      'sourceID',
      'clientID',
      'userID',
      'platformINcountryID',
      'denouncementTypeID',
      'tags',
      'screenshot',
      'created',
      'updated',
    ]) {
      assert.ok(key in hit, key);
    }
    assert.equal(hit.userID, approved.identifier);
    assert.equal(
      new Set(body.hits.map((h: { denounceStatusID: string }) => h.denounceStatusID)).size,
      8,
    );
    assert.deepEqual(
      new Set(body.hits.map((h: { sourceID: string }) => h.sourceID)),
      new Set(['APP', 'FISICA']),
    );
    const shot = body.hits.find(
      (h: { screenshot: { original: string | null } }) => h.screenshot.original !== null,
    );
    const picture = await fetch(shot.screenshot.original);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.ok(
      body.hits.every((h: { platformINcountryID: string }) =>
        /^[^|]+\|[A-Z]{3}$/.test(h.platformINcountryID),
      ),
    );
  });

  it('refuses another userID with 403 and a malformed query with 400', async () => {
    const other = await api(
      t,
      member.token,
      `denouncements?userID=${inPath(approved.identifier)}&itemsPerPage=100`,
    );
    assert.equal(other.status, 403);
    for (const query of [
      'itemsPerPage=100',
      `userID=${inPath(member.identifier)}&itemsPerPage=0`,
      `userID=${inPath(member.identifier)}&itemsPerPage=500`,
      `userID=${inPath(member.identifier)}&page=x`,
    ]) {
      const { status, body } = await api(t, member.token, `denouncements?${query}`);
      assert.equal(status, 400, query);
      assert.equal(typeof body.detail, 'string');
    }
    const none = await api(
      t,
      member.token,
      `denouncements?userID=${inPath(member.identifier)}&itemsPerPage=100`,
    );
    assert.deepEqual(none.body.hits, []);
  });
});

describe('OpenAPI', () => {
  it('documents every API route with its request and answer schemas', async () => {
    const response = await fetch(`${t.base}/openapi.json`);
    const doc = (await response.json()) as {
      openapi: string;
      paths: Record<string, Record<string, { responses: object }>>;
    };
    assert.equal(doc.openapi, '3.1.0');
    for (const path of [
      '/api/users/manage-users/validate',
      '/api/userINclient/users/{user}',
      '/api/users/{user}/preferences',
      '/api/clients/referenceCode/{code}',
      '/api/platformINcountry/allplatforms/countries',
      '/api/tags/client/{client}',
      '/api/denouncements',
      '/api/denounceStatus',
      '/viacep/ws/{cep}/json/',
      '/geocode/reverse',
      '/sentry/api/{project}/envelope/',
      '/dev/crash-reports',
    ]) {
      assert.ok(doc.paths[path], path);
    }
    assert.ok(doc.paths['/api/denouncements']!.post!.responses);
    assert.ok(
      !Object.keys(doc.paths).some((p) => p.startsWith('/oidc')),
      'the provider documents itself through discovery',
    );
  });
});
