import { CountriesProvider, distinctCountries } from '@/network/countries_provider';
import { RecordFormatError } from '@/network/models/json';
import { fakeServer } from '@/network/testing/fake_server';
import { makeStorage } from '@/services/testing/make_storage';

describe('distinctCountries', () => {
  it('keeps the first occurrence of each id, name and currency included, in first-seen order', () => {
    const catalogue = {
      MERCADOLIVRE: {
        id: 'mercadolivre',
        name: 'Mercado Livre',
        countries: [
          { id: 'BRA', name: 'Brasil', currency: 'BRL' },
          { id: 'ARG', name: 'Argentina', currency: 'ARS' },
        ],
      },
      AMAZON: {
        id: 'amazon',
        name: 'Amazon',
        countries: [
          { id: 'USA', name: 'United States', currency: 'USD' },
          { id: 'BRA', name: 'Brazil', currency: 'USD' },
        ],
      },
    };
    expect(distinctCountries(catalogue).map((c) => c.toJson())).toEqual([
      { id: 'BRA', name: 'Brasil', currency: 'BRL' },
      { id: 'ARG', name: 'Argentina', currency: 'ARS' },
      { id: 'USA', name: 'United States', currency: 'USD' },
    ]);
  });

  it.each([
    ['an answer that is not an object', [{ countries: [] }]],
    ['a platform without a "countries" array', { A: { id: 'a', name: 'A' } }],
    ['a country that is not an object', { A: { id: 'a', name: 'A', countries: ['BRA'] } }],
  ])('fails on %s', (_, catalogue) => {
    expect(() => distinctCountries(catalogue)).toThrow(RecordFormatError);
  });
});

it('CountriesProvider reads the platform catalogue', async () => {
  const server = fakeServer({
    'GET platformINcountry/allplatforms/countries': {
      status: 200,
      body: { A: { id: 'a', name: 'A', countries: [{ id: 'CHL', name: 'Chile' }] } },
    },
  });
  const provider = new CountriesProvider(server.api(await makeStorage({ token: 't' })));
  expect((await provider.getCountries()).map((c) => c.id)).toEqual(['CHL']);
  expect(server.requests[0].headers.Authorization).toBe('Bearer t');
});
