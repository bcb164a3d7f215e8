/*
 * Checks when the status table kept on the device may colour a page of reports in place of the
 * server's answer. Each case builds a fresh fake server and store, usually fetches the table once
 * so that a grey copy is stored, then swaps the status route and reads page 1. The colour of the
 * first report shows which table was used, and a rejected page shows that none was.
 */
import { DenouncesProvider } from '@/network/denounces_provider';
import { fakeServer, type FakeReply, type FakeRoute } from '@/network/testing/fake_server';
import { logger } from '@/platform/logger';
import { makeStorageWithFakes } from '@/services/testing/make_storage';

import { STORED_STATUSES_KEY, StatusesProvider } from './statuses_provider';

const STATUSES = 'GET denounceStatus';
/**
 * The fake server matches this text exactly, encoded "|" and query order included; a different
 * request would get its 404.
 */
const LIST = 'GET denouncements?userID=auth0%7C1&itemsPerPage=100&page=1';
/**
 * The id has to equal the report's `denounceStatusID`, since the dictionary is keyed by it.
 */
const status = (badgeColor: string) => [
  { id: 'ENCAMINHADA', name: 'Received', description: 'd', textColor: '#FFFFFF', badgeColor },
];
const report = {
  id: 7,
  url: 'https://www.mercadolivre.com.br/7',
  title: '2024-03-02 09:05:03.120',
  denounceStatusID: 'ENCAMINHADA',
  sourceID: 'APP',
  clientID: 'c1',
  userID: 'auth0|1',
  platformINcountryID: 'MERCADOLIVRE|BRA',
  denouncementTypeID: 'OFFER',
  screenshot: {},
  created: '2024-03-02T09:05:03.120-03:00',
  updated: '2024-03-02T09:05:03.120-03:00',
};

beforeEach(() => logger.setSink(() => undefined));

async function setUp() {
  const server = fakeServer({
    [STATUSES]: { status: 200, body: status('#808080') },
    [LIST]: { status: 200, body: { hits: [report], total: 1 } },
  });
  const { storage, store } = await makeStorageWithFakes({ userID: 'auth0|1', token: 'tok' });
  const api = server.api(storage);
  const statuses = new StatusesProvider(storage, api);
  return { server, store, statuses, reports: new DenouncesProvider(storage, api, statuses) };
}

const badgeOf = async (reports: DenouncesProvider) =>
  (await reports.getPage(1)).denounces[0]?.denounceStatusID.badgeColor;

/**
 * Thrown inside the fake's async fetch, so the caller sees a rejected promise, as with a real
 * connection failure.
 */
const refused: FakeRoute = () => {
  throw new TypeError('Failed to fetch');
};

describe('the stored status table', () => {
  it('is the server’s last answer, and a newer answer replaces it', async () => {
    const t = await setUp();
    await t.statuses.fetch();
    t.server.routes[STATUSES] = { status: 200, body: status('#00FF00') };
    // "#00FF00" has six digits, so `hexToColor` puts FF in front as opaque alpha: 0xFF00FF00.
    expect(await badgeOf(t.reports)).toBe(0xff00ff00);
    expect(JSON.parse(String(t.store.get(STORED_STATUSES_KEY)))).toEqual(status('#00FF00'));
  });

  it.each<[string, FakeRoute | FakeReply]>([
    ['the connection is refused', refused],
    ['the server fails (503)', { status: 503, body: 'down' }],
    ['the server fails (500)', { status: 500, body: 'fault' }],
    ['the server asks to slow down (429)', { status: 429, body: 'slow' }],
    ['the answer is no JSON', { status: 200, body: '<html>proxy</html>' }],
    ['the answer is no table', { status: 200, body: { statuses: [] } }],
    ['the answer holds a malformed status', { status: 200, body: [{ id: 'X' }] }],
  ])('colours the reports while %s', async (_, fault) => {
    const t = await setUp();
    await t.statuses.fetch();
    // Routes are looked up on each request, so the fault meets the page's status request but not
    // the fetch above.
    t.server.routes[STATUSES] = fault;
    expect(await badgeOf(t.reports)).toBe(0xff808080);
    // What could not be read is not kept in the good table's place.
    expect(JSON.parse(String(t.store.get(STORED_STATUSES_KEY)))).toEqual(status('#808080'));
  });

  it.each<[string, FakeReply]>([
    ['404', { status: 404, body: { detail: 'not found' } }],
    ['403', { status: 403, body: { detail: 'forbidden' } }],
    ['401', { status: 401, body: { detail: 'expired' } }],
  ])('does not stand in for a refusal (%s)', async (_, fault) => {
    const t = await setUp();
    await t.statuses.fetch();
    // These codes are neither 5xx nor 408, 425 or 429, so `get` rethrows although a readable table
    // is stored.
    t.server.routes[STATUSES] = fault;
    await expect(t.reports.getPage(1)).rejects.toThrow();
  });

  it('fails the page as before when nothing was ever stored, or what is stored cannot be read', async () => {
    const t = await setUp();
    t.server.routes[STATUSES] = { status: 503, body: 'down' };
    await expect(t.reports.getPage(1)).rejects.toThrow();
    // Cut-off JSON makes `stored()` return undefined, so the 503 still reaches the caller.
    await t.store.set(STORED_STATUSES_KEY, '[{"id":');
    await expect(t.reports.getPage(1)).rejects.toThrow();
  });
});
