/**
 * The browser's preferred languages. Read straight from `navigator.languages`: expo-localization's
 * `getLocales()` also formats numbers in every preferred locale to find their separators, which
 * costs the first screen a noticeable moment on a slow phone for data the app never reads.
 */
import { languageAndRegion } from './language_tag';

function navigatorTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** The device's current locale name, language and region joined by "_" ("en_US", "pt_BR", "de"). */
export function getDeviceLocaleName(): string {
  const first = navigatorTags()[0];
  if (!first) return 'en_US';
  const { language, region } = languageAndRegion(first);
  return region ? `${language}_${region}` : language;
}

/** The device's preferred language codes, most preferred first. */
export function getPreferredLanguages(): string[] {
  return navigatorTags().map((tag) => languageAndRegion(tag).language);
}
