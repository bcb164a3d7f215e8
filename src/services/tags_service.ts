import { RecordFormatError } from '@/network/models/json';
import { Tags } from '@/network/models/tags';
import type { TagsProvider } from '@/network/tags_provider';
import { logger } from '@/platform/logger';
import { classifyFailure } from '@/services/outbox_rules';
import type { LocalStorageService } from '@/services/local_storage_service';

const STORED_TAGS_KEY = 'storedTags';
/** Every client's tags as last fetched: one JSON object, client id to a list of tags. */
const CLIENT_TAGS_KEY = 'storedTagsByClient';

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

  constructor(storage: LocalStorageService, provider: TagsProvider) {
    this.storage = storage;
    this.provider = provider;
  }

  async getTagsFromStorage(): Promise<Tags[] | undefined> {
    const stored = this.storage.store.get(STORED_TAGS_KEY);
    if (stored === undefined) return undefined;
    if (!Array.isArray(stored)) {
      throw new RecordFormatError('Tags', 'the stored tags are not a list of texts');
    }
    return stored.map(readStoredTag);
  }

  /**
   * The stored client's tags from the server. Where the server cannot be reached (or cannot
   * answer now), the copy kept for that client is given instead, so that a form opened offline,
   * or after a change of client offline, still offers the tags.
   */
  async _getRemoteTags(): Promise<Tags[]> {
    logger.debug('TagsService:_getRemoteTags called.');
    try {
      return await this.provider.getTags();
    } catch (error) {
      const client = this.storage.getStringDisk('clientID');
      const kept = client === undefined ? undefined : this.getClientTags(String(client));
      if (kept === undefined || classifyFailure(error).kind !== 'later') throw error;
      logger.debug(`TagsService: the kept tags of ${String(client)} stand in for the server's.`);
      return kept;
    }
  }

  /** Fetches one client's tags from the server, whichever client is selected. */
  getTagsOfClient(client: string): Promise<Tags[]> {
    return this.provider.getTagsOf(client);
  }

  /** The tags kept for one client, or undefined. */
  getClientTags(client: string): Tags[] | undefined {
    const all = this.readClientTags();
    const list = all[client];
    return Array.isArray(list) ? list.map((json) => Tags.fromJson(json)) : undefined;
  }

  /** Keeps each given client's tags, replacing what was kept for it; other clients stay. */
  async saveClientTags(byClient: ReadonlyMap<string, readonly Tags[]>): Promise<void> {
    const all = this.readClientTags();
    for (const [client, list] of byClient) all[client] = list.map((tag) => tag.toJson());
    await this.storage.store.set(CLIENT_TAGS_KEY, JSON.stringify(all));
  }

  private readClientTags(): Record<string, unknown[]> {
    const stored = this.storage.store.get(CLIENT_TAGS_KEY);
    if (typeof stored !== 'string') return {};
    try {
      const parsed: unknown = JSON.parse(stored);
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown[]>)
        : {};
    } catch {
      return {};
    }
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
