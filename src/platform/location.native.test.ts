import * as ExpoLocation from 'expo-location';

import { location, placeFromGeocoded, placeText } from './location';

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
