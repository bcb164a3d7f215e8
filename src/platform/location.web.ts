import { settings } from '@/config/settings';

import { type LocationPermission, type LocationService, type Place, PLACE_KEYS } from './place';

export type { LocationPermission, LocationService, Place, Position } from './place';
export { placeText } from './place';

const GEOCODE_TIMEOUT_MS = 15000;

/** The browser reports failures as plain objects; the notice needs a real error with a message. */
function positionError(error: GeolocationPositionError): Error {
  return new Error(error.message || 'The position could not be obtained');
}

function getPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('This browser cannot tell the position'));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, (e) => reject(positionError(e)), options);
  });
}

/** One element of the geocoder's answer; a part it leaves out reads as "". */
export function placeFromJson(json: unknown): Place {
  const record = json !== null && typeof json === 'object' ? (json as Record<string, unknown>) : {};
  const place = {} as Place;
  for (const key of PLACE_KEYS) {
    const value = record[key];
    place[key] = typeof value === 'string' ? value : '';
  }
  return place;
}

async function checkPermission(): Promise<LocationPermission> {
  const state = navigator.permissions
    ? (await navigator.permissions.query({ name: 'geolocation' })).state
    : 'prompt';
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

/**
 * Browsers give the position but no geocoder; the places come from the back end's reverse
 * geocoding service. A browser that has been told "block" never asks again, so that state is
 * "deniedForever"; one that has not been asked yet is "denied" until the request.
 */
export const location: LocationService = {
  checkPermission,

  async requestPermission(): Promise<LocationPermission> {
    // The browser asks the user when a page first wants the position.
    try {
      await getPosition({ enableHighAccuracy: false, maximumAge: Infinity });
      return 'granted';
    } catch {
      return checkPermission();
    }
  },

  async currentPosition() {
    const fix = await getPosition({ enableHighAccuracy: true, maximumAge: 0 });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },

  async placesAt({ latitude, longitude }) {
    const query = new URLSearchParams({ lat: String(latitude), lon: String(longitude) });
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), GEOCODE_TIMEOUT_MS);
    try {
      const answer = await fetch(`${settings.geocodeBaseUrl}reverse?${query}`, {
        headers: { Accept: 'application/json' },
        signal: controller.signal,
      });
      if (answer.status !== 200) {
        throw new Error(`The address service answered ${answer.status}`);
      }
      const body: unknown = await answer.json();
      return Array.isArray(body) ? body.map(placeFromJson) : [];
    } finally {
      clearTimeout(timer);
    }
  },
};
