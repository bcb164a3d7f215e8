/** The languages the app can name, in their fixed order, with their locale codes. */
export enum Language {
  ENGLISH = 'ENGLISH',
  PORTUGUESE = 'PORTUGUESE',
  CHINESE = 'CHINESE',
  GERMAN = 'GERMAN',
  SPANISH = 'SPANISH',
  JAPANESE = 'JAPANESE',
  FRENCH = 'FRENCH',
  ITALIAN = 'ITALIAN',
  RUSSIAN = 'RUSSIAN',
}

const LANGUAGE_ORDER: readonly Language[] = [
  Language.ENGLISH,
  Language.PORTUGUESE,
  Language.CHINESE,
  Language.GERMAN,
  Language.SPANISH,
  Language.JAPANESE,
  Language.FRENCH,
  Language.ITALIAN,
  Language.RUSSIAN,
];

export const LOCALE_CODES: Readonly<Record<Language, string>> = {
  [Language.ENGLISH]: 'en',
  [Language.PORTUGUESE]: 'pt_BR',
  [Language.CHINESE]: 'zh_CN',
  [Language.GERMAN]: 'de_DE',
  [Language.SPANISH]: 'es_ES',
  [Language.JAPANESE]: 'ja_JP',
  [Language.FRENCH]: 'fr_FR',
  [Language.ITALIAN]: 'it_IT',
  [Language.RUSSIAN]: 'ru_RU',
};

export class NoSuchLanguageError extends Error {
  constructor(localeName: string) {
    super(`No language matches the locale "${localeName}"`);
    this.name = 'NoSuchLanguageError';
  }
}

export function shortString(language: Language): string {
  return language;
}

export const LanguageHelper = {
  /** The first language, in enumeration order, whose locale code contains the locale's prefix. */
  prefixAsEnum(localeName: string): Language {
    const prefix = localeName.includes('_')
      ? localeName.slice(0, localeName.indexOf('_'))
      : localeName;
    const found = LANGUAGE_ORDER.find((l) => LOCALE_CODES[l].includes(prefix));
    if (found === undefined) throw new NoSuchLanguageError(localeName);
    return found;
  },
};
