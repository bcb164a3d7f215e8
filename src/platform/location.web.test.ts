import { settings } from '@/config/settings';

import { location, placeFromJson } from './location.web';

describe('web location', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it("asks the back end's geocoder and reads every part, a missing one as empty", async () => {
    const fetchMock = jest.fn(async () => ({
      status: 200,
      json: async () => [
        { name: '111', thoroughfare: 'Praça da Sé', isoCountryCode: 'BR', extra: 1 },
      ],
    }));
    global.fetch = fetchMock as unknown as typeof fetch;
    const places = await location.placesAt({ latitude: -23.5503, longitude: -46.6339 });
    const [url] = fetchMock.mock.calls[0] as unknown as [string];
    expect(url).toBe(`${settings.geocodeBaseUrl}reverse?lat=-23.5503&lon=-46.6339`);
    expect(places).toHaveLength(1);
    expect(places[0]).toMatchObject({ name: '111', thoroughfare: 'Praça da Sé', postalCode: '' });
  });

  it('fails on an answer other than 200', async () => {
    global.fetch = jest.fn(async () => ({
      status: 503,
      json: async () => ({}),
    })) as unknown as typeof fetch;
    await expect(location.placesAt({ latitude: 0, longitude: 0 })).rejects.toThrow('503');
  });

  it('reads anything that is not a place as an empty one', () => {
    expect(placeFromJson(null).street).toBe('');
    expect(placeFromJson({ street: 7 }).street).toBe('');
  });
});
