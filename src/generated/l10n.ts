/**
 * The message catalogue as screens see it: one read-only accessor per message key, in the
 * language of the last load. The language is process-wide, not a property of an instance, so every
 * `Localization` reads the same texts; each load makes a fresh instance only so that views holding
 * the previous one can tell that they must rebuild.
 *
 * The accessors are made from the English table, so a key exists here exactly when it has an
 * English text. A text with placeholders ("Picture {number}") is read through a function that
 * takes their values: `l10n.offerCarouselPicture({ number: 2 })`.
 */
import { englishMessages, type MessageKey } from './intl/messages_en';
import { canonicalizedLocale, findRegisteredTable, registerMessages } from './intl/messages_all';
import { type MessageAccessors, placeholderNames, substitute } from './placeholders';

export type { MessageKey } from './intl/messages_en';
export type { PlainMessageKey } from './placeholders';

/** A locale as the delegate and the language service hand it over; an empty region is none. */
export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

type LocalizationListener = (localization: Localization) => void;

// Before the first load the catalogue behaves as if "en_US" were current.
const DEFAULT_LOCALE_NAME = 'en_US';

let currentLocaleName: string | undefined;
const listeners = new Set<LocalizationListener>();

function message(key: MessageKey): string {
  const table = findRegisteredTable(currentLocaleName ?? DEFAULT_LOCALE_NAME);
  const messages = table?.messages;
  if (messages && Object.prototype.hasOwnProperty.call(messages, key)) return messages[key]!;
  return englishMessages[key];
}

function localeNameOf(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The catalogue's locale delegate: which locales the app root may resolve to, and their loading. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly AppLocale[] = Object.freeze([
    Object.freeze({ languageCode: 'en' }),
    Object.freeze({ languageCode: 'es' }),
    Object.freeze({ languageCode: 'pt', countryCode: 'BR' }),
  ]);

  /** Any region of a supported language counts: Spanish of Argentina is served by "es". */
  isSupported(locale: AppLocale): boolean {
    return this.supportedLocales.some(
      (supported) => supported.languageCode === locale.languageCode,
    );
  }

  load(locale: AppLocale): Promise<Localization> {
    return Localization.load(locale);
  }

  shouldReload(_previous: AppLocalizationDelegate): boolean {
    return false;
  }
}

/**
 * The supported locale for the device's preferred languages, most preferred first: the first of
 * them that is English, Spanish or Portuguese (any region), else English.
 */
export function resolveSupportedLocale(preferredLanguageCodes: readonly string[]): AppLocale {
  for (const code of preferredLanguageCodes) {
    const language = code.toLowerCase().split(/[-_]/)[0];
    if (language === 'en') return { languageCode: 'en' };
    if (language === 'es') return { languageCode: 'es' };
    if (language === 'pt') return { languageCode: 'pt', countryCode: 'BR' };
  }
  return { languageCode: 'en' };
}

// The class gets its accessors from the loop below; this declaration gives them their types.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Localization extends MessageAccessors {}

export class Localization {
  static readonly delegate = new AppLocalizationDelegate();

  private static latest = new Localization();

  /**
   * Makes `locale` the process-wide language. A locale without a table still becomes current, and
   * then every key reads its English text.
   */
  static load(locale: AppLocale): Promise<Localization> {
    const localeName = canonicalizedLocale(localeNameOf(locale));
    // Takes effect at once, so that texts read right after the call (awaited or not) follow it.
    registerMessages(localeName);
    currentLocaleName = localeName;
    const localization = new Localization();
    Localization.latest = localization;
    for (const listener of [...listeners]) listener(localization);
    return Promise.resolve(localization);
  }

  /** The instance made by the last load (a default one before any load). */
  static get current(): Localization {
    return Localization.latest;
  }

  /** The process-wide locale name, as the last load set it; "en_US" before any load. */
  static currentLocaleName(): string {
    return currentLocaleName ?? DEFAULT_LOCALE_NAME;
  }

  /** Called after every load with the new instance; returns the unsubscribe function. */
  static subscribe(listener: LocalizationListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** The name of the table the texts currently come from ("en", "es" or "pt_BR"). */
  static shownLanguage(): string {
    return findRegisteredTable(Localization.currentLocaleName())?.localeName ?? 'en';
  }
}

// The accessors are made once, from the English table; the instance stays as small as before.
for (const key of Object.keys(englishMessages) as MessageKey[]) {
  const takesValues = placeholderNames(englishMessages[key]).length > 0;
  Object.defineProperty(Localization.prototype, key, {
    configurable: false,
    enumerable: false,
    get: takesValues
      ? () => (values: Readonly<Record<string, string | number>>) =>
          substitute(message(key), values)
      : () => message(key),
  });
}
