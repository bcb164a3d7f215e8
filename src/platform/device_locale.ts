import * as Localization from 'expo-localization';

/** The device's current locale name, language and region joined by "_" ("en_US", "pt_BR", "de"). */
export function getDeviceLocaleName(): string {
  const first = Localization.getLocales()[0];
  if (!first) return 'en_US';
  const language = first.languageCode ?? 'en';
  return first.regionCode ? `${language}_${first.regionCode}` : language;
}

/** The device's preferred language codes, most preferred first. */
export function getPreferredLanguages(): string[] {
  return Localization.getLocales()
    .map((l) => l.languageCode)
    .filter((c): c is string => !!c);
}

/** The device's region ("BR", "US"), when its first locale names one. */
export function getDeviceRegion(): string | undefined {
  return Localization.getLocales()[0]?.regionCode ?? undefined;
}
