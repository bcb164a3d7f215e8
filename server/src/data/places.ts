/**
 * Reverse-geocoding answers for a few fixed spots. Each place carries both the field names the
 * app's address step reads (thoroughfare, subThoroughfare, administrativeArea, ...) and those of
 * expo-location's geocoded address (city, district, streetNumber, region, ...).
 */
export interface Place {
  name: string;
  street: string;
  streetNumber: string;
  isoCountryCode: string;
  country: string;
  postalCode: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  locality: string;
  subLocality: string;
  thoroughfare: string;
  subThoroughfare: string;
  city: string;
  district: string;
  region: string;
  subregion: string;
  timezone: string;
  formattedAddress: string;
}

interface Spot {
  latitude: number;
  longitude: number;
  street: string;
  number: string;
  district: string;
  city: string;
  /** Second-level division where it differs from the city (a borough, a comuna). */
  subregion?: string;
  region: string;
  postalCode: string;
  iso: string;
  country: string;
  timezone: string;
}

const SPOTS: readonly Spot[] = [
  {
    latitude: -23.5503,
    longitude: -46.6339,
    street: 'Praça da Sé',
    number: '111',
    district: 'Sé',
    city: 'São Paulo',
    region: 'SP',
    postalCode: '01001-000',
    iso: 'BR',
    country: 'Brazil',
    timezone: 'America/Sao_Paulo',
  },
  {
    latitude: -23.5614,
    longitude: -46.6559,
    street: 'Avenida Paulista',
    number: '1578',
    district: 'Bela Vista',
    city: 'São Paulo',
    region: 'SP',
    postalCode: '01310-200',
    iso: 'BR',
    country: 'Brazil',
    timezone: 'America/Sao_Paulo',
  },
  {
    latitude: -22.9671,
    longitude: -43.1787,
    street: 'Avenida Atlântica',
    number: '1702',
    district: 'Copacabana',
    city: 'Rio de Janeiro',
    region: 'RJ',
    postalCode: '22021-001',
    iso: 'BR',
    country: 'Brazil',
    timezone: 'America/Sao_Paulo',
  },
  {
    latitude: -34.6081,
    longitude: -58.3703,
    street: 'Balcarce',
    number: '50',
    district: 'Monserrat',
    city: 'Buenos Aires',
    subregion: 'Comuna 1',
    region: 'Ciudad Autónoma de Buenos Aires',
    postalCode: 'C1064',
    iso: 'AR',
    country: 'Argentina',
    timezone: 'America/Argentina/Buenos_Aires',
  },
  {
    latitude: 19.4339,
    longitude: -99.1406,
    street: 'Eje Central Lázaro Cárdenas',
    number: '2',
    district: 'Centro',
    city: 'Ciudad de México',
    subregion: 'Cuauhtémoc',
    region: 'Ciudad de México',
    postalCode: '06007',
    iso: 'MX',
    country: 'Mexico',
    timezone: 'America/Mexico_City',
  },
  {
    // A country no platform of the catalogue lists, for the "no catalogue country" path.
    latitude: 45.4236,
    longitude: -75.7009,
    street: 'Wellington Street',
    number: '111',
    district: 'Centretown',
    city: 'Ottawa',
    region: 'ON',
    postalCode: 'K1A 0A9',
    iso: 'CA',
    country: 'Canada',
    timezone: 'America/Toronto',
  },
];

/** Places farther than this from the asked position are not answered, as a real geocoder would not. */
const GEOCODE_RADIUS_KM = 50;

function toPlace(spot: Spot): Place {
  const subregion = spot.subregion ?? spot.city;
  return {
    name: spot.number,
    street: spot.street,
    streetNumber: spot.number,
    isoCountryCode: spot.iso,
    country: spot.country,
    postalCode: spot.postalCode,
    administrativeArea: spot.region,
    subAdministrativeArea: subregion,
    locality: spot.city,
    subLocality: spot.district,
    thoroughfare: spot.street,
    subThoroughfare: spot.number,
    city: spot.city,
    district: spot.district,
    region: spot.region,
    subregion,
    timezone: spot.timezone,
    formattedAddress: `${spot.street}, ${spot.number} - ${spot.district}, ${spot.city} - ${spot.region}, ${spot.postalCode}, ${spot.country}`,
  };
}

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/** Places within the radius, nearest first; empty when the position is far from all of them. */
export function reverseGeocode(latitude: number, longitude: number): Place[] {
  return SPOTS.map((spot) => ({
    spot,
    km: distanceKm(latitude, longitude, spot.latitude, spot.longitude),
  }))
    .filter((entry) => entry.km <= GEOCODE_RADIUS_KM)
    .sort((a, b) => a.km - b.km)
    .map((entry) => toPlace(entry.spot));
}
