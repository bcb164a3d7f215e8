import { settings } from '@/config/settings';
import { ApiProvider } from '@/network/api_provider';
import { CountriesProvider } from '@/network/countries_provider';
import { DenouncesProvider } from '@/network/denounces_provider';
import { PlatformsProvider } from '@/network/platforms_provider';
import { TagsProvider } from '@/network/tags_provider';
import { UsersProvider } from '@/network/users_provider';
import { AppServices } from '@/services/app_services';
import { CountryService } from '@/services/country_service';
import { DenounceService } from '@/services/denounce_service';
import { LocalStorageService } from '@/services/local_storage_service';
import { PlatformsService } from '@/services/platforms_service';
import { SystemService } from '@/services/system_service';
import { TagsService } from '@/services/tags_service';
import { UserService } from '@/services/user_service';

/**
 * Registers, from an empty registry, what the report forms call, wired as the app wires it:
 * one client through the global fetch over `storage`. The reports may go through a client of
 * their own (`reportsApi`), e.g. one that retries without waiting.
 */
export function registerFormServices(
  storage: LocalStorageService,
  reportsApi?: (storage: LocalStorageService) => ApiProvider,
): void {
  const { locator } = AppServices;
  locator.reset();
  const api = new ApiProvider(settings.apiBaseUrl, storage);
  const platforms = new PlatformsService(storage, new PlatformsProvider(api));
  locator.register(LocalStorageService, storage);
  locator.register(
    UserService,
    new UserService(new UsersProvider(storage, api), platforms, storage),
  );
  locator.register(CountryService, new CountryService(storage, new CountriesProvider(api)));
  locator.register(TagsService, new TagsService(storage, new TagsProvider(storage, api)));
  locator.register(PlatformsService, platforms);
  locator.register(
    DenounceService,
    new DenounceService(new DenouncesProvider(storage, reportsApi ? reportsApi(storage) : api)),
  );
  locator.register(SystemService, new SystemService());
}
