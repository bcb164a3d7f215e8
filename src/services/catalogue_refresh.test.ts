/*
 * Runs a catalogue refresh against a fake server and a fake store, then checks what the services
 * can still read once the server fails. Each test builds its world with setUp, refreshes, changes
 * the replies in the live routes table or the selected client, and reads back through the same
 * services. The storage is shared by the refresh and the services, so what one stores the others
 * find. A refresh must be awaited before its stored results are checked.
 */
import { CountriesProvider } from '@/network/countries_provider';
import { Tags } from '@/network/models/tags';
import { PlatformsProvider } from '@/network/platforms_provider';
import { STORED_STATUSES_KEY, StatusesProvider } from '@/network/statuses_provider';
import { fakeServer, type FakeReply } from '@/network/testing/fake_server';
import { TagsProvider } from '@/network/tags_provider';
import { logger } from '@/platform/logger';

import { CatalogueRefresh } from './catalogue_refresh';
import { CountryService } from './country_service';
import { PlatformsService } from './platforms_service';
import { TagsService } from './tags_service';
import { makeStorageWithFakes } from './testing/make_storage';

const PLATFORMS = 'GET platformINcountry/allplatforms/countries';
const TAGS = 'GET tags/client/c1';
const STATUSES = 'GET denounceStatus';
const statusTable = [
  {
    id: 'ENCAMINHADA',
    name: 'Received',
    description: '',
    textColor: '#FFFFFF',
    badgeColor: '#808080',
  },
];
const brazil = { id: 'BRA', name: 'Brazil', currency: 'BRL' };
const argentina = { id: 'ARG', name: 'Argentina', currency: 'ARS' };
/**
 * One reply feeds two catalogues: the countries nested under the platform are also what the
 * country service ends up storing, so a test needs no separate countries route.
 */
const catalogue = (...countries: object[]) => ({
  MERCADOLIVRE: { id: 'mercadolivre', name: 'Mercado Livre', countries },
});
/**
 * Built through the model's own toJson so that the reply has the shape the tags reader expects.
 * The client defaults to c1, the one setUp selects.
 */
const tag = (id: string, clientID = 'c1') =>
  new Tags({
    id,
    name: `Tag ${id}`,
    description: '',
    tagTypeID: 'CLIENTE',
    clientID,
    textColor: '#FFF000',
    badgeColor: '#000FFF',
    ISactive: true,
  }).toJson();

/**
 * The user belongs to c1 and c2 with c1 selected, so one refresh asks for the tags of both
 * clients. A test that gives no route for some catalogue can still await the refresh, because each
 * step catches its own failure.
 */
async function setUp(routes: Record<string, FakeReply>) {
  const server = fakeServer(routes);
  const { storage, store } = await makeStorageWithFakes({ clientID: 'c1' });
  await storage.saveToDisk('userINClient', [
    { id: 'c1', name: 'Aurora' },
    { id: 'c2', name: 'Vértice' },
  ]);
  const api = server.api(storage);
  const services = {
    countries: new CountryService(storage, new CountriesProvider(api)),
    platforms: new PlatformsService(storage, new PlatformsProvider(api)),
    tags: new TagsService(storage, new TagsProvider(storage, api)),
  };
  const refresh = new CatalogueRefresh(
    storage,
    services.countries,
    services.platforms,
    services.tags,
    new StatusesProvider(storage, api),
  );
  return { server, store, storage, refresh, ...services };
}

describe('CatalogueRefresh', () => {
  // Failed steps are logged rather than thrown, and several tests cause them on purpose, so the
  // log output is discarded.
  beforeEach(() => logger.setSink(() => undefined));

  it('stores countries, platforms, the client’s tags and the statuses, which a later offline form reads without the server', async () => {
    const t = await setUp({
      [PLATFORMS]: { status: 200, body: catalogue(brazil) },
      [TAGS]: { status: 200, body: [tag('t1')] },
      [STATUSES]: { status: 200, body: statusTable },
    });
    await t.refresh.refresh();
    expect(JSON.parse(String(t.store.get(STORED_STATUSES_KEY)))).toEqual(statusTable);

    // Offline now: every request fails.
    t.server.routes[PLATFORMS] = { status: 503, body: 'down' };
    t.server.routes[TAGS] = { status: 503, body: 'down' };
    // Counted after the refresh, so that an equal count below proves the three reads came from
    // storage and sent no request.
    const before = t.server.requests.length;
    expect((await t.countries.getCountriesFromStorage())?.map((c) => c.name)).toEqual(['Brazil']);
    expect(Object.keys(await t.platforms.getPlatforms())).toEqual(['MERCADOLIVRE']);
    expect((await t.tags.getTagsFromStorage())?.map((x) => x.id)).toEqual(['t1']);
    expect(t.server.requests.length).toBe(before);
  });

  it('replaces stored copies with what the server now answers, and keeps them where it fails', async () => {
    const t = await setUp({
      [PLATFORMS]: { status: 200, body: catalogue(brazil) },
      [TAGS]: { status: 200, body: [tag('t1')] },
    });
    await t.refresh.refresh();

    t.server.routes[PLATFORMS] = { status: 200, body: catalogue(brazil, argentina) };
    // With c1's request failing, the fetched map has no entry for c1 and saveTags is not called,
    // so the list from the first refresh, t1, stays.
    t.server.routes[TAGS] = { status: 500, body: 'fault' };
    await t.refresh.refresh();
    expect((await t.countries.getCountriesFromStorage())?.map((c) => c.id)).toEqual(['BRA', 'ARG']);
    expect((await t.tags.getTagsFromStorage())?.map((x) => x.id)).toEqual(['t1']);
  });

  it('stores nothing offline, so the forms still know the catalogue is missing', async () => {
    const t = await setUp({});
    await t.refresh.refresh();
    // Undefined means never stored, which a reader can tell apart from a stored empty list.
    expect(await t.countries.getCountriesFromStorage()).toBeUndefined();
    expect(await t.tags.getTagsFromStorage()).toBeUndefined();
    expect(t.store.get('localPlatforms')).toBeUndefined();
    expect(t.store.get(STORED_STATUSES_KEY)).toBeUndefined();
  });

  it("keeps every client's tags, so a change of client offline still finds its tags; a refusal is not papered over", async () => {
    const t = await setUp({
      [PLATFORMS]: { status: 200, body: catalogue(brazil) },
      [TAGS]: { status: 200, body: [tag('t1')] },
      'GET tags/client/c2': { status: 200, body: [tag('v1', 'c2'), tag('v2', 'c2')] },
    });
    await t.refresh.refresh();

    // Offline, the user moves to the other client, as the forms do.
    t.server.routes[TAGS] = { status: 503, body: 'down' };
    t.server.routes['GET tags/client/c2'] = { status: 503, body: 'down' };
    await t.storage.saveToDisk('clientID', 'c2');
    // The stored list still belongs to c1 and has to go first; the next read then falls back on
    // the copy kept for c2, which gives v1 and v2.
    await t.tags.cleartStorageTags();
    expect(await t.tags.getTagsFromStorage()).toBeUndefined();
    expect((await t.tags._getRemoteTags()).map((x) => x.id)).toEqual(['v1', 'v2']);

    // The server says no (not the user's client any more): that answer stands.
    t.server.routes['GET tags/client/c2'] = { status: 403, body: { detail: 'not a member' } };
    await expect(t.tags._getRemoteTags()).rejects.toThrow();
  });

  it('does not store tags fetched for a client the user left meanwhile', async () => {
    // Does nothing until the tags route is called, which swaps in the function that answers the
    // held request.
    let release: () => void = () => undefined;
    const t = await setUp({ [PLATFORMS]: { status: 200, body: catalogue(brazil) } });
    t.server.routes[TAGS] = () =>
      new Promise((resolve) => {
        release = () => resolve({ status: 200, body: [tag('t1')] });
      });
    const running = t.refresh.refresh();
    // Lets the refresh get as far as the tags request. Releasing earlier would call the empty
    // function, and the held reply would then never resolve.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await t.storage.saveToDisk('clientID', 'c2');
    release();
    await running;
    // The refresh began with c1 selected and finds c2 at the end, so t1 does not become the stored
    // list.
    expect(await t.tags.getTagsFromStorage()).toBeUndefined();
  });
});
