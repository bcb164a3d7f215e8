import { settings } from '@/config/settings';
import { ApiProvider } from '@/network/api_provider';
import { AppServices } from '@/services/app_services';
import { LocalStorageService } from '@/services/local_storage_service';

export const PLATFORM_CATALOGUE_PATH = 'platformINcountry/allplatforms/countries';

/** The platform catalogue: which platforms are known and in which countries each operates. */
export class PlatformsProvider {
  private readonly api: ApiProvider;

  constructor(api?: ApiProvider) {
    this.api =
      api ?? new ApiProvider(settings.apiBaseUrl, AppServices.locator.get(LocalStorageService));
  }

  /** The catalogue exactly as the server answers it. */
  getPlatforms(): Promise<unknown> {
    return this.api.get(PLATFORM_CATALOGUE_PATH);
  }
}
