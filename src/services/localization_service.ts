import { Localization } from '@/generated/l10n';
import { getDeviceLocaleName } from '@/platform/device_locale';
import { logger } from '@/platform/logger';

import {
  Language,
  LanguageHelper,
  LOCALE_CODES,
  NoSuchLanguageError,
  shortString,
} from './language';
import type { LocalStorageService } from './local_storage_service';

const SELECTED_LANGUAGE_KEY = 'localization_service:selected_language';

/** Chooses the app's language from the device locale and loads the message catalogue for it. */
export class LocalizationService {
  private readonly storage: LocalStorageService;
  private readonly storageKey: string;
  private readonly deviceLocale: () => string;

  constructor(
    storage: LocalStorageService,
    storageKey: string = SELECTED_LANGUAGE_KEY,
    deviceLocale: () => string = getDeviceLocaleName,
  ) {
    this.storage = storage;
    this.storageKey = storageKey;
    this.deviceLocale = deviceLocale;
  }

  /**
   * The language for the device's locale. A device language the app cannot name (Korean, Dutch)
   * falls back to English rather than failing every screen that asks.
   */
  getSelectedLanguage(): Language {
    try {
      return LanguageHelper.prefixAsEnum(this.deviceLocale());
    } catch (error) {
      if (error instanceof NoSuchLanguageError) return Language.ENGLISH;
      throw error;
    }
  }

  async loadLastSelectedLanguage(): Promise<void> {
    const language = this.getSelectedLanguage();
    logger.debug(`Last language selected loaded: ${shortString(language)}.`);
    await this.load(language);
  }

  async load(language: Language): Promise<void> {
    const pieces = LOCALE_CODES[language].split('_');
    const languageCode = pieces[0];
    const countryCode = pieces.length === 2 ? pieces[1] : '';
    await Localization.load({ languageCode, countryCode });
    await this._saveSelectedLanguage(language);
  }

  async _saveSelectedLanguage(language: Language): Promise<void> {
    await this.storage.saveToDisk(this.storageKey, shortString(language));
  }
}
