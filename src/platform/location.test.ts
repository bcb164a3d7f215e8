import * as ExpoLocation from 'expo-location';

import { settings } from '@/config/settings';

// eslint-disable-next-line import/no-duplicates -- the phones' file, beside the web build's one
import { location, placeFromGeocoded, placeText } from './location';
// eslint-disable-next-line import/no-duplicates -- the web build's file, beside the phones' one
import { location as webLocation, placeFromJson } from './location.web';

jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const mocked = ExpoLocation as jest.Mocked<typeof ExpoLocation>;

describe('phone location', () => {
  it.each([
    [{ granted: true, status: 'granted', canAskAgain: true }, 'granted'],
    [{ granted: false, status: 'undetermined', canAskAgain: true }, 'denied'],
    [{ granted: false, status: 'denied', canAskAgain: true }, 'denied'],
    [{ granted: false, status: 'denied', canAskAgain: false }, 'deniedForever'],
  ])('permission %j reads as %s', async (answer, expected) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValueOnce(
      answer as ExpoLocation.LocationPermissionResponse,
    );
    await expect(location.checkPermission()).resolves.toBe(expected);
  });

  it('asks for a high-accuracy fix', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValueOnce({
      coords: { latitude: -23.5, longitude: -46.6 },
    } as ExpoLocation.LocationObject);
    await expect(location.currentPosition()).resolves.toEqual({
      latitude: -23.5,
      longitude: -46.6,
    });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4 });
  });

  it("maps expo-location's address onto the address step's parts", () => {
    const place = placeFromGeocoded({
      name: '111',
      street: 'Praça da Sé',
      streetNumber: '111',
      city: 'São Paulo',
      district: 'Sé',
      region: 'SP',
      subregion: 'São Paulo',
      country: 'Brazil',
      postalCode: '01001-000',
      isoCountryCode: 'BR',
      timezone: null,
      formattedAddress: null,
    });
    expect(place).toEqual({
      name: '111',
      street: 'Praça da Sé',
      isoCountryCode: 'BR',
      country: 'Brazil',
      postalCode: '01001-000',
      administrativeArea: 'SP',
      subAdministrativeArea: 'São Paulo',
      locality: 'São Paulo',
      subLocality: 'Sé',
      thoroughfare: 'Praça da Sé',
      subThoroughfare: '111',
    });
    expect(placeText(place)).toContain('subThoroughfare: 111');
  });
});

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
    const places = await webLocation.placesAt({ latitude: -23.5503, longitude: -46.6339 });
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
    await expect(webLocation.placesAt({ latitude: 0, longitude: 0 })).rejects.toThrow('503');
  });

  it('reads anything that is not a place as an empty one', () => {
    expect(placeFromJson(null).street).toBe('');
    expect(placeFromJson({ street: 7 }).street).toBe('');
  });
});
