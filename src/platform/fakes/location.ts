import {
  location,
  type LocationPermission,
  type LocationService,
  type Place,
  type Position,
} from '@/platform/location';

/** A place with every part "" except those given. */
export function makePlace(parts: Partial<Place> = {}): Place {
  return {
    name: '',
    street: '',
    isoCountryCode: '',
    country: '',
    postalCode: '',
    administrativeArea: '',
    subAdministrativeArea: '',
    locality: '',
    subLocality: '',
    thoroughfare: '',
    subThoroughfare: '',
    ...parts,
  };
}

/** A device whose permission, position and geocoder answers the test sets. */
class FakeLocation implements LocationService {
  permission: LocationPermission = 'granted';
  /** What the permission request answers (and then becomes the permission). */
  requestAnswer: LocationPermission = 'granted';
  position: Position = { latitude: -23.5503, longitude: -46.6339 };
  places: Place[] = [];
  /** When set, the position lookup fails with it. */
  positionFailure: Error | undefined;
  readonly calls: string[] = [];

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  async currentPosition(): Promise<Position> {
    this.calls.push('currentPosition');
    if (this.positionFailure) throw this.positionFailure;
    return this.position;
  }

  async placesAt(position: Position): Promise<Place[]> {
    this.calls.push(`placesAt ${position.latitude},${position.longitude}`);
    return this.places;
  }
}

export type InstalledLocation = FakeLocation & { restore(): void };

/** Routes the app's location facility to a fake until `restore()`. */
export function installFakeLocation(): InstalledLocation {
  const fake = new FakeLocation() as InstalledLocation;
  const original = { ...location };
  location.checkPermission = () => fake.checkPermission();
  location.requestPermission = () => fake.requestPermission();
  location.currentPosition = () => fake.currentPosition();
  location.placesAt = (p) => fake.placesAt(p);
  fake.restore = () => {
    Object.assign(location, original);
  };
  return fake;
}
