import type { CountriesProvider } from '@/network/countries_provider';
import { Country } from '@/network/models/country';
import { RecordFormatError } from '@/network/models/json';
import { logger } from '@/platform/logger';
import { CountryIsoList } from '@/services/country_iso_list';
import type { LocalStorageService } from '@/services/local_storage_service';

const STORED_COUNTRIES_KEY = 'storedCountries';

/** A lookup that found nothing in the current country list. */
export class NoSuchCountryError extends Error {
  constructor(detail: string) {
    super(`No country ${detail} in the current list`);
    this.name = 'NoSuchCountryError';
  }
}

function readStoredCountry(text: string): Country {
  const json: unknown = JSON.parse(text);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new RecordFormatError('Country', 'a stored country is not a JSON object');
  }
  return Country.fromJson(json);
}

/**
 * The country catalogue's local copy, and lookups over the current list: whatever the last load,
 * save or platform list put there.
 */
export class CountryService {
  private readonly storage: LocalStorageService;
  private readonly provider: CountriesProvider;
  private readonly isoList: CountryIsoList;
  private current: Country[] = [];

  constructor(
    storage: LocalStorageService,
    provider: CountriesProvider,
    isoList: CountryIsoList = new CountryIsoList(),
  ) {
    this.storage = storage;
    this.provider = provider;
    this.isoList = isoList;
  }

  /** The list the lookups search. */
  get countries(): readonly Country[] {
    return this.current;
  }

  /** The stored list, which becomes the current one; undefined (current list kept) when none. */
  async getCountriesFromStorage(): Promise<Country[] | undefined> {
    const stored = this.storage.store.get(STORED_COUNTRIES_KEY);
    if (stored === undefined) return undefined;
    if (!Array.isArray(stored)) {
      throw new RecordFormatError('Country', 'the stored countries are not a list of texts');
    }
    const list = stored.map(readStoredCountry);
    this.current = list;
    return list;
  }

  /** The server's list, which becomes the current one. Not stored here. */
  async getCountries(): Promise<Country[]> {
    logger.debug('CountryService:_getRemoteCountries called.');
    const list = await this.provider.getCountries();
    this.current = list;
    return list;
  }

  async saveCountries(list: readonly Country[]): Promise<void> {
    await this.storage.store.set(
      STORED_COUNTRIES_KEY,
      list.map((country) => JSON.stringify(country.toJson())),
    );
    this.current = [...list];
  }

  /** The detected platform's countries replace the current list. */
  setCountriesListPlatform(list: readonly Country[]): void {
    this.current = [...list];
  }

  /** Exact name, case and accents included. */
  findCountryByName(name: string): Country {
    const found = this.current.find((country) => country.name === name);
    if (!found) throw new NoSuchCountryError(`named ${JSON.stringify(name)}`);
    return found;
  }

  /** By the two-letter code reverse geocoding gives, through its three-letter form. */
  findCountryByIsoCode(code: string): Country {
    const iso3 = this.isoList.findIso3ByIso2(code);
    const found = this.current.find((country) => country.id === iso3);
    if (!found) throw new NoSuchCountryError(`with the code ${JSON.stringify(code)}`);
    return found;
  }

  saveLastSelectedCountry(country: Country): void {
    const quiet = (error: unknown) => logger.debug(String(error));
    void this.storage
      .saveToDisk('lastSelectedCountry', JSON.stringify(country.toJson()))
      .catch(quiet);
    void this.storage.saveToDisk('lastSelectedCountryID', String(country.id)).catch(quiet);
  }
}
