import type { ApiProvider } from '@/network/api_provider';

export const PLATFORM_CATALOGUE_PATH = 'platformINcountry/allplatforms/countries';

/** The platform catalogue: which platforms are known and in which countries each operates. */
export class PlatformsProvider {
  private readonly api: ApiProvider;

  constructor(api: ApiProvider) {
    this.api = api;
  }

  /** The catalogue exactly as the server answers it. */
  getPlatforms(): Promise<unknown> {
    return this.api.get(PLATFORM_CATALOGUE_PATH);
  }
}
