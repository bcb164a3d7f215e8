/** The shapes of the location facility, shared by the phone and web builds. */

/**
 * "denied" may still be asked for; "deniedForever" can only be changed in the system settings
 * (or the browser's site settings).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
}

/** One reverse-geocoding answer, every part a text ("" when the geocoder did not say). */
export interface Place {
  name: string;
  street: string;
  isoCountryCode: string;
  country: string;
  postalCode: string;
  /** The state or province. */
  administrativeArea: string;
  /** The second-level division; for Brazil, the municipality. */
  subAdministrativeArea: string;
  locality: string;
  subLocality: string;
  /** The street name alone. */
  thoroughfare: string;
  /** The house number. */
  subThoroughfare: string;
}

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The current position at high accuracy, with no distance filter and no time limit. */
  currentPosition(): Promise<Position>;
  /** The places at a position, best first; empty when the geocoder knows none. */
  placesAt(position: Position): Promise<Place[]>;
}

export const PLACE_KEYS: readonly (keyof Place)[] = [
  'name',
  'street',
  'isoCountryCode',
  'country',
  'postalCode',
  'administrativeArea',
  'subAdministrativeArea',
  'locality',
  'subLocality',
  'thoroughfare',
  'subThoroughfare',
];

/** The text form of a place for the debug output. */
export function placeText(place: Place): string {
  return `Place(${PLACE_KEYS.map((k) => `${k}: ${place[k]}`).join(', ')})`;
}
