import { settings } from '@/config/settings';
import { RecordFormatError } from '@/network/models/json';
import { Tags } from '@/network/models/tags';
import { ApiProvider } from '@/network/api_provider';
import { TagsProvider } from '@/network/tags_provider';
import { logger } from '@/platform/logger';
import type { LocalStorageService } from '@/services/local_storage_service';

export const STORED_TAGS_KEY = 'storedTags';

function readStoredTag(text: string): Tags {
  const json: unknown = JSON.parse(text);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new RecordFormatError('Tags', 'a stored tag is not a JSON object');
  }
  return Tags.fromJson(json);
}

/**
 * The selected client's tags and their local copy. The copy is one list for the device, for
 * whichever client it was fetched: a change of client must clear it.
 */
export class TagsService {
  private readonly storage: LocalStorageService;
  private readonly provider: TagsProvider;

  /** Screens build their own copies from the storage alone: they then talk to the app's server. */
  constructor(storage: LocalStorageService, provider?: TagsProvider) {
    this.storage = storage;
    this.provider =
      provider ?? new TagsProvider(storage, new ApiProvider(settings.apiBaseUrl, storage));
  }

  async getTagsFromStorage(): Promise<Tags[] | undefined> {
    const stored = this.storage.store.get(STORED_TAGS_KEY);
    if (stored === undefined) return undefined;
    if (!Array.isArray(stored)) {
      throw new RecordFormatError('Tags', 'the stored tags are not a list of texts');
    }
    return stored.map(readStoredTag);
  }

  _getRemoteTags(): Promise<Tags[]> {
    logger.debug('TagsService:_getRemoteTags called.');
    return this.provider.getTags();
  }

  async saveTags(list: readonly Tags[]): Promise<void> {
    await this.storage.store.set(
      STORED_TAGS_KEY,
      list.map((tag) => JSON.stringify(tag.toJson())),
    );
  }

  async cleartStorageTags(): Promise<void> {
    await this.storage.store.remove(STORED_TAGS_KEY);
  }
}
