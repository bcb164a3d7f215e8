import { createContext, type ReactNode, useContext, useMemo } from 'react';

import type { AppReviewService } from './app_review_service';
import type { AuthService } from './auth_service';
import type { CountryService } from './country_service';
import type { DenounceService } from './denounce_service';
import type { DraftService } from './draft_service';
import type { LocalStorageService } from './local_storage_service';
import type { LocalizationService } from './localization_service';
import type { OutboxService } from './outbox_service';
import type { PlatformsService } from './platforms_service';
import type { SystemService } from './system_service';
import type { TagsService } from './tags_service';
import type { TopicService } from './topic_service';
import type { UserService } from './user_service';

/**
 * Everything a screen may call, built once by the start-up (`registerServices`) and handed to
 * the tree through `ServicesProvider`. Screens never build a service, a provider or a client.
 */
export interface Services {
  storage: LocalStorageService;
  auth: AuthService;
  user: UserService;
  topics: TopicService;
  countries: CountryService;
  tags: TagsService;
  platforms: PlatformsService;
  reports: DenounceService;
  appReview: AppReviewService;
  localization: LocalizationService;
  system: SystemService;
  outbox: OutboxService;
  drafts: DraftService;
}

/** What a test hands the provider: only the services, and only the members, its screen calls. */
export type SomeServices = { [K in keyof Services]?: Partial<Services[K]> };

const ServicesContext = createContext<Services | null>(null);

// A screen reaching for a service its test did not give fails on that name, not on `undefined`.
function strict(given: SomeServices): Services {
  return new Proxy(given, {
    get(target, name) {
      const found = (target as Record<string | symbol, unknown>)[name];
      if (found === undefined && typeof name === 'string') {
        throw new Error(`The service "${name}" was not given to ServicesProvider`);
      }
      return found;
    },
  }) as Services;
}

export function ServicesProvider({
  services,
  children,
}: {
  services: Services | SomeServices;
  children: ReactNode;
}): ReactNode {
  // One value per given set, so that consumers render again only when the services change.
  const value = useMemo(() => strict(services as SomeServices), [services]);
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

/** The app's services, from the nearest `ServicesProvider`. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a ServicesProvider above it');
  return services;
}
