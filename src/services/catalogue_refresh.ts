import type { Tags } from '@/network/models/tags';
import type { StatusesProvider } from '@/network/statuses_provider';
import { logger } from '@/platform/logger';

import type { CountryService } from './country_service';
import type { LocalStorageService } from './local_storage_service';
import type { PlatformsService } from './platforms_service';
import type { TagsService } from './tags_service';

/**
 * Fetches the catalogues the report forms need (countries, platforms, the selected client's
 * tags) and the history's status table, and stores each one the server answers, so that both
 * forms open from the stored copies when the phone is offline later. Runs after every profile load: at start and after sign-in.
 * Each catalogue is on its own: one that fails (offline, a server fault) keeps its stored copy
 * and does not hold up the others.
 */
export class CatalogueRefresh {
  private readonly storage: LocalStorageService;
  private readonly countries: CountryService;
  private readonly platforms: PlatformsService;
  private readonly tags: TagsService;
  private readonly statuses: Pick<StatusesProvider, 'fetch'> | undefined;
  private running: Promise<void> | null = null;

  constructor(
    storage: LocalStorageService,
    countries: CountryService,
    platforms: PlatformsService,
    tags: TagsService,
    statuses?: Pick<StatusesProvider, 'fetch'>,
  ) {
    this.storage = storage;
    this.countries = countries;
    this.platforms = platforms;
    this.tags = tags;
    this.statuses = statuses;
  }

  /** One refresh at a time: a second call while one runs shares it. */
  refresh(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<void> {
    await Promise.all([
      this.step('countries', async () => {
        const list = await this.countries.getCountries();
        await this.countries.saveCountries(list);
      }),
      // Saves the new catalogue itself.
      this.step('platforms', () => this.platforms._getRemotePlatforms()),
      this.step('tags', () => this.refreshTags()),
      // Stores the table itself.
      this.step('statuses', async () => this.statuses?.fetch()),
    ]);
  }

  /**
   * The tags of every client of the user's, kept per client (a change of client offline still
   * finds them); the selected client's also become the stored list the forms read first.
   */
  private async refreshTags(): Promise<void> {
    const selected = this.storage.getStringDisk('clientID');
    const clients = new Set(this.memberships());
    if (selected !== undefined && String(selected) !== '') clients.add(String(selected));
    const fetched = new Map<string, Tags[]>();
    await Promise.all(
      [...clients].map((client) =>
        this.step(`tags of ${client}`, async () => {
          fetched.set(client, await this.tags.getTagsOfClient(client));
        }),
      ),
    );
    if (fetched.size === 0) return;
    await this.tags.saveClientTags(fetched);
    const now = this.storage.getStringDisk('clientID');
    // Only while the user is still on the client they were fetched for.
    const own = now === selected && now !== undefined ? fetched.get(String(now)) : undefined;
    if (own) await this.tags.saveTags(own);
  }

  /** The ids of the user's clients as the profile load stored them. */
  private memberships(): string[] {
    let stored: unknown;
    try {
      stored = this.storage.getFromDisk('userINClient');
    } catch {
      return [];
    }
    if (!Array.isArray(stored)) return [];
    return stored.flatMap((entry: unknown) => {
      const id = (entry as { id?: unknown } | null)?.id;
      return typeof id === 'string' && id !== '' ? [id] : [];
    });
  }

  private async step(name: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      logger.debug(`CatalogueRefresh: ${name} not refreshed: ${String(error)}`);
    }
  }
}
