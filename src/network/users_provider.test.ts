import { UserInfo } from '@/network/models/user_info';
import { fakeServer, type FakeRoute } from '@/network/testing/fake_server';
import { UsersProvider } from '@/network/users_provider';
import {
  installFakeCrashReporter,
  type InstalledCrashReporter,
} from '@/platform/fakes/crash_reporter';
import { logger } from '@/platform/logger';
import { makeStorageWithFakes } from '@/services/testing/make_storage';

const LOGIN_ID = 'auth0|abc|ana@demo.test';
const LOGIN_PATH = 'auth0%7Cabc%7Cana%40demo.test';
const SERVER_ID = 'auth0|srv-1';
const SERVER_PATH = 'auth0%7Csrv-1';

const acme = { id: 'c1', name: 'Acme', referenceCode: 'ACME-1', ISactive: true };
const globex = { id: 'c2', name: 'Globex', referenceCode: 'GLOBEX' };

const profile = {
  fullName: 'Ana',
  referenceCode: 'ACME-1',
  phone: '(11) 9 8765-4321',
  language: 'pt',
  id: null,
  hasAcceptedTerms: true,
  hasSeenTutorial: true,
};

let lines: string[];
let reporter: InstalledCrashReporter;

beforeEach(() => {
  lines = [];
  logger.setSink((line) => lines.push(line));
  reporter = installFakeCrashReporter();
});

afterEach(() => {
  reporter.restore();
  logger.setSink(() => undefined);
});

async function setUp(
  routes: Record<string, FakeRoute | { status: number; body?: unknown }>,
  values = {},
) {
  const server = fakeServer(routes);
  const fakes = await makeStorageWithFakes({ token: 'tok-12345678', userID: LOGIN_ID, ...values });
  const provider = new UsersProvider(fakes.storage, server.api(fakes.storage));
  const sent = () =>
    server.requests.map((r) => `${r.method} ${r.path}${r.body ? ` ${r.body}` : ''}`);
  return { server, provider, sent, ...fakes };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('validation flow (getInfo)', () => {
  it('existing profile: refreshes memberships and "clientID", drops the tag cache, sends no PATCH', async () => {
    const { provider, sent, store } = await setUp(
      {
        'GET users/manage-users/validate': {
          status: 200,
          body: { id: SERVER_ID, preferences: { app: profile, selectedClient: { id: 'c2' } } },
        },
        [`GET /userINclient/users/${SERVER_PATH}`]: { status: 200, body: [acme, globex] },
      },
      { storedTags: ['{"id":"t1"}'], clientID: 'old' },
    );
    const info = await provider.getInfo();
    await settle();

    expect(sent()).toEqual([
      'GET users/manage-users/validate',
      `GET /userINclient/users/${SERVER_PATH}`,
    ]);
    expect(info.toJson()).toEqual(profile);
    expect(store.get('clientID')).toBe('c2');
    expect(store.get('storedTags')).toBeUndefined();
    expect(store.get('userID')).toBe(LOGIN_ID);
    expect(JSON.parse(String(store.get('userINClient')))).toEqual([
      { ...acme, description: null, logo: null, BIID: null, created: null },
      { ...globex, description: null, logo: null, BIID: null, ISactive: null, created: null },
    ]);
  });

  it('new user with one membership: attaches to it with {"selectedClient"} then {"app"}', async () => {
    const { provider, sent, store } = await setUp({
      'GET users/manage-users/validate': {
        status: 200,
        body: { id: SERVER_ID, preferences: {}, name: 'Ana Souza', termsAccepted: true },
      },
      [`GET /userINclient/users/${SERVER_PATH}`]: { status: 200, body: [acme] },
      [`PATCH users/${SERVER_PATH}/preferences`]: { status: 200, body: {} },
      [`PATCH users/${LOGIN_PATH}/preferences`]: { status: 200, body: {} },
    });
    const info = await provider.getInfo();
    await settle();

    const app = {
      fullName: 'Ana Souza',
      referenceCode: 'ACME-1',
      phone: '',
      language: '',
      id: null,
      hasAcceptedTerms: true,
      hasSeenTutorial: false,
    };
    expect(sent()).toEqual([
      'GET users/manage-users/validate',
      `GET /userINclient/users/${SERVER_PATH}`,
      `GET /userINclient/users/${SERVER_PATH}`,
      `PATCH users/${SERVER_PATH}/preferences {"selectedClient":"c1"}`,
      // Addressed by the identifier stored at login; the server's own replaces it afterwards.
      `PATCH users/${LOGIN_PATH}/preferences ${JSON.stringify({ app })}`,
    ]);
    expect(info.toJson()).toEqual(app);
    expect(store.get('referenceCode')).toBe('ACME-1');
    expect(store.get('clientID')).toBe('c1');
    expect(store.get('userID')).toBe(SERVER_ID);
  });

  it('new user without membership: no PATCH, "[]" stored, the empty profile', async () => {
    const { provider, sent, store } = await setUp({
      'GET users/manage-users/validate': {
        status: 200,
        body: { id: SERVER_ID, preferences: { app: {} }, name: 'Ana', termsAccepted: false },
      },
      [`GET /userINclient/users/${SERVER_PATH}`]: { status: 200, body: [] },
    });
    const info = await provider.getInfo();
    await settle();

    expect(sent().filter((r) => r.startsWith('PATCH'))).toEqual([]);
    expect(store.get('userINClient')).toBe('[]');
    expect(info.toJson()).toEqual(UserInfo.empty().toJson());
    expect(info.referenceCode).toBeUndefined();
    expect(store.get('userID')).toBe(SERVER_ID);
  });

  it.each([
    ['a refused token', { status: 401, body: 'expired' }],
    ['an answer without "preferences"', { status: 200, body: { id: SERVER_ID } }],
    ['an answer without a text "id"', { status: 200, body: { id: 7, preferences: {} } }],
  ])('fails on %s', async (_case, reply) => {
    const { provider } = await setUp({ 'GET users/manage-users/validate': reply });
    await expect(provider.getInfo()).rejects.toThrow();
  });
});

describe('getUserINClient', () => {
  it('gives null on a 404 and prints "Alredry registered" without a report', async () => {
    const { provider } = await setUp({});
    await expect(provider.getUserINClient(LOGIN_ID)).resolves.toBeNull();
    expect(lines).toContain('Alredry registered');
    await settle();
    // The API client reports every non-200 answer itself; the provider adds none.
    expect(reporter.reports).toHaveLength(1);
  });

  it('reports other failures and gives an empty list when all memberships were asked for', async () => {
    const { provider } = await setUp({
      [`GET /userINclient/users/${LOGIN_PATH}`]: { status: 200, body: 'oops' },
    });
    await expect(provider.getUserINClient(LOGIN_ID, false)).resolves.toEqual([]);
    await settle();
    expect(reporter.reports).toHaveLength(1);
    expect(lines).not.toContain('Alredry registered');
  });
});

describe('isReferenceCodeValid', () => {
  const memberships = {
    [`GET /userINclient/users/${LOGIN_PATH}`]: { status: 200, body: [globex, acme] },
  };

  it('unknown code: false, nothing stored', async () => {
    const { provider, store, sent } = await setUp({
      'GET clients/referenceCode/NOPE': { status: 200, body: { detail: 'Cliente não encontrado' } },
      ...memberships,
    });
    await expect(provider.isReferenceCodeValid('NOPE')).resolves.toBe(false);
    expect(store.get('referenceCode')).toBeUndefined();
    expect(sent()).toEqual(['GET clients/referenceCode/NOPE']);
  });

  it('known code of a client the user is not a member of: false after storing "referenceCode"', async () => {
    const { provider, store, sent } = await setUp({
      'GET clients/referenceCode/INITECH': {
        status: 200,
        body: { id: 'c9', referenceCode: 'INITECH' },
      },
      ...memberships,
    });
    await expect(provider.isReferenceCodeValid('INITECH')).resolves.toBe(false);
    expect(store.get('referenceCode')).toBe('INITECH');
    expect(store.get('clientID')).toBeUndefined();
    expect(sent().some((r) => r.startsWith('PATCH'))).toBe(false);
  });

  it('a code of one of the memberships: selects that client locally and on the server', async () => {
    const { provider, store, sent } = await setUp({
      'GET clients/referenceCode/ACME-1': { status: 200, body: acme },
      ...memberships,
      [`PATCH users/${LOGIN_PATH}/preferences`]: { status: 200, body: {} },
    });
    await expect(provider.isReferenceCodeValid('ACME-1')).resolves.toBe(true);
    expect(sent()).toEqual([
      'GET clients/referenceCode/ACME-1',
      `GET /userINclient/users/${LOGIN_PATH}`,
      `PATCH users/${LOGIN_PATH}/preferences {"selectedClient":"c1"}`,
    ]);
    expect(store.get('referenceCode')).toBe('ACME-1');
    expect(store.get('clientID')).toBe('c1');
  });

  it('a conflict (409) on the way counts as valid and prints "Alredry registered"', async () => {
    const { provider } = await setUp({
      'GET clients/referenceCode/ACME-1': { status: 200, body: acme },
      ...memberships,
      [`PATCH users/${LOGIN_PATH}/preferences`]: { status: 409, body: 'already' },
    });
    await expect(provider.isReferenceCodeValid('ACME-1')).resolves.toBe(true);
    expect(lines).toContain('Alredry registered');
  });

  it('other failures give false and are reported', async () => {
    const { provider } = await setUp({
      'GET clients/referenceCode/ACME-1': { status: 500, body: 'down' },
    });
    await expect(provider.isReferenceCodeValid('ACME-1')).resolves.toBe(false);
    await settle();
    expect(reporter.reports.length).toBeGreaterThanOrEqual(1);
  });

  it('puts the typed code into the path encoded, so it cannot address another resource', async () => {
    const { provider, sent } = await setUp({});
    await provider.isReferenceCodeValid('../users/x?a=1#b');
    expect(sent()[0]).toBe('GET clients/referenceCode/..%2Fusers%2Fx%3Fa%3D1%23b');
  });
});

it('putInfo writes {"app"} for the stored user and gives the profile back as sent', async () => {
  const { provider, sent } = await setUp({
    [`PATCH users/${LOGIN_PATH}/preferences`]: { status: 200, body: {} },
  });
  const info = UserInfo.fromJson(profile);
  const back = await provider.putInfo(info);
  expect(sent()).toEqual([
    `PATCH users/${LOGIN_PATH}/preferences ${JSON.stringify({ app: profile })}`,
  ]);
  expect(back.toJson()).toEqual(profile);
});
