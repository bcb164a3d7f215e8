import * as ExpoLocation from 'expo-location';

import type { LocationPermission, LocationService, Place } from './place';

export type { LocationPermission, LocationService, Place, Position } from './place';
export { placeText } from './place';

function permissionOf(answer: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  if (answer.status === ExpoLocation.PermissionStatus.DENIED && !answer.canAskAgain) {
    return 'deniedForever';
  }
  return 'denied';
}

/** expo-location's address names, mapped onto the parts the address step reads. */
export function placeFromGeocoded(address: ExpoLocation.LocationGeocodedAddress): Place {
  const text = (v: string | null | undefined) => v ?? '';
  return {
    name: text(address.name),
    street: text(address.street),
    isoCountryCode: text(address.isoCountryCode),
    country: text(address.country),
    postalCode: text(address.postalCode),
    administrativeArea: text(address.region),
    subAdministrativeArea: text(address.subregion),
    locality: text(address.city),
    subLocality: text(address.district),
    thoroughfare: text(address.street),
    subThoroughfare: text(address.streetNumber),
  };
}

export const location: LocationService = {
  async checkPermission() {
    return permissionOf(await ExpoLocation.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await ExpoLocation.requestForegroundPermissionsAsync());
  },
  async currentPosition() {
    const fix = await ExpoLocation.getCurrentPositionAsync({
      accuracy: ExpoLocation.Accuracy.High,
    });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
  async placesAt({ latitude, longitude }) {
    const found = await ExpoLocation.reverseGeocodeAsync({ latitude, longitude });
    return found.map(placeFromGeocoded);
  },
};
