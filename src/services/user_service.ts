import { encodeJson } from '@/network/models/json_encode';
import { UserInfo } from '@/network/models/user_info';
import { UsersProvider } from '@/network/users_provider';
import { logger } from '@/platform/logger';

import { AppServices } from './app_services';
import { LocalStorageService } from './local_storage_service';
import { PlatformsService } from './platforms_service';

export const HAS_SEEN_TUTORIAL_KEY = 'has_seen_tutorial';
export const HAS_ACCEPTED_TERMS_KEY = 'has_accepted_terms';

/**
 * The shared holder of the signed-in user's app profile. Loads it through the validation flow,
 * keeps the one copy every screen sees, and records terms and tutorial both locally and on the
 * server.
 */
export class UserService {
  private readonly provider: UsersProvider;
  private readonly platforms: PlatformsService;
  private readonly storage: LocalStorageService;
  _userInfo: UserInfo = UserInfo.empty();

  constructor(
    provider?: UsersProvider,
    platforms?: PlatformsService,
    storage?: LocalStorageService,
  ) {
    this.storage = storage ?? AppServices.locator.get(LocalStorageService);
    this.provider = provider ?? new UsersProvider(this.storage);
    this.platforms = platforms ?? new PlatformsService(this.storage);
  }

  /** The cached profile (the empty one until the first load). */
  get userInfo(): UserInfo {
    return this._userInfo;
  }

  async getUserInfo(): Promise<UserInfo> {
    const info = await this.provider.getInfo();
    this._userInfo = info;
    this._cachePlatforms();
    logger.payload(`UserService:getUserInfo. userInfo: ${encodeJson(info)}`);
    return this._userInfo;
  }

  async hasSeenTutorial(): Promise<boolean> {
    const stored = this.storage.getFromDisk(HAS_SEEN_TUTORIAL_KEY);
    if (stored === undefined && this._userInfo.hasSeenTutorial) {
      await this.seenTutorial();
      return true;
    }
    return stored === true;
  }

  async seenTutorial(sendToBackend = false): Promise<void> {
    this._saveFlag(HAS_SEEN_TUTORIAL_KEY);
    if (!sendToBackend) return;
    await this.putUserInfo(new UserInfo({ ...this._userInfo, hasSeenTutorial: true }));
  }

  async acceptTerms(): Promise<void> {
    this._saveFlag(HAS_ACCEPTED_TERMS_KEY);
    await this.putUserInfo(new UserInfo({ ...this._userInfo, hasAcceptedTerms: true }));
  }

  /** The new profile is the cached one at once, whatever the server answers. */
  putUserInfo(info: UserInfo): Promise<UserInfo> {
    this._userInfo = info;
    return this.provider.putInfo(info);
  }

  isReferenceCodeValid(code: string): Promise<boolean> {
    return this.provider.isReferenceCodeValid(code);
  }

  /** Fills the platform catalogue cache in the background so the first report finds it. */
  private _cachePlatforms(): void {
    const platforms = this.platforms as Partial<PlatformsService>;
    if (typeof platforms.getPlatforms !== 'function') return;
    platforms
      .getPlatforms()
      .catch((error: unknown) =>
        logger.debug(`UserService: platform catalogue not cached: ${String(error)}`),
      );
  }

  private _saveFlag(key: string): void {
    void this.storage.saveToDisk(key, true).catch((error: unknown) => logger.debug(String(error)));
  }
}
