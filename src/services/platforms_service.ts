import { RecordFormatError } from '@/network/models/json';
import type { PlatformsProvider } from '@/network/platforms_provider';
import { logger } from '@/platform/logger';
import type { LocalStorageService } from '@/services/local_storage_service';

/** The platform catalogue as the server answers it: platform key to platform record. */
export type PlatformCatalogue = Record<string, unknown>;

const LOCAL_PLATFORMS_KEY = 'localPlatforms';

function asCatalogue(value: unknown, where: string): PlatformCatalogue {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new RecordFormatError('Platform catalogue', `${where} is not a JSON object`);
  }
  return value as PlatformCatalogue;
}

/**
 * The local copy of the platform catalogue. Once stored it is used as it is; it goes away only
 * when the whole store is cleared (logout).
 */
export class PlatformsService {
  private readonly storage: LocalStorageService;
  private readonly provider: PlatformsProvider;

  constructor(storage: LocalStorageService, provider: PlatformsProvider) {
    this.storage = storage;
    this.provider = provider;
  }

  /** The stored catalogue when there is one, otherwise the server's (then stored). */
  async getPlatforms(): Promise<PlatformCatalogue> {
    return (await this._getPlatformsFromStorage()) ?? this._getRemotePlatforms();
  }

  async _getRemotePlatforms(): Promise<PlatformCatalogue> {
    logger.debug('PlatformsService:_getRemotePlatforms called.');
    const catalogue = asCatalogue(await this.provider.getPlatforms(), 'the answer');
    void this.storage
      .saveToDisk(LOCAL_PLATFORMS_KEY, JSON.stringify(catalogue))
      .catch((error: unknown) => logger.debug(String(error)));
    return catalogue;
  }

  async _getPlatformsFromStorage(): Promise<PlatformCatalogue | undefined> {
    const stored = this.storage.getFromDisk(LOCAL_PLATFORMS_KEY);
    return stored === undefined ? undefined : asCatalogue(stored, 'the stored copy');
  }
}
