import type { ApiProvider } from '@/network/api_provider';
import { RecordFormatError } from '@/network/models/json';
import { Country } from '@/network/models/country';
import { PLATFORM_CATALOGUE_PATH } from '@/network/platforms_provider';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The countries of every platform, each once, read from the same catalogue as the platforms.
 * A platform without a country list, or a country that is not an object, fails the whole read.
 */
export function distinctCountries(catalogue: unknown): Country[] {
  if (!isObject(catalogue)) {
    throw new RecordFormatError('Platform catalogue', 'the answer is not a JSON object');
  }
  const kept: Country[] = [];
  const seen = new Set<string | undefined>();
  for (const [key, platform] of Object.entries(catalogue)) {
    const countries = isObject(platform) ? platform.countries : undefined;
    if (!Array.isArray(countries)) {
      throw new RecordFormatError('Platform catalogue', `${key} has no "countries" array`);
    }
    for (const element of countries) {
      if (!isObject(element)) {
        throw new RecordFormatError(
          'Platform catalogue',
          `${key} lists a country that is not an object`,
        );
      }
      const country = Country.fromJson(element);
      if (seen.has(country.id)) continue;
      seen.add(country.id);
      kept.push(country);
    }
  }
  return kept;
}

export class CountriesProvider {
  private readonly api: ApiProvider;

  constructor(api: ApiProvider) {
    this.api = api;
  }

  /** The first occurrence of each country wins, name and currency included. */
  async getCountries(): Promise<Country[]> {
    return distinctCountries(await this.api.get(PLATFORM_CATALOGUE_PATH));
  }
}
