import { CountriesProvider } from '@/network/countries_provider';
import { Country } from '@/network/models/country';
import { fakeServer } from '@/network/testing/fake_server';
import { CountryService, NoSuchCountryError } from '@/services/country_service';
import { makeStorageWithFakes } from '@/services/testing/make_storage';

const PATH = 'GET platformINcountry/allplatforms/countries';
const brasil = new Country({ id: 'BRA', name: 'Brasil', currency: 'BRL' });
const chile = new Country({ id: 'CHL', name: 'Chile' });

async function setUp(stored?: string[]) {
  const server = fakeServer({
    [PATH]: {
      status: 200,
      body: { A: { id: 'a', name: 'A', countries: [brasil.toJson(), chile.toJson()] } },
    },
  });
  const fakes = await makeStorageWithFakes(stored ? { storedCountries: stored } : {});
  const make = () =>
    new CountryService(fakes.storage, new CountriesProvider(server.api(fakes.storage)));
  return { server, make, ...fakes };
}

describe('CountryService', () => {
  it('first start: nothing stored; fetched and saved, the next start reads them without a request', async () => {
    const { server, make, store } = await setUp();
    const first = make();
    expect(await first.getCountriesFromStorage()).toBeUndefined();
    await first.saveCountries(await first.getCountries());
    expect(store.get('storedCountries')).toEqual([
      '{"id":"BRA","name":"Brasil","currency":"BRL"}',
      '{"id":"CHL","name":"Chile","currency":null}',
    ]);

    const next = make();
    const read = await next.getCountriesFromStorage();
    expect(read?.map((c) => c.toJson())).toEqual([brasil.toJson(), chile.toJson()]);
    expect(next.findCountryByName('Chile').id).toBe('CHL');
    expect(server.count(PATH)).toBe(1);
  });

  it('absent stored list leaves the current list as it was', async () => {
    const { make } = await setUp();
    const service = make();
    service.setCountriesListPlatform([chile]);
    await service.getCountriesFromStorage();
    expect(service.findCountryByName('Chile')).toBe(chile);
  });

  it('fails on a stored text that is not a JSON object', async () => {
    const { make } = await setUp(['"just text"']);
    await expect(make().getCountriesFromStorage()).rejects.toThrow();
  });

  it('finds by exact name only; case and accents count; the empty list finds nothing', async () => {
    const { make } = await setUp();
    const service = make();
    expect(() => service.findCountryByName('Brasil')).toThrow(NoSuchCountryError);
    service.setCountriesListPlatform([brasil, chile]);
    expect(service.findCountryByName('Brasil')).toBe(brasil);
    expect(() => service.findCountryByName('brasil')).toThrow(NoSuchCountryError);
    expect(() => service.findCountryByName('Brasíl')).toThrow(NoSuchCountryError);
  });

  it('finds by two-letter code through the three-letter one', async () => {
    const { make } = await setUp();
    const service = make();
    service.setCountriesListPlatform([chile, brasil]);
    expect(service.findCountryByIsoCode('BR')).toBe(brasil);
    expect(() => service.findCountryByIsoCode('br')).toThrow(NoSuchCountryError);
    expect(() => service.findCountryByIsoCode('EU')).toThrow(NoSuchCountryError);
  });

  it('saves the last selected country and its id as texts', async () => {
    const { make, store } = await setUp();
    make().saveLastSelectedCountry(brasil);
    expect(store.get('lastSelectedCountry')).toBe('{"id":"BRA","name":"Brasil","currency":"BRL"}');
    expect(store.get('lastSelectedCountryID')).toBe('BRA');
  });
});
