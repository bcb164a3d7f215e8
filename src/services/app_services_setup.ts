import type { ServiceLocator } from './app_services';
import { AppReviewService } from './app_review_service';
import { AuthService } from './auth_service';
import { CountryService } from './country_service';
import { DenounceService } from './denounce_service';
import { LocalStorageService } from './local_storage_service';
import { LocalizationService } from './localization_service';
import { DraftService } from './draft_service';
import { appReportSender, signedInUser } from './outbox_sender';
import { OutboxService } from './outbox_service';
import { PlatformsService } from './platforms_service';
import { SystemService } from './system_service';
import { TagsService } from './tags_service';
import { TopicService } from './topic_service';
import { UserService } from './user_service';

/** The fixed registration order; each constructor looks up only what is registered before it. */
export async function registerServices(locator: ServiceLocator): Promise<void> {
  locator.register(LocalStorageService, await LocalStorageService.create());
  const auth = await AuthService.init();
  locator.register(AuthService, auth);
  const user = new UserService();
  locator.register(UserService, user);
  // A signed-out process keeps no profile a later save could send for the next user.
  auth.onSignedOut(() => user.forget());
  locator.register(TopicService, new TopicService());
  locator.register(CountryService, new CountryService());
  locator.register(TagsService, new TagsService());
  locator.register(PlatformsService, new PlatformsService());
  locator.register(DenounceService, new DenounceService());
  locator.register(AppReviewService, new AppReviewService());
  locator.register(LocalizationService, new LocalizationService());
  locator.register(SystemService, new SystemService());
  const storage = locator.get(LocalStorageService);
  locator.register(
    OutboxService,
    new OutboxService(signedInUser(storage), appReportSender(storage)),
  );
  locator.register(DraftService, new DraftService(signedInUser(storage)));
}
