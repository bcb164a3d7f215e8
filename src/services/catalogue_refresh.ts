import { logger } from '@/platform/logger';

import type { CountryService } from './country_service';
import type { LocalStorageService } from './local_storage_service';
import type { PlatformsService } from './platforms_service';
import type { TagsService } from './tags_service';

/**
 * Fetches the catalogues the report forms need (countries, platforms, the selected client's
 * tags) and stores each one the server answers, so that both forms open from the stored copies
 * when the phone is offline later. Runs after every profile load: at start and after sign-in.
 * Each catalogue is on its own: one that fails (offline, a server fault) keeps its stored copy
 * and does not hold up the others.
 */
export class CatalogueRefresh {
  private readonly storage: LocalStorageService;
  private readonly countries: CountryService;
  private readonly platforms: PlatformsService;
  private readonly tags: TagsService;
  private running: Promise<void> | null = null;

  constructor(
    storage: LocalStorageService,
    countries: CountryService,
    platforms: PlatformsService,
    tags: TagsService,
  ) {
    this.storage = storage;
    this.countries = countries;
    this.platforms = platforms;
    this.tags = tags;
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
      this.step('tags', async () => {
        const client = this.storage.getStringDisk('clientID');
        if (client === undefined || client === '') return;
        const list = await this.tags._getRemoteTags();
        // The user chose another client meanwhile: these tags are not the stored client's.
        if (this.storage.getStringDisk('clientID') !== client) return;
        await this.tags.saveTags(list);
      }),
    ]);
  }

  private async step(name: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      logger.debug(`CatalogueRefresh: ${name} not refreshed: ${String(error)}`);
    }
  }
}
