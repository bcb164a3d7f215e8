import { settings } from '@/config/settings';
import { ApiProvider } from '@/network/api_provider';
import { CountriesProvider } from '@/network/countries_provider';
import { DenouncesProvider } from '@/network/denounces_provider';
import { PlatformsProvider } from '@/network/platforms_provider';
import { StatusesProvider } from '@/network/statuses_provider';
import { TagsProvider } from '@/network/tags_provider';
import { UsersProvider } from '@/network/users_provider';

import { AppReviewService } from './app_review_service';
import { AuthService } from './auth_service';
import { CatalogueRefresh } from './catalogue_refresh';
import { CountryService } from './country_service';
import { DenounceService } from './denounce_service';
import { LocalStorageService } from './local_storage_service';
import { LocalizationService } from './localization_service';
import { DraftService } from './draft_service';
import { reportSender, signedInUser } from './outbox_sender';
import { OutboxService } from './outbox_service';
import { PlatformsService } from './platforms_service';
import type { Ctor, ServiceLocator } from './service_locator';
import type { Services } from './services_context';
import { SystemService } from './system_service';
import { TagsService } from './tags_service';
import { TopicService } from './topic_service';
import { UserService } from './user_service';

/**
 * Builds every registered service with what it needs, in the fixed registration order. This is
 * the only place that decides which storage and which REST client a service or provider gets.
 */
export async function registerServices(locator: ServiceLocator): Promise<void> {
  const storage = await LocalStorageService.create();
  locator.register(LocalStorageService, storage);
  // One client for all providers: each request reads the current token from the storage.
  const api = new ApiProvider(settings.apiBaseUrl, storage);
  const auth = await AuthService.init(storage);
  locator.register(AuthService, auth);
  // Tokens about to expire, or refused, are renewed by the sign-in service for every request.
  api.keepSession(auth);
  // The user's profile load fills the same platform catalogue the screens read.
  const platforms = new PlatformsService(storage, new PlatformsProvider(api));
  const countries = new CountryService(storage, new CountriesProvider(api));
  const tags = new TagsService(storage, new TagsProvider(storage, api));
  // Each profile load (start, sign-in) stores fresh catalogues, so both forms work offline. The
  // countries come through an instance of their own: the forms' list lookups stay as they set them.
  const statuses = new StatusesProvider(storage, api);
  const catalogues = new CatalogueRefresh(
    storage,
    new CountryService(storage, new CountriesProvider(api)),
    platforms,
    tags,
    statuses,
  );
  const user = new UserService(new UsersProvider(storage, api), platforms, storage, catalogues);
  locator.register(UserService, user);
  // A signed-out process keeps no profile a later save could send for the next user.
  auth.onSignedOut(() => user.forget());
  locator.register(TopicService, new TopicService());
  locator.register(CountryService, countries);
  locator.register(TagsService, tags);
  locator.register(PlatformsService, platforms);
  locator.register(
    DenounceService,
    new DenounceService(new DenouncesProvider(storage, api, statuses)),
  );
  locator.register(AppReviewService, new AppReviewService());
  locator.register(LocalizationService, new LocalizationService(storage));
  locator.register(SystemService, new SystemService());
  // Kept reports go out through the same client, so a resend carries the same token handling.
  // Sent again with back-off while the server cannot be reached: the browser says it is
  // online all along when only our server is gone.
  const retryTimer = (ms: number, onFire: () => void) => {
    const handle = setTimeout(onFire, ms);
    return () => clearTimeout(handle);
  };
  locator.register(
    OutboxService,
    new OutboxService(signedInUser(storage), reportSender(api), { retryTimer }),
  );
  locator.register(DraftService, new DraftService(signedInUser(storage)));
}

const SERVICE_TYPES: { [K in keyof Services]: Ctor<Services[K]> } = {
  storage: LocalStorageService,
  auth: AuthService,
  user: UserService,
  topics: TopicService,
  countries: CountryService,
  tags: TagsService,
  platforms: PlatformsService,
  reports: DenounceService,
  appReview: AppReviewService,
  localization: LocalizationService,
  system: SystemService,
  outbox: OutboxService,
  drafts: DraftService,
};

/**
 * The locator's services by name, each looked up when first read: the tree can be handed this
 * before start-up has registered them, and a test that registered only some still runs.
 */
export function registeredServices(locator: ServiceLocator): Services {
  const services = {} as Services;
  for (const name of Object.keys(SERVICE_TYPES) as (keyof Services)[]) {
    Object.defineProperty(services, name, {
      enumerable: true,
      get: () => locator.get(SERVICE_TYPES[name]),
    });
  }
  return services;
}
