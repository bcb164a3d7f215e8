import { encodeJson } from '@/network/models/json_encode';
import { UserInfo } from '@/network/models/user_info';
import type { UsersProvider } from '@/network/users_provider';
import { crashReporter } from '@/platform/crash_reporter';
import { logger } from '@/platform/logger';

import type { CatalogueRefresh } from './catalogue_refresh';
import type { LocalStorageService } from './local_storage_service';
import type { PlatformsService } from './platforms_service';

const HAS_SEEN_TUTORIAL_KEY = 'has_seen_tutorial';
const HAS_ACCEPTED_TERMS_KEY = 'has_accepted_terms';

/**
 * A save was asked for before this run loaded the profile: the cached copy is the empty
 * placeholder, and sending it would wipe the member's name, phone and reference code.
 */
export class ProfileNotLoadedError extends Error {
  constructor(operation: string) {
    super(`UserService:${operation} refused: the profile was not loaded in this run`);
    this.name = 'ProfileNotLoadedError';
  }
}

export interface PutUserInfoOptions {
  /** The registration form's record: a whole profile typed by the user, loaded or not. */
  fromRegistration?: boolean;
}

/**
 * The shared holder of the signed-in user's app profile. Loads it through the validation flow,
 * keeps the one copy every screen sees, and records terms and tutorial both locally and on the
 * server.
 */
export class UserService {
  private readonly provider: UsersProvider;
  private readonly platforms: PlatformsService;
  private readonly storage: LocalStorageService;
  private readonly catalogues: Pick<CatalogueRefresh, 'refresh'> | undefined;
  private _cached: UserInfo = UserInfo.empty();
  /** Whether the cached profile came from the server or the registration form in this run. */
  private _loaded = false;

  /** With `catalogues`, every profile load refreshes the stored catalogues the forms read. */
  constructor(
    provider: UsersProvider,
    platforms: PlatformsService,
    storage: LocalStorageService,
    catalogues?: Pick<CatalogueRefresh, 'refresh'>,
  ) {
    this.storage = storage;
    this.provider = provider;
    this.platforms = platforms;
    this.catalogues = catalogues;
  }

  /** The cached profile (the empty one until the first load). */
  get userInfo(): UserInfo {
    return this._cached;
  }

  get _userInfo(): UserInfo {
    return this._cached;
  }

  /** Only the user's own profile is placed here: from the server, or typed at registration. */
  set _userInfo(info: UserInfo) {
    this._cached = info;
    this._loaded = true;
  }

  /** Whether the cached profile is the user's own rather than the empty placeholder. */
  get isLoaded(): boolean {
    return this._loaded;
  }

  /** Sign-out: the next user starts from the placeholder, which nothing may send. */
  forget(): void {
    this._cached = UserInfo.empty();
    this._loaded = false;
  }

  async getUserInfo(): Promise<UserInfo> {
    const info = await this.provider.getInfo();
    this._userInfo = info;
    // In the background: the first screen does not wait for the catalogues.
    if (this.catalogues) void this.catalogues.refresh();
    else this._cachePlatforms();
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
    if (sendToBackend) this._requireLoaded('seenTutorial');
    this._saveFlag(HAS_SEEN_TUTORIAL_KEY);
    if (!sendToBackend) return;
    await this.putUserInfo(new UserInfo({ ...this._userInfo, hasSeenTutorial: true }));
  }

  async acceptTerms(): Promise<void> {
    this._requireLoaded('acceptTerms');
    this._saveFlag(HAS_ACCEPTED_TERMS_KEY);
    await this.putUserInfo(new UserInfo({ ...this._userInfo, hasAcceptedTerms: true }));
  }

  /** The new profile is the cached one at once, whatever the server answers. */
  async putUserInfo(info: UserInfo, options: PutUserInfoOptions = {}): Promise<UserInfo> {
    if (!options.fromRegistration) this._requireLoaded('putUserInfo');
    this._userInfo = info;
    return this.provider.putInfo(info);
  }

  /**
   * Saves the fields the user changed, applied to the profile as the server holds it just now:
   * another device's change to another field stays, and a field both changed gets the user's
   * value. `complete` fills in what the profile edit always sets. The cached profile becomes
   * what was stored, and stays as it was when the save fails.
   */
  async updateProfile(
    changes: Partial<Pick<UserInfo, 'fullName' | 'phone'>>,
    complete: (base: UserInfo) => Partial<UserInfo> = () => ({}),
  ): Promise<UserInfo> {
    this._requireLoaded('updateProfile');
    const held = (await this.provider.getAppProfile()) ?? this._cached;
    const base = new UserInfo({ ...held });
    const next = new UserInfo({ ...base, ...complete(base), ...changes });
    const stored = await this.provider.putInfo(next);
    this._userInfo = stored;
    return stored;
  }

  isReferenceCodeValid(code: string): Promise<boolean> {
    return this.provider.isReferenceCodeValid(code);
  }

  /** Stores `client` as the selected one and tells the server (user identifiers as stored). */
  patchSelectedClient(user: string, client: string): Promise<void> {
    return this.provider.patchSelectedClient(user, client);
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

  /** Throws (and reports) when the cached profile is still the placeholder. */
  private _requireLoaded(operation: string): void {
    if (this._loaded) return;
    const error = new ProfileNotLoadedError(operation);
    logger.debug(error.message);
    void crashReporter.report(error).catch(() => undefined);
    throw error;
  }

  private _saveFlag(key: string): void {
    void this.storage.saveToDisk(key, true).catch((error: unknown) => logger.debug(String(error)));
  }
}
